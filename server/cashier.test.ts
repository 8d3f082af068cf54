/*
 * Takes an order from creation to payment over HTTP: `unpaidOrder` buys through the store's API,
 * `orderString` asks for the signed string, `cashier` posts it to the sandbox cashier, and
 * `status` reads the outcome straight from the database. The refusal tests alter that string or
 * sign one of their own, then look at whether the order stayed unpaid. The last group declares a
 * kind of its own with `packsArea` and pays it at the same cashier. The helpers share `t`, so a
 * store has to be running before they are called, except for `unpaidOrder`, which starts one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { alterOrder, readOrder, signOrder, strangerKey } from '../test/pay'
import { placeOrder } from '../test/shop'
import { sqlOn } from '../test/sql'
import { startTestStore, type TestStore } from '../test/store'
import { memorySandboxKeys } from './alipay/keys'
import { decodeParams } from './alipay/protocol'
import { orderStringReply } from './cashier'
import type { AreaFactory } from './context'
import { Refusal } from './envelope'
import { addressForm, insertGood } from './tables/fixtures'

let t: TestStore
// Returning the promise makes the runner wait until the store is closed before the next test
// replaces `t`.
afterEach(() => t?.close())

/** A buyer with one unpaid order for 2 × 12.50 (member price 11.25 at 0.9). */
async function unpaidOrder(opts: { member?: boolean; sandbox?: boolean; notifyUrl?: string } = {}) {
  const sandbox = memorySandboxKeys()
  // The notify URL travels inside the keys, so naming one means handing over a whole sandbox key
  // set with that field added; otherwise `alipay` stays undefined.
  t = await startTestStore({
    sandbox: opts.sandbox ?? true,
    alipay: opts.notifyUrl ? { ...sandbox, keys: { ...sandbox.keys, notifyUrl: opts.notifyUrl } } : undefined,
  })
  const buyer = await t.signIn()
  // Membership is written straight to the user's row, before the order is placed.
  if (opts.member) await sqlOn(t.store.db).run('UPDATE users SET is_vip = 1 WHERE id = ?', buyer.userId)
  await t.post('/userinfo/addAddress', addressForm(buyer.token))
  const addressId = (await t.post('/userinfo/getUserAddress', { token: buyer.token })).data[0].id
  // The name carries a space and an `&` to test the encoding of the order string. The 7 points are
  // per piece, so two pieces promise 14.
  const g = await insertGood(t.store.db, { name: '牛奶 & 面包', priceCents: 1250, zhekou: 0.9, jifen: 7 })
  const goodData = JSON.stringify([{ good_id: g.goodId, count: 2, type: 1, issue_id: 0, guige_id: g.variantIds[0] }])
  const o = await t.post('/good/initOrder', { token: buyer.token, goodData, from_shopcart: 0, address_id: addressId, yhqID: 0, mark: '' })
  return { token: buyer.token, userId: buyer.userId, orderNum: o.data.orderNumber as string, orderId: o.data.order_id as number }
}

const orderString = (token: string, order_num: string, total_amount: string) =>
  t.post('/pay/initPayorderZFB', { token, order_num, total_amount })

/**
 * The order string is itself a list of `key=value` pairs joined by `&`, so it is encoded once more
 * to arrive as a single form field. The body is parsed only for a 200, because the test without
 * the sandbox expects a 404 and looks at the status alone.
 */
async function cashier(order_string: string) {
  const res = await t.store.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order_string }).toString(),
  })
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : undefined }
}

/**
 * In these tests status 1 is an unpaid order, 2 a paid one and 0 a closed one.
 */
const status = async (orderId: number) =>
  (await sqlOn(t.store.db).get('SELECT status, pay_time, pay_price_cents FROM orders WHERE id = ?', orderId)) as {
    status: number
    pay_time: number | null
    pay_price_cents: number
  }

describe('the order string', () => {
  it('is an App Pay request for the store amount, signed by the merchant, notices going to the store', async () => {
    const o = await unpaidOrder()
    const res = await orderString(o.token, o.orderNum, '25.00')
    expect(res.code).toBe(1)
    const text: string = res.data.data
    const params = decodeParams(text)!
    // Both lists are sorted, so the order of the parameters does not matter, but an extra or a
    // missing one fails.
    expect(Object.keys(params).sort()).toEqual(
      ['app_id', 'biz_content', 'charset', 'format', 'method', 'notify_url', 'sign', 'sign_type', 'timestamp', 'version'].sort(),
    )
    expect(params).toMatchObject({
      app_id: 'quenlo-sandbox',
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      // The manual clock's 02:00 UTC, in the service's time.
      timestamp: '2026-01-01 10:00:00',
      version: '1.0',
      notify_url: 'http://localhost:80/pay/alipay/notify',
    })
    // `biz_content` is JSON inside a parameter, so it is parsed separately; the amount is a string
    // in yuan with two decimals, not cents.
    expect(JSON.parse(params.biz_content!)).toEqual({
      out_trade_no: o.orderNum,
      total_amount: '25.00',
      subject: expect.stringContaining('牛奶 & 面包'),
      product_code: 'QUICK_MSECURITY_PAY',
    })
    // Every value URL-encoded: the "&" of the subject does not end a parameter.
    expect(text).not.toMatch(/[ {}"]|&(?![a-z_]+=)/)
    // Reading the string back turns `25.00` into 2500 cents, the unit the store keeps.
    expect(readOrder(text)).toMatchObject({ outTradeNo: o.orderNum, amountCents: 2500 })
  })

  it('names the notify URL it is given', async () => {
    const o = await unpaidOrder({ notifyUrl: 'https://shop.example.com/pay/alipay/notify' })
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    expect(decodeParams(text)!.notify_url).toBe('https://shop.example.com/pay/alipay/notify')
  })

  // The client's total is only compared with what the store computed; text that is no amount gets
  // the same refusal as a wrong one.
  it.each([
    ['a lower total', '0.01'],
    ['a total that is not an amount', 'abc'],
    ['no total', ''],
  ])('is refused for %s', async (_label, total) => {
    const o = await unpaidOrder()
    expect(await orderString(o.token, o.orderNum, total)).toMatchObject({ code: 0, msg: '支付金额有误' })
  })

  // 1250 × 0.9 is 1125 cents a piece, so two cost 2250. The full 25.00 is refused although it is
  // more than the amount due: the total has to be equal, not merely enough.
  it('for a member carries the member amount, and only the amount due is accepted', async () => {
    const o = await unpaidOrder({ member: true })
    const res = await orderString(o.token, o.orderNum, '22.50')
    expect(res.code).toBe(1)
    expect(readOrder(res.data.data)!.amountCents).toBe(2250)
    expect(await orderString(o.token, o.orderNum, '25.00')).toMatchObject({ code: 0, msg: '支付金额有误' })
  })
})

describe('the sandbox cashier', () => {
  it('credits the points the goods promise to the buyer, once, with their ledger row', async () => {
    const o = await unpaidOrder()
    const points = async () => ((await sqlOn(t.store.db).get('SELECT jifen FROM users WHERE id = ?', o.userId)) as { jifen: number }).jifen
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    expect(await points()).toBe(0)
    await cashier(text)
    // Paying the same string again must not credit again: the points stay at 7 × 2 = 14 instead of
    // 28, and the ledger keeps a single row.
    await cashier(text)
    expect(await points()).toBe(14)
    expect(await sqlOn(t.store.db).all('SELECT balance, amount, title FROM ledger WHERE user_id = ?', o.userId)).toEqual([
      { balance: 'jifen', amount: 14, title: '购物赠送积分' },
    ])
  })

  it('settles a genuine string once, through the notice', async () => {
    const o = await unpaidOrder()
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    expect((await cashier(text)).body).toEqual({ code: 1, msg: '支付成功' })
    // The manual clock stands still unless a test advances it, so the payment time can be compared
    // exactly.
    expect(await status(o.orderId)).toMatchObject({ status: 2, pay_time: t.clock.now(), pay_price_cents: 2500 })
    expect((await cashier(text)).body).toMatchObject({ code: 0 })
    // Once the order is paid, a fresh order string is refused too, not just the payment of the old
    // one.
    expect(await orderString(o.token, o.orderNum, '25.00')).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  // Either request may win, so the codes are sorted before comparing: one 1 and one 0, in whatever
  // order the replies came.
  it('pays nothing twice when asked twice at once', async () => {
    const o = await unpaidOrder()
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    const replies = await Promise.all([cashier(text), cashier(text)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect((await status(o.orderId)).status).toBe(2)
  })

  // The changed signature swaps its first character for `a`, or for `b` when it already is `a`, so
  // the string always differs. The last case is well formed and correctly signed, but with a key
  // the store does not know.
  it.each<[string, (s: string) => string]>([
    ['an altered amount', (s) => alterOrder(s, { total_amount: '0.01' })],
    ['an altered order number', (s) => alterOrder(s, { out_trade_no: '1' })],
    ['a changed signature', (s) => s.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'a' ? 'b' : 'a'}`)],
    ['no signature', (s) => s.replace(/&sign=[^&]*/, '')],
    ['a string signed with another key', (s) => signOrder(readOrder(s)!, strangerKey())],
  ])('refuses %s and leaves the order unpaid', async (_label, tamper) => {
    const o = await unpaidOrder()
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    // All five get the same message, which tells a failed signature check apart from the amount
    // refusal in the next test.
    expect((await cashier(tamper(text))).body).toEqual({ code: 0, msg: '订单信息校验失败' })
    expect((await status(o.orderId)).status).toBe(1)
  })

  // The signature holds here, so only the comparison with the order's own 2500 cents can stop a
  // payment of 1 cent.
  it('refuses a string signed with the right key but the wrong amount', async () => {
    const o = await unpaidOrder()
    expect((await cashier(signOrder({ outTradeNo: o.orderNum, amountCents: 1 }))).body).toEqual({ code: 0, msg: '支付金额有误' })
    expect((await status(o.orderId)).status).toBe(1)
  })

  it('refuses an order that closed meanwhile', async () => {
    const o = await unpaidOrder()
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    // The string was valid when it was handed out; half an hour later the order has closed, so the
    // cashier has to judge the order as it stands when paid.
    t.clock.advance(30 * 60_000)
    expect((await cashier(text)).body).toEqual({ code: 0, msg: '订单已关闭' })
    expect((await status(o.orderId)).status).toBe(0)
  })

  it('pays nothing when the store was given key files, since it cannot sign for the real service', async () => {
    // Only the `keys` part is handed over, without the rest of what `memorySandboxKeys` returns,
    // which is how the store sees keys that came from files.
    t = await startTestStore({ alipay: { keys: memorySandboxKeys().keys } })
    const buyer = await t.signIn()
    const order = await placeOrder(t, buyer.token, 1000)
    const text = (await orderString(buyer.token, order.num, '10.00')).data.data
    expect((await cashier(text)).body).toEqual({ code: 0, msg: '沙箱收银台只收沙箱密钥签名的订单' })
    expect((await status(order.id)).status).toBe(1)
  })

  // The string is signed here with the right amount, so the 404 comes from the missing route and
  // not from a refusal.
  it('is not there when the sandbox is off', async () => {
    const o = await unpaidOrder({ sandbox: false })
    expect((await cashier(signOrder({ outTradeNo: o.orderNum, amountCents: 2500 }))).status).toBe(404)
  })
})

describe('payable kinds', () => {
  /**
   * A kind as a coming area would declare it: numbered packs of its own, a pay route that hands
   * out their order string, and the cashier settling them through the declaration alone.
   */
  function packsArea(paid: string[]): AreaFactory {
    // The packs live in the closure of one factory call, so each store gets a fresh pair, while
    // `paid` belongs to the test and records what was settled.
    return (ctx) => {
      const packs = new Map([
        ['P-1', { cents: 990, open: true }],
        ['P-2', { cents: 500, open: false }],
      ])
      return {
        routes(app) {
          app.post('/test/trial/pay', async (request) => {
            const num = (request.body as { order_num?: string }).order_num ?? ''
            const pack = packs.get(num)
            if (!pack) throw new Refusal('礼包不存在')
            return orderStringReply(
              ctx,
              { outTradeNo: num, amountCents: pack.cents, subject: '礼包' },
              { origin: 'http://shop.test', ip: '' },
            )
          })
        },
        payables: {
          trial: {
            // The three answers the cashier has to tell apart: undefined for a number that is not
            // this kind's, a refusal whose text reaches the buyer, or the amount to be paid.
            find: async (num) => {
              const pack = packs.get(num)
              if (!pack) return undefined
              return pack.open ? { amountCents: pack.cents } : { refusal: '礼包已售罄' }
            },
            settle: async (num) => {
              paid.push(num)
              // A settled pack is removed, so a later `find` for its number returns undefined.
              packs.delete(num)
              return true
            },
          },
        },
      }
    }
  }

  it('are paid at the cashier beside the orders, each settled by the area that declared it', async () => {
    const paid: string[] = []
    t = await startTestStore({ areas: [packsArea(paid)] })
    const res = await t.store.app.inject({
      method: 'POST',
      url: '/test/trial/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'order_num=P-1',
    })
    const pack = res.json()
    // The notify URL is built from the origin the route passed in, so an area's strings bring
    // their notices to the same address as the orders' do.
    expect(readOrder(pack.data.data)).toMatchObject({
      outTradeNo: 'P-1',
      amountCents: 990,
      subject: '礼包',
      notifyUrl: 'http://shop.test/pay/alipay/notify',
    })
    expect((await cashier(pack.data.data)).body).toEqual({ code: 1, msg: '支付成功' })
    expect(paid).toEqual(['P-1'])

    // The amount matches the pack's 500 cents, so the refusal can only come from `find`; the next
    // number is known to no kind and gets the general message.
    expect((await cashier(signOrder({ outTradeNo: 'P-2', amountCents: 500 }))).body).toEqual({ code: 0, msg: '礼包已售罄' })
    expect((await cashier(signOrder({ outTradeNo: 'Q-9', amountCents: 500 }))).body).toEqual({ code: 0, msg: '订单不存在' })
    expect(paid).toEqual(['P-1'])
  })

  it('leave the orders to their own kind', async () => {
    const paid: string[] = []
    const o = await unpaidOrder()
    // `afterEach` closes only the store `t` holds last, so the first one, needed just for a real
    // order number, is closed here.
    await t.close()
    t = await startTestStore({ areas: [packsArea(paid)] })
    // The same number in a store where it is no order and no pack.
    expect((await cashier(signOrder({ outTradeNo: o.orderNum, amountCents: 2500 }))).body).toEqual({ code: 0, msg: '订单不存在' })
    expect(paid).toEqual([])
  })

  // The store already has an `order` kind, so a second declaration stops it from starting instead
  // of leaving two areas to answer for the same numbers.
  it('are each declared by one area only', async () => {
    const twice: AreaFactory = () => ({ payables: { order: { find: async () => undefined, settle: async () => false } } })
    await expect(startTestStore({ areas: [twice] })).rejects.toThrow('two areas declare the payable kind "order"')
  })
})
