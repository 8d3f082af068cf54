/*
 * Runs payment notices against a whole test store and checks both what the service is answered and
 * what the database holds afterwards. Each test builds an invited buyer with one unpaid order,
 * takes a snapshot of the money tables, posts a form to the notify route and compares a second
 * snapshot with the first. The lines logged under [pay] show which branch of handleNotice gave the
 * answer, since different reasons share the same reply. The store and its log are shared variables
 * that invitedBuyer replaces, so it has to run before any other helper here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { notice, strangerKey } from '../../test/pay'
import { placeOrder, registerThroughLink, smsSignIn } from '../../test/shop'
import { startTestStore, type TestStore } from '../../test/store'
import { memorySandboxKeys } from './keys'
import type { Params } from './protocol'

/**
 * The optional call in afterEach covers a store that failed to start and left this unset.
 */
let t: TestStore
let log: string[]
afterEach(() => t?.close())

/** A friend invited by someone, with an unpaid order of 88.00; the inviter earns 5% of what the friend pays. */
async function invitedBuyer(opts: Parameters<typeof startTestStore>[0] = {}) {
  // Emptied before the store starts, because the log callback pushes into whatever array the
  // variable holds at that moment.
  log = []
  // The options are spread last, so a test can override the rate or turn the sandbox off.
  t = await startTestStore({ inviteRate: 0.05, log: (line) => log.push(line), ...opts })
  const inviter = await t.signIn('13700000001')
  const code = ((await sqlOn(t.store.db).get('SELECT userx FROM users WHERE id = ?', inviter.userId)) as { userx: string }).userx
  // Without the sandbox there are no codes to register with: the friend is linked by hand.
  const buyer = t.store.ctx.config.sandbox ? await signUp(code) : await linked(inviter.userId)
  // Amounts are in cents: 8800 is the 88.00 that the notices and log lines show.
  const order = await placeOrder(t, buyer.token, 8800)
  return { inviter, buyer, order, genuine: { outTradeNo: order.num, amountCents: 8800 } }
}

async function signUp(userx: string): Promise<{ token: string }> {
  await registerThroughLink(t, '13700000002', userx)
  return smsSignIn(t, '13700000002')
}

async function linked(inviterId: number): Promise<{ token: string }> {
  const friend = await t.signIn('13700000002')
  await sqlOn(t.store.db).run('UPDATE users SET invited_by = ? WHERE id = ?', inviterId, friend.userId)
  return friend
}

/**
 * A string is sent as it stands, which lets a test repeat a field; an object of params cannot hold
 * the same key twice.
 */
async function post(params: Params | string): Promise<{ status: number; body: string }> {
  const res = await t.store.app.inject({
    method: 'POST',
    url: '/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: typeof params === 'string' ? params : new URLSearchParams(params).toString(),
  })
  return { status: res.statusCode, body: res.body }
}

/** The order, both people's balances and everything a settlement writes. */
function state(orderId: number) {
  // Reads the SQLite handle directly, so these tests need a store that runs on SQLite. The lists
  // are ordered by id so that two snapshots compare equal when nothing was written.
  const db = t.store.sqlite!
  return {
    order: db.prepare('SELECT status, pay_time, pay_price_cents FROM orders WHERE id = ?').get(orderId),
    users: db.prepare('SELECT id, jifen, lipin FROM users ORDER BY id').all(),
    ledger: db.prepare('SELECT user_id, balance, amount FROM ledger ORDER BY id').all(),
    rewards: db.prepare('SELECT user_id, reward_cents FROM invite_rewards ORDER BY id').all() as {
      user_id: number
      reward_cents: number
    }[],
    notices: db.prepare('SELECT COUNT(*) AS n FROM notices').get(),
  }
}

describe('the payment notice', () => {
  // Each row gives a label, a maker of the bad notice, the expected reply and the expected log
  // reason. The two amount rows differ in the check they reach: changing total_amount after
  // signing breaks the signature, while a signed 0.01 passes it and fails against the order's
  // 88.00. The last two rows are properly signed but not final payments, so they are acknowledged
  // with success and still settle nothing.
  it.each<[string, (genuine: { outTradeNo: string; amountCents: number }) => Params | string, 'success' | 'failure', RegExp]>([
    ['a wrong signature', (g) => notice(g, {}, strangerKey()), 'failure', /bad signature/],
    ['a tampered amount', (g) => ({ ...notice(g), total_amount: '0.01' }), 'failure', /bad signature/],
    ['no signature', (g) => ({ ...notice(g), sign: '' }), 'failure', /bad signature/],
    ['a wrong amount the service signed', (g) => notice({ ...g, amountCents: 1 }), 'failure', /amount 0\.01, the order asks 88\.00/],
    ['another app_id', (g) => notice(g, { app_id: '2021000000000099' }), 'failure', /app_id 2021000000000099 is not ours/],
    ['an unknown order number', (g) => notice({ ...g, outTradeNo: 'Q00000000000000000000' }), 'failure', /no such order/],
    ['a field given twice', (g) => `${new URLSearchParams(notice(g)).toString()}&trade_status=TRADE_SUCCESS`, 'failure', /not a form/],
    [
      'a trade still waiting for the buyer',
      (g) => notice(g, { trade_status: 'WAIT_BUYER_PAY' }),
      'success',
      /WAIT_BUYER_PAY, nothing settled/,
    ],
    ['a trade closed unpaid', (g) => notice(g, { trade_status: 'TRADE_CLOSED' }), 'success', /TRADE_CLOSED, nothing settled/],
  ])('with %s settles nothing and changes no balance', async (_label, make, reply, why) => {
    const s = await invitedBuyer()
    const before = state(s.order.id)
    // A refusal is also HTTP 200; only the body tells the service whether the notice was accepted.
    expect(await post(make(s.genuine))).toEqual({ status: 200, body: reply })
    expect(state(s.order.id)).toEqual(before)
    // Comparing the whole filtered list also proves that exactly one line was logged.
    expect(log.filter((l) => l.startsWith('[pay]'))).toEqual([expect.stringMatching(why)])
    // The genuine notice still settles it afterwards.
    expect((await post(notice(s.genuine))).body).toBe('success')
    // Status 2 is the paid state, reached here only because the bad notice left the order open for
    // payment.
    expect(state(s.order.id).order).toMatchObject({ status: 2 })
  })

  it.each(['TRADE_SUCCESS', 'TRADE_FINISHED'])(
    '%s settles the order once: a replay is acknowledged and changes nothing',
    async (status) => {
      const s = await invitedBuyer()
      const paid = notice(s.genuine, { trade_status: status })
      const before = state(s.order.id)
      expect(await post(paid)).toEqual({ status: 200, body: 'success' })
      const settled = state(s.order.id)
      expect(settled.order).toEqual({ status: 2, pay_time: t.clock.now(), pay_price_cents: 8800 })
      // The inviter's 5% of 8800 cents is 440. Earlier rewards are kept in the expectation, so
      // exactly one new row is allowed.
      expect(settled.rewards).toEqual([...before.rewards, { user_id: s.inviter.userId, reward_cents: 440 }])
      // Moves the clock so that settling a second time would show up as a different pay_time.
      t.clock.advance(1000)
      expect(await post(paid)).toEqual({ status: 200, body: 'success' })
      // A new notify_id and another final status make this a different notice for the same order.
      // It is still recognised, because handleNotice goes by the order's own state and not by the
      // notice's id.
      expect(await post(notice(s.genuine, { trade_status: 'TRADE_FINISHED', notify_id: 'n2' }))).toEqual({ status: 200, body: 'success' })
      expect(state(s.order.id)).toEqual(settled)
      expect(log.filter((l) => l.startsWith('[pay]'))).toEqual([
        expect.stringMatching(/88\.00 settled/),
        expect.stringMatching(/订单已支付, nothing settled/),
        expect.stringMatching(/订单已支付, nothing settled/),
      ])
    },
  )

  it('for an order that closed unpaid settles nothing and asks for a refund in the log', async () => {
    const s = await invitedBuyer()
    // Thirty minutes unpaid is enough for the order to count as closed, as the refused payment
    // attempt below confirms.
    t.clock.advance(30 * 60_000)
    const pay = await t.post('/pay/initPayorderZFB', { token: s.buyer.token, order_num: s.order.num, total_amount: '88.00' })
    expect(pay).toMatchObject({ code: 0, msg: '订单已关闭' })
    // Taken after that attempt, so anything written while the order closed is already in the
    // snapshot and only the notice's own effect is compared.
    const before = state(s.order.id)
    // Still answered with success: the notice is genuine, and repeating it could not settle a
    // closed order. The refund text is added because the trade status is final and the refusal is
    // not the already-paid one.
    expect((await post(notice(s.genuine))).body).toBe('success')
    expect(state(s.order.id)).toEqual(before)
    expect(log.filter((l) => l.startsWith('[pay]'))).toEqual([
      expect.stringMatching(/订单已关闭, nothing settled; the payment needs a refund/),
    ])
  })
})

describe('outside the sandbox', () => {
  it('without payment settings, refuses to pay with "支付暂不可用" and takes no notice', async () => {
    // With the sandbox off, invitedBuyer links the friend through the database, as no codes can be
    // had for registering.
    const s = await invitedBuyer({ sandbox: false })
    expect(await t.post('/pay/initPayorderZFB', { token: s.buyer.token, order_num: s.order.num, total_amount: '88.00' })).toMatchObject({
      code: 0,
      msg: '支付暂不可用',
    })
    const before = state(s.order.id)
    // Without keys handleNotice refuses before it looks at the signature, so even a genuine notice
    // fails.
    expect((await post(notice(s.genuine))).body).toBe('failure')
    expect(state(s.order.id)).toEqual(before)
  })

  it('with payment settings, hands out order strings and settles on the notice, with no stand-in cashier', async () => {
    const s = await invitedBuyer({ sandbox: false, alipay: { keys: memorySandboxKeys().keys } })
    const res = await t.post('/pay/initPayorderZFB', { token: s.buyer.token, order_num: s.order.num, total_amount: '88.00' })
    expect(res).toMatchObject({ code: 1, data: { data: expect.stringContaining('method=alipay.trade.app.pay') } })
    // The order string is a real one, so the 404 comes from the missing route and not from bad
    // input.
    const cashier = await t.store.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { order_string: res.data.data } })
    expect(cashier.statusCode).toBe(404)
    expect((await post(notice(s.genuine))).body).toBe('success')
    expect(state(s.order.id).order).toMatchObject({ status: 2 })
  })
})
