/*
 * Exercises the five-tab order list: which endpoint and status each tab asks for, how the tabs
 * page and fail independently, and where a row leads. Row ids are computed from the requested
 * status and page, so an id alone tells which request filled a tab. Opening loads all five tabs,
 * which is why later tests count requests from the sixth on or take the call count first. Time is
 * faked so that the delayed end of a pull-down can be reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { MyOrderPage, type OrderRow } from './my-order'

const MY_ORDER = '/good/myOrder'
const MY_JP = '/jpu/myjp'
const PATH = 'pages/order/my-order/my-order'

const line = (good_id: number, count = 1, type: 1 | 2 = 1) => ({
  good_id,
  good_name: `商品${good_id}`,
  showpic: '',
  allprice: '9.90',
  count,
  type,
})
const order = (id: number, status: OrderRow['status'] = 2, lines = [line(1)]): OrderRow => ({
  id,
  order_num: `SO${id}`,
  status,
  status_text: '状态',
  add_time: '2024-05-01 12:00:00',
  price: '9.90',
  good_detail: lines,
})

/** Three pages per tab; row ids tell tab status and page apart. */
function pagedOrders(lastPage = 3) {
  // The id is status * 100 + page * 10: status 2, page 1 gives 210 and page 2 gives 220. The first
  // tab sends status -1, so its pages give -90, -80 and -70.
  return (f: Record<string, any>) => ({
    code: 1,
    data: { data: [order(Number(f.status) * 100 + Number(f.page) * 10)], current_page: Number(f.page), last_page: lastPage },
  })
}

async function open(url = '/' + PATH, setup?: (app: ReturnType<typeof createTestApp>) => void) {
  return openPage((ctx) => new MyOrderPage(ctx), url, {
    below: '/pages/tabbar/me/me',
    before: (app) => {
      app.signIn()
      app.store.on(MY_ORDER, pagedOrders())
      app.store.on(MY_JP, {
        code: 1,
        data: { data: [{ issue_id: 8, status: 2, good_name: '手机', showpic: '', thisjiage: '120.00' }], current_page: 1, last_page: 1 },
      })
      // Runs after the default handlers are set and before the page opens, so a test can override
      // a default or queue a reply for the very first request.
      setup?.(app)
    },
  })
}

/**
 * The cast holds for order tabs only. Auction rows are identified by issue_id and have no id to
 * read.
 */
const ids = (page: MyOrderPage, tab: number) => page.state.tabs[tab]!.rows.map((r) => (r as OrderRow).id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('without parameters: supermarket orders, tab "全部", all five tabs loaded at once', async () => {
    const { store, page } = await open()
    expect(page.title).toBe('超市订单')
    expect(page.state.currentTab).toBe(0)
    expect(page.state.tabs.map((t) => t.name)).toEqual(['全部', '待付款', '待发货', '待收货', '已收货'])
    // The requests go out in tab order, one per tab, with the statuses -1, 1, 2, 3 and 5; the last
    // tab sends 5, not 4.
    expect(store.callsTo(MY_ORDER).map((c) => c.fields)).toEqual(
      [-1, 1, 2, 3, 5].map((status) => ({ token: 'tok-1', page: 1, status, searchWord: '', order_type: 1 })),
    )
    // Tab 2 has its rows although tab 0 is the one selected, so switching tabs needs no load of
    // its own.
    expect(ids(page, 2)).toEqual([210])
  })

  it('auction orders: the first two tabs list auction rounds', async () => {
    const { store, page } = await open('/' + PATH + '?index=1&order_type=4')
    expect(page.title).toBe('竞拍订单')
    expect(page.state.currentTab).toBe(1)
    expect(page.state.tabs.map((t) => t.name)).toEqual(['全部', '待领取', '待发货', '待收货', '已收货'])
    // For the first two tabs the kind's round rule supplies status and weilingqu, and the request
    // goes to the auction endpoint instead of the order one.
    expect(store.callsTo(MY_JP).map((c) => c.fields)).toEqual([
      { token: 'tok-1', page: 1, status: 0, weilingqu: 0, searchWord: '', order_type: 4 },
      { token: 'tok-1', page: 1, status: 2, weilingqu: 1, searchWord: '', order_type: 4 },
    ])
    // The other three tabs have no round rule and ask for ordinary orders by their own status.
    expect(store.callsTo(MY_ORDER).map((c) => c.fields.status)).toEqual([2, 3, 5])
    expect([page.isAuctionTab(0), page.isAuctionTab(1), page.isAuctionTab(2)]).toEqual([true, true, false])
    const row = { issue_id: 8, good_name: '', showpic: '', thisjiage: '1.00' }
    // Any status other than 1 or 2 reads '未拍中', shown here with 3. Tab 1 ignores the status and
    // has one fixed header.
    expect([1, 2, 3].map((status) => page.auctionHeader(0, { ...row, status }))).toEqual(['正在拍', '已拍中', '未拍中'])
    expect(page.auctionHeader(1, { ...row, status: 2 })).toBe('待支付/待领取')
  })

  // 'x' is not a number, so the page keeps its initial kind, supermarket orders. Type 9 shares the
  // auction title but has no round tabs, so all five of its tabs list orders.
  it.each([
    ['2', '礼品订单'],
    ['3', '积分订单'],
    ['9', '竞拍订单'],
    ['x', '超市订单'],
  ])('order_type %s is titled %s and lists orders in all five tabs', async (type, title) => {
    const { store, page } = await open(`/${PATH}?order_type=${type}`)
    expect(page.title).toBe(title)
    expect(page.state.tabs[1]!.name).toBe('待付款')
    expect(store.callsTo(MY_JP)).toHaveLength(0)
    expect(store.callsTo(MY_ORDER).map((c) => c.fields.status)).toEqual([-1, 1, 2, 3, 5])
  })
})

describe('paging', () => {
  it('reaching the bottom asks the current tab for its next page only; each tab keeps its own footer', async () => {
    // The queued reply goes to the first request, which is tab 0's because the loaders start in
    // tab order. Tab 0 therefore ends at page 1 while the other tabs have three pages.
    const { store, page } = await open('/' + PATH, ({ store }) =>
      store.once(MY_ORDER, { code: 1, data: { data: [order(1)], current_page: 1, last_page: 1 } }),
    )
    page.selectTab(2)
    page.onReachBottom()
    await flush()
    expect(store.last(MY_ORDER)?.fields).toMatchObject({ status: 2, page: 2 })
    expect(ids(page, 2)).toEqual([210, 220])
    expect(page.state.tabs[2]!.addmore).toBe('more')
    // Scrolling tab 2 leaves tab 0 at page 1 with its own 'noMore', since paging state is kept per
    // tab.
    expect(page.state.tabs[0]!.page).toBe(1)
    expect(page.state.tabs[0]!.addmore).toBe('noMore')
  })

  it('pulling down on tab 3 at page 3 reloads it from page 1 and leaves the other tabs alone', async () => {
    const { store, platform, page } = await open('/' + PATH + '?index=3')
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(ids(page, 3)).toEqual([310, 320, 330])
    expect(page.state.tabs[3]!.addmore).toBe('noMore')
    // Taking the count here lets the slice below hold just the requests caused by the pull.
    const before = store.calls.length
    page.onPullDownRefresh()
    await flush()
    expect(store.calls.slice(before).map((c) => c.fields)).toEqual([expect.objectContaining({ status: 3, page: 1 })])
    expect(ids(page, 3)).toEqual([310])
    expect(ids(page, 2)).toEqual([210])
    const stops = platform.pullDownStops
    // The spinner is stopped 100 ms after the refresh settles, so the stop count rises only once
    // the faked clock has moved that far.
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.pullDownStops).toBeGreaterThan(stops)
  })

  it.each([
    ['last_page 0', { data: [], current_page: 1, last_page: 0 }],
    ['the last page', { data: [order(7)], current_page: 1, last_page: 1 }],
  ])('%s ends the list: reaching the bottom asks nothing', async (_, reply) => {
    // This replaces the paged default for all tabs. A last_page of 0, sent with an empty list, has
    // to count as the end just as reaching page 1 of 1 does.
    const { store, page } = await open('/' + PATH, ({ store }) => store.on(MY_ORDER, { code: 1, data: reply }))
    expect(page.tab.addmore).toBe('noMore')
    const before = store.calls.length
    page.onReachBottom()
    await flush()
    // Unlike the notice list, this one does not ask past its last page.
    expect(store.calls.length).toBe(before)
  })

  it('reaching the bottom while the tab loads asks nothing more', async () => {
    const { store, page } = await open()
    // Holding the reply keeps the tab in its loading state, so the second onReachBottom meets a
    // request still under way and is dropped.
    const held = store.defer(MY_ORDER)
    page.onReachBottom()
    page.onReachBottom()
    expect(page.tab.addmore).toBe('loading')
    held.resolve({ code: 1, data: { data: [order(2)], current_page: 2, last_page: 3 } })
    await flush()
    // Five requests from opening plus one for page 2; without the guard there would be seven.
    expect(store.callsTo(MY_ORDER)).toHaveLength(6)
    page.onReachBottom()
    await flush()
    expect(store.last(MY_ORDER)?.fields.page).toBe(3)
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' } as const, undefined],
    ['without a reply', 'fail' as const, undefined],
  ])('a page %s keeps the rows and is asked for again, not skipped', async (_, reply, toast) => {
    const { store, platform, page } = await open()
    store.once(MY_ORDER, reply)
    page.onReachBottom()
    await flush()
    expect(platform.lastToast).toBe(toast)
    expect(ids(page, 0)).toEqual([-90])
    expect(page.tab.failed).toBe(true)
    // The footer stays at 'more' and failed is set beside it: a failure must not look like the end
    // of the list.
    expect(page.tab.addmore).toBe('more')
    page.retry()
    await flush()
    page.onReachBottom()
    await flush()
    // The first five requests belong to opening. After them page 2 fails, the retry asks for page
    // 2 again, and page 3 follows once it has arrived.
    expect(
      store
        .callsTo(MY_ORDER)
        .slice(5)
        .map((c) => c.fields.page),
    ).toEqual([2, 2, 3])
    expect(ids(page, 0)).toEqual([-90, -80, -70])
    expect(page.tab.failed).toBe(false)
  })
})

describe('rows', () => {
  it('counts the lines of an order, not the pieces', async () => {
    const { page } = await open()
    // Counts of 1, 2 and 5 make eight pieces, yet the result is 3, one per line.
    expect(page.lineCount(order(1, 2, [line(1, 1), line(2, 2), line(3, 5)]))).toBe(3)
  })

  // All three conditions must hold: tab 0 or 4, order status 5 and a first line of type 2. The
  // rows after the first two break one condition each.
  it.each([
    [0, 5, 2, true],
    [4, 5, 2, true],
    [4, 5, 1, false],
    [4, 3, 2, false],
    [2, 5, 2, false],
  ] as const)('tab %i, status %i, first line type %i: "评价" shown %s', async (tab, status, type, shown) => {
    const { page } = await open()
    // The second line has type 1 throughout, which shows that the first line alone decides.
    expect(page.canReview(tab, order(1, status, [line(4, 1, type), line(5, 1, 1)]))).toBe(shown)
  })

  it('a line opens the order detail, "评价" the review, an auction row its round', async () => {
    const { platform, page } = await open()
    const o = order(42, 5, [line(4, 1, 2)])
    page.openOrder(o)
    // The call above is not awaited, so the page stack has to settle before its top is read.
    await platform.stack.idle()
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual(['pages/order/orderDetail/orderDetail', { order_id: '42' }])
    page.review(o)
    await platform.stack.idle()
    // The review is opened for the order's first line, so good_id is 4 and the order's own id
    // travels beside it.
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual(['pages/order/sai-dan/sai-dan', { good_id: '4', order_id: '42' }])
    page.openAuction({ issue_id: 8, status: 2, good_name: '', showpic: '', thisjiage: '1' })
    await platform.stack.idle()
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual(['pages/jifenshop/jpdetail/jpdetail', { issue_id: '8' }])
  })
})
