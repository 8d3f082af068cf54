/*
 * Drives the points lottery through its operations and compares the replies with the rows behind
 * them. A lottery test starts a store in the shared t, empties the seeded lottery, inserts rounds
 * of known size and price, and lets fresh members join; the helpers read t, so the store must be
 * started first. Time is the store's own clock, moved by hand: a full round falls due DRAW_AFTER
 * seconds after its last seat, and the next read draws it. From there the tests follow the result,
 * the prize's way to the winner and the lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testEngine } from '../../test/db'
import { sqlOn } from '../../test/sql'
import { emptyLottery, insertRound, jifenOf, joinLuck, ledgerOf, member, type JoinEntry } from '../../test/lottery'
import { inSeries, startTestStore, type TestStore } from '../../test/store'
import { addressForm } from '../tables/fixtures'

const onPostgres = testEngine() === 'postgres'

let t: TestStore
afterEach(async () => {
  // One test fakes setInterval; real timers come back before the store closes, so closing does not
  // depend on the fake.
  vi.useRealTimers()
  await t?.close()
})

const SEC = 1000
const DRAW_AFTER = 180

/** A store with the seeded lottery removed, and its clock at a local time of day we can name. */
async function lottery(opts: Parameters<typeof startTestStore>[0] = {}) {
  // Options given by a test come last and win over these defaults; prizes ship 60 seconds after
  // their address is given.
  t = await startTestStore({ drawAfterSec: DRAW_AFTER, shipAfterSec: 60, ...opts })
  await emptyLottery(t.store.db)
  return t
}

/** Moves the store's clock to a local moment (month from 1). */
function setClock(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const at = new Date(y, mo - 1, d, h, mi, s, ms).getTime()
  // The clock is moved by a difference, so the target minus the present is passed, which is
  // negative for an earlier moment.
  t.clock.advance(at - t.clock.now())
  return at
}

const rows = async (sql: string, ...args: unknown[]) => (await sqlOn(t.store.db).all(sql, ...args)) as any[]
const one = async (sql: string, ...args: unknown[]) => (await sqlOn(t.store.db).get(sql, ...args)) as any
/**
 * Sorted by number, so checks do not depend on the order in which seats were handed out.
 */
const numbersOf = async (roundId: number) =>
  (await rows('SELECT number FROM luck_numbers WHERE issue_id = ? ORDER BY number', roundId)).map((r) => r.number)

describe('joining a round', () => {
  it('charges the points, hands out that many unsold numbers and records the join to the millisecond', async () => {
    await lottery()
    // Twenty seats at 7 points each: three participations cost 21, and the numbers run from
    // 10000001 to 10000020.
    const r = await insertRound(t.store.db, { need: 20, spend: 7 })
    const a = await member(t, 1000)
    // The 42 milliseconds matter: this exact time is the key by which the join is looked up below.
    const at = setClock(2026, 1, 2, 10, 5, 9, 42)

    const res = await joinLuck(t, a.token, [{ issue_id: r.roundId, join_time: 3 }])
    expect(res).toMatchObject({ code: 1, data: { successTime: 3, failTime: 0 } })
    expect(res.data.scrollpic).toEqual(expect.any(Array))
    expect(await jifenOf(t.store.db, a.userId)).toBe(1000 - 21)
    expect((await ledgerOf(t.store.db, a.userId)).at(-1)).toEqual({ title: '参与抽奖 抽奖测试商品 第1期', amount: -21, add_time: at })

    const mine = await numbersOf(r.roundId)
    expect(mine).toHaveLength(3)
    for (const n of mine) expect(n >= 10000001 && n <= 10000020).toBe(true)
    expect(res.data.luck_number.map((x: any) => x.luck_number)).toEqual(mine)

    // The join's time names it exactly, so the member drawer finds these numbers again.
    const record = await t.post('/luck/luckRecord', { id: r.roundId, page: 1 })
    expect(record.data.data).toEqual([expect.objectContaining({ user_id: a.userId, add_time: '2026-01-02 10:05:09.042', joinTime: 3 })])
    const viewer = await t.signIn()
    const drawer = await t.post('/luck/userIssuedetail', {
      token: viewer.token,
      issue_id: r.roundId,
      user_id: a.userId,
      add_time: '2026-01-02 10:05:09.042',
    })
    expect(drawer.data.luck_number.map((x: any) => x.luck_number)).toEqual(mine)
    // Off by a millisecond it is another join, one that does not exist.
    expect(
      await t.post('/luck/userIssuedetail', {
        token: viewer.token,
        issue_id: r.roundId,
        user_id: a.userId,
        add_time: '2026-01-02 10:05:09.043',
      }),
    ).toMatchObject({
      code: 0,
      msg: '参与记录不存在',
    })
    expect(
      await t.post('/luck/userIssuedetail', { issue_id: r.roundId, user_id: a.userId, add_time: '2026-01-02 10:05:09.042' }),
    ).toMatchObject({ code: -1 })

    // A second join never gets a number the first one holds.
    await joinLuck(t, a.token, [{ issue_id: String(r.roundId), join_time: '17' }])
    // 3 + 17 fill all 20 seats, so the full run of numbers without a gap proves that none was
    // given twice. The id and the count were sent as text this time.
    expect(await numbersOf(r.roundId)).toEqual(Array.from({ length: 20 }, (_, i) => 10000001 + i))
  })

  type Setup = { roundId: number; token: string; userId: number }
  // Each case names a setup step, the entries to send and the expected message. The round has 5
  // seats at 10 points: a join of 3 leaves 2, and 5 participations cost 50, one more than the 49
  // points left to the buyer.
  it.each<[string, (s: Setup) => Promise<unknown> | void, (s: Setup) => JoinEntry[] | string, string]>([
    [
      'a round that is full',
      async (s) => void (await joinLuck(t, (await member(t)).token, [{ issue_id: s.roundId, join_time: 5 }])),
      (s) => [{ issue_id: s.roundId, join_time: 1 }],
      '本期已满员,正在等待开奖',
    ],
    [
      'a round that is drawn',
      async (s) => {
        // Another member fills the round, then the wait passes, so the refused join itself can be
        // the first to notice that the draw is due.
        await joinLuck(t, (await member(t)).token, [{ issue_id: s.roundId, join_time: 5 }])
        t.clock.advance(DRAW_AFTER * SEC)
      },
      (s) => [{ issue_id: s.roundId, join_time: 1 }],
      '本期已开奖,请参与最新一期',
    ],
    [
      'more than the seats left',
      async (s) => void (await joinLuck(t, (await member(t)).token, [{ issue_id: s.roundId, join_time: 3 }])),
      (s) => [{ issue_id: s.roundId, join_time: 3 }],
      '本期仅剩2人次',
    ],
    ['a count of 0', () => {}, (s) => [{ issue_id: s.roundId, join_time: 0 }], '参与人次至少为1人次'],
    ['a negative count', () => {}, (s) => [{ issue_id: s.roundId, join_time: -2 }], '参与人次至少为1人次'],
    ['a count that is no number', () => {}, (s) => [{ issue_id: s.roundId, join_time: '2.5' }], '参与人次至少为1人次'],
    [
      'more than the points',
      async (s) => void (await sqlOn(t.store.db).run('UPDATE users SET jifen = 49 WHERE id = ?', s.userId)),
      (s) => [{ issue_id: s.roundId, join_time: 5 }],
      '积分不足,本次需要50积分',
    ],
    ['a round that does not exist', () => {}, () => [{ issue_id: 999_999, join_time: 1 }], '该期抽奖不存在'],
    ['a list that is no JSON', () => {}, () => '[{issue_id:1', '参与数据有误'],
    ['an empty list', () => {}, () => [], '请选择要参与的抽奖'],
  ])('refuses %s with its reason, also in data.msg, and charges nothing', async (_label, before, entries, msg) => {
    await lottery()
    const { roundId } = await insertRound(t.store.db, { need: 5, spend: 10 })
    const buyer = await member(t, 1000)
    const s = { roundId, ...buyer }
    await before(s)
    // Taken after the setup step, which may itself change the points or sell seats, so only the
    // refused join can make a difference.
    const before_ = {
      jifen: await jifenOf(t.store.db, buyer.userId),
      ledger: (await ledgerOf(t.store.db, buyer.userId)).length,
      round: await one('SELECT have_count FROM luck_issues WHERE id = ?', roundId),
    }

    const list = entries(s)
    // A text entry is sent untouched, which is how the broken JSON gets through; lists are encoded
    // here.
    const res = await t.post('/luck/joinLuck', {
      token: buyer.token,
      issue_id: typeof list === 'string' ? list : JSON.stringify(list),
      is_wish: 0,
    })
    expect(res).toMatchObject({ code: 0, msg, data: { msg, successTime: 0 } })
    expect(await jifenOf(t.store.db, buyer.userId)).toBe(before_.jifen)
    expect(await ledgerOf(t.store.db, buyer.userId)).toHaveLength(before_.ledger)
    expect(await one('SELECT have_count FROM luck_issues WHERE id = ?', roundId)).toEqual(before_.round)
    expect(await one('SELECT COUNT(*) AS n FROM luck_joins WHERE user_id = ?', buyer.userId)).toEqual({ n: 0 })
  })

  it('buys a list from rounds all or nothing: one refused entry undoes the others', async () => {
    await lottery()
    const a = await insertRound(t.store.db, { need: 10, spend: 10 })
    const b = await insertRound(t.store.db, { need: 2, spend: 10 })
    const buyer = await member(t, 1000)
    // The first entry alone would be fine. The second asks for 3 of 2 seats and fails, so the 4
    // numbers and 40 points of the first must not stay taken.
    const res = await joinLuck(t, buyer.token, [
      { issue_id: a.roundId, join_time: 4 },
      { issue_id: b.roundId, join_time: 3 },
    ])
    expect(res).toMatchObject({ code: 0, msg: '本期仅剩2人次' })
    expect(await numbersOf(a.roundId)).toEqual([])
    expect(await jifenOf(t.store.db, buyer.userId)).toBe(1000)
  })

  it('lets one member buy at most 500 participations a day, again from local midnight', async () => {
    await lottery()
    // 2000 seats and 10,000 points are more than the day allows, so only the daily limit of 500
    // can refuse.
    const r = await insertRound(t.store.db, { need: 2000, spend: 1 })
    const buyer = await member(t, 10_000)
    setClock(2026, 3, 4, 8, 0, 0, 0)
    expect((await t.post('/Luck/luckTime', { token: buyer.token })).data).toEqual({ luck_time: 500 })
    expect((await joinLuck(t, buyer.token, [{ issue_id: r.roundId, join_time: 480 }])).code).toBe(1)
    expect((await t.post('/Luck/luckTime', { token: buyer.token })).data).toEqual({ luck_time: 20 })
    // 480 used leaves 20, and a request for 21 is refused whole, not cut down to 20, as the next
    // join of 20 shows.
    expect(await joinLuck(t, buyer.token, [{ issue_id: r.roundId, join_time: 21 }])).toMatchObject({
      code: 0,
      msg: '今日抽奖机会不足,还剩20次',
    })
    expect((await joinLuck(t, buyer.token, [{ issue_id: r.roundId, join_time: 20 }])).code).toBe(1)
    expect(await joinLuck(t, buyer.token, [{ issue_id: r.roundId, join_time: 1 }])).toMatchObject({
      code: 0,
      msg: '今日抽奖机会已用完,明天再来吧',
    })
    // The last millisecond of the day still counts as today; one millisecond later the full 500
    // are back.
    setClock(2026, 3, 4, 23, 59, 59, 999)
    expect((await t.post('/Luck/luckTime', { token: buyer.token })).data).toEqual({ luck_time: 0 })
    setClock(2026, 3, 5, 0, 0, 0, 0)
    expect((await t.post('/Luck/luckTime', { token: buyer.token })).data).toEqual({ luck_time: 500 })
    expect(await t.post('/Luck/luckTime', {})).toMatchObject({ code: 0 })
  })

  it('takes the last seat: the round waits with its end time, counts down on the store clock and the next round opens', async () => {
    await lottery()
    const r = await insertRound(t.store.db, { need: 5, spend: 3 })
    const buyer = await member(t)
    await joinLuck(t, buyer.token, [{ issue_id: r.roundId, join_time: 2 }])
    // The join that takes the last seat sets full_time, kept to the millisecond, while end_time is
    // shown in whole seconds.
    const at = setClock(2026, 1, 2, 10, 0, 0, 250)
    await joinLuck(t, buyer.token, [{ issue_id: r.roundId, join_time: 3 }])

    const detail = (await t.post('/luck/luckdetail', { issue_id: String(r.roundId) })).data
    // The countdown sent is 10 seconds longer than the wait for the draw: 190,000 ms at the moment
    // of filling.
    expect(detail).toMatchObject({
      status: 2,
      have_count: 5,
      need_count: 5,
      end_time: '2026-01-02 10:00:00',
      daojishi_ms: (DRAW_AFTER + 10) * SEC,
    })
    t.clock.advance(61_500)
    // 190,000 less the 61,500 that passed leaves 128,500; the round's full_time stays where it
    // was.
    expect((await t.post('/luck/luckdetail', { issue_id: r.roundId })).data.daojishi_ms).toBe((DRAW_AFTER + 10) * SEC - 61_500)
    expect(await one('SELECT full_time FROM luck_issues WHERE id = ?', r.roundId)).toEqual({ full_time: at })

    // Filling round 1 opens round 2 of the same good at once, with the same seats and price and
    // none sold.
    const next = await one('SELECT * FROM luck_issues WHERE luck_good_id = ? AND issue = 2', r.luckGoodId)
    expect(next).toMatchObject({ status: 1, have_count: 0, need_count: 5, spend_jifen: 3, good_id: r.goodId })
    expect((await t.post('/luck/luckdetail', { issue_id: next.id })).data).toMatchObject({
      status: 1,
      issue: '第2期',
      end_time: '',
      daojishi_ms: 0,
    })
  })
})

describe('parallel joins', () => {
  it('for the last seats never oversell: the round ends with exactly its numbers, and only the seated pay', async () => {
    await lottery()
    const r = await insertRound(t.store.db, { need: 12, spend: 5 })
    await joinLuck(t, (await member(t)).token, [{ issue_id: r.roundId, join_time: 4 }])
    // Members are made one after another, so the joins alone run in parallel.
    const buyers = await inSeries(10, () => member(t, 100))
    // 8 seats left; ten buyers ask for 1, 2 or 3 at once.
    const asks = buyers.map((_, i) => 1 + (i % 3))
    // The asks add up to 19 for 8 seats. Taken in list order, 1, 2, 3 and 1 seat 7, the next 2 and
    // 3 are refused, and the next 1 gets the last seat.
    const replies = await Promise.all(buyers.map((b, i) => joinLuck(t, b.token, [{ issue_id: r.roundId, join_time: asks[i]! }])))

    // A join is seated whole or not at all, so a buyer counts with the full ask or with 0.
    const seated = replies.map((res, i) => (res.code === 1 ? asks[i]! : 0))
    expect(seated.reduce((s, n) => s + n, 0)).toBe(8)
    expect(await numbersOf(r.roundId)).toEqual(Array.from({ length: 12 }, (_, i) => 10000001 + i))
    expect(await one('SELECT have_count, status FROM luck_issues WHERE id = ?', r.roundId)).toEqual({ have_count: 12, status: 2 })
    for (const [i, b] of buyers.entries()) expect(await jifenOf(t.store.db, b.userId), `buyer ${i}`).toBe(100 - seated[i]! * 5)
    for (const res of replies.filter((x) => x.code !== 1)) expect(res.data.msg).toMatch(/^本期(仅剩\d人次|已满员,正在等待开奖)$/)
    // Exactly one next round opened.
    expect(await one('SELECT COUNT(*) AS n FROM luck_issues WHERE luck_good_id = ?', r.luckGoodId)).toEqual({ n: 2 })
  })
})

describe('the draw', () => {
  /** Three joins at named local times fill a round of 3; returns who joined when. */
  async function threeJoins() {
    // No other joins exist after the lottery is emptied, so the draw sums exactly these three
    // times.
    await lottery()
    const r = await insertRound(t.store.db, { need: 3, spend: 1 })
    const people = [await member(t), await member(t), await member(t)]
    // The last time is the day's last millisecond, which puts the draw on the next day:
    // 23:59:59.999 plus 180 seconds is 00:02:59.999.
    const times: [number, number, number, number][] = [
      [10, 5, 9, 42],
      [10, 5, 10, 500],
      [23, 59, 59, 999],
    ]
    for (const [i, [h, m, s, ms]] of times.entries()) {
      setClock(2026, 1, 2, h, m, s, ms)
      await joinLuck(t, people[i]!.token, [{ issue_id: r.roundId, join_time: 1 }])
    }
    return { r, people }
  }

  it('publishes the sum of the time values, the number it gives and its holder, rows newest first', async () => {
    const { r, people } = await threeJoins()
    t.clock.advance(DRAW_AFTER * SEC)
    // No sweep is waited for: the read is enough to draw a round that is due.
    const calc = await t.post('/luck/luckReusltDetail', { issue_id: r.roundId })
    // A time value is the digits of the local time: 10:05:09.042 becomes 100509042. The winning
    // number is the sum modulo the seats, added to guding.
    expect(calc.data).toEqual({
      // 235959999 + 100510500 + 100509042
      sum: 436979541,
      need_count: 3,
      guding: 10000001,
      // 436979541 mod 3 is 0
      win_number: 10000001,
      userdata: [
        { date: '2026-01-02', hour: '23:59:59.999', lastdata: 235959999, nickname: expect.any(String) },
        { date: '2026-01-02', hour: '10:05:10.500', lastdata: 100510500, nickname: expect.any(String) },
        { date: '2026-01-02', hour: '10:05:09.042', lastdata: 100509042, nickname: expect.any(String) },
      ],
    })
    // Who holds the first number is looked up in the rows, not assumed from the joining order.
    let holder: (typeof people)[number] | undefined
    for (const p of people)
      if (
        await one(
          'SELECT 1 AS x FROM luck_numbers n JOIN luck_joins j ON j.id = n.join_id WHERE n.number = 10000001 AND j.user_id = ?',
          p.userId,
        )
      )
        holder ??= p
    if (!holder) throw new Error('nobody holds the first number')
    const nickname = (await one('SELECT nickname FROM users WHERE id = ?', holder.userId)).nickname
    const result = (await t.post('/luck/luckResult', { issue_id: r.roundId })).data
    // The winner's nickname is sent under several field names, and all must agree. end_time drops
    // the fraction of 00:02:59.999.
    expect(result).toMatchObject({
      status: 3,
      user_id: holder.userId,
      nickname,
      user_name: nickname,
      luck_user: nickname,
      luckUser: nickname,
      luck_number: '',
      win_number: 10000001,
      userJoinCount: 1,
      end_time: '2026-01-03 00:02:59',
      newIssue: { haveNew: 1, issue_text: '第2期' },
    })
    // Any of the three times will do, as the winner may be any of the three members.
    expect(result.user_jointime).toMatch(/^2026-01-02 (10:05:09\.042|10:05:10\.500|23:59:59\.999)$/)
    expect(await one('SELECT user_id, is_fahuo FROM luck_prizes WHERE issue_id = ?', r.roundId)).toEqual({
      user_id: holder.userId,
      is_fahuo: 0,
    })
  })

  it('comes DRAW_AFTER seconds after the last seat, on any read, with the time it fell due however late it is read', async () => {
    const { r } = await threeJoins()
    t.clock.advance(DRAW_AFTER * SEC - 1)
    // One millisecond early the round is still waiting; the countdown shows that millisecond plus
    // the extra 10 seconds.
    expect((await t.post('/luck/luckdetail', { issue_id: r.roundId })).data).toMatchObject({ status: 2, daojishi_ms: 10_001 })
    expect(await t.post('/luck/luckResult', { issue_id: r.roundId })).toMatchObject({ code: 0, msg: '本期尚未揭晓,请稍候' })
    // The missing millisecond and a further hour pass, yet end_time is the moment the draw fell
    // due, not the time of this read.
    t.clock.advance(1 + 3600 * SEC)
    expect((await t.post('/luck/getNewlucked', { page: 1 })).data.data[0]).toMatchObject({
      id: r.roundId,
      status: 3,
      end_time: '2026-01-03 00:02:59',
      win_number: 10000001,
    })
  })

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.

  it.skipIf(onPostgres)('is made by the sweep too, without anyone asking', async () => {
    // Only setInterval is faked, and before the store starts, since a timer created earlier would
    // stay real. Promises and other timers keep working.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    const { r } = await threeJoins()
    t.clock.advance(DRAW_AFTER * SEC)
    expect(await one('SELECT status FROM luck_issues WHERE id = ?', r.roundId)).toEqual({ status: 2 })
    // The store's clock and the faked timer are separate: the clock made the round due, and five
    // seconds of timer time let the sweep run.
    await vi.advanceTimersByTimeAsync(5000)
    // draw_time is the last join's time plus the wait, however much later the sweep comes.
    expect(await one('SELECT status, draw_time FROM luck_issues WHERE id = ?', r.roundId)).toEqual({
      status: 3,
      draw_time: new Date(2026, 0, 2, 23, 59, 59, 999).getTime() + DRAW_AFTER * SEC,
    })
  })

  it('sums the last 100 joins of the whole store up to the round’s last one, not the ones after it', async () => {
    await lottery()
    // A round too large to fill here takes the joins in between; they count in the sum although
    // they belong to another round.
    const other = await insertRound(t.store.db, { need: 1000, spend: 1 })
    const r = await insertRound(t.store.db, { need: 7, spend: 1 })
    const people = await inSeries(6, () => member(t))
    // Of 110 joins, those with i = 5, 25, 45, 65, 85 and 105 go to the round of 7, which leaves
    // one seat. The growing steps space the joins unevenly.
    for (let i = 0; i < 110; i++) {
      t.clock.advance(1234 + i * 17)
      await joinLuck(t, people[i % 6]!.token, [{ issue_id: i % 20 === 5 ? r.roundId : other.roundId, join_time: 1 }])
    }
    t.clock.advance(999)
    // Takes the last seat, 7 - 6 = 1, as the 111th join; with a limit of 100 the first 11 must
    // drop out of the sum.
    await joinLuck(t, people[0]!.token, [{ issue_id: r.roundId, join_time: 7 - (await numbersOf(r.roundId)).length }])
    // Read before the later joins are made, so last is the join that filled the round.
    const last = await one('SELECT id, add_time FROM luck_joins ORDER BY id DESC LIMIT 1')
    // Joins after the last seat do not count.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(50)
      await joinLuck(t, people[1]!.token, [{ issue_id: other.roundId, join_time: 1 }])
    }
    t.clock.advance(DRAW_AFTER * SEC)

    const calc = (await t.post('/luck/luckReusltDetail', { issue_id: r.roundId })).data
    // Works the values out again from the stored times: hours × 10,000,000 + minutes × 100,000 +
    // seconds × 1000 + milliseconds, in local time.
    const expected = (await rows('SELECT add_time FROM luck_joins WHERE id <= ? ORDER BY id DESC LIMIT 100', last.id)).map((j) => {
      const d = new Date(j.add_time)
      return d.getHours() * 10_000_000 + d.getMinutes() * 100_000 + d.getSeconds() * 1000 + d.getMilliseconds()
    })
    expect(calc.userdata).toHaveLength(100)
    expect(calc.userdata.map((u: any) => u.lastdata)).toEqual(expected)
    // Each value is its hour's digits, and the first row is the round's last join.
    for (const u of calc.userdata) expect(String(u.lastdata).padStart(9, '0')).toBe(u.hour.replace(/[:.]/g, ''))
    expect(`${calc.userdata[0].date} ${calc.userdata[0].hour}`).toBe(
      (await t.post('/luck/luckRecord', { id: r.roundId })).data.data[0].add_time,
    )
    expect(calc.sum).toBe(expected.reduce((s, v) => s + v, 0))
    // The sum modulo 7 is 0 to 6, so the winning number lies between 10000001 and 10000007, the
    // numbers sold.
    expect(calc.win_number).toBe((calc.sum % 7) + 10000001)
    // Numbers start from 10000001 in the other round too, so the holder is looked up by round and
    // number together.
    const holder = await one(
      'SELECT j.user_id FROM luck_numbers n JOIN luck_joins j ON j.id = n.join_id WHERE n.issue_id = ? AND n.number = ?',
      r.roundId,
      calc.win_number,
    )
    expect((await t.post('/luck/luckResult', { issue_id: r.roundId })).data.user_id).toBe(holder.user_id)
  })
})

describe('prizes', () => {
  // One member buys both seats and so wins whichever number is drawn; the address is added after
  // the win and its id read back from the address book.
  async function won() {
    await lottery()
    const r = await insertRound(t.store.db, { need: 2, spend: 10 })
    const winner = await member(t)
    await joinLuck(t, winner.token, [{ issue_id: r.roundId, join_time: 2 }])
    t.clock.advance(DRAW_AFTER * SEC)
    await t.post('/userinfo/addAddress', addressForm(winner.token))
    const addressId = (await t.post('/userinfo/getUserAddress', { token: winner.token })).data[0].id as number
    return { r, winner, addressId }
  }
  // The first row of the member's wins, undefined when there are none. A shipment that has come
  // due already shows in this read.
  const prizeOf = async (token: string) => (await t.post('/luck/myLucked', { token, page: 1 })).data.data[0]

  it('go from no address to address, ship SHIP_AFTER later with a courier, and are confirmed once', async () => {
    const { r, winner, addressId } = await won()
    const issue_id = r.roundId
    expect(await prizeOf(winner.token)).toMatchObject({
      issue_id,
      is_fahuo: 0,
      luck_number: expect.any(Number),
      fahuo_detail: { kuaidi: '', wldh: '' },
    })
    // is_fahuo runs from 0 without an address over 1 addressed and 2 shipped to 3 confirmed, and
    // confirming is refused before 2.
    expect(await t.post('/luck/confirmLuck', { token: winner.token, issue_id })).toMatchObject({ code: 0, msg: '请先填写收货地址' })

    const given = t.clock.now()
    expect(await t.post('/luck/saveLuckAddress', { token: winner.token, issue_id, address_id: addressId })).toMatchObject({ code: 1 })
    // The address is copied: changing the address book afterwards moves nothing.
    await t.post('/userinfo/saveAddress', addressForm(winner.token, { id: addressId, name: '李四', detail: '别处1号' }))
    expect(await prizeOf(winner.token)).toMatchObject({
      is_fahuo: 1,
      name: '张三',
      tel: '13800138000',
      address: expect.stringContaining('市桥街道光明路100号'),
    })
    // An address can be given once; a second try is refused even with the same one.
    expect(await t.post('/luck/saveLuckAddress', { token: winner.token, issue_id, address_id: addressId })).toMatchObject({
      code: 0,
      msg: '该奖品已填写收货地址',
    })
    expect(await t.post('/luck/confirmLuck', { token: winner.token, issue_id })).toMatchObject({ code: 0, msg: '奖品尚未发货' })

    t.clock.advance(60 * SEC - 1)
    expect((await prizeOf(winner.token)).is_fahuo).toBe(1)
    t.clock.advance(5 * 60 * SEC)
    const shipped = await prizeOf(winner.token)
    expect(shipped).toMatchObject({
      is_fahuo: 2,
      fahuo_detail: { kuaidi: expect.stringMatching(/\S/), wldh: expect.stringMatching(/^[A-Z]{2}\d{12}$/) },
    })
    // Read minutes late, the shipment still carries its due time, 60 seconds after the address.
    expect(await one('SELECT fahuo_time FROM luck_prizes WHERE issue_id = ?', issue_id)).toEqual({ fahuo_time: given + 60 * SEC })

    // The winner was told of the win and of the shipment.
    const notices = (await t.post('/Usernotice/noticelist', { token: winner.token, page: 1, msg_type: 4 })).data.data
    expect(notices.map((n: any) => n.title)).toEqual(['奖品已发货', '恭喜您中奖了'])
    expect(notices[0].content).toContain(shipped.fahuo_detail.wldh)
    expect(notices[1].content).toContain(String(shipped.luck_number))

    expect(await t.post('/luck/confirmLuck', { token: winner.token, issue_id })).toMatchObject({ code: 1, msg: '确认收货成功' })
    expect((await prizeOf(winner.token)).is_fahuo).toBe(3)
    expect(await t.post('/luck/confirmLuck', { token: winner.token, issue_id })).toMatchObject({ code: 0, msg: '已确认收货' })
  })

  it("are the winner's alone: another user can neither address, confirm nor list them, nor use another's address", async () => {
    const { r, winner, addressId } = await won()
    const stranger = await member(t)
    // The stranger has a valid address, so the refusal below can only be about the prize.
    await t.post('/userinfo/addAddress', addressForm(stranger.token))
    const strangerAddress = (await t.post('/userinfo/getUserAddress', { token: stranger.token })).data[0].id as number
    const issue_id = r.roundId

    expect(await t.post('/luck/saveLuckAddress', { token: stranger.token, issue_id, address_id: strangerAddress })).toMatchObject({
      code: 0,
      msg: '奖品不存在',
    })
    // Another user's address is answered like one that does not exist, so the reply does not
    // reveal that it does.
    expect(await t.post('/luck/saveLuckAddress', { token: winner.token, issue_id, address_id: strangerAddress })).toMatchObject({
      code: 0,
      msg: '收货地址不存在',
    })
    expect(await t.post('/luck/confirmLuck', { token: stranger.token, issue_id })).toMatchObject({ code: 0, msg: '奖品不存在' })
    expect((await t.post('/luck/myLucked', { token: stranger.token, page: 1 })).data).toMatchObject({ data: [], last_page: 0 })
    expect(await t.post('/luck/myluckeDetail', { token: stranger.token, issue_id })).toMatchObject({ code: 0, msg: '您没有参与本期抽奖' })
    expect((await t.post('/luck/myLuck', { token: stranger.token, page: 1 })).data.data).toEqual([])
    expect(await t.post('/luck/saveLuckAddress', { issue_id, address_id: addressId })).toMatchObject({ code: -1 })
    expect((await prizeOf(winner.token)).is_fahuo).toBe(0)
  })
})

describe("the user's own draws", () => {
  it('lists the joined rounds latest first with their states, numbers and draw times', async () => {
    await lottery()
    const open = await insertRound(t.store.db, { need: 10, spend: 1 })
    const drawn = await insertRound(t.store.db, { need: 2, spend: 1 })
    const me = await member(t)
    // Joined before the clock is set, so the draw time of this round is matched only by its shape
    // below.
    await joinLuck(t, me.token, [{ issue_id: drawn.roundId, join_time: 2 }])
    setClock(2026, 2, 1, 9, 0, 0, 0)
    await joinLuck(t, me.token, [{ issue_id: open.roundId, join_time: 1 }])
    await joinLuck(t, me.token, [{ issue_id: open.roundId, join_time: 2 }])
    const waiting = await insertRound(t.store.db, { need: 1, spend: 1 })
    await joinLuck(t, me.token, [{ issue_id: waiting.roundId, join_time: 1 }])

    const list = (await t.post('/luck/myLuck', { token: me.token, page: 1 })).data.data
    // Ordered by the member's latest join, not by round: the open round was inserted first yet
    // stands before the drawn one.
    expect(list.map((r: any) => [r.issue_id, r.status])).toEqual([
      [waiting.roundId, 2],
      [open.roundId, 1],
      [drawn.roundId, 3],
    ])
    // Filled at 09:00:00, the round is drawn 180 seconds later, at 09:03:00.
    expect(list[0]).toMatchObject({ openTime: '2026-02-01 09:03:00', daojishi_ms: (DRAW_AFTER + 10) * SEC })
    // The two joins of 1 and 2 make one row with 3 participations.
    expect(list[1]).toMatchObject({ openTime: '', have_count: 3, my_count: 3 })
    expect(list[2]).toMatchObject({
      luckUser: expect.any(String),
      luck_number: expect.any(Number),
      openTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    const mine = (await t.post('/luck/myluckeDetail', { token: me.token, issue_id: open.roundId })).data
    expect(mine.mylucknumber.map((n: any) => n.luck_number)).toEqual(await numbersOf(open.roundId))
    expect(mine).toMatchObject({ count: 3, join_time: '2026-02-01 09:00:00.000' })
  })
})

describe('the lists', () => {
  it('sorts the open rounds of a category by each key, takes the category from id without goodType, and pages without repeats', async () => {
    await lottery()
    const db = t.store.db
    const phoneType = (await one("SELECT id FROM good_types WHERE good_type_name = '手机数码'")).id
    // [good id, seats, sold, sort]: goods 1 (2999.00), 2 (299.00) and 4 (159.00) are phones.
    const made: number[] = []
    // The sort value also sets created_at, to 0, 1000 and 2000, so the order by new is the reverse
    // of zonghe.
    for (const [goodId, need, sold, sort] of [
      [2, 50, 10, 0],
      [1, 100, 95, 1],
      [4, 30, 0, 2],
    ] as const) {
      const r = await insertRound(db, { goodId, need, spend: 1, sort })
      if (sold) await sqlOn(db).run('UPDATE luck_issues SET have_count = ?, created_at = ? WHERE id = ?', sold, sort * 1000, r.roundId)
      else await sqlOn(db).run('UPDATE luck_issues SET created_at = ? WHERE id = ?', sort * 1000, r.roundId)
      made.push(r.roundId)
    }
    const elsewhere = (await insertRound(db, { goodId: 19, need: 5 })).roundId
    const [earphones, phone, speaker] = made as [number, number, number]
    const ids = async (fields: Record<string, string | number>) =>
      (await t.post('/luck/selectLuck', { page: 1, ...fields })).data.listdata.data.map((r: any) => r.id)

    expect(await ids({ goodType: phoneType, orderWhat: 'zonghe' })).toEqual([earphones, phone, speaker])
    // Fewest seats left first: 5, 30 and 40.
    expect(await ids({ goodType: phoneType, orderWhat: 'jjkj' })).toEqual([phone, speaker, earphones])
    // Most seats sold first: 95, 10 and 0.
    expect(await ids({ goodType: phoneType, orderWhat: 'renqi' })).toEqual([phone, earphones, speaker])
    expect(await ids({ goodType: phoneType, orderWhat: 'new' })).toEqual([speaker, phone, earphones])
    expect(await ids({ goodType: phoneType, orderWhat: 'priceASC' })).toEqual([speaker, earphones, phone])
    expect(await ids({ goodType: phoneType, orderWhat: 'priceDesc' })).toEqual([phone, earphones, speaker])
    expect(await ids({ id: phoneType, orderWhat: 'zonghe' })).toEqual([earphones, phone, speaker])
    expect(await ids({ goodType: 0, orderWhat: 'zonghe' })).toContain(elsewhere)

    // Twelve rounds inserted alike join the four above, 16 in all. Rows that tie on the sort key
    // must keep a fixed order, or one could show on both pages and another on none.
    for (let i = 0; i < 12; i++) await insertRound(db, { need: 5 })
    const page1 = (await t.post('/luck/selectLuck', { goodType: 0, orderWhat: 'zonghe', page: 1 })).data.listdata
    const page2 = (await t.post('/luck/selectLuck', { goodType: 0, orderWhat: 'zonghe', page: 2 })).data.listdata
    expect([page1.current_page, page1.last_page, page2.current_page]).toEqual([1, 2, 2])
    const all = [...page1.data, ...page2.data].map((r: any) => r.id)
    expect(new Set(all).size).toBe(16)
  })

  it('lists drawn and waiting rounds latest first, the limited draws, and the good’s earlier winners only', async () => {
    await lottery()
    // With a single seat, each join fills a round and opens the next.
    const r = await insertRound(t.store.db, { need: 1, spend: 1 })
    const limited = await insertRound(t.store.db, { need: 5, spend: 1, limit: true })
    const a = await member(t)
    await joinLuck(t, a.token, [{ issue_id: r.roundId, join_time: 1 }])
    t.clock.advance(DRAW_AFTER * SEC)
    const second = (await one('SELECT id FROM luck_issues WHERE luck_good_id = ? AND issue = 2', r.luckGoodId)).id
    // Only round 1 has waited out the time; this join fills round 2, which stays waiting, and
    // opens round 3.
    await joinLuck(t, a.token, [{ issue_id: second, join_time: 1 }])
    const third = (await one('SELECT id FROM luck_issues WHERE luck_good_id = ? AND issue = 3', r.luckGoodId)).id

    const latest = (await t.post('/luck/getNewlucked', { page: 1 })).data.data
    expect(latest.map((x: any) => [x.id, x.status])).toEqual([
      [second, 2],
      [r.roundId, 3],
    ])
    expect(latest[1]).toMatchObject({ luck_user: expect.stringMatching(/\S/), user_pic: expect.any(String), win_number: 10000001 })
    expect(latest[0].win_number).toBeUndefined()
    expect((await t.post('/luck/limitluck', { page: 1 })).data.listdata.data.map((x: any) => x.id)).toEqual([limited.roundId])

    const history = async (id: number) => (await t.post('/luck/luckHistory', { id, page: 1 })).data.data.map((h: any) => h.issue_id)
    // Round 2 is earlier too but not drawn, so it has no winner to list.
    expect(await history(third)).toEqual([r.roundId])
    expect(await history(r.roundId)).toEqual([])
    expect((await t.post('/luck/luckHistory', { id: third, page: 1 })).data.data[0]).toMatchObject({
      issue: '第1期',
      this_issue_count: 1,
      nickname: expect.any(String),
    })
  })
})

describe('the welcome points', () => {
  // Signs in by SMS code, read from the sandbox's list of sent messages; a number without an
  // account gets one made here.
  async function smsSignIn(tel: string) {
    await t.post('/msg/sendLoginSms', { tel })
    const code = ((await t.store.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })).json() as { code: string }[])[0]!.code
    return (await t.post('/user/login', { username: tel, login_type: 'tel', vercode: code })).data
  }

  // With 0 points the account starts empty and no ledger row is written.
  it.each([
    [1000, [{ title: '新用户注册赠送积分', amount: 1000 }]],
    [25, [{ title: '新用户注册赠送积分', amount: 25 }]],
    [0, []],
  ])('credit a new account WELCOME_POINTS=%s with its ledger row, once', async (points, ledger) => {
    t = await startTestStore({ welcomePoints: points })
    const user = await smsSignIn('13712345678')
    expect(user.jifen).toBe(points)
    expect((await ledgerOf(t.store.db, user.id)).map(({ title, amount }) => ({ title, amount }))).toEqual(ledger)
    // A second sign-in two minutes later finds the account and must not credit it again.
    t.clock.advance(120_000)
    expect((await smsSignIn('13712345678')).jifen).toBe(points)
    expect(await ledgerOf(t.store.db, user.id)).toHaveLength(ledger.length)
  })
})
