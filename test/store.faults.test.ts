/**
 * Three store processes on one PostgreSQL database, and the clock holder killed in the middle of
 * an auction round and of a lottery round: another takes the clocks within 5 s, and every rule
 * still holds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { addressForm } from '../server/tables/fixtures'
import { liveClient, signIn, startStoreProcess, until, type LiveClient, type StoreProcess } from './cluster'
import { freshDatabase, testEngine, type TestDatabase } from './db/index'

// Counts and ids are bigint columns on PostgreSQL: numbers here, as the store reads them.
pg.types.setTypeParser(20, Number)

/**
 * The auction test names stores 0, 1 and 2 and clients 0 and 2 directly, so fewer than three
 * processes would break it. Killing one leaves two, the number its final ordering race expects.
 */
const STORES = 3
/**
 * Every process gets the same settings. WELCOME_POINTS is the opening balance from which both
 * tests work out what a user must have left, so the 100000 in their balance checks has to change
 * with it.
 */
const ENV = {
  AUCTION_DEMO: '0',
  AUCTION_COUNTDOWN: '5',
  AUCTION_BID_MS: '250',
  DRAW_AFTER: '3',
  WELCOME_POINTS: '100000',
  SHIP_AFTER: '3600',
  PAYOUT_AFTER: '3600',
}

// The suite is skipped on any other engine: the processes share one database by URL, and the
// checks query it through a PostgreSQL client. The variables below are filled by start and emptied
// after each test, so each test gets its own database and processes.
describe.skipIf(testEngine() !== 'postgres')('three store processes on one database', () => {
  let database: TestDatabase | undefined
  let sql: pg.Client | undefined
  let stores: StoreProcess[] = []
  let clients: LiveClient[] = []
  let uploads: string | undefined

  // Connections go first and the database last, because PostgreSQL refuses a plain drop while
  // sessions are open. The optional calls cover a test that failed before start had set
  // everything, and the loop over stores also reaches the process that killHolder already stopped.
  afterEach(async () => {
    for (const c of clients) c.close()
    await Promise.all(stores.map((s) => s.stop('SIGKILL')))
    await sql?.end()
    await database?.drop()
    if (uploads) rmSync(uploads, { recursive: true, force: true })
    clients = []
    stores = []
    sql = undefined
    database = undefined
  })

  // Each test calls this first. It assigns the shared variables as it goes, so the clean-up can
  // release what exists even if a later step throws.
  const start = async () => {
    database = await freshDatabase()
    uploads = mkdtempSync(join(tmpdir(), 'quenlo-shared-up-'))
    // At the same moment: the first start migrates and seeds, once.
    stores = await Promise.all(
      Array.from({ length: STORES }, () => startStoreProcess({ databaseUrl: database!.url!, uploadDir: uploads!, env: ENV })),
    )
    // The checks read the database over a connection of their own, which does not depend on any
    // store process and so outlives the killed one.
    sql = new pg.Client({ connectionString: database.url })
    await sql.connect()
    // Promise.all keeps order, so clients[i] is connected to stores[i]. The index returned by
    // killHolder picks out the dead process in both arrays.
    clients = await Promise.all(stores.map((s) => liveClient(s.livePort)))
  }

  // The row type is a cast that nothing verifies, so the columns in the SQL must match it by hand.
  // With no matching row, one yields undefined despite its type, and the caller fails on the first
  // field it reads.
  const rows = async <T>(text: string, params: unknown[] = []) => (await sql!.query(text, params)).rows as T[]
  const one = async <T>(text: string, params: unknown[] = []) => (await rows<T>(text, params))[0] as T

  /** Kills the process that holds the clocks; resolves with how long until another held them. */
  const killHolder = async (): Promise<{ killed: number; takeoverMs: number }> => {
    // Exactly one process may report the clocks as held. A missing health reply counts as not
    // holding them.
    const health = await Promise.all(stores.map((s) => s.health()))
    expect(health.filter((h) => h?.clocks === 'held')).toHaveLength(1)
    const killed = health.findIndex((h) => h?.clocks === 'held')
    // Timing starts before the kill, so the result includes stopping the process and the polling
    // delay. It can overstate the takeover but not understate it.
    const at = Date.now()
    await stores[killed]!.stop('SIGKILL')
    const survivors = stores.filter((_, i) => i !== killed)
    await until('another process to hold the clocks', async () => {
      const h = await Promise.all(survivors.map((s) => s.health()))
      // The check gives undefined rather than false while nobody holds the clocks, which keeps
      // until looking.
      return h.some((x) => x?.clocks === 'held') || undefined
    })
    return { killed, takeoverMs: Date.now() - at }
  }

  it('ends an auction round once, with its winner, when the clock holder dies in the middle of it', async () => {
    await start()
    // A round without a leader has no bids yet, so the price read here is the opening price from
    // which the expected bid prices are counted.
    const round = await one<{ id: number; good_id: number; jifen: number; step_cents: number; price_cents: number }>(
      'SELECT id, good_id, jifen, step_cents, price_cents FROM jp_rounds WHERE status = 1 AND quick = 0 AND leader_id IS NULL ORDER BY id LIMIT 1',
    )
    // Bidders signed in on different processes; each binds the live connection of yet another.
    const a = await signIn(stores[0]!, '13700000001')
    const b = await signIn(stores[1]!, '13700000002')
    // User a signed in on store 0, binds through store 1 and names the connection held by store 2,
    // so sessions and connection ids must both be known across processes. The bind further down
    // with an id given to no client must be refused.
    expect(await stores[1]!.post('/jpu/bindUser', { token: a.token, client_id: clients[2]!.clientId })).toMatchObject({ code: 1 })
    expect(await stores[2]!.post('/jpu/bindUser', { token: b.token, client_id: clients[0]!.clientId })).toMatchObject({ code: 1 })
    expect(await stores[0]!.post('/jpu/bindUser', { token: b.token, client_id: 'ffffffff0000000000000000000000' })).toMatchObject({
      code: 0,
    })

    // A picture uploaded to one process is served by another (UPLOAD_DIR is shared).
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
      'hex',
    )
    const form = new FormData()
    form.set('token', a.token)
    form.set('img', new Blob([png], { type: 'image/png' }), 'a.png')
    const up = (await (await fetch(`${stores[0]!.base}/index.php/api/userinfo/uploadhead`, { method: 'POST', body: form })).json()) as {
      code: number
      data: { headurl: string }
    }
    expect(up.code).toBe(1)
    // Only the path of the returned URL is kept and put behind store 1's address; otherwise the
    // request could go back to the process that took the upload.
    const served = await fetch(stores[1]!.base + new URL(up.data.headurl).pathname)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)

    // Plans that answer each other until b's runs out: a, the one with more bids, wins.
    expect(await stores[0]!.post('/jpu/jp', { token: a.token, issue_id: round.id, time: 40 })).toMatchObject({ code: 1 })
    expect(await stores[1]!.post('/jpu/jp', { token: b.token, issue_id: round.id, time: 20 })).toMatchObject({ code: 1 })
    // Ten of the 41 expected bids are enough to show the round is under way, while leaving most of
    // it for the process that takes over.
    await until(
      'some bids',
      async () => (await one<{ n: number }>('SELECT COUNT(*)::int AS n FROM jp_bids WHERE round_id = $1', [round.id])).n >= 10 || undefined,
    )
    const { killed, takeoverMs } = await killHolder()
    expect(takeoverMs).toBeLessThan(5000)

    await until(
      'the round to end',
      async () => (await one<{ status: number }>('SELECT status FROM jp_rounds WHERE id = $1', [round.id])).status === 2 || undefined,
      30000,
    ).catch(async (err: unknown) => {
      // On a timeout this prints the round, its plans, each process's health and its last five log
      // lines that are not requests, then rethrows so the test still fails.
      console.log(JSON.stringify(await one('SELECT * FROM jp_rounds WHERE id = $1', [round.id])))
      console.log(JSON.stringify(await rows('SELECT * FROM jp_plans WHERE round_id = $1', [round.id])))
      console.log(JSON.stringify(await Promise.all(stores.map((s) => s.health()))))
      for (const s of stores)
        console.log(
          s.log
            .filter((l) => !l.includes('"request"'))
            .slice(-5)
            .join('\n'),
        )
      throw err
    })
    const ended = await one<{ winner_id: number; price_cents: number; chujiacount: number }>(
      'SELECT winner_id, price_cents, chujiacount FROM jp_rounds WHERE id = $1',
      [round.id],
    )
    const bids = await rows<{ user_id: number; price_cents: number; jifen: number }>(
      'SELECT user_id, price_cents, jifen FROM jp_bids WHERE round_id = $1 ORDER BY id',
      [round.id],
    )
    expect(ended.winner_id).toBe(a.userId)
    // The plans alternate, starting with a: b spends all 20 bids and a answers the last one,
    // giving 21 + 20 = 41. The rest of a's 40 stays unused because nobody outbids a again.
    expect(bids).toHaveLength(2 * 20 + 1)
    expect(ended.chujiacount).toBe(bids.length)
    // Bid i must cost the opening price plus i + 1 steps: from 0 with a step of 10, that is 10, 20
    // and so on to 410. A bid lost or repeated during the takeover would break the sequence.
    expect(bids.map((x) => x.price_cents)).toEqual(bids.map((_, i) => round.price_cents + (i + 1) * round.step_cents))
    expect(ended.price_cents).toBe(bids[bids.length - 1]!.price_cents)

    // Each bid charged once: the ledger's bid rows are the bids, and the balances follow them.
    for (const u of [a, b]) {
      const mine = bids.filter((x) => x.user_id === u.userId)
      const ledger = await rows<{ amount: number }>("SELECT amount FROM ledger WHERE user_id = $1 AND title = '竞拍出价'", [u.userId])
      expect(ledger.map((l) => -l.amount)).toEqual(mine.map((x) => x.jifen))
      const { jifen } = await one<{ jifen: number }>('SELECT jifen FROM users WHERE id = $1', [u.userId])
      // Each bid costs the round's fixed points whatever the price reached, so a pays for 21 bids
      // and b for 20.
      expect(jifen).toBe(100000 - mine.length * round.jifen)
    }
    // Ended once: one end message each, one winner's notice, one claim in the cart.
    expect((await one<{ n: number }>('SELECT COUNT(*)::int AS n FROM notices WHERE pkid = $1 AND kind = 5', [round.id])).n).toBe(1)
    expect((await one<{ n: number }>('SELECT COUNT(*)::int AS n FROM cart_items WHERE jp_issue_id = $1', [round.id])).n).toBe(1)

    const survivors = clients.filter((_, i) => i !== killed)
    // Messages arrive separately from the database change seen above, so the test waits for the
    // end message before it compares what each connection received.
    await until(
      'the end on every surviving connection',
      () => survivors.every((c) => c.messages.some((m) => m.code === 3 && m.data.issue_id === round.id)) || undefined,
    )
    for (const c of survivors) {
      // The price is turned back into whole cents, and rounding is needed because 0.29 * 100 gives
      // 28.999999999999996. The list must equal the stored bids in order, including those made
      // before the kill by whichever process ran the clocks.
      const seen = c.messages
        .filter((m) => m.code === 2 && m.data.issue_id === round.id)
        .map((m) => Math.round(Number(m.data.newPrice) * 100))
      expect(seen).toEqual(bids.map((x) => x.price_cents))
      expect(c.messages.filter((m) => m.code === 3 && m.data.issue_id === round.id)).toHaveLength(1)
    }

    // The winner orders it once, whichever processes the two tries reach.
    const live = stores.filter((_, i) => i !== killed)
    expect(await live[0]!.post('/userinfo/addAddress', addressForm(a.token))).toMatchObject({ code: 1 })
    const addressId = (await live[0]!.post('/userinfo/getUserAddress', { token: a.token })).data[0].id as number
    const goodData = JSON.stringify([{ good_id: round.good_id, count: 1, type: 2, issue_id: round.id }])
    // Both surviving processes get the same order at the same moment. Sorting the codes accepts
    // either one as the winner, but exactly one may succeed.
    const tries = await Promise.all(
      live.map((s) => s.post('/good/initOrder', { token: a.token, goodData, from_shopcart: 1, address_id: addressId, yhqID: 0, mark: '' })),
    )
    expect(tries.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await one<{ n: number }>('SELECT COUNT(*)::int AS n FROM orders WHERE user_id = $1 AND order_type = 4', [a.userId])).n).toBe(1)
  }, 120_000)

  it('seats a lottery round exactly from joins on every process, and draws it once when the clock holder dies before the draw', async () => {
    await start()
    const round = await one<{ id: number; need_count: number; have_count: number; spend_jifen: number; guding: number }>(
      'SELECT id, need_count, have_count, spend_jifen, guding FROM luck_issues WHERE status = 1 ORDER BY need_count - have_count DESC, id LIMIT 1',
    )
    // The round with the most free seats is used. With 50 seats and 20 taken, 30 are left and 42
    // buyers sign in, so 12 must be turned away.
    const left = round.need_count - round.have_count
    const buyers = await Promise.all(
      Array.from({ length: left + 12 }, (_, i) => signIn(stores[i % STORES]!, `1360000${String(i).padStart(4, '0')}`)),
    )
    const entries = JSON.stringify([{ issue_id: round.id, join_time: 1 }])
    // Each buyer joins on the process after the one they signed in on: buyer 0 signs in on store 0
    // and joins on store 1. Sending all joins together makes the processes compete for the last
    // seats.
    const codes = await Promise.all(
      buyers.map((u, i) => stores[(i + 1) % STORES]!.post('/luck/joinLuck', { token: u.token, issue_id: entries, is_wish: 0 })),
    ).then((replies) => replies.map((r) => r.code as number))
    expect(codes.filter((c) => c === 1)).toHaveLength(left)

    const numbers = await rows<{ number: number }>('SELECT number FROM luck_numbers WHERE issue_id = $1 ORDER BY number', [round.id])
    // Numbers run without gaps or repeats from guding, seats taken before the test included: three
    // seats from 1000 give 1000, 1001 and 1002.
    expect(numbers.map((n) => n.number)).toEqual(Array.from({ length: round.need_count }, (_, i) => round.guding + i))
    // Status 2 also proves the draw is still to come, since a drawn round has status 3. The kill
    // below relies on that.
    expect(await one('SELECT have_count, status FROM luck_issues WHERE id = $1', [round.id])).toEqual({
      have_count: round.need_count,
      status: 2,
    })
    // Codes are in the same order as buyers, so each balance is checked against that buyer's own
    // reply: a seat costs spend_jifen, a refusal nothing.
    for (const [i, u] of buyers.entries()) {
      const { jifen } = await one<{ jifen: number }>('SELECT jifen FROM users WHERE id = $1', [u.userId])
      expect(jifen, `buyer ${i}`).toBe(codes[i] === 1 ? 100000 - round.spend_jifen : 100000)
    }

    const { takeoverMs } = await killHolder()
    expect(takeoverMs).toBeLessThan(5000)
    await until(
      'the draw',
      async () => (await one<{ status: number }>('SELECT status FROM luck_issues WHERE id = $1', [round.id])).status === 3 || undefined,
      30000,
    )
    const prizes = await rows<{ user_id: number }>('SELECT user_id FROM luck_prizes WHERE issue_id = $1', [round.id])
    expect(prizes).toHaveLength(1)
    // The winner holds a number of the round (the seeded seats taken before the test are its too).
    const holders = await rows<{ user_id: number }>('SELECT DISTINCT user_id FROM luck_joins WHERE issue_id = $1', [round.id])
    expect(holders.map((h) => h.user_id)).toContain(prizes[0]!.user_id)
    // Comparing the whole list checks both that there is a single notice and that it went to the
    // prize's owner.
    const notices = await rows<{ user_id: number }>('SELECT user_id FROM notices WHERE pkid = $1 AND kind = 4', [round.id])
    expect(notices.map((n) => n.user_id)).toEqual([prizes[0]!.user_id])
  }, 120_000)
})
