/**
 * The live auction channel: a plain WebSocket server on its own port. Each connection gets a
 * client id in its welcome; `bindUser` ties that id to a user so the auction engine can reach
 * the user's connections. Messages go out through a bus, so that with several store processes
 * every process's connections get them; a client id starts with its process's instance id, so a
 * process asked to bind another's client asks that one over the bus, which holds the binding
 * with the socket, and both end together.
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'
import { LiveCode } from '../src/utils/network/liveCodes'
import type { LiveHub } from './context'
import { localBus, type BusMessage, type LiveBus } from './cluster/bus'

export interface LiveServer {
  hub: LiveHub
  port: number
  /** Open connections (tests). */
  readonly size: number
  close(): Promise<void>
}

export interface LiveOptions {
  port: number
  host?: string
  /** Protocol pings that find dead peers; a peer silent for two rounds is dropped. */
  pingEveryMs?: number
  log?: (line: string) => void
  /** How messages reach the other store processes; none by default. */
  bus?: LiveBus
  /** How long to wait for another process to answer a bind before calling the client gone. */
  bindWaitMs?: number
}

interface Peer {
  socket: WebSocket
  userId: number | undefined
  alive: boolean
}

// Heartbeats are accepted and dropped; no text the client sends changes anything.
const MAX_INCOMING = 4 * 1024
const INSTANCE_CHARS = 8

export function startLiveServer(opts: LiveOptions): Promise<LiveServer> {
  const peers = new Map<string, Peer>()
  const bus = opts.bus ?? localBus()
  // Each start its own, so a client id of a process that died is never taken for a live one.
  const instance = randomBytes(INSTANCE_CHARS / 2).toString('hex')
  const waiting = new Map<string, (ok: boolean) => void>()
  const wss = new WebSocketServer({ port: opts.port, host: opts.host, maxPayload: MAX_INCOMING })

  wss.on('connection', (socket) => {
    const clientId = instance + randomBytes(10).toString('hex')
    const peer: Peer = { socket, userId: undefined, alive: true }
    peers.set(clientId, peer)
    socket.on('pong', () => {
      peer.alive = true
    })
    socket.on('message', () => {
      peer.alive = true
    })
    socket.on('close', () => peers.delete(clientId))
    socket.on('error', () => peers.delete(clientId))
    socket.send(JSON.stringify({ code: LiveCode.welcome, data: { client_id: clientId }, error: 0 }))
  })

  const sweep = setInterval(() => {
    for (const [id, peer] of peers) {
      if (!peer.alive) {
        peers.delete(id)
        peer.socket.terminate()
        continue
      }
      peer.alive = false
      if (peer.socket.readyState === WebSocket.OPEN) peer.socket.ping()
    }
  }, opts.pingEveryMs ?? 30000)
  sweep.unref()

  const send = (peer: Peer, text: string) => {
    if (peer.socket.readyState === WebSocket.OPEN) peer.socket.send(text)
  }

  const bindHere = (clientId: string, userId: number): boolean => {
    const peer = peers.get(clientId)
    if (!peer || peer.socket.readyState !== WebSocket.OPEN) return false
    peer.userId = userId
    return true
  }

  bus.subscribe((msg: BusMessage) => {
    if (msg.t === 'all') {
      const text = JSON.stringify(msg.m)
      for (const peer of peers.values()) send(peer, text)
    } else if (msg.t === 'user') {
      const text = JSON.stringify(msg.m)
      for (const peer of peers.values()) if (peer.userId === msg.u) send(peer, text)
    } else if (msg.t === 'bind') {
      if (msg.p !== instance && msg.c.startsWith(instance)) bus.publish({ t: 'bound', r: msg.r, p: msg.p, ok: bindHere(msg.c, msg.u) })
    } else if (msg.t === 'bound') {
      if (msg.p === instance) waiting.get(msg.r)?.(msg.ok)
    }
  })

  const hub: LiveHub = {
    bind(clientId, userId) {
      if (peers.has(clientId) || bus.kind === 'local' || clientId.startsWith(instance)) return bindHere(clientId, userId)
      if (!/^[0-9a-f]+$/.test(clientId) || clientId.length <= INSTANCE_CHARS) return false
      const r = randomBytes(8).toString('hex')
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => done(false), opts.bindWaitMs ?? 2000)
        const done = (ok: boolean) => {
          clearTimeout(timer)
          waiting.delete(r)
          resolve(ok)
        }
        waiting.set(r, done)
        bus.publish({ t: 'bind', c: clientId, u: userId, r, p: instance })
      })
    },
    sendToUser(userId, message) {
      bus.publish({ t: 'user', u: userId, m: message })
    },
    broadcast(message) {
      bus.publish({ t: 'all', m: message })
    },
    async sendWithin(tx, to, message) {
      await bus.publishWithin(tx, to === 'all' ? { t: 'all', m: message } : { t: 'user', u: to, m: message })
    },
  }

  return new Promise((resolve, reject) => {
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      wss.on('error', (err) => opts.log?.(`[live] ${err.message}`))
      resolve({
        hub,
        port: (wss.address() as AddressInfo).port,
        get size() {
          return peers.size
        },
        close: () =>
          new Promise<void>((done) => {
            clearInterval(sweep)
            for (const w of waiting.values()) w(false)
            for (const peer of peers.values()) peer.socket.terminate()
            peers.clear()
            wss.close(() => done())
          }),
      })
    })
  })
}
