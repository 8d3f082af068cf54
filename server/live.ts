/**
 * The live auction channel: a plain WebSocket server on its own port. Each connection gets a
 * client id in its welcome; `bindUser` ties that id to a user so the auction engine can reach
 * the user's connections.
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'
import { LiveCode } from '../src/utils/network/liveCodes'
import type { LiveHub } from './context'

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
}

interface Peer {
  socket: WebSocket
  userId: number | undefined
  alive: boolean
}

// Heartbeats are accepted and dropped; no text the client sends changes anything.
const MAX_INCOMING = 4 * 1024

export function startLiveServer(opts: LiveOptions): Promise<LiveServer> {
  const peers = new Map<string, Peer>()
  const wss = new WebSocketServer({ port: opts.port, host: opts.host, maxPayload: MAX_INCOMING })

  wss.on('connection', (socket) => {
    const clientId = randomBytes(10).toString('hex')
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

  const hub: LiveHub = {
    bind(clientId, userId) {
      const peer = peers.get(clientId)
      if (!peer || peer.socket.readyState !== WebSocket.OPEN) return false
      peer.userId = userId
      return true
    },
    sendToUser(userId, message) {
      const text = JSON.stringify(message)
      for (const peer of peers.values()) if (peer.userId === userId) send(peer, text)
    },
    broadcast(message) {
      const text = JSON.stringify(message)
      for (const peer of peers.values()) send(peer, text)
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
            for (const peer of peers.values()) peer.socket.terminate()
            peers.clear()
            wss.close(() => done())
          }),
      })
    })
  })
}
