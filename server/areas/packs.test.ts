/*
 * Runs the pack endpoints against a test store: the two lists, ordering, paying at the sandbox
 * cashier, and the closing of unpaid orders. shop() starts the store, signs in a buyer and reads
 * both lists. orderPack() then gives an order number, orderString() turns it into the signed text,
 * and cashier() pays with that text. What was credited is read straight from the database by
 * balances() and ledger(). These helpers share `t`, so shop() has to run before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testEngine } from '../../test/db'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'
import { alterOrder, readOrder, signOrder, strangerKey } from '../../test/pay'
import { dazhe } from './packs'

let t: TestStore
// Real timers come back before the close, so the store is not shut down under the faked intervals
// of the timer test. The dazhe cases start no store: run alone they leave `t` undefined, and after
// other tests the hook closes the previous store once more.
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

const MIN = 60_000

/**
 * A row of either list. A points package brings only id, price and jifen, so the other fields are
 * optional. The two prices are yuan as text, and the tests turn them into cents before comparing
 * with an order.
 */
interface Pack {
  id: number
  /** Gift packs only. */
  title?: string
  price: string
  jifen: number
  lipin?: number
  yuanjia?: string
  dazhe?: string
}

/**
 * Both lists are read before a test touches the packs table, so later comparisons are with the
 * offer as it was first shown.
 */
async function shop() {
  t = await startTestStore()
  const buyer = await t.signIn()
  const giftPacks = (await t.post('/lipin/lipinbao')).data as Pack[]
  const pointsPackages = (await t.post('/jifenlist/alljifen')).data as Pack[]
  return { ...buyer, giftPacks, pointsPackages }
}

/**
 * Returns the reply unchecked. `extra` is spread last, so it can add fields the endpoint is
 * expected to ignore.
 */
async function orderPack(token: string, lipibao_id: number | string, extra: Record<string, string | number> = {}) {
  return t.post('/lipin/initLpbOrder', { token, lipibao_id, ...extra })
}

/**
 * Fails unless the order can be paid, so tests of a refusal post to the endpoint themselves. The
 * whole reply serves as the assertion message, which shows the store's msg on a failure.
 */
async function orderString(token: string, order_num: string, extra: Record<string, string | number> = {}): Promise<string> {
  const res = await t.post('/pay/lipinbaozfb', { token, order_num, ...extra })
  expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })
  return res.data.data as string
}

/**
 * Sends a form body, as the cashier route is given one. URLSearchParams escapes any & or = inside
 * the order string, which would otherwise split it into several form fields.
 */
async function cashier(order_string: string): Promise<{ code: number; msg: string }> {
  const res = await t.store.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order_string }).toString(),
  })
  return res.json()
}

const balances = async (userId: number) =>
  (await sqlOn(t.store.db).get('SELECT jifen, lipin FROM users WHERE id = ?', userId)) as { jifen: number; lipin: number }
/**
 * Ordered by id, so a whole-array comparison also fixes the order of the rows: for a gift pack
 * lipin first, then jifen.
 */
const ledger = async (userId: number) =>
  (await sqlOn(t.store.db).all('SELECT balance, amount, title FROM ledger WHERE user_id = ? ORDER BY id', userId)) as {
    balance: string
    amount: number
    title: string
  }[]

describe('the pack lists', () => {
  it('share one id space: no id is both a gift pack and a points package', async () => {
    const s = await shop()
    // Without these minimums an empty list would pass the overlap check below.
    expect(s.giftPacks.length).toBeGreaterThanOrEqual(7)
    expect(s.pointsPackages.length).toBeGreaterThanOrEqual(1)
    const gift = new Set(s.giftPacks.map((p) => p.id))
    expect(s.pointsPackages.filter((p) => gift.has(p.id))).toEqual([])
  })

  it('send each gift pack its gift points as its face value in whole yuan, and a discount below 1.00 only when it costs less', async () => {
    const s = await shop()
    for (const p of s.giftPacks) {
      // A face value of "128.50" would give 128 gift points: the part below one yuan is dropped.
      expect(p.lipin).toBe(Math.floor(Number(p.yuanjia)))
      if (p.price === p.yuanjia) expect(p.dazhe).toBe('1.00')
      else expect(Number(p.dazhe)).toBeLessThan(1)
    }
    // Makes sure the loop met at least one discounted pack; the purchase test below also needs one
    // to pick.
    expect(s.giftPacks.some((p) => p.dazhe !== '1.00')).toBe(true)
  })

  it.each([
    [9500, 10000, '0.95'],
    [1000, 1000, '1.00'],
    // Just under the face value is still a discount: never rounded up to "1.00".
    [9999, 10000, '0.99'],
    [42500, 50000, '0.85'],
  ])('price %i of face %i is written as dazhe %s', (price_cents, yuanjia_cents, text) => {
    // For 9999 of 10000 the quotient is 99.99 hundredths, floored to 99 and written "0.99";
    // rounding would have given "1.00".
    expect(dazhe({ price_cents, yuanjia_cents })).toBe(text)
  })
})

describe('buying a pack', () => {
  // Each case picks its pack and works out its ledger rows through functions, because the packs
  // are known only after shop() has run inside the test.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>) => Pack, (p: Pack) => { balance: string; amount: number }[]]>([
    [
      'a gift pack credits its gift points and its points, two rows',
      (s) => s.giftPacks.find((p) => p.dazhe !== '1.00')!,
      (p) => [
        { balance: 'lipin', amount: p.lipin! },
        { balance: 'jifen', amount: p.jifen },
      ],
    ],
    ['a points package credits its points, one row', (s) => s.pointsPackages[0]!, (p) => [{ balance: 'jifen', amount: p.jifen }]],
  ])('%s, once, only when the cashier settles it, for the store price', async (_label, pick, credits) => {
    const s = await shop()
    const pack = pick(s)
    const order = await orderPack(s.token, pack.id)
    expect(order).toMatchObject({ code: 1, data: { order_num: expect.stringMatching(/^[A-Z]{2}\d{20}$/) } })
    const num = order.data.order_num as string
    // Asking for the order string twice pays nothing.
    await orderString(s.token, num)
    const text = await orderString(s.token, num)
    // Math.round absorbs floating-point error: 19.99 * 100 is slightly under 1999 and would not
    // equal the whole cents of the order.
    expect(readOrder(text)).toMatchObject({ outTradeNo: num, amountCents: Math.round(Number(pack.price) * 100) })
    expect(await balances(s.userId)).toEqual({ jifen: 0, lipin: 0 })
    expect(await ledger(s.userId)).toEqual([])

    expect(await cashier(text)).toEqual({ code: 1, msg: '支付成功' })
    // The same string a second time must be refused; the exact ledger and balances below would
    // also show a double credit.
    expect(await cashier(text)).toMatchObject({ code: 0 })
    const rows = credits(pack)
    // A points package has no title in its list, so its row is matched by its points, such as
    // "500积分" for 500. Only a part of the title is compared, since the store puts words around it.
    expect(await ledger(s.userId)).toEqual(rows.map((r) => ({ ...r, title: expect.stringContaining(pack.title ?? `${pack.jifen}积分`) })))
    // The account started at zero, so each balance equals its credited row. A points package has
    // no lipin row, hence the fallback to 0.
    expect(await balances(s.userId)).toEqual({
      lipin: rows.find((r) => r.balance === 'lipin')?.amount ?? 0,
      jifen: rows.find((r) => r.balance === 'jifen')!.amount,
    })
    expect(await t.post('/pay/lipinbaozfb', { token: s.token, order_num: num })).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('charges and credits what the pack was when ordered, whatever the request or a later change of the offer says', async () => {
    const s = await shop()
    const pack = s.giftPacks[2]!
    const num = (await orderPack(s.token, pack.id, { price: '0.01', jifen: 999_999, lipin: 999_999 })).data.order_num
    // Changes the offer between ordering and paying. The purchase keeps its own price and credits,
    // so this must not reach it.
    await sqlOn(t.store.db).run('UPDATE packs SET price_cents = 1, jifen = 1 WHERE id = ?', pack.id)
    const text = await orderString(s.token, num, { total_amount: '0.01', price: '0.01' })
    expect(readOrder(text)!.amountCents).toBe(Math.round(Number(pack.price) * 100))
    // The reply is not checked here; a refused payment would show as zero balances on the next
    // line.
    await cashier(text)
    expect(await balances(s.userId)).toEqual({ lipin: pack.lipin, jifen: pack.jifen })
  })

  // Each case turns the genuine string into a bad one. The second keeps the contents and changes
  // only the key; the third has a valid signature over one cent, so it is refused only if the
  // amount is compared with the order.
  it.each<[string, (text: string, num: string) => string]>([
    ['an altered amount', (text) => alterOrder(text, { total_amount: '0.01' })],
    ['a string signed with another key', (text) => signOrder(readOrder(text)!, strangerKey())],
    ['a string re-signed with the right key for less', (_text, num) => signOrder({ outTradeNo: num, amountCents: 1 })],
  ])('refuses %s and credits nothing', async (_label, tamper) => {
    const s = await shop()
    const num = (await orderPack(s.token, s.giftPacks[0]!.id)).data.order_num
    const text = await orderString(s.token, num)
    expect((await cashier(tamper(text, num))).code).toBe(0)
    expect(await balances(s.userId)).toEqual({ jifen: 0, lipin: 0 })
    expect(await ledger(s.userId)).toEqual([])
    // The genuine string still pays it.
    expect((await cashier(text)).code).toBe(1)
  })

  it('closes an unpaid order after 30 minutes: no string is handed out and an earlier one pays and credits nothing', async () => {
    const s = await shop()
    const num = (await orderPack(s.token, s.pointsPackages[0]!.id)).data.order_num
    const text = await orderString(s.token, num)
    // One millisecond short of the limit the order is still payable; the next advance lands
    // exactly on 30 minutes, which already counts as overdue.
    t.clock.advance(30 * MIN - 1)
    await orderString(s.token, num)
    t.clock.advance(1)
    expect(await t.post('/pay/lipinbaozfb', { token: s.token, order_num: num })).toMatchObject({ code: 0, msg: '订单已关闭' })
    // This string was signed while the order was open, so a valid signature alone must not be
    // enough to pay.
    expect(await cashier(text)).toEqual({ code: 0, msg: '订单已关闭' })
    expect((await balances(s.userId)).jifen).toBe(0)
  })

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.
  it.skipIf(testEngine() === 'postgres')('also closes from the timer, without anyone asking', async () => {
    // Must come before shop(): the store has to set up its sweep with the faked setInterval, or
    // advancing the timers would not fire it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await shop()
    const num = (await orderPack(s.token, s.giftPacks[0]!.id)).data.order_num
    const start = t.clock.now()
    t.clock.advance(31 * MIN)
    // Two clocks are at work: t.clock makes the order overdue, while this fires the sweep, which
    // is due every 5000 ms.
    await vi.advanceTimersByTimeAsync(5000)
    // The sweep ran at 31 minutes, yet the close time is the moment the order fell due, 30 minutes
    // after it was made.
    expect(await sqlOn(t.store.db).get('SELECT status, close_time FROM purchases WHERE order_num = ?', num)).toEqual({
      status: 0,
      close_time: start + 30 * MIN,
    })
  })

  // The fields may come as a promise because the last case first takes all packs off sale, then
  // orders one that the list had shown.
  it.each<
    [string, (s: Awaited<ReturnType<typeof shop>>) => Record<string, string | number> | Promise<Record<string, string | number>>, string]
  >([
    ['an unknown pack', (s) => ({ token: s.token, lipibao_id: 999_999 }), '礼包不存在'],
    ['no pack', (s) => ({ token: s.token }), '礼包不存在'],
    [
      'a pack taken off sale',
      async (s) => (await sqlOn(t.store.db).run('UPDATE packs SET on_sale = 0'), { token: s.token, lipibao_id: s.giftPacks[0]!.id }),
      '礼包不存在',
    ],
  ])('refuses to order %s', async (_label, fields, msg) => {
    const s = await shop()
    expect(await t.post('/lipin/initLpbOrder', await fields(s))).toMatchObject({ code: 0, msg })
    // A refusal must leave no purchase row behind.
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM purchases')).toEqual({ n: 0 })
  })

  it("keeps a buyer's order out of anyone else's reach, and out of every goods order list", async () => {
    const s = await shop()
    const num = (await orderPack(s.token, s.giftPacks[0]!.id)).data.order_num
    const stranger = (await t.signIn()).token
    // Someone else's order gets the same answer as one that does not exist.
    expect(await t.post('/pay/lipinbaozfb', { token: stranger, order_num: num })).toMatchObject({ code: 0, msg: '订单不存在' })
    // A membership's pay operation does not pay a pack either.
    expect(await t.post('/pay/vipzfb', { token: s.token, order_num: num })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await t.post('/pay/initPayorderZFB', { token: s.token, order_num: num, total_amount: '10.00' })).toMatchObject({ code: 0 })
    // Paid first, so the lists below are checked against a settled pack order and not just an open
    // one.
    await cashier(await orderString(s.token, num))
    for (const order_type of [1, 2, 3, 4]) {
      const list = await t.post('/good/myOrder', { token: s.token, page: 1, status: -1, order_type, searchWord: '' })
      expect(list.data.data, `order_type ${order_type}`).toEqual([])
    }
  })
})
