/*
 * Drives the order handlers through posted requests against a running test store, from checkout
 * through payment, shipping, confirmation and review to deletion and listing. `shop` builds the
 * store into the shared `t` and returns a signed-in buyer with an address, so it must run before
 * the other helpers, which all post through `t`. Time is moved by hand on `t.clock`, and an
 * order's state usually catches up when the next request reads it. Where a state is hard to reach
 * by requests, or reading it would change it, the tests use SQL directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testEngine } from '../../test/db'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'
import { addressForm, insertGood, stockOf } from '../tables/fixtures'

const onPostgres = testEngine() === 'postgres'

let t: TestStore
// Real timers come back before the store closes, so a test that faked the interval functions
// cannot leave them faked for the next one, even if it fails midway.
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

const MIN = 60_000

/** A store with a signed-in buyer who has one address. */
async function shop(opts: Parameters<typeof startTestStore>[0] = {}) {
  // `opts` is spread last, so a test can replace the 60 seconds to shipping, as the
  // life-of-an-order test does with 120.
  t = await startTestStore({ shipAfterSec: 60, ...opts })
  const buyer = await t.signIn()
  await t.post('/userinfo/addAddress', addressForm(buyer.token))
  // The id is read back from the address list, whose first entry is the one just added for this
  // new buyer.
  const addressId = (await t.post('/userinfo/getUserAddress', { token: buyer.token })).data[0].id as number
  return { ...buyer, addressId }
}

type Item = { good_id: number; count: number; guige_id: number; type?: number }
const item = (good_id: number, guige_id: number, count = 1): Item => ({ good_id, count, type: 1, guige_id })

/**
 * A string goes out untouched, which lets a test send broken JSON; anything else is serialised.
 * `extra` comes last so that it can override the defaults, such as `from_shopcart`.
 */
function initOrder(token: string, addressId: number, items: unknown, extra: Record<string, string | number> = {}) {
  return t.post('/good/initOrder', {
    token,
    goodData: typeof items === 'string' ? items : JSON.stringify(items),
    from_shopcart: 0,
    address_id: addressId,
    yhqID: 0,
    mark: '',
    ...extra,
  })
}

const detail = (token: string, order_id: number) => t.post('/good/orderDetail', { token, order_id })

/**
 * Pays in two steps: the store issues an order string, then the sandbox cashier receives it as a
 * form post. `total` must equal the order's charge in yuan, or the first step refuses and there is
 * no order string to pay with.
 */
async function payNow(token: string, orderNumber: string, total: string) {
  const s = await t.post('/pay/initPayorderZFB', { token, order_num: orderNumber, total_amount: total })
  const res = await t.store.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order_string: s.data.data }).toString(),
  })
  return res.json()
}

describe('creating an order', () => {
  type G = { good: number; v: number; foreign: number; withdraw: () => void }
  // Each row builds its item list only after the goods exist, so it can use real ids. `v` is the
  // variant of 苹果 and `foreign` belongs to the second good.
  it.each<[string, (g: G) => unknown, string]>([
    ['goodData that is not JSON', () => '[{good_id:1', '商品数据有误'],
    ['an empty list', () => [], '请选择要购买的商品'],
    ['a count of 0', (g) => [item(g.good, g.v, 0)], '购买数量须在1到99件之间'],
    ['a count of 100', (g) => [item(g.good, g.v, 100)], '购买数量须在1到99件之间'],
    ['an auction round the buyer did not win', (g) => [{ ...item(g.good, g.v), type: 2, issue_id: 5 }], '您未拍中该商品'],
    ['a variant of another good', (g) => [item(g.good, g.foreign)], '「苹果」的规格不存在'],
    ['a withdrawn good', (g) => (g.withdraw(), [item(g.good, g.v)]), '商品「苹果」已下架'],
    ['a good that does not exist', (g) => [item(999_999, g.v)], '商品不存在'],
  ])('refuses %s and takes no stock', async (_label, build, msg) => {
    const b = await shop()
    const g = await insertGood(t.store.db, { name: '苹果', variants: [{ stock: 10 }] })
    const other = await insertGood(t.store.db)
    const v = g.variantIds[0]!
    const withdraw = async () => await sqlOn(t.store.db).run('UPDATE goods SET on_sale = 0 WHERE id = ?', g.goodId)
    const res = await initOrder(b.token, b.addressId, build({ good: g.goodId, v, foreign: other.variantIds[0]!, withdraw }))
    expect(res).toMatchObject({ code: 0, msg })
    // A refusal must leave no trace, whether the list was turned away while being parsed or inside
    // the transaction: the stock is still 10 and the buyer has no order row.
    expect(await stockOf(t.store.db, v)).toBe(10)
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', b.userId)).toEqual({ n: 0 })
  })

  it("refuses another user's address and a missing one", async () => {
    const b = await shop()
    const g = await insertGood(t.store.db)
    const stranger = (await t.signIn()).token
    // The address does exist, but it is looked up together with the user, so a stranger gets the
    // same answer as for a missing one. An id of 0 is refused before any lookup.
    expect(await initOrder(stranger, b.addressId, [item(g.goodId, g.variantIds[0]!)])).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await initOrder(b.token, 0, [item(g.goodId, g.variantIds[0]!)])).toMatchObject({ code: 0, msg: '请选择收货地址' })
  })

  it('takes the stock, refuses what exceeds it across lines, and gives it back when the order closes unpaid', async () => {
    const b = await shop()
    const g = await insertGood(t.store.db, { variants: [{ stock: 5 }] })
    const v = g.variantIds[0]!
    // Two lines of the same variant together ask for more than there is.
    expect((await initOrder(b.token, b.addressId, [item(g.goodId, v, 3), item(g.goodId, v, 3)])).msg).toContain('库存不足')
    // The two lines add up to 6 against a stock of 5, and the refusal takes nothing, not even the
    // 3 that would have fitted.
    expect(await stockOf(t.store.db, v)).toBe(5)

    // 5 − 3 leaves 2, so the same order placed again no longer fits.
    const o = await initOrder(b.token, b.addressId, [item(g.goodId, v, 3)])
    expect(o).toMatchObject({ code: 1, data: { orderNumber: expect.any(String), order_id: expect.any(Number) } })
    expect(await stockOf(t.store.db, v)).toBe(2)
    expect((await initOrder(b.token, b.addressId, [item(g.goodId, v, 3)])).msg).toContain('库存不足')

    // The payment window is 30 minutes. At 29 the order is still unpaid (1); one more minute lands
    // exactly on the limit and closes it (0). Reading the detail is what triggers the closing
    // here.
    t.clock.advance(29 * MIN)
    expect((await detail(b.token, o.data.order_id)).data.orderdata.status).toBe(1)
    t.clock.advance(1 * MIN)
    expect((await detail(b.token, o.data.order_id)).data.orderdata).toMatchObject({ status: 0, status_text: '交易关闭' })
    expect(await stockOf(t.store.db, v)).toBe(5)
    // A second sweep does not give the stock back twice.
    await detail(b.token, o.data.order_id)
    expect(await stockOf(t.store.db, v)).toBe(5)
  })

  it('removes the ordered entries from the cart only when ordering from it', async () => {
    const b = await shop()
    const g = await insertGood(t.store.db, { variants: [{}, {}] })
    const [v1, v2] = g.variantIds as [number, number]
    await t.post('/good/addShopcart', { token: b.token, good_id: g.goodId, guige_id: v1, count: 1 })
    await t.post('/good/addShopcart', { token: b.token, good_id: g.goodId, guige_id: v2, count: 1 })
    await initOrder(b.token, b.addressId, [item(g.goodId, v1)])
    // Both entries are still there because the first order was sent with `from_shopcart` 0.
    expect((await t.post('/good/getShopcart', { token: b.token })).data.youxiao).toHaveLength(2)
    // Ordering the same variant from the cart removes that entry alone; the other variant stays.
    await initOrder(b.token, b.addressId, [item(g.goodId, v1)], { from_shopcart: 1 })
    expect((await t.post('/good/getShopcart', { token: b.token })).data.youxiao.map((r: any) => r.guige_id)).toEqual([v2])
  })
})

describe('amounts', () => {
  it('charges the variant price, with the member discount only for a member in force', async () => {
    const b = await shop()
    const g = await insertGood(t.store.db, { priceCents: 1000, zhekou: 0.88, variants: [{ priceCents: 1000 }, { priceCents: 1250 }] })
    const items = [item(g.goodId, g.variantIds[0]!, 2), item(g.goodId, g.variantIds[1]!, 1)]
    // 2 × 10.00 + 12.50 = 32.50. The member total is worked out for a non-member too, but the
    // charge stays at the full price.
    const plain = await initOrder(b.token, b.addressId, items)
    // The reply carries the figures the page shows and pays: the total, the member total, the charge.
    expect(plain.data).toMatchObject({ price: '32.50', vip_price: '28.60', pay_price: '32.50' })
    expect((await detail(b.token, plain.data.order_id)).data.orderdata).toMatchObject({ price: '32.50', pay_price: '32.50' })
    expect((await t.post('/userinfo/isvip', { token: b.token })).data.isvip).toBe(0)

    // Membership needs the flag and an end time still ahead, here one day after the store's clock.
    await sqlOn(t.store.db).run('UPDATE users SET is_vip = 1, vip_until = ? WHERE id = ?', t.clock.now() + 86_400_000, b.userId)
    expect((await t.post('/userinfo/isvip', { token: b.token })).data.isvip).toBe(1)
    const member = await initOrder(b.token, b.addressId, items)
    expect(member.data).toMatchObject({ price: '32.50', vip_price: '28.60', pay_price: '28.60' })
    // 8.80 × 2 + 11.00 (12.50 × 0.88)
    expect((await detail(b.token, member.data.order_id)).data.orderdata).toMatchObject({ price: '32.50', pay_price: '28.60' })

    // The flag stays set while the end time slips one millisecond into the past, which alone is
    // enough to end the membership.
    await sqlOn(t.store.db).run('UPDATE users SET vip_until = ? WHERE id = ?', t.clock.now() - 1, b.userId)
    expect((await t.post('/userinfo/isvip', { token: b.token })).data.isvip).toBe(0)
  })

  it('ignores any price sent with the items', async () => {
    const b = await shop()
    const g = await insertGood(t.store.db, { priceCents: 5000 })
    // The extra price keys are dropped when the list is parsed, so the charge comes from the
    // good's own 5000 cents.
    const o = await initOrder(b.token, b.addressId, [{ ...item(g.goodId, g.variantIds[0]!), price: '0.01', vip_price: '0.01' }])
    expect((await detail(b.token, o.data.order_id)).data.orderdata.pay_price).toBe('50.00')
  })
})

describe('the life of an order', () => {
  it('ships by itself after SHIP_AFTER, is confirmed, then reviewed to completion', async () => {
    const b = await shop({ shipAfterSec: 120 })
    const apple = await insertGood(t.store.db, { name: '苹果' })
    const pear = await insertGood(t.store.db, { name: '梨' })
    const o = await initOrder(b.token, b.addressId, [item(apple.goodId, apple.variantIds[0]!), item(pear.goodId, pear.variantIds[0]!)])
    const id = o.data.order_id
    expect(await t.post('/good/confirmOrder', { token: b.token, order_id: id })).toMatchObject({ code: 0, msg: '订单尚未付款' })
    // Two goods at the default 10.00 each; any other total would be refused before payment.
    expect((await payNow(b.token, o.data.orderNumber, '20.00')).code).toBe(1)

    // One second short of the 120, the order still waits for shipping. The next advance of 1000 ms
    // reaches the limit exactly and ships it.
    t.clock.advance(119_000)
    expect((await detail(b.token, id)).data.orderdata).toMatchObject({ status: 2, status_text: '待发货', fahuo_time: '' })
    expect(await t.post('/good/confirmOrder', { token: b.token, order_id: id })).toMatchObject({ code: 0, msg: '订单尚未发货' })
    t.clock.advance(1000)
    const shipped = (await detail(b.token, id)).data
    expect(shipped.orderdata).toMatchObject({ status: 3, fahuo_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Every line carries its own carrier and tracking number, the latter two capital letters and
    // twelve digits.
    for (const line of shipped.orderDetails)
      expect(line.wuliu).toEqual({ kuaidi: expect.any(String), wldh: expect.stringMatching(/^[A-Z]{2}\d{12}$/) })

    expect((await t.post('/good/confirmOrder', { token: b.token, order_id: id })).code).toBe(1)
    // State 5 is an order received but not yet fully reviewed, so this list should lose the order
    // once the last review is in.
    const list5 = async () => (await t.post('/good/myOrder', { token: b.token, page: 1, status: 5, order_type: 1, searchWord: '' })).data
    let received = (await list5()).data
    expect(received.map((r: any) => [r.id, r.status, r.status_text])).toEqual([[id, 5, '已收货']])
    // Type 2 marks a line that still waits for its review; a reviewed one turns to 1.
    expect(received[0].good_detail.map((l: any) => l.type)).toEqual([2, 2])

    const review = (good_id: number) =>
      t.post('/good/saveGoodcomment', { token: b.token, good_id, order_id: id, pic: '[]', title: '', content: '很新鲜' })
    expect((await review(apple.goodId)).code).toBe(1)
    expect(await review(apple.goodId)).toMatchObject({ code: 0, msg: '该商品已评价' })
    received = (await list5()).data
    // The line still waiting comes first, so the list's "评价" button stays for it.
    expect(received[0].good_detail.map((l: any) => [l.good_name, l.type])).toEqual([
      ['梨', 2],
      ['苹果', 1],
    ])
    // The second review covers the last waiting line and moves the order from 5 to 4, which also
    // takes it out of the list of received orders.
    expect((await review(pear.goodId)).code).toBe(1)
    const done = (await detail(b.token, id)).data
    expect(done.orderdata).toMatchObject({ status: 4, status_text: '已完成' })
    expect(done.orderDetails.map((l: any) => l.type)).toEqual([1, 1])
    expect((await list5()).data).toEqual([])
  })

  it('counts the seconds left to pay on the store clock, down to 0 and 0 once paid', async () => {
    const b = await shop()
    const g = await insertGood(t.store.db)
    const o = await initOrder(b.token, b.addressId, [item(g.goodId, g.variantIds[0]!)])
    const left = async () => (await detail(b.token, o.data.order_id)).data.orderdata.daojishi
    expect(await left()).toBe(30 * 60)
    t.clock.advance(61_500)
    // 61.5 seconds into the 1800 leaves 1738.5, rounded down to 1738, which is why 62 is
    // subtracted and not 61.
    expect(await left()).toBe(30 * 60 - 62)
    expect((await payNow(b.token, o.data.orderNumber, '10.00')).code).toBe(1)
    expect(await left()).toBe(0)
  })

  // Skipped on PostgreSQL: fake timers flush only microtasks between ticks, and there the store's queries need real I/O to finish.

  it.skipIf(onPostgres)('also ships and closes from the timer, without anyone reading', async () => {
    // Only the interval functions are faked, and before the store starts, so that its sweep is
    // registered on the fake timer while the requests below still run on real ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const b = await shop({ shipAfterSec: 60 })
    const g = await insertGood(t.store.db)
    const unpaid = await initOrder(b.token, b.addressId, [item(g.goodId, g.variantIds[0]!)])
    const paid = await initOrder(b.token, b.addressId, [item(g.goodId, g.variantIds[0]!)])
    await payNow(b.token, paid.data.orderNumber, '10.00')
    // Moving the store clock changes no order by itself. It puts the unpaid order at its 30 minute
    // limit and the paid one well past its 60 seconds; the 5000 ms on the fake timer then let one
    // sweep run.
    t.clock.advance(30 * MIN)
    await vi.advanceTimersByTimeAsync(5000)
    // The status is read by SQL because the order handlers bring orders up to date before
    // answering, which would hide whether the timer had done it.
    const status = async (id: number) =>
      ((await sqlOn(t.store.db).get('SELECT status FROM orders WHERE id = ?', id)) as { status: number }).status
    expect([await status(unpaid.data.order_id), await status(paid.data.order_id)]).toEqual([0, 3])
  })

  it.each([
    [0, 'a closed order', true],
    [1, 'an unpaid order', false],
    [2, 'a paid order not yet shipped', false],
    [3, 'a shipped order', false],
    [5, 'a received order', true],
  ])('deleteOrder on state %i (%s) deletes: %s', async (state, _label, deletes) => {
    const b = await shop()
    const g = await insertGood(t.store.db)
    const o = await initOrder(b.token, b.addressId, [item(g.goodId, g.variantIds[0]!)])
    // The state is written directly instead of being reached by requests. `pay_time` is the
    // current time, so a paid order's 60 seconds have not run out when the handler brings orders
    // up to date.
    await sqlOn(t.store.db).run('UPDATE orders SET status = ?, pay_time = ? WHERE id = ?', state, t.clock.now(), o.data.order_id)
    const res = await t.post('/good/deleteOrder', { token: b.token, order_id: o.data.order_id })
    expect(res.code).toBe(deletes ? 1 : 0)
    // A deleted order can no longer be read by its owner, while a refused deletion leaves it
    // readable.
    expect((await detail(b.token, o.data.order_id)).code).toBe(deletes ? 0 : 1)
  })

  it("keeps another user's order out of reach", async () => {
    const b = await shop()
    const g = await insertGood(t.store.db)
    const o = await initOrder(b.token, b.addressId, [item(g.goodId, g.variantIds[0]!)])
    const stranger = (await t.signIn()).token
    // Each handler answers as if the order did not exist, so a stranger cannot tell another user's
    // order from a missing one.
    for (const path of ['/good/orderDetail', '/good/confirmOrder', '/good/deleteOrder']) {
      expect(await t.post(path, { token: stranger, order_id: o.data.order_id })).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await t.post('/good/myOrder', { token: stranger, page: 1, status: -1, order_type: 1 })).data).toMatchObject({
      data: [],
      last_page: 0,
    })
    // Payment finds the order by its number instead of its id, so ownership has to hold on this
    // path as well, even with the right amount.
    expect(await t.post('/pay/initPayorderZFB', { token: stranger, order_num: o.data.orderNumber, total_amount: '10.00' })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })
})

describe('the order list', () => {
  it('filters by state and kind and pages ten at a time, newest first', async () => {
    const b = await shop()
    const g = await insertGood(t.store.db, { variants: [{ stock: 1000 }] })
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push((await initOrder(b.token, b.addressId, [item(g.goodId, g.variantIds[0]!)])).data.order_id)
    // Paying the oldest order leaves eleven unpaid and one paid, which the state filters below
    // tell apart.
    await payNow(b.token, (await detail(b.token, ids[0]!)).data.orderdata.order_num, '10.00')
    const page = (p: number, status: number, order_type = 1) =>
      t.post('/good/myOrder', { token: b.token, page: p, status, order_type, searchWord: '' }).then((r) => r.data)

    // A status of -1 asks for all states. Twelve orders fill a page of ten, `ids[11]` down to
    // `ids[2]`, and leave two for the second.
    const first = await page(1, -1)
    expect(first).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.data.map((r: any) => r.id)).toEqual(ids.slice(2).reverse())
    expect((await page(2, -1)).data.map((r: any) => r.id)).toEqual([ids[1], ids[0]])
    expect((await page(1, 1)).data).toHaveLength(10)
    expect((await page(1, 2)).data.map((r: any) => r.id)).toEqual([ids[0]])
    // None of these orders is of kind 2, and an empty result reports 0 pages, not 1.
    expect(await page(1, -1, 2)).toMatchObject({ data: [], last_page: 0 })
  })
})
