/*
 * Runs the hand-off against a test app in which each case scripts the store's reply to the pay
 * request and then settles the platform's payment by hand. A case that reaches the cashier starts
 * the payment without awaiting it, flushes so the order string can arrive, and only then touches
 * `platform.payments`, which has no entry before that. The checks cover the outcome, the
 * indicator, what the user is told, and whether a later attempt can still go through.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import { NO_REPLY_TEXT } from '../../utils/network/call'
import { AlipayHandoff, CHECKOUT_HANDOFF, ORDER_DETAIL_HANDOFF, PACKAGE_HANDOFF, type HandoffStyle } from './alipayHandoff'

const PAY = '/pay/initPayorderZFB'
/**
 * Percent escapes, `+`, `/` and `=` are all in here, so encoding or decoding the string on its way
 * to the platform would change it and break the match.
 */
const ORDER_STRING = 'app_id=1&biz_content=%7B%22a%22%3A1%7D&sign=x+y/z=='

function setup(style: HandoffStyle) {
  const app = createTestApp()
  app.signIn()
  const handoff = new AlipayHandoff(app.ctx, style)
  // A function rather than a promise, so one case can pay several times through the same hand-off
  // and meet its `paying` flag.
  const pay = () => handoff.pay('initPayorderZFB', { token: 'tok-1', order_num: 'N1', total_amount: '12.00' })
  return { ...app, handoff, pay }
}

describe('AlipayHandoff', () => {
  it('hands the order string to the platform unchanged and keeps the indicator until it answers', async () => {
    const { platform, store, handoff, pay, ...app } = setup(CHECKOUT_HANDOFF)
    store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
    // Awaiting here would hang: the promise stays pending until `succeed()` or `fail()` is called
    // on the payment.
    const outcome = pay()
    await flush()
    expect(store.last(PAY)?.fields).toEqual({ token: 'tok-1', order_num: 'N1', total_amount: '12.00' })
    expect(platform.payments).toHaveLength(1)
    expect(platform.payments[0]).toMatchObject({ provider: 'alipay', orderInfo: ORDER_STRING })
    expect(platform.loading).toEqual({ title: '请求支付...', mask: true })
    expect(handoff.state.paying).toBe(true)
    const refreshes: unknown[] = []
    app.ctx.bus.subscribe('jfchange', (p) => refreshes.push(p))
    platform.payments[0]!.succeed()
    expect(await outcome).toBe('paid')
    expect(platform.loading).toBeUndefined()
    expect(platform.lastToast).toBe('支付成功')
    expect(refreshes).toHaveLength(1)
    expect(handoff.state.paying).toBe(false)
  })

  it('checkout: a refusal says why, as every action does, and pays nothing', async () => {
    const { platform, store, pay } = setup(CHECKOUT_HANDOFF)
    store.on(PAY, { code: 0, msg: '订单不存在' })
    expect(await pay()).toBe('noOrder')
    // No modal, although this style has `noOrder: 'modal'`: that setting covers a success without
    // an order string, while a refusal's text goes through `msg`.
    expect([platform.payments, platform.modals, platform.loading, platform.lastToast]).toEqual([[], [], undefined, '订单不存在'])
  })

  it.each([
    ['an empty order string', { code: 1, data: { data: '' } }],
    ['a reply without data', { code: 1 }],
  ])('checkout: %s shows the modal "获得订单信息失败" and pays nothing', async (_, reply) => {
    const { platform, store, pay } = setup(CHECKOUT_HANDOFF)
    store.on(PAY, reply)
    expect(await pay()).toBe('noOrder')
    expect(platform.payments).toHaveLength(0)
    expect(platform.loading).toBeUndefined()
    expect(platform.modals).toHaveLength(1)
    expect(platform.modals[0]).toMatchObject({ content: '获得订单信息失败', showCancel: false })
  })

  // All three payments fail with the same reason, yet only the order detail style appends it to
  // its text.
  it.each([
    [CHECKOUT_HANDOFF, { modal: '支付失败' }],
    [ORDER_DETAIL_HANDOFF, { modal: '支付失败,原因为: 用户取消' }],
    [PACKAGE_HANDOFF, { toast: '支付失败' }],
  ])("a failed payment is reported in the caller's way (%#)", async (style, shown) => {
    const { platform, store, pay } = setup(style)
    store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
    const outcome = pay()
    await flush()
    platform.payments[0]!.fail('用户取消')
    expect(await outcome).toBe('failed')
    expect(platform.loading).toBeUndefined()
    if ('modal' in shown) {
      expect(platform.modals.map((m) => m.content)).toEqual([shown.modal])
      expect(platform.modals[0]!.showCancel).toBe(false)
    } else {
      expect(platform.modals).toHaveLength(0)
      expect(platform.lastToast).toBe(shown.toast)
    }
  })

  it('packages: the indicator covers only the request, a refusal shows its msg', async () => {
    const { platform, store, pay } = setup(PACKAGE_HANDOFF)
    store.once(PAY, { code: 0, msg: '礼包已下架' })
    expect(await pay()).toBe('noOrder')
    expect(platform.lastToast).toBe('礼包已下架')
    expect(platform.modals).toHaveLength(0)

    store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
    const outcome = pay()
    await flush()
    expect(platform.payments).toHaveLength(1)
    // The payment is still open at this point. The checkout style would still show its indicator
    // here, because it hides it only after the platform answers.
    expect(platform.loading).toBeUndefined()
    platform.payments[0]!.succeed()
    expect(await outcome).toBe('paid')
  })

  it('runs one payment at a time and can pay again after a failure', async () => {
    const { platform, store, pay } = setup(CHECKOUT_HANDOFF)
    store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
    const first = pay()
    await flush()
    // `paying` is set before the first request goes out, so this call returns at once and the
    // store still counts one request.
    expect(await pay()).toBe('busy')
    expect(store.callsTo(PAY)).toHaveLength(1)
    platform.payments[0]!.fail('网络异常')
    await first
    const second = pay()
    await flush()
    expect(store.callsTo(PAY)).toHaveLength(2)
    // Index 1, because the failed payment keeps its place at index 0.
    platform.payments[1]!.succeed()
    expect(await second).toBe('paid')
  })

  it.each([CHECKOUT_HANDOFF, ORDER_DETAIL_HANDOFF, PACKAGE_HANDOFF])(
    'a pay request without a reply says so once the indicator is gone, pays nothing, and can be tried again (%#)',
    async (style) => {
      const { platform, store, handoff, pay } = setup(style)
      store.once(PAY, 'fail')
      expect(await pay()).toBe('noOrder')
      expect([platform.loading, handoff.state.paying, platform.lastToast]).toEqual([undefined, false, NO_REPLY_TEXT])
      expect([platform.modals, platform.payments]).toEqual([[], []])
      store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
      const again = pay()
      await flush()
      // Index 0 this time, since the attempt without a reply never reached the platform.
      platform.payments[0]!.succeed()
      expect(await again).toBe('paid')
    },
  )
})
