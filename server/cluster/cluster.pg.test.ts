/*
 * Runs the live bus and the clocks lease against a real PostgreSQL server, with several instances
 * in one test process standing in for separate store processes. Each instance has its own database
 * connection under a distinct name, and an admin connection ends chosen ones by that name to
 * imitate a crash. Results arrive asynchronously, so the tests poll with `until` and then compare
 * exact counts and orders. Without a PostgreSQL URL the whole suite is skipped.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startLiveServer, type LiveServer } from '../live'
import { MAX_PAYLOAD_BYTES, pgBus, type LiveBus } from './bus'
import { clockLease, type ClockLease } from './lease'
import { freshDatabase, testDatabaseUrl, testEngine } from '../../test/db/index'
import { openDatabase, transaction } from '../db/index'

// The PostgreSQL pass of the suite (vitest.pg.config.ts) runs these.
const url = testEngine() === 'postgres' ? testDatabaseUrl() : undefined

/**
 * Resolves once the first message is in, because that greeting carries the client id. It stays in
 * `messages`, so every count the tests expect is one higher than the messages they send.
 */
async function connect(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const messages: any[] = []
  ws.on('message', (data) => messages.push(JSON.parse(String(data))))
  await until(() => messages.length > 0)
  return { ws, messages, clientId: messages[0].data.client_id as string }
}

/**
 * Checks at once and then about every 10 ms, throwing after `ms`. The condition runs again on each
 * pass, which one test uses to repeat a broadcast until it gets through.
 */
async function until(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe.skipIf(!url)('on PostgreSQL', () => {
  // Creating the client opens nothing; it connects in `beforeAll`, so a skipped suite never
  // reaches for a server.
  const admin = new pg.Client({ connectionString: url })
  beforeAll(() => admin.connect())
  afterAll(() => admin.end())
  /** Ends the server side of the connections named `name`, as a crash or a network cut would. */
  const cut = (name: string) => admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [name])

  describe('live messages across processes', () => {
    let buses: LiveBus[] = []
    let servers: LiveServer[] = []
    // Never cleared between tests, so lines pile up; each check looks for wording that belongs to
    // its own case.
    const logged: string[] = []
    // Makes the connection names unique to this run, so `cut` does not end the connections of
    // another run on the same server.
    const tag = randomBytes(4).toString('hex')
    // NOTIFY reaches the listeners of its own database only: the store's buses are on its database.
    const start = async (n: number, on = url!) => {
      // One bus and one live server per simulated process. The index in the name lets a test cut a
      // particular one: the bus of `a` ends in 0, that of `b` in 1. Port 0 lets the system pick a
      // free port.
      for (let i = 0; i < n; i++) {
        const bus = await pgBus({ url: on, name: `test bus ${tag} ${i}`, log: (line) => logged.push(line) })
        buses.push(bus)
        servers.push(await startLiveServer({ port: 0, host: '127.0.0.1', bus, bindWaitMs: 1000 }))
      }
      return servers
    }
    afterEach(async () => {
      // Servers close first, while the bus each was given is still open.
      await Promise.all(servers.map((s) => s.close()))
      await Promise.all(buses.map((b) => b.close()))
      buses = []
      servers = []
    })

    it("delivers every broadcast to every process's connections in order, and a user's messages wherever they are bound", async () => {
      const [a, b] = await start(2)
      const onA = await connect(a!.port)
      const onB = await connect(b!.port)
      const otherB = await connect(b!.port)
      // Bound by the process that did not accept the connection, as a request may land anywhere.
      expect(await a!.hub.bind(onB.clientId, 7)).toBe(true)
      expect(await b!.hub.bind(onA.clientId, 8)).toBe(true)
      otherB.ws.close()
      // Waits until `b` has noticed the close; before that, binding the closed client could still
      // succeed.
      await until(() => b!.size === 1)
      // The ids are a client that has left, one sharing only its first 8 characters, a well-formed
      // unknown one, one that is not hex, and an empty one. Each must give false rather than an
      // error or an endless wait.
      for (const gone of [otherB.clientId, `${otherB.clientId.slice(0, 8)}${'0'.repeat(20)}`, 'f'.repeat(28), 'not-hex', '']) {
        expect(await a!.hub.bind(gone, 7)).toBe(false)
      }
      // Alternating publishers: each process's messages stay in its order.
      for (let i = 1; i <= 100; i++) a!.hub.broadcast({ code: 2, data: { issue_id: 1, seq: i } })
      // User 7 is connected to `b` and user 8 to `a`, so both messages have to cross from one
      // process to the other.
      a!.hub.sendToUser(7, { code: 5, data: { to: 7 } })
      b!.hub.sendToUser(8, { code: 5, data: { to: 8 } })
      // 102 is the greeting, 100 broadcasts and one message to the user.
      await until(() => onA.messages.length === 102 && onB.messages.length === 102)
      for (const c of [onA, onB]) {
        const seqs = c.messages.filter((m) => m.code === 2).map((m) => m.data.seq)
        // Comparing the whole list catches a lost, repeated or swapped message at once.
        expect(seqs).toEqual(Array.from({ length: 100 }, (_, i) => i + 1))
      }
      expect(onB.messages.filter((m) => m.code === 5)).toEqual([{ code: 5, data: { to: 7 } }])
      expect(onA.messages.filter((m) => m.code === 5)).toEqual([{ code: 5, data: { to: 8 } }])
      onA.ws.close()
      onB.ws.close()
    })

    it('listens again after its connection drops, sending what was published meanwhile', async () => {
      const [a, b] = await start(2)
      const onA = await connect(a!.port)
      const onB = await connect(b!.port)
      await cut(`test bus ${tag} 0`)
      // Whether the bus has already noticed the cut or not, this message must survive: it waits in
      // the queue, or its failed NOTIFY leaves it first in line for the next connection.
      a!.hub.broadcast({ code: 2, data: { during: true } })
      await until(() => onB.messages.some((m) => m.data?.during))
      // Process A hears the others again too.
      await until(() => {
        // Sent again on every poll, because whatever `b` publishes while `a` is not listening is
        // lost to `a`; a single broadcast could fall into that gap.
        b!.hub.broadcast({ code: 2, data: { from: 'b' } })
        return onA.messages.some((m) => m.data?.from === 'b')
      })
      expect(logged.some((line) => /connection lost/.test(line))).toBe(true)
      onA.ws.close()
      onB.ws.close()
    })

    it("sends a transaction's messages with its commit, none with a rollback, in the order of the commits", async () => {
      const test = await freshDatabase()
      const [a, b] = await start(2, test.url)
      const dbA = await openDatabase({ url: test.url, file: '' })
      const dbB = await openDatabase({ url: test.url, file: '' })
      try {
        const onA = await connect(a!.port)
        const onB = await connect(b!.port)
        await b!.hub.bind(onB.clientId, 9)
        // The promise constructor runs its callback at once, so `commitFirst` is set before
        // anything uses it. Calling it lets the slow transaction finish.
        let commitFirst!: () => void
        const second = new Promise<void>((r) => (commitFirst = r))
        // A's transaction sends first but commits last.
        const slow = transaction(dbA.db, async (tx) => {
          // PostgreSQL holds the notification until the commit, so nothing is delivered while this
          // transaction waits on `second`.
          await a!.hub.sendWithin!(tx, 'all', { n: 'sent first, committed second' })
          await second
        })
        await transaction(dbB.db, async (tx) => {
          await b!.hub.sendWithin!(tx, 9, { n: 'sent second, committed first' })
        })
        await expect(
          transaction(dbB.db, async (tx) => {
            // The throw undoes the transaction after its message was handed over, so the message
            // must vanish with it.
            await b!.hub.sendWithin!(tx, 'all', { n: 'rolled back' })
            throw new Error('no')
          }),
        ).rejects.toThrow('no')
        // Released only after the rollback: had the undone message been sent, it would arrive
        // ahead of the slow one and show up in the lists below.
        commitFirst()
        await slow
        // `b` expects its greeting and two messages; `a` expects one fewer, since user 9 is bound
        // only on `b`.
        await until(() => onB.messages.length === 3 && onA.messages.length === 2)
        expect(onB.messages.slice(1).map((m) => m.n)).toEqual(['sent second, committed first', 'sent first, committed second'])
        expect(onA.messages.slice(1).map((m) => m.n)).toEqual(['sent first, committed second'])
        onA.ws.close()
        onB.ws.close()
      } finally {
        await dbA.close()
        await dbB.close()
        await test.drop()
      }
    })

    it('drops a message too large for NOTIFY, says so, and goes on with the next', async () => {
      const [a] = await start(1)
      const onA = await connect(a!.port)
      // The filler alone is as long as the limit, so the JSON around it pushes the payload over.
      a!.hub.broadcast({ code: 4, data: { big: 'x'.repeat(MAX_PAYLOAD_BYTES) } })
      a!.hub.broadcast({ code: 2, data: { small: true } })
      // Greeting plus the small message: the dropped one must neither arrive nor hold up the queue
      // behind it.
      await until(() => onA.messages.length === 2)
      expect(onA.messages[1]).toEqual({ code: 2, data: { small: true } })
      expect(logged.some((line) => /too large/.test(line))).toBe(true)
      onA.ws.close()
    })
  })

  describe('the clocks lease', () => {
    let leases: ClockLease[] = []
    afterEach(async () => {
      // Also closes the lease the test has already closed, so `close` has to tolerate a second
      // call.
      await Promise.all(leases.map((l) => l.close()))
      leases = []
    })

    it('is held by one process at a time; a holder whose connection drops stops its clocks, and one holds them again within 5 s', async () => {
      // A key of this run's own, so other runs on the same database do not count.
      const key = 1 + Math.floor(Math.random() * 2 ** 30)
      const tag = randomBytes(4).toString('hex')
      // Counts the starts and stops of each lease's clocks, in the same order as `leases`.
      const runs = [0, 0, 0].map(() => ({ starts: 0, stops: 0 }))
      for (const [i, run] of runs.entries()) {
        leases.push(
          await clockLease({
            url: url!,
            key,
            name: `test clocks ${tag} ${i}`,
            retryMs: 250,
            clocks: { start: () => void run.starts++, stop: () => void run.stops++ },
          }),
        )
      }
      await until(() => leases.filter((l) => l.held).length === 1)
      const first = leases.findIndex((l) => l.held)
      const cutAt = Date.now()
      await cut(`test clocks ${tag} ${first}`)
      // The old holder must stop its own clocks when its connection is lost. The next holder may
      // be any of the three, including this one once it has reconnected.
      await until(() => runs[first]!.stops === 1)
      await until(() => leases.some((l) => l.held), 5000)
      expect(Date.now() - cutAt).toBeLessThan(5000)
      // Never two at once, however often they try.
      for (let i = 0; i < 8; i++) {
        // Eight looks 250 ms apart span about 2 s, during which the other leases keep trying at
        // the same interval.
        expect(leases.filter((l) => l.held)).toHaveLength(1)
        await new Promise((r) => setTimeout(r, 250))
      }
      // One start for the first holder and one for the holder after the cut; failed attempts must
      // start nothing.
      expect(runs.reduce((n, r) => n + r.starts, 0)).toBe(2)
      // A holder that stops lets go at once, and another takes over.
      const second = leases.findIndex((l) => l.held)
      await leases[second]!.close()
      // Compares the two counts instead of expecting 1, because the same lease may have held
      // twice, giving 2 and 2.
      expect(runs[second]!.starts).toBe(runs[second]!.stops)
      // The closed lease is left out, so only a real takeover by another one ends the wait.
      await until(() => leases.some((l, i) => i !== second && l.held), 5000)
    })
  })
})
