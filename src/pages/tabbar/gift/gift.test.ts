/*
 * Drives GiftPage against a scripted store and checks two things: which requests go out and which
 * rows each tab then holds. The fake goods echo the request's category, sort key and page in their
 * names, so a row shows which request brought it. Page calls that return nothing are followed by a
 * flush, which lets pending replies land before the state is read. The cases cover switching tabs,
 * changing the sort, paging with retries, and opening goods.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage, openPage } from '../../../../test/harness'
import { GiftPage } from './gift'

const TYPES = '/lipin/lipinGoodtype'
const SELECT = '/lipin/selectLipin'
const PATH = 'pages/tabbar/gift/gift'

const categories = [
  { id: 11, good_type_name: '家居' },
  { id: 12, good_type_name: '数码' },
]

/** Three pages of one good each; a good's name tells its category, sort key and page. */
function goods(lastPage = 3) {
  // The reply is computed from the request's own fields: category 11 sorted by "jjkj" on page 2
  // gives id 1102 and the name "11/jjkj/2".
  return (f: Record<string, any>) => ({
    code: 1,
    data: {
      listdata: {
        data: [
          {
            lipin_id: Number(f.goodType) * 100 + Number(f.page),
            showpic: '',
            good_name: `${f.goodType}/${f.orderWhat}/${f.page}`,
            lipin: 30,
            duihuan: 1,
          },
        ],
        current_page: Number(f.page),
        last_page: lastPage,
      },
    },
  })
}

type App = ReturnType<typeof createTestApp>

/**
 * The default replies are registered first and the script runs after them, so a test can replace a
 * reply or put a single failure in front of it before the page loads.
 */
async function open(script?: (app: App) => void) {
  const app = await openPage((ctx) => new GiftPage(ctx), '/' + PATH, {
    before: (app) => {
      app.store.on(TYPES, { code: 1, data: categories })
      app.store.on(SELECT, goods())
      script?.(app)
    },
  })
  const page = app.page
  const names = (tab: number) => page.state.tabbar[tab]!.data.map((g) => g.good_name)
  const sent = () => app.store.callsTo(SELECT).map((c) => c.fields)
  return { ...app, page, names, sent }
}

describe('tabs', () => {
  it('builds "全部" and one tab per category, and loads the first tab at once with "zonghe"', async () => {
    const { page, store, sent, names } = await open()
    expect(store.callsTo(TYPES).map((c) => c.fields)).toEqual([{}])
    expect(page.state.tabbar.map((t) => [t.id, t.good_type_name])).toEqual([
      [0, '全部'],
      [11, '家居'],
      [12, '数码'],
    ])
    // The sort state already says "jjkj" here, but loadTabs reloads the first tab without copying
    // that key, so the tab's initial "zonghe" is what goes out.
    expect(sent()).toEqual([{ goodType: 0, orderWhat: 'zonghe', page: 1 }])
    expect([names(0), page.state.tabbar[0]!.addmore]).toEqual([['0/zonghe/1'], 'more'])
  })

  it('a tab shown for the first time loads with the current key; one loaded or loading asks nothing', async () => {
    const { page, sent, store } = await open()
    page.changeTab(1)
    page.changeTab(0)
    // Holds back the reply to tab 2, so that the tab is still busy when it is shown a second time
    // below.
    const held = store.defer(SELECT)
    page.changeTab(2)
    // Tab 1 is by now either loaded or loading, and changeTab returns early for both.
    page.changeTab(1)
    page.changeTab(2) // still loading
    await flush()
    // A held reply is not computed from the request, so its fields are spelled out by hand.
    held.resolve(goods()({ goodType: 12, orderWhat: 'jjkj', page: 1 }))
    await flush()
    expect(sent()).toEqual([
      { goodType: 0, orderWhat: 'zonghe', page: 1 },
      { goodType: 11, orderWhat: 'jjkj', page: 1 },
      { goodType: 12, orderWhat: 'jjkj', page: 1 },
    ])
    expect([page.state.TabCur4, page.state.tabbar[2]!.data.length]).toEqual([2, 1])
  })

  it('without categories there is only the first tab; a failed category list offers a retry', async () => {
    const empty = await open((app) => app.store.on(TYPES, { code: 1, data: [] }))
    expect(empty.page.state.tabbar.map((t) => t.good_type_name)).toEqual(['全部'])

    // The failure is used up by the opening load, so the later loadTabs gets the normal
    // categories. Until then no tab exists and no goods are asked for.
    const failed = await open((app) => app.store.once(TYPES, 'fail'))
    expect([failed.page.state.load, failed.page.state.tabbar, failed.sent(), failed.platform.toasts]).toEqual(['failed', [], [], []])
    await failed.page.loadTabs()
    await flush()
    expect([failed.page.state.load, failed.page.state.tabbar.length, failed.sent().length]).toEqual(['loaded', 3, 1])
  })
})

describe('sorting', () => {
  // The numbers are positions in GIFT_SORT. In the last row two taps on 3 end on "priceDesc", 1
  // switches to "renqi", the next 3 returns to the remembered "priceDesc", and the last 3 turns it
  // to "priceASC".
  it.each([
    ['价格 three times', [3, 3, 3], ['priceASC', 'priceDesc', 'priceASC']],
    ['销量, 最新, 全部商品', [1, 2, 0], ['renqi', 'new', 'jjkj']],
    // Back on "价格" the last direction holds; the next tap turns it, so no tap is lost.
    ['价格 twice, 销量, 价格 twice', [3, 3, 1, 3, 3], ['priceASC', 'priceDesc', 'renqi', 'priceDesc', 'priceASC']],
  ])('%s sends %j', async (_, taps, keys) => {
    const { page, sent } = await open()
    for (const i of taps) await page.changeSort(i)
    // The opening "zonghe" request is left out, so what remains is one request per tap.
    expect(
      sent()
        .slice(1)
        .map((f) => f.orderWhat),
    ).toEqual(keys)
    expect(
      sent()
        .slice(1)
        .every((f) => f.page === 1 && f.goodType === 0),
    ).toBe(true)
  })

  it('a tap that keeps the key reloads nothing', async () => {
    const { page, sent } = await open()
    await page.changeSort(0) // "全部商品": "jjkj", already the key
    await page.changeSort(1)
    await page.changeSort(1)
    // Three taps cause one reload: the first and the last leave the key as it was, so tap returns
    // false and sortChanged is not called.
    expect(sent().map((f) => f.orderWhat)).toEqual(['zonghe', 'renqi'])
  })

  it('the down-arrow sorts ascending and reloads, so the arrow and the list agree', async () => {
    const { page, sent, names } = await open()
    await page.changeSort(3)
    await page.changeSort(3)
    expect(page.arrowDown).toBe(true)
    await page.priceAscending()
    expect([page.arrowDown, page.state.sort.orderWhatIndex, sent().at(-1)!.orderWhat, names(0)]).toEqual([
      false,
      3,
      'priceASC',
      ['0/priceASC/1'],
    ])
    await page.priceAscending() // already ascending
    // The four are the opening load, two taps on the price option and the first priceAscending.
    // The second priceAscending finds the order already upward and adds none.
    expect(sent()).toHaveLength(4)
  })

  it('a sort change drops the other tabs’ rows; each reloads from page 1 with the new key when shown', async () => {
    const { page, sent, names } = await open()
    page.changeTab(1)
    await flush()
    page.onReachBottom()
    await flush()
    expect(names(1)).toEqual(['11/jjkj/1', '11/jjkj/2'])
    page.changeTab(0)
    await page.changeSort(2)
    // Tab 0 was on screen and reloaded at once; tab 1 was cleared and stays empty until it is
    // shown.
    expect([names(0), names(1)]).toEqual([['0/new/1'], []])
    page.changeTab(1)
    await flush()
    expect(names(1)).toEqual(['11/new/1'])
    // Tab 1 had reached page 2 before the sort change. Clearing its loader sends it back to page
    // 1, so rows of two orders can't end up in one list.
    expect(sent().at(-1)).toEqual({ goodType: 11, orderWhat: 'new', page: 1 })
  })

  it('a sort change drops a late reply of another tab still loading', async () => {
    const { page, store, names } = await open()
    const held = store.defer(SELECT)
    page.changeTab(1)
    page.changeTab(0)
    // Clears tab 1's loader while its request is still out. The held reply belongs to that
    // request; tab 0's reload is answered normally, or this await would not finish.
    await page.changeSort(1)
    held.resolve(goods()({ goodType: 11, orderWhat: 'jjkj', page: 1 }))
    await flush()
    expect(names(1)).toEqual([])
    // Loads again only if the cleared loader is neither busy nor marked as loaded, since changeTab
    // would return early otherwise.
    page.changeTab(1)
    await flush()
    expect(names(1)).toEqual(['11/renqi/1'])
  })
})

describe('paging', () => {
  it('the bottom asks for the next page once at a time and nothing past the last', async () => {
    const { page, sent, names } = await open()
    page.onReachBottom()
    // The loader is already busy from the call above, so this one is ignored and page 2 is asked
    // for once.
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 3])
    // From the second page on, next() copies the key from the sort state, so "jjkj" replaces the
    // opening "zonghe".
    expect(sent()[1]!.orderWhat).toBe('jjkj')
    expect([names(0).length, page.state.tabbar[0]!.addmore]).toEqual([3, 'noMore'])
  })

  it('an empty category ends at once', async () => {
    const { page } = await open((app) => app.store.on(SELECT, { code: 1, data: { listdata: { data: [], current_page: 1, last_page: 0 } } }))
    expect([page.state.tabbar[0]!.addmore, page.state.tabbar[0]!.loaded]).toEqual(['noMore', true])
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['without a reply', 'fail' as const],
  ])('a page %s keeps the rows, shows nothing and offers a retry of the same page', async (_, reply) => {
    const { page, store, platform, sent, names } = await open()
    // Affects one reply, so the retry below is answered by the default goods again.
    store.once(SELECT, reply)
    page.onReachBottom()
    await flush()
    expect([names(0), page.state.tabbar[0]!.failed, platform.toasts]).toEqual([['0/zonghe/1'], true, []])
    await page.retry()
    // Page 2 appears twice because a failed request does not move the tab forward.
    expect(sent().map((f) => f.page)).toEqual([1, 2, 2])
    expect(names(0)).toEqual(['0/zonghe/1', '0/jjkj/2'])
  })
})

describe('goods', () => {
  // The last case gives the flag as text: isOpen converts it with Number before comparing, so "1"
  // counts the same as 1.
  it.each([
    [1, '抢兑中', true],
    [2, '已兑换完', false],
    [0, '已兑换完', false],
    ['1', '抢兑中', true],
  ])('duihuan %j shows "%s"', async (duihuan, badge, open_) => {
    const { page } = await open()
    const row = { lipin_id: 1, showpic: '', good_name: 'x', lipin: 1, duihuan }
    expect([page.badge(row), page.isOpen(row)]).toEqual([badge, open_])
  })

  it('any good opens its detail in gift mode, sold out or not; "礼品卡" opens the ledger', async () => {
    const { page, platform } = await open()
    await page.openGoods({ lipin_id: 7, showpic: '', good_name: 'x', lipin: 1, duihuan: 2 })
    const top = platform.stack.top!.instance as StubPage
    // The id was passed as the number 7 but reaches the opened page as text, like any route
    // parameter.
    expect([top.path, top.loads[0]]).toEqual(['pages/product/prd-detail/prd-detail', { id: '7', type: '2' }])
    platform.nav.navigateBack()
    await platform.stack.idle()
    await page.openGiftCard()
    expect(platform.route.at(-1)).toBe('pages/gift/gift-card/gift-card')
  })
})
