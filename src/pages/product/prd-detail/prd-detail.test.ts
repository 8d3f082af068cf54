/*
 * Drives the product page controller, without its view, against a scripted store and a recording
 * platform. Most tests go through `open`, which signs in, registers replies, runs `onLoad` and
 * `onShow`, then flushes so the detail, notice and cart count have settled. The tests of a failing
 * detail build the page by hand, because their replies must differ from the first request on. From
 * there a test calls page methods as the view would and checks three things: page state, the calls
 * the store received, and the route, toasts and previews the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../../core/session'
import { createTestApp, flush, type StubPage } from '../../../../test/harness'
import { jsonParam } from '../../../core/route'
import { PrdDetailPage, badgeText, clampCount } from './prd-detail'

/**
 * Each variant's `id` and `good_id` differ from each other and from the page id 9, so a payload
 * that mixes them up fails its test.
 */
const guigelist = [
  { id: 501, good_id: 77, name: '500ml', pic: '/g/1.png', price: '19.90' },
  { id: 502, good_id: 78, name: '1L', pic: '/g/2.png', price: '29.90' },
]
const supermarket = {
  good_name: '鲜牛奶',
  price: '19.90',
  vip_zhekou: 0.95,
  sales: 12,
  jifen: 20,
  scrollpic: ['/b/1.jpg', '/b/2.jpg', '/b/3.jpg'],
  detail: ['/d/1.jpg'],
  must_konw: ['/m/1.jpg', '/m/2.jpg'],
  guigelist,
}

/**
 * `user: null` means signed out. Leaving `user` out, or passing undefined, picks the signed-in
 * default instead.
 */
type Setup = { type?: string; detail?: object; user?: UserInfo | null; id?: string }

/**
 * Replies have to be registered before `onLoad`, which sends its requests at once. `flush` then
 * lets them settle, so callers see a loaded page.
 */
async function open({ type = '1', detail = supermarket, user = { token: 'tok', lipin: 200, jifen: 120 }, id = '9' }: Setup = {}) {
  const app = createTestApp()
  if (user) app.signIn(user)
  const reply = { code: 1, data: detail }
  // All three detail paths give the same reply, so only the recorded calls show which one the
  // page's type selected.
  app.store.on('/main/goodDetail', reply).on('/lipin/lipinDetail', reply).on('/jifen/jifenDetail', reply)
  app.store.on('/main/yhxz', { code: 1, data: { pic: '/x.png' } })
  app.store.on('/good/shop_cartnum', { code: 1, data: { count: 3 } })
  const page = new PrdDetailPage(app.ctx)
  page.onLoad({ id, type })
  page.onShow()
  await flush()
  // `top` is a function because the page stack changes later; it has to be read after the
  // navigation under test.
  return { app, page, top: () => app.platform.stack.top?.instance as StubPage | undefined }
}

describe('PrdDetailPage loading', () => {
  // The last column is `num`, the cost that `redeem` compares. Supermarket goods have no balance,
  // so it keeps its initial 440; the other two kinds take it from their own field, 300 from
  // `lipin` and 150 from `jifen`.
  it.each([
    ['1', '/main/goodDetail', { id: 9 }, 440],
    ['2', '/lipin/lipinDetail', { lipin_id: 9 }, 300],
    ['3', '/jifen/jifenDetail', { jifen_id: 9 }, 150],
  ])('type %s asks %s', async (type, path, fields, num) => {
    const { app, page } = await open({ type, detail: { ...supermarket, lipin: 300, jifen: 150 } })
    // The pattern drops the notice and cart count requests, which also run on opening.
    expect(app.store.calls.filter((c) => /Detail$/.test(c.path))).toEqual([{ path, fields }])
    expect([page.loaded, page.state.num, page.state.shop_cartnum, page.state.xuzhipic]).toEqual([true, num, 3, '/x.png'])
  })

  it('a kind it does not know loads nothing, and a missing type means supermarket goods', async () => {
    const unknown = await open({ type: '9' })
    expect(unknown.app.store.calls.filter((c) => /Detail$/.test(c.path))).toEqual([])
    // `%E4` is a cut-off UTF-8 sequence that cannot be decoded, so it counts as no type at all and
    // falls back to 1. The 9 above is a readable number and is kept, which leaves the page without
    // a kind.
    const missing = await open({ type: '%E4' })
    expect(missing.page.state.type).toBe(1)
    expect(missing.app.store.callsTo('/main/goodDetail')).toHaveLength(1)
  })

  it('a failed detail offers its retry without product data; a refused notice is left out; neither says a word', async () => {
    const app = createTestApp()
    // The two requests fail differently: the detail gets no usable reply, while the notice gets
    // one with code 0. Only the detail affects `load`.
    app.store.on('/main/goodDetail', 'fail').on('/main/yhxz', { code: 0, msg: '须知维护中' })
    const page = new PrdDetailPage(app.ctx)
    page.onLoad({ id: '1', type: '1' })
    await flush()
    expect([page.loaded, page.guigeText, page.canBuy]).toEqual([false, '', false])
    expect([page.state.load, app.platform.toasts]).toEqual(['failed', []])
  })

  it('a failed detail offers a retry that loads it', async () => {
    const app = createTestApp()
    // The `once` reply answers the first request and the standing one answers the retry.
    app.store.once('/main/goodDetail', 'fail').on('/main/goodDetail', { code: 1, data: supermarket })
    app.store.on('/main/yhxz', { code: 1, data: { pic: '' } })
    const page = new PrdDetailPage(app.ctx)
    page.onLoad({ id: '1', type: '1' })
    expect(page.state.load).toBe('loading')
    await flush()
    expect(page.state.load).toBe('failed')
    page.retry()
    await flush()
    expect([page.state.load, page.canBuy, page.guigeText]).toEqual(['loaded', true, '500ml'])
    expect(app.platform.toasts).toEqual([])
  })

  it('shows the member price in cents and the chosen variant', async () => {
    const { page } = await open()
    // 19.90 × 0.95 is 18.905, which rounds to 18.91. The counter is one-based, so slide index 0 of
    // three reads 1/3.
    expect([page.price, page.memberPrice, page.guigeText, page.bannerCounter]).toEqual(['19.90', '18.91', '500ml', '1/3'])
    const plain = await open({ detail: { ...supermarket, vip_zhekou: 1 } })
    expect(plain.page.memberPrice).toBe('19.90')
  })

  it("the headline prices follow the chosen variant; without variants, the good's own price", async () => {
    const { page } = await open()
    page.chooseGuige(1)
    // 29.90 × 0.95
    expect([page.guigeText, page.price, page.memberPrice]).toEqual(['1L', '29.90', '28.41'])
    // With an empty variant list the price falls back to the good's own: 36.90 × 0.95 is 35.055,
    // shown as 35.06.
    const single = await open({ detail: { ...supermarket, price: '36.90', guigelist: [] } })
    expect([single.page.price, single.page.memberPrice]).toEqual(['36.90', '35.06'])
  })

  it.each([
    ['2', '礼品卡'],
    ['3', '积分'],
  ])('a redeemed good of type %s is priced in the balance it is paid from: %s', async (type, unit) => {
    const { page } = await open({ type, detail: { ...supermarket, lipin: 300, jifen: 150 } })
    expect(page.priceUnit).toBe(unit)
  })
})

describe('PrdDetailPage header and banner', () => {
  // `onLoad` puts the measuring off by 50 ms. With fake timers the test can look at the state
  // before and after that moment.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('measures the header 50 ms after load and fades it with the page scroll', async () => {
    const { page } = await open()
    expect(page.state.scrollH).toBe(0)
    await vi.advanceTimersByTimeAsync(50)
    // A status bar of 24 gives a height of 24 + 44 = 68 and a top of 24 + 6 = 30. `scrollH` is the
    // window width, 390.
    expect([page.state.height, page.state.top, page.state.scrollH]).toEqual([68, 30, 390])
    // Scrolls, then returns both opacities. The header's is the scroll divided by 390 and the
    // icon's is 0.5 × (1 − that ratio), so 195 gives 0.5 and 0.25. A negative overscroll counts as
    // 0.
    const fade = (s: number) => (page.onPageScroll({ scrollTop: s }), [page.state.opcity, page.state.iconOpcity])
    expect(fade(-20)).toEqual([0, 0.5])
    expect(fade(195)).toEqual([0.5, 0.25])
    expect(fade(390)).toEqual([1, 0])
    expect(fade(800)).toEqual([1, 0]) // already opaque: left as it is
    // Scrolling back up from the opaque state has to fade again; the early return applies only
    // while the ratio is still 1 or more.
    expect(fade(97.5)).toEqual([0.25, 0.375])
  })

  it('previews every banner from the slide on screen', async () => {
    const { app, page } = await open()
    page.onBannerChange(2)
    page.previewBanner(2)
    expect(page.bannerCounter).toBe('3/3')
    expect(app.platform.previews).toEqual([{ urls: supermarket.scrollpic, current: 2 }])
  })
})

describe('PrdDetailPage variant popup', () => {
  it('every opening and closing starts the count at 1 again; the chosen variant stays', async () => {
    const { page } = await open()
    page.openPopup()
    page.chooseGuige(1)
    page.setCount(5)
    page.closePopup()
    page.openPopup()
    expect([page.state.popupShow, page.state.count, page.guigeText]).toEqual([true, 1, '1L'])
  })

  // Counts stay within 1 to 99. Numeric text is accepted, fractions are cut off rather than
  // rounded, and anything unreadable becomes 1.
  it.each([
    [0, 1],
    [150, 99],
    ['7', 7],
    [3.7, 3],
    ['x', 1],
  ])('the count %j becomes %j', (value, count) => {
    expect(clampCount(value)).toBe(count)
  })

  it('adds the chosen variant to the cart once, closes, says so and refreshes the badge', async () => {
    const { app, page } = await open()
    page.openPopup()
    page.chooseGuige(1)
    page.setCount(2)
    // Holding the reply back keeps `adding` true, so the second call returns without sending
    // anything.
    const held = app.store.defer('/good/addShopcart')
    const first = page.addShopcart()
    void page.addShopcart()
    // The new count is registered before the add is answered, because the badge refresh starts as
    // soon as the add succeeds.
    app.store.on('/good/shop_cartnum', { code: 1, data: { count: 5 } })
    held.resolve({ code: 1 })
    await first
    await flush()
    // The cart takes the page's own id, 9, as `good_id` and names the variant through `guige_id`.
    // Checkout below sends the variant's `good_id`, 78, instead.
    expect(app.store.callsTo('/good/addShopcart').map((c) => c.fields)).toEqual([{ token: 'tok', good_id: 9, count: 2, guige_id: 502 }])
    expect([page.state.popupShow, app.platform.lastToast, page.state.shop_cartnum]).toEqual([false, '已经加入购物车', 5])
  })

  it('a refused add leaves the popup open and says why', async () => {
    const { app, page } = await open()
    app.store.on('/good/addShopcart', { code: 0, msg: '库存不足' })
    page.openPopup()
    await page.addShopcart()
    // `adding` must drop back to false after a refusal too, or the button would stay dead in the
    // open popup.
    expect([page.state.popupShow, page.state.adding, app.platform.toasts.map((t) => t.title)]).toEqual([true, false, ['库存不足']])
  })

  it('"立即购买" hands one encoded item with the chosen count to checkout', async () => {
    const { app, page, top } = await open()
    page.openPopup()
    page.chooseGuige(1)
    page.setCount(3)
    await page.buyNow()
    expect(app.platform.route.at(-1)).toBe('pages/order/submitOrder/submitOrder')
    expect(jsonParam(top()!.loads[0]!.ids)).toEqual([{ good_id: 78, count: 3, type: 1, issue_id: 0, guige_id: 502 }])
    // Closing the popup resets the count to 1, so the item carrying 3 has to be built before
    // `closePopup` runs.
    expect([page.state.popupShow, page.state.count]).toEqual([false, 1])
  })

  it('a product without variants says so and cannot be bought, without crashing', async () => {
    const { app, page } = await open({ detail: { ...supermarket, guigelist: [] } })
    expect([page.guigeText, page.canBuy]).toEqual(['暂无可选规格', false])
    // `openPopup` itself refuses when there is no variant, and both actions return before they
    // send or navigate.
    page.openPopup()
    await page.addShopcart()
    await page.buyNow()
    expect(page.state.popupShow).toBe(false)
    expect(app.store.callsTo('/good/addShopcart')).toEqual([])
    expect(app.platform.route).toEqual([])
  })

  it.each([
    [0, ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('a cart count of %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('PrdDetailPage redeem', () => {
  // The cost is compared with the balance of its own kind only: 9999 in `lipin` does not help a
  // cost of 500 in `jifen`. An equal balance is enough, as 200 against 200 shows. With `duihuan` 0
  // the method returns before comparing, and a signed-out user skips the comparison.
  it.each([
    ['2', { lipin: 300, duihuan: 1 }, { lipin: 200, jifen: 0 }, 'pop'],
    ['2', { lipin: 200, duihuan: 1 }, { lipin: 200, jifen: 0 }, 'redeem'],
    ['3', { jifen: 500, duihuan: 1 }, { lipin: 9999, jifen: 499 }, 'pop'],
    ['3', { jifen: 500, duihuan: 2 }, { lipin: 0, jifen: 600 }, 'redeem'],
    ['2', { lipin: 300, duihuan: 0 }, { lipin: 0, jifen: 0 }, 'nothing'],
    ['3', { jifen: 500, duihuan: 1 }, null, 'redeem'],
  ])('type %s %j with balances %j: %s', async (type, detail, balances, outcome) => {
    const { app, page, top } = await open({
      type,
      detail: { good_name: 'x', scrollpic: [], ...detail },
      user: balances && { token: 't', ...balances },
    })
    await page.redeem()
    expect(page.state.centerScaleVisible).toBe(outcome === 'pop')
    if (outcome === 'redeem') {
      expect(app.platform.route).toEqual(['pages/prd-duihuan/prd-duihuan'])
      // The page holds numbers, but the opened page receives its query as strings.
      expect(top()!.loads[0]).toEqual({ id: '9', type })
    } else expect(app.platform.route).toEqual([])
  })

  it('"兑换完了" reads on both tag and button unless open', async () => {
    const open1 = await open({ type: '2', detail: { duihuan: 1 } })
    const done = await open({ type: '2', detail: { duihuan: 2 } })
    expect([open1.page.duihuanTag, open1.page.redeemText, done.page.duihuanTag, done.page.redeemText]).toEqual([
      '抢兑中',
      '立即兑换',
      '兑换完了',
      '兑换完了',
    ])
  })

  it('a top-up bought meanwhile counts: the balance is read when the button is tapped', async () => {
    const { app, page } = await open({ type: '2', detail: { lipin: 300, duihuan: 1 }, user: { token: 't', lipin: 200, jifen: 0 } })
    await page.redeem()
    expect(page.state.centerScaleVisible).toBe(true)
    page.closeGiftPop()
    // Logging in again replaces the session's user without reopening the page. The cost of 300 no
    // longer exceeds the balance of 300, so the second tap navigates.
    app.ctx.session.login({ ...app.ctx.session.userinfo, lipin: 300 })
    await page.redeem()
    expect(page.state.centerScaleVisible).toBe(false)
    expect(app.platform.route).toEqual(['pages/prd-duihuan/prd-duihuan'])
  })

  it('the popup button opens the gift-card page and hides the popup once it is open', async () => {
    // The cost of 500 against a balance of 1 brings up the popup, which leads to the gift-card
    // page for this kind too.
    const { app, page } = await open({ type: '3', detail: { jifen: 500, duihuan: 1 }, user: { token: 't', jifen: 1 } })
    await page.redeem()
    await page.buyGiftCard()
    expect(app.platform.route).toEqual(['pages/gift/lipin-bao/lipin-bao'])
    expect(page.state.centerScaleVisible).toBe(false)
  })
})
