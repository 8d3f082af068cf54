/*
 * Exercises buying points with money, from the list of packages to the cashier's answer. open()
 * signs a user in, scripts the three store requests and opens the page above the points shop tab.
 * A purchase runs through them in order: the package becomes an order, the order number becomes a
 * payment string, and the platform's cashier gets that string. Fake timers let the tests step over
 * the one-second wait before the move to the Me tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import { JfbugPage } from './jfbug'

const PACKAGES = '/jifenlist/alljifen'
const INIT = '/lipin/initLpbOrder'
const PAY = '/pay/lipinbaozfb'
const PATH = 'pages/jifenshop/jfbug/jfbug'
const ORDER_STRING = 'app_id=quenlo&out_trade_no=JF1&total_amount=10.00&sign=abc'

/**
 * The price follows the id, so pkg(7) costs 70.00 and the button text alone tells which package is
 * chosen.
 */
const pkg = (id: number) => ({ id, jifen: id * 100, price: `${id * 10}.00` })

async function open(packages: unknown = { code: 1, data: [1, 2, 3, 4, 5, 6, 7].map(pkg) }) {
  return openPage((ctx) => new JfbugPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/jfshop/jfshop',
    before: (app) => {
      app.signIn()
      app.store.on(PACKAGES, packages as object)
      app.store.on(INIT, { code: 1, data: { order_num: 'JF20240001' } })
      app.store.on(PAY, { code: 1, data: { data: ORDER_STRING } })
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('JfbugPage', () => {
  it('seven packages make two swipe pages; the chosen one prices the button', async () => {
    const { page } = await open()
    expect([page.pages.map((p) => p.length), page.buttonText]).toEqual([[6, 1], '立即购买  (￥10.00)'])
    page.choose(6)
    // choose() takes a position, not an id: 6 picks the package with id 7, and 40, past the end,
    // leaves that choice standing.
    page.choose(40)
    expect([page.chosen?.id, page.buttonText]).toEqual([7, '立即购买  (￥70.00)'])
  })

  it('until the packages arrive the button shows ￥0 and buys nothing', async () => {
    const { page, store } = await open({ code: 0, msg: '套餐维护中' })
    expect([page.state.load, page.buttonText, page.canBuy]).toEqual(['failed', '立即购买  (￥0)', false])
    // Called although canBuy is false, to show that buy() itself refuses and creates no order.
    await page.buy()
    expect(store.callsTo(INIT)).toEqual([])
  })

  it('orders the chosen package, pays it in the cashier, tells the balances, then goes to the Me tab', async () => {
    const { page, store, platform, ctx } = await open()
    const jfchange = vi.fn()
    ctx.bus.subscribe('jfchange', jfchange)
    page.choose(2)
    // Not awaited yet, because the test itself has to give the cashier's answer further down.
    const buying = page.buy()
    await flush(20)
    expect(platform.payments.map((p) => p.orderInfo)).toEqual([ORDER_STRING])
    expect(page.canBuy).toBe(false)
    platform.payments[0]!.succeed()
    await buying
    expect(store.last(INIT)!.fields).toEqual({ lipibao_id: 3, token: 'tok-1' })
    expect(store.last(PAY)!.fields).toEqual({ order_num: 'JF20240001', token: 'tok-1' })
    expect([platform.lastToast, jfchange.mock.calls.length, platform.loading]).toEqual(['支付成功', 1, undefined])
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.route).toEqual(['pages/tabbar/me/me'])
  })

  it('a cancelled payment says "支付失败" and stays', async () => {
    const { page, platform } = await open()
    const buying = page.buy()
    await flush(20)
    platform.payments[0]!.fail('cancel')
    await buying
    // Waits out the delay that a paid order would take, so a wrongly scheduled move to the Me tab
    // would show in the route.
    await vi.advanceTimersByTimeAsync(1000)
    expect([platform.lastToast, platform.route.at(-1), platform.loading, page.canBuy]).toEqual(['支付失败', PATH, undefined, true])
  })

  it('a refused payment request hides "支付中..." and shows why', async () => {
    const { page, platform, store } = await open()
    store.on(PAY, { code: 0, msg: '订单已关闭' })
    await page.buy()
    expect([platform.lastToast, platform.loading, platform.payments]).toEqual(['订单已关闭', undefined, []])
  })
})
