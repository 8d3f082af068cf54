/**
 * The sandbox's stand-ins for the warehouse and the bank: SHIP_AFTER and PAYOUT_AFTER. A real
 * shop (SANDBOX=0) ships and pays out only by hand, and 0 turns either off in the sandbox too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../test/sql'
import { emptyLottery, insertRound, joinLuck, member } from '../test/lottery'
import { notice } from '../test/pay'
import { outboxCode, pay, placeOrder, registerThroughLink, smsSignIn } from '../test/shop'
import { startTestStore, type TestStore } from '../test/store'
import { memorySandboxKeys } from './alipay/keys'
import { addressForm } from './tables/fixtures'

/**
 * Each test assigns its own store here and the hook closes it afterwards. The optional call covers
 * a first test that fails before it has one.
 */
let t: TestStore
afterEach(() => t?.close())

const HOUR = 3600_000
type Options = Parameters<typeof startTestStore>[0]

/**
 * Each row gives a label, whether the parcel should go out by itself, and the store options. Both
 * suites below run over all three rows, and the label and the boolean fill the two %s of the
 * titles.
 */
const shipping: [string, boolean, Options][] = [
  ['the sandbox and SHIP_AFTER=60', true, { shipAfterSec: 60 }],
  ['the sandbox and SHIP_AFTER=0', false, { shipAfterSec: 0 }],
  ['SANDBOX=0 and SHIP_AFTER=60', false, { sandbox: false, shipAfterSec: 60, alipay: { keys: memorySandboxKeys().keys } }],
]

describe('a paid order', () => {
  it.each(shipping)('with %s ships by itself: %s', async (_label, ships, opts) => {
    t = await startTestStore(opts)
    const buyer = await t.signIn()
    const order = await placeOrder(t, buyer.token, 1000)
    // The payment comes in as a form-encoded notification injected into the server, for the same
    // 1000 cents as the order, so all three rows pay in the same way.
    const paid = await t.store.app.inject({
      method: 'POST',
      url: '/pay/alipay/notify',
      payload: new URLSearchParams(notice({ outTradeNo: order.num, amountCents: 1000 })).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(paid.body).toBe('success')
    // An hour is far beyond the 60 seconds of SHIP_AFTER, so status 2 afterwards means the timer
    // is off and not merely that it has yet to fall due.
    t.clock.advance(HOUR)
    const detail = await t.post('/good/orderDetail', { token: buyer.token, order_id: order.id })
    expect(detail.data.orderdata.status).toBe(ships ? 3 : 2)
  })
})

describe('a won lottery prize with an address', () => {
  it.each(shipping)('with %s ships by itself: %s', async (_label, ships, opts) => {
    // The row's options are spread last and none of them sets drawAfterSec, so the draw delay
    // stays at 180 seconds in every case.
    t = await startTestStore({ drawAfterSec: 180, ...opts })
    await emptyLottery(t.store.db)
    const r = await insertRound(t.store.db, { need: 2, spend: 10 })
    const winner = await member(t)
    // The round needs two participations and this one member takes both, so it fills up and the
    // winner is certain.
    await joinLuck(t, winner.token, [{ issue_id: r.roundId, join_time: 2 }])
    // 180,000 ms is exactly the draw delay of 180 seconds.
    t.clock.advance(180_000)
    await t.post('/userinfo/addAddress', addressForm(winner.token))
    const addressId = (await t.post('/userinfo/getUserAddress', { token: winner.token })).data[0].id as number
    expect(await t.post('/luck/saveLuckAddress', { token: winner.token, issue_id: r.roundId, address_id: addressId })).toMatchObject({
      code: 1,
    })
    t.clock.advance(HOUR)
    const prize = (await t.post('/luck/myLucked', { token: winner.token, page: 1 })).data.data[0]
    expect(prize.is_fahuo).toBe(ships ? 2 : 1)
  })
})

describe('a withdrawal', () => {
  it.each([
    [60, '已到账'],
    [0, '处理中'],
  ])('with PAYOUT_AFTER=%d is, a day later, %s', async (payoutAfterSec, statusVal) => {
    // 0.05 of the friend's 100,000 cents is 5,000 cents, which leaves room for the 10 withdrawn
    // below.
    t = await startTestStore({ inviteRate: 0.05, payoutAfterSec })
    const me = await t.signIn('13600000001')
    const code = ((await sqlOn(t.store.db).get('SELECT userx FROM users WHERE id = ?', me.userId)) as { userx: string }).userx
    await registerThroughLink(t, '13600000002', code)
    const friend = await smsSignIn(t, '13600000002')
    expect(await pay(t, friend.token, await placeOrder(t, friend.token, 100_000), '1000.00')).toMatchObject({ code: 1 })
    // The code has to be requested first, since the next line reads it from the outbox under the
    // purpose "draw".
    await t.post('/msg/drawmsg', { token: me.token })
    const vercode = await outboxCode(t, '13600000001', 'draw')
    const asked = await t.post('/invent/initDrawOrder', {
      token: me.token,
      money: '10',
      bank: '',
      card: 'me@example.com',
      name: '林小雨',
      vercode,
    })
    expect(asked).toMatchObject({ code: 1 })
    t.clock.advance(24 * HOUR)
    const records = (await t.post('/Invent/drawRecord', { token: me.token, page: 1 })).data.order_num.data
    // Comparing the whole list also proves that the request left exactly one record.
    expect(records.map((r: { statusVal: string }) => r.statusVal)).toEqual([statusVal])
  })
})
