import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestStore } from '../test/store'
import { startLiveServer, type LiveServer } from './live'

/** A real client that keeps every message it receives. */
async function connect(port: number, opts: { autoPong?: boolean } = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, opts)
  const messages: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)))
    waiters.splice(0).forEach((w) => w())
  })
  const next = async (n: number) => {
    while (messages.length < n) await new Promise<void>((r) => waiters.push(r))
    return messages[n - 1]
  }
  const welcome = await next(1)
  return { ws, messages, next, clientId: welcome.data.client_id as string, welcome }
}

const settle = () => new Promise((r) => setTimeout(r, 50))

describe('live channel', () => {
  let live: LiveServer
  beforeEach(async () => (live = await startLiveServer({ port: 0, host: '127.0.0.1' })))
  afterEach(() => live.close())

  it('welcomes each connection with its own client id', async () => {
    const a = await connect(live.port)
    const b = await connect(live.port)
    expect(a.welcome).toEqual({ code: 1, data: { client_id: expect.stringMatching(/^[0-9a-f]{20}$/) }, error: 0 })
    expect(a.clientId).not.toBe(b.clientId)
    a.ws.close()
    b.ws.close()
  })

  it("delivers to a bound user's connections only, and to everyone on a broadcast", async () => {
    const a = await connect(live.port)
    const b = await connect(live.port)
    expect(live.hub.bind(a.clientId, 7)).toBe(true)
    expect(live.hub.bind('no-such-client', 7)).toBe(false)
    live.hub.sendToUser(7, { code: 5, data: { issue_id: 3 } })
    live.hub.broadcast({ code: 2, data: { issue_id: 3, newPrice: 12 } })
    expect(await a.next(3)).toMatchObject({ code: 2 })
    expect(a.messages[1]).toEqual({ code: 5, data: { issue_id: 3 } })
    expect(await b.next(2)).toMatchObject({ code: 2 })
    expect(b.messages).toHaveLength(2)
    a.ws.close()
    b.ws.close()
  })

  it('ignores heartbeats and any other text', async () => {
    const a = await connect(live.port)
    a.ws.send(JSON.stringify({ type: 'ping' }))
    a.ws.send('not json')
    await settle()
    expect(a.messages).toHaveLength(1)
    expect(a.ws.readyState).toBe(WebSocket.OPEN)
    a.ws.close()
  })

  it('forgets a closed connection: it can no longer be bound', async () => {
    const a = await connect(live.port)
    a.ws.close()
    await new Promise((r) => a.ws.once('close', r))
    await settle()
    expect(live.size).toBe(0)
    expect(live.hub.bind(a.clientId, 1)).toBe(false)
  })

  it('drops a peer that stops answering pings', async () => {
    const quick = await startLiveServer({ port: 0, host: '127.0.0.1', pingEveryMs: 30 })
    try {
      // A client that never answers pings, as a phone that vanished without closing.
      await connect(quick.port, { autoPong: false })
      const alive = await connect(quick.port)
      await new Promise((r) => setTimeout(r, 150))
      expect(quick.size).toBe(1)
      expect(quick.hub.bind(alive.clientId, 1)).toBe(true)
      alive.ws.close()
    } finally {
      await quick.close()
    }
  })

  it('binds through bindUser when the store is given the hub', async () => {
    const s = await startTestStore({ live: live.hub })
    try {
      const a = await connect(live.port)
      const { token, userId } = await s.signIn()
      expect(await s.post('/jpu/bindUser', { token, client_id: a.clientId })).toMatchObject({ code: 1 })
      live.hub.sendToUser(userId, { code: 5, data: { issue_id: 9 } })
      expect(await a.next(2)).toEqual({ code: 5, data: { issue_id: 9 } })
      a.ws.close()
    } finally {
      await s.close()
    }
  })
})
