/*
 * Runs the lottery's main page and its five tabs against a scripted store, checking which requests
 * each action makes and what state or page follows. The page owns the tabs, which the tests reach
 * through it; `open` signs in, scripts default replies and lets a test replace them before the
 * page starts. Tabs differ in when they load: at creation, shortly after drawing, or when chosen,
 * so many tests count requests rather than look at rows alone. Timers and the clock are fake, and
 * delays are checked one millisecond before and exactly at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type ScriptedStore, openPage } from '../../../../test/harness'
import { IndexPage } from './index'

const HOME = '/luck/youlike'
const WISHCOUNT = '/luck/wishcount'
const SELECT = '/luck/selectLuck'
const NEWLUCKED = '/luck/getNewlucked'
const GOODTYPE = '/luck/getLuckGoodtype'
const JOIN = '/luck/joinLuck'
const WISH = '/luck/joinWish'
const PATH = 'pages/choujiang/index/index'

const openRound = {
  id: 31,
  status: 1,
  showpic: '/r.png',
  good_name: '蓝牙耳机',
  have_count: 4,
  need_count: 10,
  left_count: 6,
  spend_jifen: 20,
} as const
/**
 * Winner 40 still waits for its draw and carries the time left in milliseconds; winner 41 is drawn
 * and names its winner. Keys in `over` replace those of `data` whole.
 */
const home = (over: object = {}) => ({
  code: 1,
  data: {
    scrollpic: [{ issue_id: 31, pic: '/b1.png' }],
    newluckData: [
      { id: 40, status: 2, goodshowpic: '', end_time: '2026-01-02 11:59:00', daojishi_ms: 125_000 },
      { id: 41, status: 3, goodshowpic: '/w.png', end_time: '2026-01-02 11:00:00', user_name: '阿飞' },
    ],
    likeList: [openRound],
    ...over,
  },
})
/**
 * One page of rows with its place in the list. By default it is page 1 of 1, so a loader that has
 * read it asks for nothing more.
 */
const paged = (rows: object[], current = 1, last = 1) => ({ code: 1, data: { data: rows, current_page: current, last_page: last } })
/**
 * The same page one level deeper, since the all-products tab reads its rows from `data.listdata`.
 */
const listdata = (rows: object[], current = 1, last = 1) => ({ code: 1, data: { listdata: paged(rows, current, last).data } })
const round = (id: number, status: 1 | 2 | 3 = 1) => ({
  id,
  status,
  showpic: '',
  good_name: `商品${id}`,
  have_count: 1,
  need_count: 5,
  left_count: 4,
})

/**
 * Standing replies for what the tabs ask. A test's `once` is used up first, and later calls fall
 * back to these.
 */
function script(store: ScriptedStore) {
  store.on(HOME, home()).on(WISHCOUNT, { code: 1, data: { count: 2 } })
  store.on(GOODTYPE, { code: 1, data: [{ id: 7, good_type_name: '数码' }] })
  store.on(NEWLUCKED, paged([]))
  store.on(SELECT, listdata([round(1)]))
  store.on('/luck/getWish', {
    code: 1,
    data: [{ luck_id: 1, issue_id: 31, issue: '1', good_name: '蓝牙耳机', showpic: '', left_count: 6, join_count: 1, spend_jifen: 20 }],
  })
}

async function open(opts: { signedIn?: boolean; jifen?: number; setup?: (s: ScriptedStore) => void } = {}) {
  const app = await openPage((ctx) => new IndexPage(ctx), `/${PATH}`, {
    before: (app) => {
      // Leaving `signedIn` out counts as signed in; only an explicit false opens the page without
      // a session.
      if (opts.signedIn !== false) app.signIn({ token: 'tok-1', jifen: opts.jifen ?? 100 })
      script(app.store)
      // Runs after the defaults, so a test's own `on` for the same path wins, even for requests
      // made at creation.
      opts.setup?.(app.store)
    },
  })
  const page = app.page
  return { ...app, page, top: () => app.platform.stack.top!, toasts: () => app.platform.toasts.map((t) => t.title) }
}

// The clock is fixed as well as the timers, so a deadline computed from `Date.now()` can be
// compared exactly.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 2, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('IndexPage', () => {
  it('loads the shopping-lottery tab 100 ms after it is drawn, and the other tabs what they load at creation', async () => {
    const { store, page } = await open()
    // The home request is still waiting for its delay here, while the other two lists have already
    // been asked for.
    expect(store.callsTo(HOME)).toEqual([])
    expect(store.callsTo(GOODTYPE)).toHaveLength(1)
    expect(store.callsTo(NEWLUCKED).map((c) => c.fields)).toEqual([{ page: 1 }])
    await vi.advanceTimersByTimeAsync(100)
    expect(store.callsTo(HOME)).toHaveLength(1)
    expect(page.state.navBar).toEqual({ frontColor: '#ffffff', backgroundColor: '#6739b6' })
    expect(page.shopLucky.state.likeList).toEqual([openRound])
  })

  it('shows the wish count as a badge on every show; 0 shows none, and a failure keeps it', async () => {
    const { page, store, platform } = await open()
    expect(store.last(WISHCOUNT)?.fields).toEqual({ token: 'tok-1' })
    expect([page.badgeOf(3), page.badgeOf(0)]).toEqual(['2', undefined])
    // A refused count must not be read as 0: the badge keeps its 2, and the last line proves that
    // no toast appeared either.
    store.once(WISHCOUNT, { code: 0, msg: '未登录' })
    platform.stack.appShow()
    await flush()
    expect(page.badgeOf(3)).toBe('2')
    store.once(WISHCOUNT, { code: 1, data: { count: 0 } })
    platform.stack.appShow()
    await flush()
    expect(page.badgeOf(3)).toBeUndefined()
    expect(platform.toasts).toEqual([])
  })

  it.each([
    [0, HOME, '#6739b6'],
    [1, SELECT, '#6739b6'],
    [3, '/Luck/luckTime', '#ec008c'],
  ] as const)('choosing tab %i asks %s and leaves the bar %s', async (id, path, colour) => {
    const { page, store } = await open()
    await vi.advanceTimersByTimeAsync(100)
    // Marks where the opening requests end, so the slice below holds only those caused by choosing
    // the tab.
    const before = store.calls.length
    page.cut_index(id)
    await flush()
    expect(page.state.show_index).toBe(id)
    expect(store.calls.slice(before).map((c) => c.path)).toEqual(path ? [path] : [])
    expect(page.state.navBar.backgroundColor).toBe(colour)
  })

  it('tab 2 is not reloaded by being chosen: it loaded at creation and refreshes on pull-down', async () => {
    const { page, store } = await open()
    page.cut_index(2)
    await flush()
    expect(store.callsTo(NEWLUCKED)).toHaveLength(1)
  })

  // An undefined path means that the pull asks the store nothing; the animation must still be
  // stopped.
  it.each([
    [0, HOME],
    [1, undefined],
    [2, NEWLUCKED],
    [3, undefined],
    [4, undefined],
  ] as const)('pull-down on tab %i refreshes %s and stops the animation 1000 ms later', async (id, path) => {
    const { page, store, platform } = await open()
    await vi.advanceTimersByTimeAsync(100)
    // Sets the index directly instead of calling `cut_index`, whose own request would be mixed up
    // with the refresh.
    page.state.show_index = id
    const before = store.calls.length
    page.onPullDownRefresh()
    await flush()
    expect(store.calls.slice(before).map((c) => c.path)).toEqual(path ? [path] : [])
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pullDownStops).toBe(1)
  })

  it('reaching the bottom loads the next latest-winners page only on that tab', async () => {
    // Three pages exist, so a missing request on the first tab comes from the tab choice and not
    // from the list's end.
    const { page, store } = await open({ setup: (s) => s.on(NEWLUCKED, paged([round(1, 3)], 1, 3)) })
    page.onReachBottom()
    await flush()
    expect(store.callsTo(NEWLUCKED)).toHaveLength(1)
    page.cut_index(2)
    page.onReachBottom()
    await flush()
    expect(store.callsTo(NEWLUCKED).map((c) => c.fields.page)).toEqual([1, 2])
  })

  it('its tabs stop listening when the page goes', async () => {
    const { ctx, page } = await open()
    // Compared with the count before, because others may listen too; leaving the page must take
    // away exactly one listener.
    const listening = ctx.bus.count('loginok')
    page.onUnload()
    expect(ctx.bus.count('loginok')).toBe(listening - 1)
  })
})

describe('shopping-lottery tab', () => {
  // Goes past the 100 ms delay, so the home data is there and one home request is already counted.
  async function loaded(opts: Parameters<typeof open>[0] = {}) {
    const app = await open(opts)
    await vi.advanceTimersByTimeAsync(100)
    return { ...app, tab: app.page.shopLucky }
  }

  it("counts a waiting round down on the store's clock, and a failed reload keeps the lists without a word", async () => {
    const { tab, store, toasts } = await loaded()
    // The deadline comes from `daojishi_ms`, not `end_time`: the faked clock reads just after
    // 12:00:00, so 125 000 ms end at about 12:02:05, while an `end_time` of 11:59:00 would already
    // be over.
    expect(tab.state.newluckData[0]!.deadline).toBe(Date.now() + 125_000)
    // Two one-time replies in a row: the first reload is refused, the second fails outright, and
    // neither may clear the banners.
    store.once(HOME, { code: 0, msg: '维护中' }).once(HOME, 'fail')
    await tab.getLuckHome()
    await tab.getLuckHome()
    expect(tab.state.scrollpic).toEqual([{ issue_id: 31, pic: '/b1.png' }])
    expect(toasts()).toEqual([])
  })

  it.each([
    [40, 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'],
    [41, 'pages/choujiang/kaijiang-detail3/kaijiang-detail3'],
  ])('a latest winner %i opens %s', async (id, path) => {
    const { tab, top } = await loaded()
    await tab.openWinner(tab.state.newluckData.find((w) => w.id === id)!)
    // The id is compared as text because it has passed through the page's query.
    expect([top().path, top().query]).toEqual([path, { issue_id: String(id) }])
  })

  it.each([
    [0, 'pages/choujiang/xianchou/xianchou'],
    [1, 'pages/choujiang/saidan-list/saidan-list'],
    [2, 'pages/choujiang/choujiang-shuoming/choujiang-shuoming'],
    [3, 'pages/choujiang/beginnerGuide/beginnerGuide'],
  ])('shortcut %i opens %s', async (i, path) => {
    const { tab, top } = await loaded()
    await tab.openShortcut(i)
    expect(top().path).toBe(path)
  })

  it('a countdown that ends is reset and the home data asked again', async () => {
    const { tab, store } = await loaded()
    const reset = vi.fn()
    tab.onCountdownEnd(reset)
    await flush()
    expect(reset).toHaveBeenCalledOnce()
    expect(store.callsTo(HOME)).toHaveLength(2)
  })

  it('a join: the masked toast, the request, "抽奖 提示", the new banners, and after "确定" the home again; the count stays', async () => {
    const { tab, store, platform, ctx } = await loaded({ jifen: 100 })
    const jfchange = vi.fn()
    ctx.bus.subscribe('jfchange', jfchange)
    store.once(JOIN, { code: 1, msg: '', data: { successTime: 3, failTime: 0, scrollpic: [{ issue_id: 9, pic: '/new.png' }] } })
    tab.choujiang(openRound)
    tab.join.setCount(3)
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
    // would hang the test.
    const sending = tab.sendChoujiang()
    expect(platform.toasts[0]).toMatchObject({ title: '抽奖中,耐心等待...', mask: true })
    await flush()
    // The round and its count travel as JSON text inside `issue_id`. Three entries at 20 each cost
    // 60, which the balance of 100 covers.
    expect(store.last(JOIN)?.fields).toEqual({ token: 'tok-1', issue_id: '[{"issue_id":31,"join_time":3}]', is_wish: 0 })
    expect([tab.join.state.show, tab.state.scrollpic]).toEqual([false, [{ issue_id: 9, pic: '/new.png' }]])
    expect(jfchange).toHaveBeenCalledOnce()
    expect(platform.modals[0]).toMatchObject({ title: '抽奖 提示', content: '抽奖成功', showCancel: false, confirmText: '确定' })
    // Still one request while the dialog is open; the second follows the answer.
    expect(store.callsTo(HOME)).toHaveLength(1)
    platform.modals[0]!.answer(true)
    await sending
    expect(store.callsTo(HOME)).toHaveLength(2)
    // Opening the popup again for the same round shows the 3 chosen before, not a fresh count.
    tab.choujiang(openRound)
    expect(tab.join.state.join_count).toBe(3)
  })

  it('a reply without banners keeps those shown', async () => {
    const { tab, store, platform } = await loaded()
    // The reply has no `scrollpic` at all, which must not be taken for an empty list of banners.
    store.once(JOIN, { code: 1, msg: '', data: { successTime: 1, failTime: 0 } })
    tab.choujiang(openRound)
    const sending = tab.sendChoujiang()
    await flush()
    platform.modals[0]!.answer(true)
    await sending
    expect(tab.state.scrollpic[0]?.pic).toBe('/b1.png')
  })

  it('a refusal closes the popup and shows data.msg; no modal', async () => {
    const { tab, store, platform, toasts } = await loaded()
    // Both messages are given so that the test can tell them apart: the inner one is shown and the
    // outer one is not.
    store.once(JOIN, { code: 0, msg: '失败', data: { msg: '本期剩余人次不足' } })
    tab.choujiang(openRound)
    await tab.sendChoujiang()
    expect([tab.join.state.show, platform.modals.length]).toEqual([false, 0])
    expect(toasts()).toEqual(['抽奖中,耐心等待...', '本期剩余人次不足'])
  })

  // Three entries at 20 cost 60, one more than the balance of 59. The check comes before the
  // masked toast, so there is no toast either.
  it('a popup the balance does not cover offers "购买积分" and sends nothing', async () => {
    const { tab, store, platform } = await loaded({ jifen: 59 })
    tab.choujiang(openRound)
    tab.join.setCount(3)
    await tab.sendChoujiang()
    expect([tab.join.affordable, store.callsTo(JOIN).length, platform.toasts.length]).toEqual([false, 0, 0])
  })
})

describe('all-products tab', () => {
  // The category list has already arrived when the tab is chosen, so choosing it makes the one
  // first request. A list arriving after the choice would load its first category again.
  async function chosen(setup?: (s: ScriptedStore) => void) {
    const app = await open({ setup })
    app.page.cut_index(1)
    await flush()
    return { ...app, tab: app.page.allPrd }
  }

  it("rebuilds the categories from the store's list, which it asks by goodType", async () => {
    const { tab, store } = await chosen()
    // The store sends only category 7; the tab puts "全部" in front with id 0.
    expect(tab.state.tabbar.map((c) => [c.id, c.good_type_name])).toEqual([
      [0, '全部'],
      [7, '数码'],
    ])
    expect(store.last(SELECT)?.fields).toEqual({ goodType: 0, orderWhat: 'zonghe', page: 1 })
  })

  it('without the store list the built-in one asks by id', async () => {
    // With no list from the store, the tabs built in the constructor stay, and their query holds
    // `id` and no `goodType`.
    const { tab, store } = await chosen((s) => s.on(GOODTYPE, 'fail'))
    expect(tab.state.tabbar).toHaveLength(16)
    expect(store.last(SELECT)?.fields).toEqual({ id: 0, orderWhat: 'zonghe', page: 1 })
  })

  // The first load passes "zonghe" without changing the sort state, which stands at "jjkj" from
  // the start; loading more takes its key from that state. Choosing the tab again reloads page 1,
  // so row 2 goes and row 1 is not doubled.
  it('the first load asks "zonghe", the next page of the same category "jjkj"; choosing the tab again starts over without repeats', async () => {
    const { tab, store, page } = await chosen((s) => s.on(SELECT, (f) => listdata([round(Number(f.page))], Number(f.page), 3)))
    tab.onLoadmore()
    await flush()
    expect(store.callsTo(SELECT).map((c) => [c.fields.orderWhat, c.fields.page])).toEqual([
      ['zonghe', 1],
      ['jjkj', 2],
    ])
    expect(tab.current.data.map((r) => r.id)).toEqual([1, 2])
    page.cut_index(1)
    await flush()
    expect(tab.current.data.map((r) => r.id)).toEqual([1])
  })

  it('asks nothing past the last page', async () => {
    const { tab, store } = await chosen()
    tab.onLoadmore()
    await flush()
    expect([store.callsTo(SELECT).length, tab.current.addmore]).toEqual([1, 'noMore'])
  })

  it('a failed page leaves a retry in the footer that asks the same page again', async () => {
    // Page 1 says that a second page exists, and only that second page fails.
    const { tab, store } = await chosen((s) => s.on(SELECT, (f) => (f.page === 2 ? 'fail' : listdata([round(1)], 1, 2))))
    tab.onLoadmore()
    await flush()
    expect([tab.current.failed, tab.current.addmore]).toEqual([true, 'more'])
    store.on(SELECT, listdata([round(2)], 2, 2))
    tab.retry()
    await flush()
    // The failed page does not move the position on, so the retry asks for page 2 again and adds
    // its row to the one kept.
    expect(store.callsTo(SELECT).map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(tab.current.data.map((r) => r.id)).toEqual([1, 2])
  })

  it('three taps in a row on "价格" sort priceASC, priceDesc, priceASC; the down arrow sorts upward again', async () => {
    const { tab, store } = await chosen()
    const keys = () => store.callsTo(SELECT).map((c) => c.fields.orderWhat)
    // Index 3 is the price option. The first tap selects it upward, and each further tap turns the
    // direction.
    tab.changeOrderWhat(3)
    tab.changeOrderWhat(3)
    expect(tab.priceDown).toBe(true)
    tab.changeOrderWhat(3)
    await flush()
    // Every tap asks at once, even though the earlier replies have not been waited for.
    expect(keys()).toEqual(['zonghe', 'priceASC', 'priceDesc', 'priceASC'])
    tab.changeOrderWhat(3)
    tab.flipPriceArrow()
    await flush()
    expect([tab.priceDown, keys().slice(4)]).toEqual([false, ['priceDesc', 'priceASC']])
    // Price already runs upward, so this tap stops at the `priceDown` check and the count stays at
    // six.
    tab.flipPriceArrow()
    expect(keys()).toHaveLength(6)
  })

  it('a sort tap that keeps the key asks nothing', async () => {
    const { tab, store } = await chosen()
    // Option 0 is the key the sort state starts with, so nothing changes, although the rows on
    // screen were loaded with "zonghe".
    tab.changeOrderWhat(0)
    await flush()
    expect(store.callsTo(SELECT)).toHaveLength(1)
  })

  it('a category with rows shows them without a request, even after the sort changed; the strip scrolls past index 7', async () => {
    // Nine categories and "全部" make ten tabs, so index 8 is category 8 and lies beyond the limit
    // of 7 that moves the strip.
    const { tab, store } = await chosen((s) =>
      s.on(GOODTYPE, { code: 1, data: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, good_type_name: `类${i + 1}` })) }),
    )
    tab.chooseCategory(8)
    await flush()
    expect([tab.state.scrollTop, store.last(SELECT)?.fields]).toEqual([500, { goodType: 8, orderWhat: 'jjkj', page: 1 }])
    tab.chooseCategory(0)
    // Reloads only the category on screen. Category 8 keeps rows loaded under the old key, and
    // returning to it asks nothing because it counts as loaded.
    tab.changeOrderWhat(2)
    await flush()
    tab.chooseCategory(8)
    await flush()
    expect(store.callsTo(SELECT).map((c) => c.fields.goodType)).toEqual([0, 8, 0])
    expect(tab.state.scrollTop).toBe(500)
  })

  it('a pull in the container reloads page 1 with the sort key and closes 500 ms after the reply', async () => {
    const { tab, store } = await chosen()
    const close = vi.fn()
    // The first load used "zonghe" and the sort state says "jjkj", so the keys differ and the pull
    // reloads instead of refreshing. The 500 ms start only when that load is over.
    await tab.onDropOpen(close)
    expect(store.last(SELECT)?.fields).toEqual({ goodType: 0, orderWhat: 'jjkj', page: 1 })
    await vi.advanceTimersByTimeAsync(499)
    expect(close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(close).toHaveBeenCalledOnce()
  })

  it('a wish: the event and "添加心愿成功" on success; a refusal says why, as on every page', async () => {
    const { tab, store, ctx, toasts } = await chosen()
    const changed = vi.fn()
    ctx.bus.subscribe('wishListChange', changed)
    // The refusal comes first; one event after two calls shows that only the wish that was taken
    // announces a change.
    store.once(WISH, { code: 0, msg: '已在心愿单中' }).once(WISH, { code: 1, msg: 'ok' })
    await tab.joinWish(round(5))
    await tab.joinWish(round(5))
    expect(store.last(WISH)?.fields).toEqual({ issue_id: 5, token: 'tok-1' })
    expect([changed.mock.calls.length, toasts()]).toEqual([1, ['已在心愿单中', '添加心愿成功']])
  })

  // States 1 and 2 share a page, as neither has a result yet; only state 3 leads to the other.
  it.each([
    [1, 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'],
    [2, 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'],
    [3, 'pages/choujiang/kaijiang-detail3/kaijiang-detail3'],
  ] as const)('a row in state %i opens %s', async (status, path) => {
    const { tab, top } = await chosen()
    await tab.openRow(round(8, status))
    expect([top().path, top().query.issue_id]).toEqual([path, '8'])
  })
})

describe('latest-winners tab', () => {
  it('pull-down starts again from page 1; a countdown that ends refreshes the list', async () => {
    const { page, store } = await open({
      // Each page holds one row whose id is ten times the page number, so the ids tell which pages
      // the list is made of.
      setup: (s) => s.on(NEWLUCKED, (f) => paged([round(Number(f.page) * 10, 2)], Number(f.page), 2)),
    })
    const tab = page.newLucky
    await tab.lower()
    expect(tab.state.list.map((r) => r.id)).toEqual([10, 20])
    // Page 2 was the last, so this call must not add a request.
    await tab.lower()
    expect(store.callsTo(NEWLUCKED)).toHaveLength(2)
    const reset = vi.fn()
    tab.onCountdownEnd(reset)
    await flush()
    expect(reset).toHaveBeenCalledOnce()
    expect(store.callsTo(NEWLUCKED).map((c) => c.fields.page)).toEqual([1, 2, 1])
    // Page 1 replaces the whole list: row 20 from page 2 is gone until the list is scrolled again.
    expect(tab.state.list.map((r) => r.id)).toEqual([10])
  })

  it('a failed first page offers a retry instead of a dead "loading"', async () => {
    // Only the first request fails, and it is made at creation, so the failure already shows when
    // `open` returns. The retry gets the standing empty page, which is enough to clear `failed`.
    const { page, store } = await open({ setup: (s) => s.once(NEWLUCKED, 'fail') })
    expect([page.newLucky.state.failed, page.newLucky.state.addmore]).toEqual([true, 'more'])
    page.newLucky.retry()
    await flush()
    expect(store.callsTo(NEWLUCKED)).toHaveLength(2)
    expect(page.newLucky.state.failed).toBe(false)
  })
})

describe('my-lottery tab', () => {
  it('signed out it offers sign-in; after "loginok" it shows the balance', async () => {
    const { page, ctx, top } = await open({ signedIn: false })
    page.cut_index(4)
    expect(page.myLucky.state.hasLogin).toBe(false)
    await page.myLucky.login()
    expect(top().path).toBe('pages/me/login/login')
    // The session is filled before the event goes out, so the tab finds the balance of 880 when it
    // hears of the sign-in.
    ctx.session.login({ token: 't', jifen: 880 })
    ctx.bus.emit('loginok')
    expect(page.myLucky.state).toEqual({ hasLogin: true, jifen: 880 })
  })

  it.each([
    [0, 'pages/choujiang/choujiang-history/choujiang-history'],
    [1, 'pages/choujiang/choujiang-prd/choujiang-prd'],
    [2, 'pages/choujiang/my-saidan/my-saidan'],
  ])('menu entry %i opens %s', async (i, path) => {
    const { page, top } = await open()
    await page.myLucky.openMenu(i)
    expect(top().path).toBe(path)
  })
})
