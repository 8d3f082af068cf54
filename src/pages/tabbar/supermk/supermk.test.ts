/*
 * Runs the home tab in a test app with scripted store replies and checks what it asks for, in
 * which order, and what becomes of its state, route and alerts. A case scripts the store first and
 * then launches the page with openHome; once and defer replace or hold back a single reply. The
 * clock is faked throughout, so the 100 ms before the agreement and the 300 ms of the refresher
 * pass only when a case advances it, while flush() lets replies settle. openHome accepts the
 * agreement beforehand unless told otherwise, which keeps the alert out of unrelated cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE, createTestApp, flush, type StubPage, type TestApp } from '../../../../test/harness'
import { jsonParam, textParam } from '../../../core/route'
import { EARLY_SLOT } from '../../../utils/network/earlyRequest'
import type { Category, GoodsCard } from '../../../utils/network/replies'
import { AGREEMENT_ALERT, SupermkPage, bannerTarget, cartBadge, categoryPages } from './supermk'

const HOME = 'pages/tabbar/supermk/supermk'

const goods = (id: number): GoodsCard => ({
  good_id: id,
  good_name: `商品${id}`,
  showpic: `/p/${id}.png`,
  price: '9.90',
  vip_zhekou: 1,
  jifen: 10,
})
/**
 * Ids count from 1, so cats(3) gives ids 1, 2 and 3, each without a picture.
 */
const cats = (n: number): Category[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, good_type_name: `类${i + 1}`, showpic: '' }))
/**
 * One reply of the recommended list. Whether more can follow is judged from current against last:
 * 1 of 3 leaves more, 2 of 2 is the end.
 */
const page = (rows: GoodsCard[], current: number, last: number) => ({
  code: 1,
  data: { data: rows, current_page: current, last_page: last },
})

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The home tab opened by the page stack, as at launch; the agreement is accepted unless asked. */
async function openHome(opts: { agreed?: boolean; system?: Record<string, unknown>; app?: TestApp } = {}) {
  // A case that has to script replies before the launch passes its own app; the system metrics are
  // then not applied here.
  const app = opts.app ?? homeApp(opts.system)
  // Stored before the tab opens, because the first show already decides whether to ask.
  if (opts.agreed !== false) app.platform.storage.set('agreement', true)
  await app.platform.nav.switchTab('/' + HOME)
  await flush()
  // The page stack creates the page, so the instance is fetched from there instead of being
  // constructed here.
  const home = app.platform.stack.tabPages.find((p) => p.path === HOME)!.instance as SupermkPage
  return { app, home, store: app.store, platform: app.platform }
}

function homeApp(system?: Record<string, unknown>): TestApp {
  // Only the home path gets its real page. For other paths the factory returns undefined, and the
  // cases read those pages as stubs that record their queries.
  return createTestApp({ system, createPage: (path, _q, ctx) => (path === HOME ? new SupermkPage(ctx) : undefined) })
}

/**
 * The standing replies of a healthy store. Both flags are 0 here while the app starts with 1, so a
 * 0 in globalData proves that the reply was copied.
 */
function scriptStore(app: TestApp) {
  app.store
    .on('/main/maindata', {
      code: 1,
      data: {
        markscrollpiclist: [{ scrollpic: '/b1.png', jump: 1 }],
        good_typelist: cats(3),
        zhongxia: cats(2),
        isShowluck: 0,
        wxlogin: 0,
      },
    })
    .on('/main/hotintro', page([goods(1), goods(2)], 1, 3))
    .on('/good/shop_cartnum', { code: 1, data: { count: 3 } })
}

describe('SupermkPage: loading', () => {
  it('lays itself out from the system metrics on load, before its first frame', async () => {
    const { home } = await openHome({ system: { statusBarHeight: 30, windowHeight: 800 } })
    // With a status bar of 30 the header comes to 74, and the page gets the remaining 800 - 74 =
    // 726.
    expect(home.state).toMatchObject({ navhight: 74, pageHeight: 726 })
  })

  it('asks for the page data on load and the first list page on ready, neither waiting for the other, then the cart count after the page data', async () => {
    const app = homeApp()
    scriptStore(app)
    // While this reply is held back, any request that is recorded cannot have waited for it.
    const held = app.store.defer('/main/maindata')
    const { home, store } = await openHome({ app })
    // The show's own cart count comes between.
    expect(store.calls.map((c) => c.path)).toEqual(['/main/maindata', '/good/shop_cartnum', '/main/hotintro'])
    expect(store.last('/main/hotintro')!.fields).toEqual({ page: 1 })
    held.resolve({
      code: 1,
      data: {
        markscrollpiclist: [{ scrollpic: '/b1.png', jump: 1 }],
        good_typelist: cats(3),
        zhongxia: cats(2),
        isShowluck: 0,
        wxlogin: 0,
      },
    })
    await flush()
    expect(home.state.markscrollpiclist).toHaveLength(1)
    expect(home.state.good_typelist).toHaveLength(3)
    expect(home.state.zhongxia).toHaveLength(2)
    expect(home.state.isShowluck).toBe(0)
    expect(app.ctx.globalData).toMatchObject({ isShowluck: 0, wxlogin: 0 })
    // The first count came from the show, the second follows the page data that has just been
    // released.
    expect(store.callsTo('/good/shop_cartnum')).toHaveLength(2)
    expect(home.state.tjlist.map((g) => g.good_id)).toEqual([1, 2])
  })

  it('under a link to another page asks only for the page data, for the app, and loads its own content when first shown', async () => {
    const app = homeApp()
    scriptStore(app)
    app.platform.storage.set('agreement', true)
    // The tab is placed under the linked page and is not shown until navigateBack below.
    await app.platform.stack.placeTab('/' + HOME)
    await app.platform.nav.navigateTo('/pages/product/prd-detail/prd-detail?id=1&type=1')
    await app.settle()
    // Gives a delayed request time to appear, so that the single call below is a firm result.
    await vi.advanceTimersByTimeAsync(1000)
    const home = app.platform.stack.tabPages.find((p) => p.path === HOME)!.instance as SupermkPage
    expect(app.store.calls.map((c) => c.path)).toEqual(['/main/maindata'])
    expect(app.ctx.globalData).toMatchObject({ isShowluck: 0, wxlogin: 0 })
    // The reply has arrived, but only its flags were passed on to the app; the page's own lists
    // wait for the first show.
    expect(home.state).toMatchObject({ markscrollpiclist: [], good_typelist: [], zhongxia: [], tjlist: [] })

    app.platform.nav.navigateBack()
    await app.settle()
    // The launch's reply fills the lists: the page data is not asked for again.
    expect(app.store.callsTo('/main/maindata')).toHaveLength(1)
    expect(app.store.callsTo('/main/hotintro')).toHaveLength(1)
    expect(home.state.markscrollpiclist).toHaveLength(1)
    expect(home.state.good_typelist).toHaveLength(3)
    expect(home.state.tjlist.map((g) => g.good_id)).toEqual([1, 2])
  })

  it('asks for the agreement under a link to another page too', async () => {
    // Unlike the case above, this one leaves the agreement unset in storage.
    const app = homeApp()
    scriptStore(app)
    await app.platform.stack.placeTab('/' + HOME)
    await app.platform.nav.navigateTo('/pages/product/prd-detail/prd-detail?id=1&type=1')
    await app.settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(app.platform.richAlerts.filter((a) => !a.closed).map((a) => a.title)).toEqual([AGREEMENT_ALERT.title])
  })

  it('sends the signed-in token with the cart count, and nothing when signed out', async () => {
    const app = homeApp()
    scriptStore(app)
    const { store } = await openHome({ app })
    // toEqual does not tell a missing token from an undefined one, so either form passes.
    expect(store.callsTo('/good/shop_cartnum')[0]!.fields).toEqual({ token: undefined })
    app.signIn()
    // A new show makes the page ask again, this time with the token of the session that has just
    // signed in.
    app.platform.stack.appShow()
    await flush()
    expect(store.last('/good/shop_cartnum')!.fields).toEqual({ token: 'tok-1' })
  })

  // The last column is the list's failed flag: set when no usable reply came, but not when the
  // store answered with a refusing code. The page data counts as failed in all three rows.
  it.each([
    ['no reply', 'fail' as const, true],
    ['a non-200 status', { status: 502 }, true],
    ['another code', { code: 0, msg: '维护中' }, false],
  ])('keeps its state on %s of the page data and the list, and offers the retry without a toast', async (_, reply, listFailed) => {
    const app = homeApp()
    app.store
      .on('/main/maindata', reply)
      .on('/main/hotintro', reply)
      .on('/good/shop_cartnum', { code: 1, data: { count: 2 } })
    const { home, platform } = await openHome({ app })
    expect(home.state.markscrollpiclist).toEqual([])
    expect(home.state.tjlist).toEqual([])
    // Both flags keep their starting value of 1, since no reply replaced them.
    expect(app.ctx.globalData).toMatchObject({ isShowluck: 1, wxlogin: 1 })
    expect([platform.toasts, home.state.load]).toEqual([[], 'failed'])
    // The footer leaves "loading" either way.
    expect(home.state.addmore).toBe('more')
    expect(home.state.failed).toBe(listFailed)
  })

  it('keeps the badge when the cart count fails, and shows it capped at 99', async () => {
    const app = homeApp()
    scriptStore(app)
    app.store.on('/good/shop_cartnum', { code: 1, data: { count: 100 } })
    const { home, store } = await openHome({ app })
    expect(home.cartBadge).toBe('99')
    store.on('/good/shop_cartnum', 'fail')
    app.platform.stack.appShow()
    await flush()
    // The state keeps the real count of 100; the cap at 99 applies only to the badge text.
    expect(home.state.shop_cartnum).toBe(100)
    expect(app.platform.toasts).toEqual([])
  })
})

describe('SupermkPage: derived texts', () => {
  // Zero and negative counts give an empty text. 99 is the last count shown as it is, and 100 and
  // above stay at '99'.
  it.each([
    [0, ''],
    [-1, ''],
    [5, '5'],
    [99, '99'],
    [100, '99'],
    [2500, '99'],
  ])('cart count %i shows "%s"', (count, text) => {
    expect(cartBadge(count)).toBe(text)
  })

  // With ten to a page, 10 categories still fit on one page without dots, while 11 spill a single
  // one onto a second page and need them.
  it.each([
    [0, [], false],
    [10, [10], false],
    [11, [10, 1], true],
    [25, [10, 10, 5], true],
  ])('%i categories give pages of %j, dots %s', (n, sizes, dots) => {
    expect(categoryPages(cats(n), 10).map((p) => p.length)).toEqual(sizes)
    const home = new SupermkPage(createTestApp().ctx)
    home.state.good_typelist = cats(n)
    expect(home.showCategoryDots).toBe(dots)
    // Joining the pages again must give the same ids in the same order, so none is lost or doubled
    // by the split.
    expect(home.categoryPages.flat().map((c) => c.id)).toEqual(cats(n).map((c) => c.id))
  })

  // The jump may come as a number or as text. Tab targets are kept apart from page targets because
  // they are opened differently, and a value without a target gives undefined.
  it.each([
    [1, { tab: 'pages/tabbar/jfshop/jfshop' }],
    ['1', { tab: 'pages/tabbar/jfshop/jfshop' }],
    [2, { tab: 'pages/tabbar/gift/gift' }],
    [4, { page: 'pages/choujiang/index/index' }],
    [3, undefined],
    [0, undefined],
    [undefined, undefined],
  ])('banner jump %j leads to %j', (jump, target) => {
    expect(bannerTarget(jump)).toEqual(target)
  })
})

describe('SupermkPage: recommended list', () => {
  async function listHome(first: ReturnType<typeof page>) {
    const app = homeApp()
    scriptStore(app)
    // Only the first list request gets this reply; later ones fall back to the standing reply of
    // scriptStore unless the case queues another.
    app.store.once('/main/hotintro', first)
    return openHome({ app })
  }

  it('appends the next page at the end of the list and marks the end', async () => {
    const { home, store } = await listHome(page([goods(1), goods(2)], 1, 2))
    expect(home.state).toMatchObject({ addmore: 'more', hasMore: true, page: 1 })
    store.once('/main/hotintro', page([goods(3)], 2, 2))
    home.onReachBottom()
    // Read before the flush: the footer has to change as soon as the load starts, not when the
    // reply arrives.
    expect(home.state.addmore).toBe('loading')
    await flush()
    expect(store.last('/main/hotintro')!.fields).toEqual({ page: 2 })
    expect(home.state.tjlist.map((g) => g.good_id)).toEqual([1, 2, 3])
    // Page 2 of 2 ends the list.
    expect(home.state).toMatchObject({ addmore: 'noMore', hasMore: false, page: 2 })
  })

  // The empty list reports last page 0, which is below the current page 1 and has to count as the
  // end too.
  it.each([
    ['a one-page list', page([goods(1)], 1, 1)],
    ['an empty list', page([], 1, 0)],
  ])('ends at once for %s', async (_, reply) => {
    const { home } = await listHome(reply)
    expect(home.state).toMatchObject({ addmore: 'noMore', hasMore: false })
  })

  it('asks for nothing while a load of the list is running', async () => {
    const { home, store } = await listHome(page([goods(1)], 1, 3))
    // Keeps page 2 in flight while the end of the list is reached three times.
    const held = store.defer('/main/hotintro')
    home.onReachBottom()
    home.onReachBottom()
    home.onReachBottom()
    await flush()
    // One call from opening the page and one for page 2; the other two reaches are dropped.
    expect(store.callsTo('/main/hotintro')).toHaveLength(2)
    held.resolve(page([goods(2)], 2, 3))
    await flush()
    expect(home.state.tjlist.map((g) => g.good_id)).toEqual([1, 2])
  })

  it('still asks past the end, and an empty page there changes only the page number', async () => {
    const { home, store } = await listHome(page([goods(1)], 1, 1))
    store.once('/main/hotintro', page([], 2, 1))
    home.onReachBottom()
    await flush()
    expect(store.last('/main/hotintro')!.fields).toEqual({ page: 2 })
    // noMore is only what the footer shows and does not block another request. The page number
    // moves to 2 although no row was added.
    expect(home.state).toMatchObject({ addmore: 'noMore', hasMore: false, page: 2 })
    expect(home.state.tjlist.map((g) => g.good_id)).toEqual([1])
  })

  it('asks again for a later page that got no reply instead of skipping it', async () => {
    const { home, store, platform } = await listHome(page([goods(1)], 1, 3))
    store.once('/main/hotintro', 'fail')
    home.onReachBottom()
    await flush()
    expect(platform.lastToast).toBeUndefined()
    // The page number stays at 1 after the failure, which is why the retry asks for page 2 again
    // and not for page 3.
    expect(home.state).toMatchObject({ addmore: 'more', failed: true, page: 1 })
    store.once('/main/hotintro', page([goods(2)], 2, 3))
    home.retry()
    await flush()
    expect(store.callsTo('/main/hotintro').map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(home.state).toMatchObject({ addmore: 'more', failed: false, page: 2 })
    expect(home.state.tjlist.map((g) => g.good_id)).toEqual([1, 2])
  })

  it('asks for the first page again when it got no reply, whether by reaching the end or by retry', async () => {
    const app = homeApp()
    scriptStore(app)
    app.store.once('/main/hotintro', 'fail')
    const { home, store } = await openHome({ app })
    expect(home.state.failed).toBe(true)
    // The second failure in a row, for the reach; the retry after it gets the standing reply with
    // goods 1 and 2.
    store.once('/main/hotintro', 'fail')
    home.onReachBottom()
    await flush()
    home.retry()
    await flush()
    // Three requests, all for page 1: a failed first page must not advance the number.
    expect(store.callsTo('/main/hotintro').map((c) => c.fields.page)).toEqual([1, 1, 1])
    expect(home.state.tjlist.map((g) => g.good_id)).toEqual([1, 2])
  })

  it('pull-down refreshes the page data only and closes the refresher after 300 ms', async () => {
    const { home, store } = await listHome(page([goods(1)], 1, 1))
    home.onPullDownRefresh()
    // The one-page list had already set hasMore to false; the pull-down turns it back on at once,
    // although the list itself is not loaded again.
    expect(home.state).toMatchObject({ refreshing: true, hasMore: true })
    await flush()
    expect(store.callsTo('/main/maindata')).toHaveLength(2)
    expect(store.callsTo('/main/hotintro')).toHaveLength(1)
    // 299 ms and then 1 more pin the closing to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(home.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(home.state.refreshing).toBe(false)
  })
})

describe('SupermkPage: agreement', () => {
  async function firstRun(app?: TestApp) {
    const opened = app ?? homeApp()
    scriptStore(opened)
    const res = await openHome({ app: opened, agreed: false })
    // Stops one millisecond short to show that the alert is not early; the next step makes it due.
    await vi.advanceTimersByTimeAsync(99)
    expect(res.platform.richAlerts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    return res
  }
  // Closed alerts stay in richAlerts, so counting the ones on screen needs this filter.
  const openAlerts = (app: { platform: TestApp['platform'] }) => app.platform.richAlerts.filter((a) => !a.closed)

  it('asks 100 ms after the first show with the exact texts and buttons', async () => {
    const { platform } = await firstRun()
    expect(platform.richAlerts).toHaveLength(1)
    const alert = platform.richAlerts[0]!
    expect(alert.title).toBe('服务协议和隐私政策')
    expect(alert.content).toBe(AGREEMENT_ALERT.content)
    // The value of each link is what a tap on it reports back, and it decides which text is
    // opened.
    expect(alert.content).toContain("<a value='xieyi'>用户协议</a>、<a value='yinsi'>隐私政策</a>")
    expect(alert.content.startsWith('请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')).toBe(true)
    expect(alert.content.endsWith('如您同意，请点击“同意“开始接受我们的服务。')).toBe(true)
    // The order matters: the taps below refer to the buttons by index, 0 for refusing and 1 for
    // accepting.
    expect(alert.buttons).toEqual([{ title: '不同意' }, { title: '同意', color: '#FF0000' }])
  })

  it('"同意" stores the acceptance: no alert on later shows nor after a restart', async () => {
    const { app, platform } = await firstRun()
    platform.richAlerts[0]!.fire({ type: 'button', index: 1 })
    expect(platform.richAlerts[0]!.closed).toBe(true)
    expect(platform.storage.get('agreement')).toBe(true)
    platform.stack.appShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.richAlerts).toHaveLength(1)
    // A new run on the same storage.
    const restarted = new SupermkPage(app.ctx)
    restarted.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.richAlerts).toHaveLength(1)
    expect(platform.quitCount).toBe(0)
  })

  it('"不同意" quits the app', async () => {
    const { platform } = await firstRun()
    platform.richAlerts[0]!.fire({ type: 'button', index: 0 })
    expect(platform.quitCount).toBe(1)
    // Refusing leaves no entry in storage, neither true nor false.
    expect(platform.storage.get('agreement')).toBeUndefined()
  })

  // Only 'xieyi' leads to the user agreement; the 'other' row shows that a different value falls
  // through to the privacy page.
  it.each([
    ['xieyi', 'pages/me/xieyi/xieyi'],
    ['yinsi', 'pages/me/yinsi/yinsi'],
    ['other', 'pages/me/yinsi/yinsi'],
  ])('link "%s" closes the alert and opens %s; coming back asks again', async (value, path) => {
    const { platform } = await firstRun()
    platform.richAlerts[0]!.fire({ type: 'link', value })
    await platform.stack.idle()
    expect(platform.richAlerts[0]!.closed).toBe(true)
    expect(platform.route).toEqual([HOME, path])
    // Five times the usual wait, to show that no alert comes up over the text being read.
    await vi.advanceTimersByTimeAsync(500)
    expect(openAlerts({ platform })).toHaveLength(0)
    await platform.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(100)
    // Reading a text is not an acceptance, so the next show of the home tab asks again after its
    // 100 ms.
    expect(openAlerts({ platform })).toHaveLength(1)
  })

  it('the back key brings the alert straight back, and a show while it is up adds none', async () => {
    const { platform } = await firstRun()
    platform.richAlerts[0]!.fire({ type: 'back' })
    // No time is advanced before this check: the replacement appears at once, without the 100 ms
    // wait. Two alerts have been made, one of them still open.
    expect(platform.richAlerts).toHaveLength(2)
    expect(openAlerts({ platform })).toHaveLength(1)
    platform.stack.appShow()
    await vi.advanceTimersByTimeAsync(100)
    expect(openAlerts({ platform })).toHaveLength(1)
    expect(platform.quitCount).toBe(0)
  })
})

describe('SupermkPage: taps', () => {
  async function tapHome() {
    const app = homeApp()
    scriptStore(app)
    const res = await openHome({ app })
    // A function, because the top page changes with every navigation; loads[0] is the query that
    // the page was first opened with.
    const topQuery = () => (res.platform.stack.top!.instance as StubPage).loads[0]!
    // Switching to the tab leaves the opened page, so each tap starts from the home tab again.
    const back = () => res.platform.stack.switchTab('/' + HOME)
    return { ...res, topQuery, back }
  }

  it('opens the search with the typed text carried safely', async () => {
    // The space, &, % and # would each cut or alter a query string if the text were put in
    // unencoded.
    const { home, platform, topQuery } = await tapHome()
    home.state.keyword = '奶粉 & 100%#1'
    home.search()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/search/search')
    expect(textParam(topQuery().keyword)).toBe('奶粉 & 100%#1')
  })

  it('opens the cart, the tiles, the goods and the categories', async () => {
    const { home, platform, topQuery, back } = await tapHome()
    home.openCart()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/shop-card/shop-card')
    await back()
    home.openJisu()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/jifenshop/jf5s/jf5s')
    await back()
    home.openJifen()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/choujiang/index/index')
    await back()
    home.openGoods(goods(42))
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/product/prd-detail/prd-detail')
    // The numeric id is read back as text, as is every value of this query.
    expect(topQuery()).toEqual({ id: '42', type: '1' })
    await back()
    const category = { id: 7, good_type_name: '母婴 & 玩具', showpic: '' }
    home.openCategory(category)
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/product/prd-sort-result/prd-sort-result')
    // The whole category travels as JSON in one parameter, and the & in its name must not split
    // it.
    expect(jsonParam(topQuery().item)).toEqual(category)
  })

  // A tab target replaces the route, a page target is stacked on the home tab, and jump 3 leaves
  // the route as it was.
  it.each([
    [1, ['pages/tabbar/jfshop/jfshop']],
    [2, ['pages/tabbar/gift/gift']],
    [4, [HOME, 'pages/choujiang/index/index']],
    [3, [HOME]],
  ])('a banner with jump %i leads to %j', async (jump, route) => {
    const { home, platform } = await tapHome()
    home.tapBanner({ scrollpic: '/b.png', jump })
    await platform.stack.idle()
    expect(platform.route).toEqual(route)
  })
})

describe('SupermkPage: the home data index.html asked for ahead', () => {
  // The slot lives on globalThis, so an entry left behind would feed its page data to the next
  // case.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[EARLY_SLOT]
  })

  it('shows the early reply without asking the store, and asks the store on a pull-down', async () => {
    // Differs from the scripted reply in picture, jump and number of categories, so the assertions
    // can tell which of the two was shown. The slot has to be filled before the page loads.
    const early = { code: 1, data: { markscrollpiclist: [{ scrollpic: '/early.png', jump: 2 }], good_typelist: cats(2), wxlogin: 0 } }
    ;(globalThis as Record<string, unknown>)[EARLY_SLOT] = {
      maindata: { url: BASE + '/main/maindata', reply: Promise.resolve({ status: 200, text: JSON.stringify(early) }) },
    }
    const app = homeApp()
    scriptStore(app)
    const { home, store } = await openHome({ app })
    expect(home.state.markscrollpiclist).toEqual([{ scrollpic: '/early.png', jump: 2 }])
    expect(home.state.good_typelist).toHaveLength(2)
    expect(app.ctx.globalData.wxlogin).toBe(0)
    expect(store.callsTo('/main/maindata')).toHaveLength(0)
    // The cart count still follows the page data.
    expect(store.callsTo('/good/shop_cartnum')).toHaveLength(2)
    home.onPullDownRefresh()
    await flush()
    // The early reply serves the first load only; the refresh makes the first real request and its
    // data replaces what was shown.
    expect(store.callsTo('/main/maindata')).toHaveLength(1)
    expect(home.state.markscrollpiclist).toEqual([{ scrollpic: '/b1.png', jump: 1 }])
  })
})
