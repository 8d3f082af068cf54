/*
 * Takes a buyer through ordering, paying for and using a membership, and checks the result both in
 * the tables and through the endpoints. Each test starts with shop(), which puts a fresh store in
 * the shared t, signs a buyer in and fetches the types on offer; the other helpers read t, so they
 * work only after it. orderString() places an order and gets its order string, cashier() pays such
 * a string at the sandbox, and buy() chains the two. Time is moved by advancing t.clock, so ends
 * can be compared to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readOrder } from '../../test/pay'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'
import { formatTime } from '../clock'
import { addressForm, insertGood } from '../tables/fixtures'
import { DAY_MS } from './membership'

let t: TestStore
// t is unset until a first store has started, so the optional call keeps a failed start from
// adding a second error here.
afterEach(() => t?.close())

interface VipType {
  id: number
  name: string
  price: string
  jifen: number
  title: string
}

async function shop() {
  t = await startTestStore()
  const buyer = await t.signIn()
  const types = (await t.post('/main/viplist')).data as VipType[]
  // The assertion hides a missing name from the type checker: a renamed card would surface as
  // undefined at the first use of its id.
  const byName = (name: string) => types.find((v) => v.name === name)!
  return { ...buyer, types, week: byName('周卡'), year: byName('年卡') }
}

/**
 * Sends the order string as a single form field. URLSearchParams escapes any & and = inside it,
 * which would otherwise split it into several fields.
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

/** Orders a membership and hands out its order string, without paying. */
async function orderString(token: string, vip_id: number): Promise<{ num: string; text: string }> {
  const order = await t.post('/lipin/initVipOrder', { token, vip_id })
  // The serialised reply is the failure message, so a refused order shows its code and text.
  expect(order, JSON.stringify(order)).toMatchObject({ code: 1, data: { order_num: expect.stringMatching(/^[A-Z]{2}\d{20}$/) } })
  const pay = await t.post('/pay/vipzfb', { token, order_num: order.data.order_num })
  expect(pay.code).toBe(1)
  return { num: order.data.order_num, text: pay.data.data }
}

/**
 * Checks the cashier's whole reply, so a failed payment stops the test here and not at a later,
 * less telling assertion.
 */
async function buy(token: string, vip_id: number): Promise<void> {
  expect(await cashier((await orderString(token, vip_id)).text)).toEqual({ code: 1, msg: '支付成功' })
}

/**
 * Reads the stored row itself, because the endpoints work out from the clock whether a membership
 * is in force.
 */
const user = async (userId: number) =>
  (await sqlOn(t.store.db).get('SELECT is_vip, vip_until, jifen FROM users WHERE id = ?', userId)) as {
    is_vip: number
    vip_until: number | null
    jifen: number
  }

describe('the membership types', () => {
  it('are the week card, then the year card, with their prices and points', async () => {
    const s = await shop()
    expect(s.types.map((v) => v.name)).toEqual(['周卡', '年卡'])
    for (const v of s.types)
      expect(v).toMatchObject({ id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/), title: expect.any(String) })
  })
})

describe('a membership period', () => {
  // A function, since t does not exist yet when the suite is collected and the clock can move
  // within a test.
  const NOW = () => t.clock.now()
  // Each row gives the state before, the card bought and the expected end, as functions of a now
  // known only once the store runs. With three days left a week card ends at now + 10 days; three
  // days after an old end it gives now + 7, not now + 4.
  it.each<[string, (now: number) => { is_vip: number; vip_until: number | null }, '周卡' | '年卡', (now: number) => number]>([
    ['none before: starts now', () => ({ is_vip: 0, vip_until: null }), '周卡', (now) => now + 7 * DAY_MS],
    ['one in force: runs on from its end', (now) => ({ is_vip: 1, vip_until: now + 3 * DAY_MS }), '周卡', (now) => now + 10 * DAY_MS],
    [
      'one that ended: starts now, not from the old end',
      (now) => ({ is_vip: 1, vip_until: now - 3 * DAY_MS }),
      '周卡',
      (now) => now + 7 * DAY_MS,
    ],
    ['a year card', () => ({ is_vip: 0, vip_until: null }), '年卡', (now) => now + 365 * DAY_MS],
  ])('with %s', async (_label, before, type, until) => {
    const s = await shop()
    const b = before(NOW())
    // Sets the earlier state directly, which also allows a row whose flag is still 1 though its
    // end has passed.
    await sqlOn(t.store.db).run('UPDATE users SET is_vip = ?, vip_until = ? WHERE id = ?', b.is_vip, b.vip_until, s.userId)
    await buy(s.token, type === '周卡' ? s.week.id : s.year.id)
    expect(await user(s.userId)).toMatchObject({ is_vip: 1, vip_until: until(NOW()) })
    expect((await t.post('/userinfo/isvip', { token: s.token })).data).toEqual({ isvip: 1 })
    expect((await t.post('/userinfo/getUserinfo', { token: s.token })).data).toMatchObject({
      is_vip: 1,
      vip_until: formatTime(until(NOW())),
    })
  })

  it('adds up over two purchases, credits each its points with a row, and ends when its days are over', async () => {
    const s = await shop()
    await buy(s.token, s.week.id)
    t.clock.advance(DAY_MS)
    await buy(s.token, s.year.id)
    // The clock is one day past the first purchase, so a day is taken off to get back to it. The
    // second purchase finds 6 days left and adds 365: 371 days from now, 372 from the first
    // purchase.
    const end = NOW() - DAY_MS + (7 + 365) * DAY_MS
    expect(await user(s.userId)).toMatchObject({ is_vip: 1, vip_until: end, jifen: s.week.jifen + s.year.jifen })
    expect(await sqlOn(t.store.db).all('SELECT balance, amount FROM ledger WHERE user_id = ? ORDER BY id', s.userId)).toEqual([
      { balance: 'jifen', amount: s.week.jifen },
      { balance: 'jifen', amount: s.year.jifen },
    ])

    // The end is exclusive: one millisecond before it the membership still counts, and at the end
    // itself it does not.
    t.clock.advance(end - NOW() - 1)
    expect((await t.post('/userinfo/isvip', { token: s.token })).data.isvip).toBe(1)
    t.clock.advance(1)
    expect((await t.post('/userinfo/isvip', { token: s.token })).data.isvip).toBe(0)
    expect((await t.post('/userinfo/getUserinfo', { token: s.token })).data).toMatchObject({ is_vip: 0, vip_until: '' })
  })

  it('is not granted by ordering or by asking for the order string, nor twice by paying twice', async () => {
    const s = await shop()
    const { text } = await orderString(s.token, s.week.id)
    expect(await user(s.userId)).toMatchObject({ is_vip: 0, vip_until: null, jifen: 0 })
    // The price is text in yuan. Rounding removes the floating-point error of the product: 19.99 *
    // 100 gives 1998.9999999999998, which must become 1999.
    expect(readOrder(text)!.amountCents).toBe(Math.round(Number(s.week.price) * 100))
    await cashier(text)
    // The same string is paid a second time and refused; the row below must then show one week and
    // one credit of points.
    expect(await cashier(text)).toMatchObject({ code: 0 })
    expect(await user(s.userId)).toMatchObject({ vip_until: NOW() + 7 * DAY_MS, jifen: s.week.jifen })
  })

  it('is not granted by an order left unpaid for 30 minutes', async () => {
    const s = await shop()
    const { num, text } = await orderString(s.token, s.year.id)
    // Exactly 30 minutes is already enough to close the order.
    t.clock.advance(30 * 60_000)
    expect(await t.post('/pay/vipzfb', { token: s.token, order_num: num })).toMatchObject({ code: 0, msg: '订单已关闭' })
    // This string was handed out while the order was still open, so holding an old one does not
    // get round the closing.
    expect(await cashier(text)).toEqual({ code: 0, msg: '订单已关闭' })
    expect(await user(s.userId)).toMatchObject({ is_vip: 0, jifen: 0 })
  })

  // The two rows take different paths to one message: 999 is looked up and matches nothing, while
  // a missing id is never looked up.
  it.each([
    ['an unknown type', { vip_id: 999 }],
    ['no type', {}],
  ])('refuses to order %s', async (_label, fields) => {
    const s = await shop()
    expect(await t.post('/lipin/initVipOrder', { token: s.token, ...fields })).toMatchObject({ code: 0, msg: '会员类型不存在' })
  })
})

describe('a paid membership at checkout', () => {
  it('makes the next order cost the member total, and the cashier asks for that', async () => {
    const s = await shop()
    await t.post('/userinfo/addAddress', addressForm(s.token))
    const addressId = (await t.post('/userinfo/getUserAddress', { token: s.token })).data[0].id
    const g = await insertGood(t.store.db, { priceCents: 2000, zhekou: 0.85 })
    const goodData = JSON.stringify([{ good_id: g.goodId, count: 2, type: 1, issue_id: 0, guige_id: g.variantIds[0] }])
    // A function, so that the identical request can be sent before and after the membership is
    // bought.
    const order = () => t.post('/good/initOrder', { token: s.token, goodData, from_shopcart: 0, address_id: addressId, yhqID: 0, mark: '' })
    const payPrice = async (o: { data: { order_id: number } }) =>
      (await t.post('/good/orderDetail', { token: s.token, order_id: o.data.order_id })).data.orderdata.pay_price

    // Two pieces at 20.00 make 40.00 for a buyer without a membership. The same basket afterwards
    // costs 40.00 * 0.85 = 34.00.
    expect(await payPrice(await order())).toBe('40.00')
    await buy(s.token, s.week.id)
    const member = await order()
    expect(await payPrice(member)).toBe('34.00')
    const pay = await t.post('/pay/initPayorderZFB', { token: s.token, order_num: member.data.orderNumber, total_amount: '34.00' })
    // Reads the amount out of the order string, in cents, to show that the member total reaches
    // the cashier as well as the order page.
    expect(readOrder(pay.data.data)!.amountCents).toBe(3400)
  })
})
