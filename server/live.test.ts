/*
 * Runs the live server on a free loopback port and checks what real WebSocket clients receive from
 * it. A test takes the client id out of the welcome, binds it to a user through the hub, sends
 * through the hub and waits for the client's message count to grow. One socket delivers in order,
 * so a later message or pong also proves that nothing unwanted came before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestStore } from '../test/store'
import { openDatabase, transaction } from './db/index'
import { until } from '../test/until'
import { startLiveServer, type LiveServer } from './live'

/** A real client that keeps every message it receives. */
async function connect(port: number, opts: { autoPong?: boolean } = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, opts)
  const messages: any[] = []
  const waiters: (() => void)[] = []
  // Attached before the socket has opened, so the welcome cannot slip past unrecorded.
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)))
    waiters.splice(0).forEach((w) => w())
  })
  const next = async (n: number) => {
    // `n` counts from 1 and includes the welcome. One wake means one more message, perhaps not the
    // nth yet, so the count is checked again.
    while (messages.length < n) await new Promise<void>((r) => waiters.push(r))
    return messages[n - 1]
  }
  const welcome = await next(1)
  return { ws, messages, next, clientId: welcome.data.client_id as string, welcome }
}

/** The server has handled everything this client sent before: it answers a ping after them. */
const handled = (ws: WebSocket) =>
  new Promise<void>((resolve) => {
    ws.once('pong', () => resolve())
    ws.ping()
  })

describe('live channel', () => {
  let live: LiveServer
  beforeEach(async () => (live = await startLiveServer({ port: 0, host: '127.0.0.1' })))
  afterEach(() => live.close())

  it('welcomes each connection with its own client id', async () => {
    const a = await connect(live.port)
    const b = await connect(live.port)
    // 28 hex digits: 8 for the server's instance id (4 random bytes) and 20 for the connection (10
    // bytes).
    expect(a.welcome).toEqual({ code: 1, data: { client_id: expect.stringMatching(/^[0-9a-f]{28}$/) }, error: 0 })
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
    // The broadcast was sent last, so finding it right after b's welcome shows that user 7's
    // message passed b by.
    expect(await b.next(2)).toMatchObject({ code: 2 })
    expect(b.messages).toHaveLength(2)
    a.ws.close()
    b.ws.close()
  })

  it('ignores heartbeats and any other text', async () => {
    const a = await connect(live.port)
    a.ws.send(JSON.stringify({ type: 'ping' }))
    a.ws.send('not json')
    await handled(a.ws)
    expect(a.messages).toHaveLength(1)
    expect(a.ws.readyState).toBe(WebSocket.OPEN)
    a.ws.close()
  })

  it('forgets a closed connection: it can no longer be bound', async () => {
    const a = await connect(live.port)
    a.ws.close()
    await new Promise((r) => a.ws.once('close', r))
    // The client can see its close before the server's own close handler has removed the peer,
    // hence the polling.
    await until(() => live.size === 0, 'the closed connection to be forgotten')
    expect(live.hub.bind(a.clientId, 1)).toBe(false)
  })

  it('drops a peer that stops answering pings', async () => {
    // A sweep clears a peer's `alive` flag and pings it; the next sweep drops it if the flag is
    // still false. At 30 ms a silent client is gone within about 60 ms, while the other's
    // automatic pongs keep setting its flag.
    const quick = await startLiveServer({ port: 0, host: '127.0.0.1', pingEveryMs: 30 })
    try {
      // A client that never answers pings, as a phone that vanished without closing.
      await connect(quick.port, { autoPong: false })
      const alive = await connect(quick.port)
      await until(() => quick.size === 1, 'the silent peer to be dropped')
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

  it("sends a transaction's messages once it commits, and a rolled-back one's never", async () => {
    const database = await openDatabase({ file: ':memory:' })
    try {
      const a = await connect(live.port)
      await transaction(database.db, async (tx) => {
        await live.hub.sendWithin!(tx, 'all', { n: 1 })
        // Not before the commit.
        expect(a.messages).toHaveLength(1)
      })
      await expect(
        transaction(database.db, async (tx) => {
          await live.hub.sendWithin!(tx, 'all', { n: 2 })
          throw new Error('undone')
        }),
      ).rejects.toThrow('undone')
      // A marker sent last: had the rolled-back `{ n: 2 }` gone out, it would be the third message
      // instead of this one.
      live.hub.broadcast({ n: 3 })
      expect(await a.next(3)).toEqual({ n: 3 })
      expect(a.messages.slice(1)).toEqual([{ n: 1 }, { n: 3 }])
      a.ws.close()
    } finally {
      await database.close()
    }
  })
})
