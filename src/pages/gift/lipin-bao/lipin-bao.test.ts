/*
 * Drives the gift card page against a stubbed store and platform, from loading the packs to
 * leaving after a payment. `open` sets up working replies, and a test then replaces just the one
 * it is about. A purchase runs in a fixed order: the order request, the pay request carrying that
 * order's number, the cashier, then a delayed way out. The assertions read the requests sent, the
 * toasts, the loading indicator and the route, because a skipped or repeated step shows up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { isDiscounted, LipinBaoPage, swipePages } from './lipin-bao'

const PACKS = '/lipin/lipinbao'
const INIT = '/lipin/initLpbOrder'
const PAY = '/pay/lipinbaozfb'
const PATH = 'pages/gift/lipin-bao/lipin-bao'
const ORDER_STRING = 'app_id=quenlo&out_trade_no=LB1&total_amount=90.00&sign=abc'

const pack = (id: number, price = '90.00', dazhe = '0.90') => ({
  id,
  title: `礼品卡${id}`,
  jifen: id * 10,
  price,
  dazhe,
  yuanjia: '100.00',
  notice: `说明${id}`,
  lipin: 100,
})

type App = ReturnType<typeof createTestApp>

/** Opens the pack page over the points mall tab (or alone, as a link opens it). */
async function open(opts: { packs?: unknown; signedIn?: boolean; alone?: boolean; script?: (app: App) => void } = {}) {
  return openPage((ctx) => new LipinBaoPage(ctx), '/' + PATH, {
    below: opts.alone ? undefined : '/pages/tabbar/jfshop/jfshop',
    before: (app) => {
      if (opts.signedIn !== false) app.signIn()
      // Replies must be in place before the page loads, since opening it already asks for the
      // packs. The two packs differ in price, so a change of choice is visible in the button text.
      app.store.on(PACKS, opts.packs ?? { code: 1, data: [pack(1), pack(2, '50.00', '1.00')] })
      app.store.on(INIT, { code: 1, data: { order_num: 'LB20240001' } })
      app.store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
      opts.script?.(app)
    },
  })
}

// The page leaves through a 1000 ms timer; with a fake clock the tests can look at the route
// before and after it fires without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the packs', () => {
  it.each([
    [7, [6, 1]],
    [13, [6, 6, 1]],
    [6, [6]],
    [0, []],
  ])('%i packs make swipe pages of %j', (n, sizes) => {
    // Checking lengths is enough to pin the split: 13 packs fill two pages of 6 and leave 1 over,
    // and 0 packs give no page at all, not one empty page.
    expect(swipePages(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes)
  })

  // The discount test compares text, not numbers: "1.00" alone counts as full price, so "1" is
  // struck through although it is the same number.
  it.each([
    ['0.90', true],
    ['1.00', false],
    ['1', true],
    ['', true],
  ])('dazhe %j strikes the face value: %s', (dazhe, struck) => {
    expect(isDiscounted({ dazhe })).toBe(struck)
  })

  it('lists the packs, the first chosen; a tap chooses another and the button shows its price', async () => {
    const { page, store } = await open()
    expect(store.callsTo(PACKS).map((c) => c.fields)).toEqual([{}])
    expect([page.state.load, page.pages.length, page.chosen?.notice, page.buttonText, page.canBuy]).toEqual([
      'loaded',
      1,
      '说明1',
      '立即购买 (￥90.00)',
      true,
    ])
    page.choose(1)
    page.choose(9) // no such pack: the choice stays
    expect([page.chosen?.id, page.chosen?.notice, page.buttonText]).toEqual([2, '说明2', '立即购买 (￥50.00)'])
  })

  // With nothing chosen the button text falls back to 0. The failure shows in the load state
  // alone, so the refusal's own message must not appear as a toast.
  it.each([
    ['refused', { code: 0, msg: '礼品卡已下架' }, 'failed', []],
    ['without a reply', 'fail' as const, 'failed', []],
    ['empty', { code: 1, data: [] }, 'empty', []],
  ])('a pack list %s leaves the button at ￥0 and disabled, sending nothing', async (_, reply, load, toasts) => {
    const { page, store, platform } = await open({ packs: reply })
    expect([page.state.load, page.buttonText, page.canBuy]).toEqual([load, '立即购买 (￥0)', false])
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts)
    // Called directly, past the disabled button, to show that `buy` itself also stops when there
    // is no pack.
    await page.buy()
    expect([store.callsTo(INIT), platform.loading]).toEqual([[], undefined])
  })

  it('a failed list can be loaded again', async () => {
    // `once` answers the opening request only; the second load falls through to the default reply
    // with two packs.
    const { page, store } = await open({ script: (app) => app.store.once(PACKS, 'fail') })
    expect(page.state.load).toBe('failed')
    await page.load()
    expect([store.callsTo(PACKS).length, page.state.load, page.state.result.length]).toEqual([2, 'loaded', 2])
  })
})

describe('buying a pack', () => {
  it('orders the chosen pack, pays its order number and, once the cashier settled, goes back after 1000 ms', async () => {
    const { page, store, platform, ctx } = await open()
    const told: string[] = []
    ctx.bus.subscribe('jfchange', () => told.push('jfchange'))
    page.choose(1)
    // Holding the order reply freezes the purchase in its first step, so the indicator, the
    // disabled button and the second tap can be checked while it is still running.
    const held = store.defer(INIT)
    const buying = page.buy()
    expect(platform.loading).toEqual({ title: '初始化...', mask: true })
    expect(page.canBuy).toBe(false)
    await page.buy() // a second tap while ordering
    held.resolve({ code: 1, data: { order_num: 'LB20240001' } })
    // Lets the released order reply lead on to the pay request and the cashier, which the next
    // assertions read.
    await flush()
    // A single entry proves that the second tap sent no order. The id is 2 because `choose` takes
    // an index, and index 1 is the second pack.
    expect(store.callsTo(INIT).map((c) => c.fields)).toEqual([{ lipibao_id: 2, token: 'tok-1' }])
    expect(store.callsTo(PAY).map((c) => c.fields)).toEqual([{ order_num: 'LB20240001', token: 'tok-1' }])
    expect(platform.payments.map((p) => p.orderInfo)).toEqual([ORDER_STRING])
    expect(platform.loading).toBeUndefined()
    expect(platform.lastToast).toBeUndefined() // nothing is paid until the cashier says so
    platform.payments[0]!.succeed()
    // `buy` settles only after the cashier has answered, so awaiting it any earlier would hang the
    // test.
    await buying
    expect([platform.lastToast, told]).toEqual(['支付成功', ['jfchange']])
    // Success alone does not move the user; the page stays until the timer fires, leaving time to
    // read the toast.
    expect(platform.route.at(-1)).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.route).toEqual(['pages/tabbar/jfshop/jfshop'])
  })

  it('opened by its link with no page below, it switches to the Me tab after paying', async () => {
    const { page, platform } = await open({ alone: true })
    expect(platform.route).toEqual([PATH])
    const buying = page.buy()
    // The order and pay replies must both come through first, otherwise `payments[0]` does not
    // exist yet.
    await flush(30)
    platform.payments[0]!.succeed()
    await buying
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.route).toEqual(['pages/tabbar/me/me'])
  })

  // Each row breaks one of the two requests. A failed order or pay request must stop before the
  // cashier, hence 0 payments, and must release the button for another try.
  it.each([
    ['an order refusal', (app: App) => app.store.on(INIT, { code: 0, msg: '礼品卡已售罄' }), ['礼品卡已售罄'], 0],
    ['an order without a reply', (app: App) => app.store.on(INIT, 'fail'), ['出错了,请重试...'], 0],
    ['a pay refusal', (app: App) => app.store.on(PAY, { code: 0, msg: '订单已关闭' }), ['订单已关闭'], 0],
    ['a pay request without a reply', (app: App) => app.store.on(PAY, 'fail'), ['出错了,请重试...'], 0],
  ])('%s: shown as it says, no indicator left, nothing paid, and the button works again', async (_, script, toasts, payments) => {
    const { page, platform } = await open({ script })
    await page.buy()
    expect([platform.toasts.map((t) => t.title), platform.loading, platform.payments.length, page.canBuy]).toEqual([
      toasts,
      undefined,
      payments,
      true,
    ])
    // The delay of a successful purchase passes here too, which shows that no way back was
    // scheduled after the failure.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.route.at(-1)).toBe(PATH)
  })

  it('a cancelled payment says "支付失败" and stays', async () => {
    const { page, platform } = await open()
    const buying = page.buy()
    await flush(30)
    // A failure at the cashier comes after both requests succeeded, so it takes another path than
    // the refusals above: a fixed text is shown, not the reason given.
    platform.payments[0]!.fail('用户取消')
    await buying
    await vi.advanceTimersByTimeAsync(1000)
    expect([platform.lastToast, platform.route.at(-1), page.canBuy]).toEqual(['支付失败', PATH, true])
  })

  it('signed out, the order is not sent, the sign-in page opens and the indicator is hidden', async () => {
    const { page, store, platform } = await open({ signedIn: false })
    await page.buy()
    await flush()
    expect([store.callsTo(INIT), platform.loading]).toEqual([[], undefined])
    expect(platform.route.at(-1)).toBe('pages/me/login/login')
  })
})
