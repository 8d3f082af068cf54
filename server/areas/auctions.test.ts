/*
 * Plays whole auctions against a test store and checks bids, charges, live messages, winners'
 * orders and restarts, partly through requests and partly by SQL on its database. `store` starts
 * the store with a recorder as its live hub, which appends each message to the shared `sent`. Time
 * has two hands: `t.clock` is the time the store reads, and the faked interval timer is what wakes
 * the engine. `runFor` moves both together, while advancing the clock alone leaves due work for
 * the next request to settle. The helpers read the shared `t`, so a store must be started before
 * they are called.
 */
import { mkdtempSync } from 'node:fs'
import { sqlOn } from '../../test/sql'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDatabase, testEngine } from '../../test/db'
import { startTestStore, type TestStore } from '../../test/store'
import { buildStore, type StoreOptions } from '../app'
import { formatTime } from '../clock'
import type { AuctionSettings, LiveHub } from '../context'
import { addressForm } from '../tables/fixtures'

const onPostgres = testEngine() === 'postgres'

let t: TestStore
let sent: { to: 'all' | number; message: any }[]
/** Orders the seed made before the test began (the demo account's). */
let seededOrders = 0

/** Orders made since the store was built. */
async function ordersMade(): Promise<number> {
  // COUNT takes in the seeded orders too, so the number noted when the store was built is taken
  // off.
  return ((await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n - seededOrders
}

// The engine's timer stays still unless a test moves it, so live messages come only from what
// a test does.
beforeEach(() => {
  // Only the interval functions are faked. Everything else, such as promises and timeouts, keeps
  // running for real, so requests can still complete while the engine stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(async () => {
  vi.useRealTimers()
  // Tests that close their own stores set `t` to undefined, and the optional call then keeps this
  // from closing one twice.
  await t?.close()
})

const S = 1000

/**
 * Looks up `sent` at each push and keeps no array of its own, so a test can assign a new array
 * midway and go on collecting from the same hub.
 */
const recorder = (): LiveHub => ({
  bind: () => true,
  sendToUser: (to, message) => sent.push({ to, message }),
  broadcast: (message) => sent.push({ to: 'all', message }),
})

/**
 * Starts a store with fixed auction settings, so the numbers in the tests do not hang on defaults:
 * a 20 s countdown, 1.5 s before a plan answers, 190 s to order. `auction` overrides single
 * settings, whereas an `auction` inside `opts` would replace them all. `sent` is emptied before
 * the start, so messages sent during startup are kept.
 */
async function store(auction: Partial<AuctionSettings> = {}, opts: Partial<StoreOptions> = {}, database?: { file: string; url?: string }) {
  sent = []
  t = await startTestStore(
    {
      live: recorder(),
      auction: { countdownSec: 20, bidMs: 1500, payWindowSec: 190, demo: false, ...auction },
      ...opts,
    },
    database,
  )
  seededOrders = ((await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n
  return t
}

interface Round {
  id: number
  jifen: number
  step_cents: number
  price_cents: number
  good_id: number
  quick: number
}

/** The running round of a seeded product that is not a quick one. */
async function running(quick = 0, skip = 0): Promise<Round> {
  // Ordering by id makes the pick repeatable, and `skip` reaches further rounds: 0, 1 and 2 give
  // three different ones as long as none ends in between.
  return (await sqlOn(t.store.db).get(
    'SELECT id, jifen, step_cents, price_cents, good_id, quick FROM jp_rounds WHERE status = 1 AND quick = ? ORDER BY id LIMIT 1 OFFSET ?',
    quick,
    skip,
  )) as Round
}

async function bidder(jifen: number, tel?: string) {
  const u = await t.signIn(tel)
  // The balance is set directly in the table, which writes no ledger row, so `bidLedger` shows
  // only what bidding itself recorded.
  await sqlOn(t.store.db).run('UPDATE users SET jifen = ? WHERE id = ?', jifen, u.userId)
  return u
}

const balance = async (userId: number) =>
  ((await sqlOn(t.store.db).get('SELECT jifen FROM users WHERE id = ?', userId)) as { jifen: number }).jifen
const bidLedger = async (userId: number) =>
  (await sqlOn(t.store.db).all(
    "SELECT amount, title, add_time FROM ledger WHERE user_id = ? AND balance = 'jifen' ORDER BY id",
    userId,
  )) as {
    amount: number
    title: string
    add_time: number
  }[]
/**
 * `time` is the number of bids the plan may place, not a moment: 3 asks for up to three bids, each
 * paid when it is placed.
 */
const plan = (token: string, issue_id: number, time: number | string) => t.post('/jpu/jp', { token, issue_id, time })
/**
 * Reading a round also brings it up to date, so after a jump of the clock this call is what makes
 * an overdue round end. Without a token it reads as a signed-out visitor.
 */
const detail = (issue_id: number, token = '') => t.post('/jp/jpdetail', { issue_id, token })
const bids = async (roundId: number) =>
  (await sqlOn(t.store.db).all('SELECT user_id, price_cents, add_time FROM jp_bids WHERE round_id = ? ORDER BY id', roundId)) as {
    user_id: number
    price_cents: number
    add_time: number
  }[]
/**
 * As the tests below use them, code 2 tells everyone of a new price, 3 of a round's end with its
 * winner, 4 of the good in that ended round, and 5 goes to the bidder alone.
 */
const messages = (code: number) => sent.filter((s) => s.message.code === code)
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** Moves the clock in steps, letting the engine's timer run after each, as a running store would. */
async function runFor(ms: number, step = 100) {
  // The store's clock moves before the timer fires, so the engine wakes at the new time. Small
  // steps matter: one large step would let the engine see only the final moment and have to catch
  // up.
  for (let done = 0; done < ms; done += step) {
    t.clock.advance(step)
    await vi.advanceTimersByTimeAsync(step)
  }
}

describe('starting a plan', () => {
  it.each<[string, (r: Round) => Record<string, string | number>, string]>([
    ['no bids', () => ({ time: 0 }), '出价次数须在1到10000次之间'],
    ['more than 10000 bids', () => ({ time: 10001 }), '出价次数须在1到10000次之间'],
    ['a count that is not a whole number', () => ({ time: '2.5' }), '出价次数须在1到10000次之间'],
    ['a round that does not exist', () => ({ time: 1, issue_id: 999_999 }), '竞拍不存在'],
    ['fewer points than every bid of the plan costs', (r) => ({ time: Math.floor(100 / r.jifen) + 1 }), '积分不足'],
  ])('refuses %s and charges nothing', async (_label, build, msg) => {
    await store()
    const r = await running()
    const u = await bidder(100)
    // The built fields are spread last so that a row can replace the round id as well as the
    // count. For the points row, a bid price of 3 would give floor(100 / 3) + 1 = 34 bids, costing
    // 102 against a balance of 100.
    const res = await t.post('/jpu/jp', { token: u.token, issue_id: r.id, ...build(r) })
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(await balance(u.userId)).toBe(100)
    expect(await bids(r.id)).toEqual([])
    // No plan row may remain either, since an accepted plan could still place bids and charge for
    // them later.
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM jp_plans')).toEqual({ n: 0 })
  })

  it('takes a balance that covers every bid exactly', async () => {
    await store()
    const r = await running()
    // The boundary case: a balance equal to the full cost of the plan must pass, so the check may
    // refuse only when the balance is smaller.
    const u = await bidder(3 * r.jifen)
    expect(await plan(u.token, r.id, 3)).toMatchObject({ code: 1, msg: '自动出价成功' })
  })

  it('refuses a signed-out caller, a second plan while the first has bids left, and an ended round', async () => {
    await store()
    const r = await running()
    const u = await bidder(1000)
    // A missing sign-in answers with -1, apart from the 0 used for refusals, so the two can be
    // told apart without reading the message.
    expect(await plan('', r.id, 3)).toMatchObject({ code: -1 })
    expect((await plan(u.token, r.id, 3)).code).toBe(1)
    expect(await plan(u.token, r.id, 3)).toMatchObject({ code: 0, msg: expect.stringContaining('自动出价中') })
    t.clock.advance(20 * S)
    // The first bid started a 20 s countdown and the clock has moved exactly that far with the
    // timer still, so the request itself has to notice that the round is over.
    expect(await plan(u.token, r.id, 3)).toMatchObject({ code: 0, msg: '本期竞拍已结束' })
    // Of the three bids in the plan only the first was placed: nobody outbid it, and a leading
    // plan waits.
    expect(await bids(r.id)).toHaveLength(1)
  })
})

describe('bids', () => {
  it("place the plan's first bid at once: charged, priced, counted, countdown reset and pushed", async () => {
    await store()
    const r = await running()
    const u = await bidder(100)
    const res = await plan(u.token, r.id, 5)
    // `planInfo` counts the bids still to come: five asked for, one placed with the request, four
    // left.
    expect(res).toMatchObject({ code: 1, data: { planInfo: 4 } })

    expect(await balance(u.userId)).toBe(100 - r.jifen)
    expect(await bidLedger(u.userId)).toEqual([{ amount: -r.jifen, title: '竞拍出价', add_time: t.clock.now() }])
    const d = (await detail(r.id, u.token)).data
    expect(d).toMatchObject({
      status: 1,
      chujiacount: 1,
      currentPrice: yuan(r.price_cents + r.step_cents),
      daojishi: 20,
      planInfo: 4,
      jifen: r.jifen,
    })
    const nickname = ((await sqlOn(t.store.db).get('SELECT nickname FROM users WHERE id = ?', u.userId)) as { nickname: string }).nickname
    // The comparison covers order and completeness: first the public price message, then the
    // private one to the bidder, and nothing else.
    expect(sent).toEqual([
      {
        to: 'all',
        message: {
          code: 2,
          data: { issue_id: r.id, newPrice: yuan(r.price_cents + r.step_cents), daojishi: 20, usernickname: nickname },
          error: 0,
        },
      },
      { to: u.userId, message: { code: 5, data: { issue_id: r.id }, error: 0 } },
    ])
  })

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.

  it.skipIf(onPostgres)(
    'answer an outbid after the plan waits, take turns, and stop when the plans are spent; the last bidder wins',
    async () => {
      await store()
      const r = await running()
      const a = await bidder(1000)
      const b = await bidder(1000)
      const t0 = t.clock.now()
      await plan(a.token, r.id, 3)
      t.clock.advance(1 * S)
      // B comes in one second after A and bids at once as well. From then on each answer follows
      // 1.5 s after the bid it answers, which gives the times t1 + 1500, 3000 and 4500 expected
      // below.
      await plan(b.token, r.id, 2)
      await runFor(10 * S)

      const t1 = t0 + 1 * S
      expect(await bids(r.id)).toEqual([
        { user_id: a.userId, price_cents: r.price_cents + 1 * r.step_cents, add_time: t0 },
        { user_id: b.userId, price_cents: r.price_cents + 2 * r.step_cents, add_time: t1 },
        { user_id: a.userId, price_cents: r.price_cents + 3 * r.step_cents, add_time: t1 + 1500 },
        { user_id: b.userId, price_cents: r.price_cents + 4 * r.step_cents, add_time: t1 + 3000 },
        { user_id: a.userId, price_cents: r.price_cents + 5 * r.step_cents, add_time: t1 + 4500 },
      ])
      // A planned three bids and B two, and both plans are used up, so the ledger must show three
      // and two charges of one bid each.
      expect((await bidLedger(a.userId)).map((l) => l.amount)).toEqual([-r.jifen, -r.jifen, -r.jifen])
      expect((await bidLedger(b.userId)).map((l) => l.amount)).toEqual([-r.jifen, -r.jifen])
      expect(messages(5).map((m) => m.to)).toEqual([a.userId, b.userId, a.userId, b.userId, a.userId])
      expect(messages(2).map((m) => m.message.data.newPrice)).toEqual([1, 2, 3, 4, 5].map((n) => yuan(r.price_cents + n * r.step_cents)))

      // The countdown runs from the last bid; one second before it ends the round still runs.
      t.clock.advance(t1 + 4500 + 19 * S - t.clock.now())
      // `runFor` stopped at t1 + 10 s, so the jump just made was 13.5 s and lands on t1 + 23.5 s,
      // which is 19 s after the last bid at t1 + 4.5 s.
      expect((await detail(r.id)).data).toMatchObject({ status: 1, daojishi: 1 })
      t.clock.advance(1 * S)
      const ended = (await detail(r.id, a.token)).data
      expect(ended).toMatchObject({
        status: 2,
        daojishi: 0,
        currentPrice: yuan(r.price_cents + 5 * r.step_cents),
        winnerdetail: { is_me: 1 },
      })
      // The same ended round read by the loser: `is_me` depends on who is asking, not on the
      // round.
      expect((await detail(r.id, b.token)).data.winnerdetail.is_me).toBe(0)
    },
  )

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.

  it.skipIf(onPostgres)('leave no plan without its turn when three answer one another', async () => {
    await store()
    const r = await running()
    const users = [await bidder(1000), await bidder(1000), await bidder(1000)]
    // All three plans start at the same clock time, so several answers can fall due together, and
    // that is where one plan could keep losing its turn.
    for (const u of users) await plan(u.token, r.id, 20)
    await runFor(15 * S)
    const placedBids = await bids(r.id)
    const placed = users.map((u) => placedBids.filter((b) => b.user_id === u.userId).length)
    // The smallest share is tested, because a healthy total could hide one plan that hardly ever
    // bids. The second argument prints the split when the test fails.
    expect(Math.min(...placed), `bids per plan: ${placed.join(', ')}`).toBeGreaterThanOrEqual(5)
    // Nobody outbids themselves.
    const order = (await bids(r.id)).map((b) => b.user_id)
    expect(order.some((u, i) => i > 0 && u === order[i - 1])).toBe(false)
  })

  it('end a plan the balance no longer covers; the bids it did not place cost nothing', async () => {
    await store()
    const r = await running()
    // Exactly enough for the three planned bids, so the plan is accepted. The first is charged at
    // once, and the balance is then cut to one point below the price of the next.
    const a = await bidder(3 * r.jifen)
    const b = await bidder(1000)
    await plan(a.token, r.id, 3)
    // Spent elsewhere meanwhile: what is left no longer pays a bid.
    await sqlOn(t.store.db).run('UPDATE users SET jifen = ? WHERE id = ?', r.jifen - 1, a.userId)
    // B's bid is what calls for A's answer; until A is outbid its plan has no reason to look at
    // the balance.
    await plan(b.token, r.id, 1)
    await runFor(5 * S)
    expect((await bids(r.id)).map((x) => x.user_id)).toEqual([a.userId, b.userId])
    // The leftover points stay untouched: a bid is paid in full or not placed, never charged in
    // part.
    expect(await balance(a.userId)).toBe(r.jifen - 1)
    expect(await bidLedger(a.userId)).toHaveLength(1)
    // The plan had two bids left, and 0 shows that it was ended and does not linger until points
    // return.
    expect((await detail(r.id, a.token)).data.planInfo).toBe(0)
    // A plan that ended can be followed by a new one.
    await sqlOn(t.store.db).run('UPDATE users SET jifen = 100 WHERE id = ?', a.userId)
    expect((await plan(a.token, r.id, 1)).code).toBe(1)
  })

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.
  it.skipIf(onPostgres)('are not placed while the plan leads; a plan started by the leader waits for an outbid', async () => {
    await store()
    const r = await running()
    const a = await bidder(1000)
    const b = await bidder(1000)
    await plan(a.token, r.id, 1)
    // The first plan is spent, so a second is allowed. A is still leading, so no bid goes out with
    // the request and all 4 remain, unlike a plan started by someone who is not in the lead.
    expect(await plan(a.token, r.id, 4)).toMatchObject({ code: 1, data: { planInfo: 4 } })
    // Ten seconds are many times the 1.5 s answer delay but only half the countdown, so the round
    // is still open and the missing bid can only come from waiting.
    await runFor(10 * S)
    expect(await bids(r.id)).toHaveLength(1)
    await plan(b.token, r.id, 1)
    await runFor(3 * S)
    expect((await bids(r.id)).map((x) => x.user_id)).toEqual([a.userId, b.userId, a.userId])
    // B's single bid drew one answer from the waiting plan, which takes the 4 down to 3.
    expect((await detail(r.id, a.token)).data.planInfo).toBe(3)
  })

  it('reset a quick round to 5 seconds and a round to the countdown setting', async () => {
    // A setting of 7 differs from both the usual 20 and the fixed 5, so the result shows which
    // rounds follow the setting.
    await store({ countdownSec: 7 })
    const u = await bidder(1000)
    const normal = await running(0)
    const quick = await running(1)
    await plan(u.token, normal.id, 1)
    await plan(u.token, quick.id, 1)
    expect(messages(2).map((m) => [m.message.data.issue_id, m.message.data.daojishi])).toEqual([
      [normal.id, 7],
      [quick.id, 5],
    ])
    expect((await t.post('/jp/jisu5', { page: 1, goodType: 0 })).data.listdata.data.every((row: any) => row.daojishi <= 5)).toBe(true)
  })
})

describe('the end of a round', () => {
  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.
  it.skipIf(onPostgres)('announces the winner, opens the next round, and ends the plans in it', async () => {
    await store()
    const r = await running()
    const a = await bidder(1000)
    const b = await bidder(1000)
    await plan(a.token, r.id, 2)
    t.clock.advance(1 * S)
    await plan(b.token, r.id, 50)
    // The bids fall at 0, 1, 2.5 and 4 s. This run stops at 5 s, before B would have anything to
    // answer, so B leads with 48 bids left in its plan.
    await runFor(4 * S)
    expect((await bids(r.id)).map((x) => x.user_id)).toEqual([a.userId, b.userId, a.userId, b.userId])
    // The countdown from the bid at 4 s ends at 24 s, and the clock now reads 25 s. The read that
    // follows settles the round and sends the messages checked below.
    t.clock.advance(20 * S)
    const ended = (await detail(r.id)).data
    expect(ended.status).toBe(2)
    // B won with its plan's fourth bid; the 48 it never placed cost nothing and are gone with the round.
    expect(await bidLedger(b.userId)).toHaveLength(2)
    expect(await balance(b.userId)).toBe(1000 - 2 * r.jifen)
    expect((await detail(r.id, b.token)).data.planInfo).toBe(0)
    // A plan left active would belong to a round that can take no more bids, so none may remain
    // anywhere.
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM jp_plans WHERE status = 1')).toEqual({ n: 0 })

    // Four bids raise the starting price by four steps, and the losing bids count towards the
    // price as much as the winning one.
    const final = yuan(r.price_cents + 4 * r.step_cents)
    const nickname = ((await sqlOn(t.store.db).get('SELECT nickname FROM users WHERE id = ?', b.userId)) as { nickname: string }).nickname
    expect(messages(3)).toEqual([
      { to: 'all', message: { code: 3, data: { issue_id: r.id, status: 2, price: final, newPrice: final, nickname }, error: 0 } },
    ])
    const good = (await sqlOn(t.store.db).get('SELECT good_name FROM goods WHERE id = ?', r.good_id)) as { good_name: string }
    expect(messages(4)).toEqual([
      {
        to: 'all',
        message: {
          code: 4,
          data: { issue_id: r.id, good_name: good.good_name, showpic: expect.stringMatching(/good-\d+\.svg$/) },
          error: 0,
        },
      },
    ])

    // An ended round points to its successor through this field, while a running round reports 0
    // there.
    const next = ended.newIsssueID
    expect(next).toBeGreaterThan(r.id)
    // A round without a bid waits with its full countdown, however long.
    t.clock.advance(3600 * S)
    expect((await detail(next)).data).toMatchObject({ status: 1, daojishi: 20, chujiacount: 0, good_id: r.good_id, newIsssueID: 0 })
    expect(await plan(a.token, r.id, 1)).toMatchObject({ code: 0, msg: '本期竞拍已结束' })
  })

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.

  it.skipIf(onPostgres)('also comes from the timer, without anyone reading', async () => {
    await store()
    const r = await running()
    const a = await bidder(1000)
    await plan(a.token, r.id, 1)
    // The last step lands exactly on the 20 s deadline, and no request is made after the bid, so
    // only the engine's timer can have sent the end message.
    await runFor(20 * S)
    expect(messages(3).map((m) => m.message.data.issue_id)).toEqual([r.id])
  })
})

describe("the winner's order", () => {
  // Starts a store and wins one round for a bidder who already has an address. The plan asks for
  // two bids but only one is placed, as nobody answers, so the final price is the start plus one
  // step. `endAt` is taken before the jump because the pay window counts from the round's own end,
  // and the `detail` read makes the round end.
  async function won() {
    await store()
    const r = await running()
    const winner = await bidder(1000)
    await t.post('/userinfo/addAddress', addressForm(winner.token))
    const addressId = (await t.post('/userinfo/getUserAddress', { token: winner.token })).data[0].id as number
    await plan(winner.token, r.id, 2)
    const endAt = t.clock.now() + 20 * S
    t.clock.advance(20 * S)
    await detail(r.id)
    return { r, winner, addressId, endAt, final: yuan(r.price_cents + r.step_cents) }
  }

  // The items travel as a JSON string inside the form. In these tests `type` 2 marks an auction
  // line and `type` 1 supermarket goods.
  const order = (token: string, addressId: number, items: unknown[]) =>
    t.post('/good/initOrder', { token, goodData: JSON.stringify(items), from_shopcart: 1, address_id: addressId, yhqID: 0, mark: '' })
  // `over` is spread last, so a test can spoil one field of an otherwise correct line.
  const line = (r: Round, over: Record<string, unknown> = {}) => ({ good_id: r.good_id, count: 1, type: 2, issue_id: r.id, ...over })
  const orders = ordersMade

  it("puts the won round in the winner's cart, open for the pay window", async () => {
    const { r, winner, endAt, final } = await won()
    const cart = (await t.post('/good/getShopcart', { token: winner.token })).data.youxiao
    // The whole list is compared, so the won round must be the only entry. Here `youxiaoqi` is the
    // last moment to order: the end of the round plus the 190 s window.
    expect(cart).toEqual([
      expect.objectContaining({
        type: 2,
        good_id: r.good_id,
        count: 1,
        price: final,
        jp_issue_id: r.id,
        can_buy: 1,
        winnerdetail: { status: 1, youxiaoqi: formatTime(endAt + 190 * S), fuwufei: '0.00' },
      }),
    ])
    t.clock.advance(100 * S)
    // 100 s of the 190 s have gone, which leaves 90. Note that `youxiaoqi` holds the round's end
    // here, while in the cart it holds the end of the pay window.
    expect((await detail(r.id, winner.token)).data.winnerdetail).toMatchObject({
      is_me: 1,
      status: 1,
      youxiaoqi: formatTime(endAt),
      daojishi: 90,
      pay_window: 190,
    })
    t.clock.advance(90 * S)
    // 100 + 90 s is exactly the length of the window, and the status is already 0, so the final
    // instant no longer counts as open.
    expect((await detail(r.id, winner.token)).data.winnerdetail).toMatchObject({ is_me: 1, status: 0, daojishi: 0 })
    // An expired win stays visible in the cart; only its status tells the client that it can no
    // longer be ordered.
    expect((await t.post('/good/getShopcart', { token: winner.token })).data.youxiao[0].winnerdetail.status).toBe(0)
  })

  it('is told to the winner, and no one else, in an auction notice about the round', async () => {
    const { r, winner, endAt, final } = await won()
    // This user took no part in the round; the empty notice list below shows that the notice is
    // not sent to everybody.
    const loser = await bidder(0)
    const notices = async (token: string) => (await t.post('/Usernotice/noticelist', { token, msg_type: 5, page: 1 })).data.data
    expect(await notices(winner.token)).toEqual([
      expect.objectContaining({ pkid: r.id, msg_type: 5, title: '竞拍成功', add_time: formatTime(endAt), read: 0 }),
    ])
    expect((await notices(winner.token))[0].content).toContain(`¥${final}`)
    expect((await t.post('/Usernotice/mynotice', { token: winner.token })).data.type5).toMatchObject({ count: 1 })
    expect(await notices(loser.token)).toEqual([])
  })

  // Each row builds its request after the round has been won, so it can use the real round and
  // winner. The first row brings its own buyer and address, so that the refusal is about who won
  // and not about the address. The row past the window moves the clock before it returns the
  // items.
  it.each<[string, (w: Awaited<ReturnType<typeof won>>) => Promise<{ token: string; addressId?: number; items: unknown[] }>, string]>([
    ['from someone who did not win', async (w) => ({ ...(await otherBuyer()), items: [line(w.r)] }), '您未拍中该商品'],
    ['of a running round', async (w) => ({ token: w.winner.token, items: [line(await running())] }), '竞拍尚未结束'],
    ['with another good', async (w) => ({ token: w.winner.token, items: [line(w.r, { good_id: w.r.good_id + 1 })] }), '商品数据有误'],
    ['of two pieces', async (w) => ({ token: w.winner.token, items: [line(w.r, { count: 2 })] }), '竞拍商品只能购买1件'],
    ['without its round', async (w) => ({ token: w.winner.token, items: [line(w.r, { issue_id: 0 })] }), '商品数据有误'],
    [
      'together with supermarket goods',
      async (w) => ({ token: w.winner.token, items: [line(w.r), { good_id: 5, count: 1, type: 1, guige_id: 9 }] }),
      '竞拍商品请单独下单',
    ],
    [
      'past the pay window',
      async (w) => (t.clock.advance(190 * S), { token: w.winner.token, items: [line(w.r)] }),
      '已超过下单时间,不可下单',
    ],
  ])('is refused %s, and none is made', async (_label, build, msg) => {
    const w = await won()
    const { token, addressId, items } = await build(w)
    const res = await order(token, addressId ?? w.addressId, items)
    expect(res).toMatchObject({ code: 0, msg })
    // A refusal must leave no order behind; orders from the seed are already taken out of this
    // count.
    expect(await orders()).toBe(0)
  })

  // A signed-in user with an address but no bids, so an order from them is complete in every
  // respect except the win.
  async function otherBuyer(): Promise<{ token: string; addressId: number }> {
    const u = await bidder(0)
    await t.post('/userinfo/addAddress', addressForm(u.token))
    return { token: u.token, addressId: (await t.post('/userinfo/getUserAddress', { token: u.token })).data[0].id as number }
  }

  it("is an auction order at the store's final price, made once, paid only with that amount", async () => {
    const { r, winner, addressId, final } = await won()
    // A price in the request is ignored.
    const made = await order(winner.token, addressId, [line(r, { price: '0.01', currentPrice: '0.01', guige_id: 3 })])
    // The line asked for 0.01, yet `pay_price` is the final price of the round, so the amount
    // comes from the store's own record.
    expect(made).toMatchObject({ code: 1, data: { orderNumber: expect.any(String), order_id: expect.any(Number), pay_price: final } })
    expect(await order(winner.token, addressId, [line(r)])).toMatchObject({ code: 0, msg: '该竞拍商品已下单' })
    expect(await orders()).toBe(1)
    // Ordering closes the pay window early: the status turns 0 although time is left, and
    // `order_id` tells this case from an expired one.
    expect((await detail(r.id, winner.token)).data.winnerdetail).toMatchObject({ is_me: 1, status: 0, order_id: made.data.order_id })

    const row = await sqlOn(t.store.db).get(
      'SELECT order_type, status, price_cents, pay_price_cents FROM orders WHERE id = ?',
      made.data.order_id,
    )
    expect(row).toEqual({
      order_type: 4,
      status: 1,
      price_cents: r.price_cents + r.step_cents,
      pay_price_cents: r.price_cents + r.step_cents,
    })
    // The entry leaves the cart once the order exists, so the same win is not offered a second
    // time.
    expect((await t.post('/good/getShopcart', { token: winner.token })).data.youxiao).toEqual([])
    const listed = (await t.post('/good/myOrder', { token: winner.token, page: 1, status: -1, order_type: 4, searchWord: '' })).data.data
    expect(listed.map((o: any) => [o.id, o.price, o.good_detail.map((l: any) => [l.good_id, l.count, l.allprice])])).toEqual([
      [made.data.order_id, final, [[r.good_id, 1, final]]],
    ])

    // Asks for a payment string for the order made above, with the amount as the client claims it.
    const pay = (total_amount: string) =>
      t.post('/pay/initPayorderZFB', { token: winner.token, order_num: made.data.orderNumber, total_amount })
    expect(await pay('0.01')).toMatchObject({ code: 0, msg: '支付金额有误' })
    const good = (await sqlOn(t.store.db).get('SELECT price_cents FROM goods WHERE id = ?', r.good_id)) as { price_cents: number }
    // The good's ordinary shop price is refused too: for an auction order only the final bid price
    // counts.
    expect(await pay(yuan(good.price_cents))).toMatchObject({ code: 0, msg: '支付金额有误' })
    const s = await pay(final)
    // Plays the wallet's part against the sandbox. The payment string goes through
    // `URLSearchParams` so that any `&` and `=` in it are escaped and it arrives as a single
    // field.
    const paid = await t.store.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order_string: s.data.data }).toString(),
    })
    expect(paid.json()).toMatchObject({ code: 1 })
    // The order was stored with status 1, and paying moves it to 2.
    expect(((await sqlOn(t.store.db).get('SELECT status FROM orders WHERE id = ?', made.data.order_id)) as { status: number }).status).toBe(
      2,
    )
  })
})

describe("the user's rounds", () => {
  it('list the rounds taken part in by state, won rounds to order apart, and nobody else’s', async () => {
    await store({ payWindowSec: 60 })
    const me = await bidder(1000)
    const rival = await bidder(1000)
    // All three are picked before any round ends; afterwards the same offsets would point at
    // different rounds.
    const [won, lost, live] = [await running(0, 0), await running(0, 1), await running(0, 2)]
    // Each plan has a single bid, so nobody answers automatically and the order of calls decides
    // the outcome: the rival has the first and third bid on `lost` and wins it at three steps.
    await plan(me.token, won.id, 1)
    await plan(rival.token, lost.id, 1)
    await plan(me.token, lost.id, 1)
    await plan(rival.token, lost.id, 1)
    t.clock.advance(20 * S)
    await plan(me.token, live.id, 1)
    // A round that only the rival bids in. It must be absent from every list below, which belong
    // to `me`.
    await plan(rival.token, (await running(0, 3)).id, 1)

    // Returns pairs of round id and status. In the rows 1 is running, 2 won and 3 lost; as a
    // filter 0 asks for all of them, and `weilingqu` 1 narrows the list to wins that can still be
    // ordered.
    const myjp = async (status: number, weilingqu = 0) =>
      (await t.post('/jpu/myjp', { token: me.token, page: 1, status, weilingqu })).data.data.map((row: any) => [row.issue_id, row.status])
    expect(await myjp(0)).toEqual([
      [live.id, 1],
      [lost.id, 3],
      [won.id, 2],
    ])
    expect(await myjp(1)).toEqual([[live.id, 1]])
    expect(await myjp(2)).toEqual([[won.id, 2]])
    expect(await myjp(3)).toEqual([[lost.id, 3]])
    expect(await myjp(0, 1)).toEqual([[won.id, 2]])

    const rows = (await t.post('/jpu/myjp', { token: me.token, page: 1, status: 0 })).data.data
    const rivalName = ((await sqlOn(t.store.db).get('SELECT nickname FROM users WHERE id = ?', rival.userId)) as { nickname: string })
      .nickname
    // A lost round names its winner and shows the final price. It also links to the round that
    // followed for the same good, while the running round below gives 0.
    expect(rows.find((row: any) => row.issue_id === lost.id)).toMatchObject({
      zjz: rivalName,
      thisjiage: yuan(lost.price_cents + 3 * lost.step_cents),
      haveNew: { newID: expect.any(Number) },
      daojishi: 0,
    })
    expect(rows.find((row: any) => row.issue_id === live.id)).toMatchObject({ zjz: '', daojishi: 20, haveNew: { newID: 0 } })

    // A won round leaves "to order" once its window has passed; the round won meanwhile is there.
    t.clock.advance(60 * S)
    // `won` ended at 20 s and its 60 s window closes at 80 s, which is now. `live` ended at 40 s
    // and stays open until 100 s.
    expect(await myjp(0, 1)).toEqual([[live.id, 2]])
  })
})

describe('the ledger', () => {
  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.
  it.skipIf(onPostgres)('shows one expense row per bid', async () => {
    await store()
    const r = await running()
    const a = await bidder(1000)
    const b = await bidder(1000)
    await plan(a.token, r.id, 2)
    await plan(b.token, r.id, 1)
    // B's one bid draws A's second after 1.5 s, so 3 s is enough for A to have paid twice.
    await runFor(3 * S)
    const water = (await t.post('/jifen/jifenWater', { token: a.token, type: 2, page: 1 })).data.data
    expect(water.map((w: any) => [w.title, w.change])).toEqual([
      ['竞拍出价', `-${r.jifen}`],
      ['竞拍出价', `-${r.jifen}`],
    ])
    // Type 2 above lists expenses and type 1 income. Bids must not show up as income, and setting
    // the balance by SQL leaves no row either.
    expect((await t.post('/jifen/jifenWater', { token: a.token, type: 1, page: 1 })).data.data).toEqual([])
  })
})

describe('demo bidders', () => {
  const demoIds = async () =>
    new Set(((await sqlOn(t.store.db).all('SELECT user_id FROM jp_demo_bidders')) as { user_id: number }[]).map((d) => d.user_id))

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.
  it.skipIf(onPostgres)('keep the rounds moving, pay nothing, never outbid anyone else, and their wins make no order', async () => {
    await store({ demo: true, countdownSec: 6 })
    const demo = await demoIds()
    const names = (await sqlOn(t.store.db).all('SELECT nickname FROM users u JOIN jp_demo_bidders d ON d.user_id = u.id')) as {
      nickname: string
    }[]
    expect(names.length).toBeGreaterThan(1)
    expect(names.every((n) => n.nickname.startsWith('演示'))).toBe(true)
    // Rounds that had ended before the test are counted first, so that the later comparisons speak
    // only of rounds that ended during it.
    const seededEnded = ((await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM jp_rounds WHERE status = 2')) as { n: number }).n

    const me = await bidder(10_000)
    const r = await running()
    await runFor(5 * S, 250)
    // The demo bidders have had 5 s by now. They do not bid over a real user, so the first of
    // these three bids stays on top and wins, and the other two are never needed.
    await plan(me.token, r.id, 3)
    await runFor(120 * S, 250)

    // 5 + 120 = 125 s have been played, so a cut-off 130 s back takes in the entire run. Sorting
    // by round and then by id puts each round's bids side by side, which the neighbour comparison
    // below relies on.
    const newBids = (await sqlOn(t.store.db).all(
      'SELECT round_id, user_id, jifen FROM jp_bids WHERE add_time >= ? ORDER BY round_id, id',
      t.clock.now() - 130 * S,
    )) as { round_id: number; user_id: number; jifen: number }[]
    expect(newBids.filter((b) => demo.has(b.user_id)).length).toBeGreaterThan(20)
    // A demo bid never follows someone else's in its round.
    for (let i = 1; i < newBids.length; i++) {
      const [prev, cur] = [newBids[i - 1]!, newBids[i]!]
      // Neighbours from different rounds say nothing about each other and are skipped. Within one
      // round, a demo bid may follow only another demo bid.
      if (prev.round_id === cur.round_id && demo.has(cur.user_id)) expect(demo.has(prev.user_id), `bid ${i}`).toBe(true)
    }
    expect(newBids.filter((b) => demo.has(b.user_id)).every((b) => b.jifen === 0)).toBe(true)
    // Nothing in the ledger for these accounts, which fits the bids recorded at zero points.
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM ledger l JOIN jp_demo_bidders d ON d.user_id = l.user_id')).toEqual({
      n: 0,
    })

    const ended = (await sqlOn(t.store.db).all('SELECT id, winner_id FROM jp_rounds WHERE status = 2 ORDER BY id')) as {
      id: number
      winner_id: number
    }[]
    expect(ended.length).toBeGreaterThan(seededEnded)
    expect(ended.find((e) => e.id === r.id)?.winner_id).toBe(me.userId)
    // Many rounds ended in the run, most likely with demo winners, yet the single cart entry is
    // the real user's.
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM cart_items')).toEqual({ n: 1 })
    expect(await sqlOn(t.store.db).get('SELECT user_id, jp_issue_id FROM cart_items')).toEqual({ user_id: me.userId, jp_issue_id: r.id })
    expect(await ordersMade()).toBe(0)
    expect(await sqlOn(t.store.db).all('SELECT user_id, pkid FROM notices WHERE kind = 5')).toEqual([{ user_id: me.userId, pkid: r.id }])
    // Every round ended in that time announced its winner.
    expect(messages(3).length).toBe(ended.length - seededEnded)
  })

  it('stay off unless asked for, and with the sandbox off', async () => {
    // Two ways to have no demo bidding: the setting is left out, or it is on while the sandbox is
    // off.
    for (const opts of [{ auction: {} }, { auction: { demo: true }, sandbox: false }]) {
      sent = []
      t = await startTestStore({ live: recorder(), ...opts })
      await runFor(60 * S, 500)
      // With no demo bidders and no requests, a minute of timer ticks may not send a single
      // message.
      expect(sent).toEqual([])
      await t.close()
    }
    t = undefined as unknown as TestStore
  })
})

describe('catching up', () => {
  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.
  it.skipIf(onPostgres)('ends in the same state, with the same times, whether it runs late or on time', async () => {
    // Plays one fixed scenario to the end and returns all that should match. A punctual run wakes
    // the engine every 100 ms for 90 s, and the other jumps 90 s at once.
    const play = async (punctual: boolean) => {
      await store({ demo: true, countdownSec: 6, bidMs: 700 })
      // Fixed phone numbers give both runs the same two users, as the bids, winners and messages
      // are compared between runs.
      const a = await bidder(500, '13900000001')
      const b = await bidder(500, '13900000002')
      const r = await running()
      await t.post('/jp/getjp', { page: 1, goodType: 0 })
      await plan(a.token, r.id, 7)
      await plan(b.token, r.id, 6)
      if (punctual) await runFor(90 * S, 100)
      else t.clock.advance(90 * S)
      // In the late run this read has to work through the whole 90 s that were skipped; in the
      // punctual run there is little or nothing left to settle.
      await t.post('/jp/getjp', { page: 1, goodType: 0 })
      // Times are compared along with prices and winners, so catching up must stamp each bid and
      // each end with the moment it was due, not the moment it was worked out.
      const state = {
        bids: await sqlOn(t.store.db).all('SELECT round_id, user_id, price_cents, add_time FROM jp_bids ORDER BY id'),
        rounds: await sqlOn(t.store.db).all(
          'SELECT id, status, price_cents, winner_id, end_time, deadline, next_id FROM jp_rounds ORDER BY id',
        ),
        balances: [await balance(a.userId), await balance(b.userId)],
        messages: sent.map((s) => s.message),
      }
      await t.close()
      return state
    }
    const late = await play(false)
    const onTime = await play(true)
    // The two plans hold 7 + 6 = 13 bids at most, so a longer list means the comparison covers
    // other bids as well.
    expect(late.bids.length).toBeGreaterThan(13)
    expect(late).toEqual(onTime)
    t = undefined as unknown as TestStore
  })

  it('ends a round whose countdown ran out while the store was stopped at its own moment, and replays no demo rounds', async () => {
    // A file on SQLite, to open again; a database of its own on PostgreSQL.
    const target = await freshDatabase()
    const database = { file: target.url ? target.file : join(mkdtempSync(join(tmpdir(), 'quenlo-jp-')), 'store.db'), url: target.url }
    await store({ demo: true }, {}, database)
    const a = await bidder(1000)
    const r = await running()
    await plan(a.token, r.id, 1)
    const bidAt = t.clock.now()
    // Kept aside because the second store must go on from the same clock; a new one would not be
    // six hours later.
    const clock = t.clock
    await t.close()

    clock.advance(6 * 3600 * S)
    // Messages from the first store are dropped, so those counted below come from the second.
    sent = []
    const again = await buildStore({
      dbFile: database.file,
      databaseUrl: database.url,
      uploadDir: mkdtempSync(join(tmpdir(), 'quenlo-up-')),
      clock,
      live: recorder(),
      log: () => {},
      auction: { demo: true },
    })
    try {
      const row = await sqlOn(again.db).get('SELECT status, end_time, winner_id FROM jp_rounds WHERE id = ?', r.id)
      // The end is stamped 20 s after the bid, although the store that wrote it started six hours
      // later.
      expect(row).toEqual({ status: 2, end_time: bidAt + 20 * S, winner_id: a.userId })
      // One round ended (the one above); the demo rounds did not run through the hours missed.
      expect(messages(3).map((m) => m.message.data.issue_id)).toEqual([r.id])
    } finally {
      // The store is closed before its database is dropped, and both happen even when an
      // expectation above fails.
      await again.close()
      await target.drop()
    }
    t = undefined as unknown as TestStore
  })
})
