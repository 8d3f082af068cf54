import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../test/sql'
import { startTestStore, type TestStore } from '../test/store'
import { makeOrderString, orderStringReply, readOrderString } from './cashier'
import type { AreaFactory } from './context'
import { Refusal } from './envelope'
import { addressForm, insertGood } from './tables/fixtures'

let t: TestStore
afterEach(() => t?.close())

/** A buyer with one unpaid order for 2 × 12.50 (member price 11.25 at 0.9). */
async function unpaidOrder(opts: { member?: boolean; sandbox?: boolean } = {}) {
  t = await startTestStore({ sandbox: opts.sandbox ?? true, payKey: 'test-key' })
  const buyer = await t.signIn()
  if (opts.member) await sqlOn(t.store.db).run('UPDATE users SET is_vip = 1 WHERE id = ?', buyer.userId)
  await t.post('/userinfo/addAddress', addressForm(buyer.token))
  const addressId = (await t.post('/userinfo/getUserAddress', { token: buyer.token })).data[0].id
  const g = await insertGood(t.store.db, { name: '牛奶 & 面包', priceCents: 1250, zhekou: 0.9, jifen: 7 })
  const goodData = JSON.stringify([{ good_id: g.goodId, count: 2, type: 1, issue_id: 0, guige_id: g.variantIds[0] }])
  const o = await t.post('/good/initOrder', { token: buyer.token, goodData, from_shopcart: 0, address_id: addressId, yhqID: 0, mark: '' })
  return { token: buyer.token, userId: buyer.userId, orderNum: o.data.orderNumber as string, orderId: o.data.order_id as number }
}

const orderString = (token: string, order_num: string, total_amount: string) =>
  t.post('/pay/initPayorderZFB', { token, order_num, total_amount })

async function cashier(order_string: string) {
  const res = await t.store.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order_string }).toString(),
  })
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : undefined }
}

const status = async (orderId: number) =>
  (await sqlOn(t.store.db).get('SELECT status, pay_time, pay_price_cents FROM orders WHERE id = ?', orderId)) as {
    status: number
    pay_time: number | null
    pay_price_cents: number
  }

describe('the order string', () => {
  it('carries the order, the store amount and a subject, percent-encoded and signed', async () => {
    const o = await unpaidOrder()
    const res = await orderString(o.token, o.orderNum, '25.00')
    expect(res.code).toBe(1)
    const text: string = res.data.data
    expect(text).toMatch(
      new RegExp(`^app_id=quenlo-sandbox&out_trade_no=${o.orderNum}&total_amount=25\\.00&subject=[^&]+&timestamp=\\d+&sign=[0-9a-f]{64}$`),
    )
    expect(decodeURIComponent(/subject=([^&]+)/.exec(text)![1]!)).toBe('牛奶 & 面包')
    expect(readOrderString('test-key', text)).toMatchObject({ outTradeNo: o.orderNum, amountCents: 2500 })
    expect(readOrderString('other-key', text)).toBeUndefined()
  })

  it.each([
    ['a lower total', '0.01'],
    ['a total that is not an amount', 'abc'],
    ['no total', ''],
  ])('is refused for %s', async (_label, total) => {
    const o = await unpaidOrder()
    expect(await orderString(o.token, o.orderNum, total)).toMatchObject({ code: 0, msg: '支付金额有误' })
  })

  it('for a member carries the member amount, and only the amount due is accepted', async () => {
    const o = await unpaidOrder({ member: true })
    const res = await orderString(o.token, o.orderNum, '22.50')
    expect(res.code).toBe(1)
    expect(res.data.data).toContain('&total_amount=22.50&')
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
    await cashier(text)
    expect(await points()).toBe(14)
    expect(await sqlOn(t.store.db).all('SELECT balance, amount, title FROM ledger WHERE user_id = ?', o.userId)).toEqual([
      { balance: 'jifen', amount: 14, title: '购物赠送积分' },
    ])
  })

  it('settles a genuine string once', async () => {
    const o = await unpaidOrder()
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    expect((await cashier(text)).body).toEqual({ code: 1, msg: '支付成功' })
    expect(await status(o.orderId)).toMatchObject({ status: 2, pay_time: t.clock.now(), pay_price_cents: 2500 })
    expect((await cashier(text)).body).toMatchObject({ code: 0 })
    expect(await orderString(o.token, o.orderNum, '25.00')).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it.each<[string, (s: string) => string]>([
    ['an altered amount', (s) => s.replace('total_amount=25.00', 'total_amount=0.01')],
    ['an altered order number', (s) => s.replace(/out_trade_no=\d+/, 'out_trade_no=1')],
    ['a changed signature', (s) => s.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'a' ? 'b' : 'a'}`)],
    ['no signature', (s) => s.slice(0, s.indexOf('&sign='))],
    ['a string signed with another key', (s) => makeOrderString('guess', readOrderString('test-key', s)!)],
  ])('refuses %s and leaves the order unpaid', async (_label, tamper) => {
    const o = await unpaidOrder()
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    expect((await cashier(tamper(text))).body).toMatchObject({ code: 0 })
    expect((await status(o.orderId)).status).toBe(1)
  })

  it('refuses a string re-signed with the right key but the wrong amount', async () => {
    const o = await unpaidOrder()
    const text = makeOrderString('test-key', { outTradeNo: o.orderNum, amountCents: 1, subject: 'x', timestamp: 0 })
    expect((await cashier(text)).body).toEqual({ code: 0, msg: '支付金额有误' })
    expect((await status(o.orderId)).status).toBe(1)
  })

  it('refuses an order that closed meanwhile', async () => {
    const o = await unpaidOrder()
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    t.clock.advance(30 * 60_000)
    expect((await cashier(text)).body).toEqual({ code: 0, msg: '订单已关闭' })
    expect((await status(o.orderId)).status).toBe(0)
  })

  it('is not there when the sandbox is off', async () => {
    const o = await unpaidOrder({ sandbox: false })
    const text = (await orderString(o.token, o.orderNum, '25.00')).data.data
    expect((await cashier(text)).status).toBe(404)
  })
})

describe('payable kinds', () => {
  /**
   * A kind as a coming area would declare it: numbered packs of its own, a pay route that hands
   * out their order string, and the cashier settling them through the declaration alone.
   */
  function packsArea(paid: string[]): AreaFactory {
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
            return orderStringReply(ctx, { outTradeNo: num, amountCents: pack.cents, subject: '礼包' })
          })
        },
        payables: {
          trial: {
            find: async (num) => {
              const pack = packs.get(num)
              if (!pack) return undefined
              return pack.open ? { amountCents: pack.cents } : { refusal: '礼包已售罄' }
            },
            settle: async (num) => {
              paid.push(num)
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
    t = await startTestStore({ payKey: 'test-key', areas: [packsArea(paid)] })
    const res = await t.store.app.inject({
      method: 'POST',
      url: '/test/trial/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'order_num=P-1',
    })
    const pack = res.json()
    expect(readOrderString('test-key', pack.data.data)).toMatchObject({ outTradeNo: 'P-1', amountCents: 990, subject: '礼包' })
    expect((await cashier(pack.data.data)).body).toEqual({ code: 1, msg: '支付成功' })
    expect(paid).toEqual(['P-1'])

    const closed = makeOrderString('test-key', { outTradeNo: 'P-2', amountCents: 500, subject: '礼包', timestamp: 0 })
    expect((await cashier(closed)).body).toEqual({ code: 0, msg: '礼包已售罄' })
    const nobodys = makeOrderString('test-key', { outTradeNo: 'Q-9', amountCents: 500, subject: 'x', timestamp: 0 })
    expect((await cashier(nobodys)).body).toEqual({ code: 0, msg: '订单不存在' })
    expect(paid).toEqual(['P-1'])
  })

  it('leave the orders to their own kind', async () => {
    const paid: string[] = []
    const o = await unpaidOrder()
    await t.close()
    t = await startTestStore({ payKey: 'test-key', areas: [packsArea(paid)] })
    // The same number in a store where it is no order and no pack.
    const text = makeOrderString('test-key', { outTradeNo: o.orderNum, amountCents: 2500, subject: 'x', timestamp: 0 })
    expect((await cashier(text)).body).toEqual({ code: 0, msg: '订单不存在' })
    expect(paid).toEqual([])
  })

  it('are each declared by one area only', async () => {
    const twice: AreaFactory = () => ({ payables: { order: { find: async () => undefined, settle: async () => false } } })
    await expect(startTestStore({ areas: [twice] })).rejects.toThrow('two areas declare the payable kind "order"')
  })
})
