/*
 * Follows a membership purchase from the list of types to payment. The helper scripts the list,
 * the order and the pay replies, and a case replaces the ones it needs to differ. A buy call stays
 * pending until the fake payment is made to succeed or fail, so the cases can look at the state
 * before and after. Fake timers cover the 1000 ms wait before the Me tab opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { cardPicture, OpenHuiyuanPage } from './open-huiyuan'

const TYPES = '/main/viplist'
const INIT = '/lipin/initVipOrder'
const PAY = '/pay/vipzfb'
const PATH = 'pages/me/open-huiyuan/open-huiyuan'
const ORDER_STRING = 'app_id=quenlo&out_trade_no=VIP1&total_amount=198.00&sign=abc'

const types = [
  { id: 1, name: '周卡', jifen: 100, price: '9.90', title: '7天会员' },
  { id: 2, name: '年卡', jifen: 2000, price: '198.00', title: '365天会员' },
]

type App = ReturnType<typeof createTestApp>

async function open(opts: { list?: unknown; signedIn?: boolean; script?: (app: App) => void } = {}) {
  return openPage((ctx) => new OpenHuiyuanPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/supermk/supermk',
    before: (app) => {
      if (opts.signedIn !== false) app.signIn()
      app.store.on(TYPES, opts.list ?? { code: 1, data: types })
      app.store.on(INIT, { code: 1, data: { order_num: 'VIP20240001' } })
      app.store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
      // Runs last, so a reply set by a case takes the place of the default for the same path.
      opts.script?.(app)
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('OpenHuiyuanPage', () => {
  it('lists the types, the first chosen; the second chosen is the one paid for', async () => {
    const { page, store, platform } = await open()
    expect([page.state.load, page.buttonText, page.canBuy]).toEqual(['loaded', '立即支付￥9.90', true])
    page.choose(1)
    expect(page.buttonText).toBe('立即支付￥198.00')
    // Not awaited, because buy does not finish until the payment has an outcome, and that is given
    // further down.
    const buying = page.buy()
    expect(platform.loading).toEqual({ title: '初始化...', mask: true })
    await flush(30)
    // Index 1 is the second type, so its id 2 is sent. The order number in the reply is then what
    // the pay request carries.
    expect(store.callsTo(INIT).map((c) => c.fields)).toEqual([{ vip_id: 2, token: 'tok-1' }])
    expect(store.callsTo(PAY).map((c) => c.fields)).toEqual([{ order_num: 'VIP20240001', token: 'tok-1' }])
    // With the payment open, the indicator is already gone and no toast has been shown.
    expect([platform.payments.map((p) => p.orderInfo), platform.loading, platform.lastToast]).toEqual([
      [ORDER_STRING],
      undefined,
      undefined,
    ])
    // Settles the payment, which lets the pending buy call return and starts the delay.
    platform.payments[0]!.succeed()
    await buying
    expect(platform.lastToast).toBe('支付成功')
    // At 999 ms the page is still there; one more millisecond makes 1000 and opens the Me tab.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.route.at(-1)).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.route).toEqual(['pages/tabbar/me/me'])
  })

  it('before the list arrives the button reads "立即支付￥" and sends nothing', async () => {
    const app = createTestApp()
    app.signIn()
    // Keeps the list from arriving, so the button can be read while no type is chosen.
    const held = app.store.defer(TYPES)
    const page = new OpenHuiyuanPage(app.ctx)
    page.onLoad()
    expect([page.buttonText, page.canBuy]).toEqual(['立即支付￥', false])
    // Returns without an order request, as there is no type to buy yet.
    await page.buy()
    expect(app.store.callsTo(INIT)).toEqual([])
    held.resolve({ code: 1, data: types })
    await flush()
    expect(page.canBuy).toBe(true)
  })

  it.each([
    ['refused', { code: 0, msg: '暂未开放' }, 'failed'],
    ['without a reply', 'fail' as const, 'failed'],
    ['empty', { code: 1, data: [] }, 'empty'],
  ])('a list %s shows nothing, leaves the button without a price and sends nothing', async (_, reply, load) => {
    const { page, store, platform } = await open({ list: reply })
    // Without a type the price falls back to an empty string, which leaves just the label and the
    // currency sign. A failed list sets the load state and shows no toast.
    expect([page.state.load, page.buttonText, page.canBuy, platform.toasts]).toEqual([load, '立即支付￥', false, []])
    await page.buy()
    expect([store.callsTo(INIT), platform.loading]).toEqual([[], undefined])
  })

  it.each([
    ['an order refusal', (app: App) => app.store.on(INIT, { code: 0, msg: '会员类型已下架' }), ['会员类型已下架']],
    ['a pay refusal', (app: App) => app.store.on(PAY, { code: 0, msg: '订单已关闭' }), ['订单已关闭']],
    ['an order without a reply', (app: App) => app.store.on(INIT, 'fail'), ['出错了,请重试...']],
  ])('%s is shown as it says and leaves no indicator; the page stays', async (_, script, toasts) => {
    const { page, platform } = await open({ script })
    await page.buy()
    // As long as the wait after a paid order, so a wrongly scheduled switch would have changed the
    // route.
    await vi.advanceTimersByTimeAsync(1000)
    // canBuy must be true again at the end: the order is no longer busy, so the user can try once
    // more.
    expect([platform.toasts.map((t) => t.title), platform.loading, platform.route.at(-1), page.canBuy]).toEqual([
      toasts,
      undefined,
      PATH,
      true,
    ])
  })

  it('a cancelled payment says "支付失败"', async () => {
    const { page, platform } = await open()
    const buying = page.buy()
    await flush(30)
    // The reason given by the platform is not shown; the page's toast has its own fixed text.
    platform.payments[0]!.fail('用户取消')
    await buying
    expect([platform.lastToast, platform.route.at(-1)]).toEqual(['支付失败', PATH])
  })

  it('signed out, tapping the button opens sign-in and hides the indicator', async () => {
    const { page, store, platform } = await open({ signedIn: false })
    // No order request is recorded: the signed-out user is sent to sign-in first.
    await page.buy()
    await flush()
    expect([store.callsTo(INIT), platform.loading, platform.route.at(-1)]).toEqual([[], undefined, 'pages/me/login/login'])
  })

  // Only the first two positions have a picture; index 2 gives undefined.
  it.each([
    [0, 'week'],
    [1, 'year'],
    [2, undefined],
  ])('type %i is drawn on the %s card', (index, picture) => {
    expect(cardPicture(index)).toBe(picture)
  })
})
