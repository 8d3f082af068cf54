/*
 * Runs the points mall page on fake timers, so that its 20-second poll and its once-a-frame live
 * updates happen when a test moves the clock. Requests go to a scripted store and live messages
 * are emitted straight onto the context's bus. A message therefore needs two steps to show: emit
 * it, then let a frame pass. The cases follow the tabs and their row cache, the live messages that
 * are taken or dropped, and the ways to other pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../../test/harness'
import { bid, emitLive, ended, FRAME_MS, pageOf, round, win } from '../../../../test/auction'
import { JfshopPage } from './jfshop'

const TYPES = '/jp/jpgood_type'
const GETJP = '/jp/getjp'
const PICS = '/jifen/jifenScrollpic'

type Rows = (goodType: number, page: number) => { data: object[]; current_page: number; last_page: number }

/** Category 7 holds rounds 1 and 3; "全部" holds rounds 1 to 3; every tab one page unless `rows` says otherwise. */
const defaultRows: Rows = (goodType) => pageOf(goodType === 7 ? [round(1), round(3)] : [round(1), round(2), round(3)])

/**
 * The page is built directly, so its lifecycle is called by hand in the real order: onLoad
 * subscribes to live messages and starts the poll, onReady loads the tabs. Without onReady there
 * would be no tabs at all.
 */
async function open(opts: { types?: object[]; rows?: Rows } = {}) {
  const app = createTestApp()
  app.signIn()
  app.store.on(TYPES, { code: 1, data: opts.types ?? [{ id: 7, good_type_name: '数码' }] })
  app.store.on(GETJP, (f) => ({ code: 1, data: { listdata: (opts.rows ?? defaultRows)(Number(f.goodType), Number(f.page)) } }))
  app.store.on(PICS, { code: 1, data: { scrollpic: ['/a.png', '/b.png'] } })
  const page = new JfshopPage(app.ctx)
  page.onLoad()
  page.onReady()
  await flush(40)
  return { ...app, page }
}

const prices = (page: JfshopPage, tab: number) => page.state.tabList[tab]!.dataList.map((r) => r.currentPrice)
/**
 * Bids are collected until the next frame, so a test must let one pass before it reads the rows.
 */
const frame = () => vi.advanceTimersByTimeAsync(FRAME_MS)

// Must run before a page is opened, because the page starts its poll in onLoad.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tabs and their lists', () => {
  it('builds "全部" and one tab per category, and loads the first', async () => {
    const { page, store } = await open({
      types: [
        { id: 7, good_type_name: '数码' },
        { id: 9, good_type_name: '家电' },
      ],
    })
    expect(page.state.tabList.map((t) => [t.id, t.pageid, t.name, t.query.goodType])).toEqual([
      ['tab0', 1, '全部', 0],
      ['tab1', 2, '数码', 7],
      ['tab2', 3, '家电', 9],
    ])
    expect(store.callsTo(GETJP).map((c) => c.fields)).toEqual([{ goodType: 0, page: 1 }])
    expect(page.state.scrollpic).toEqual(['/a.png', '/b.png'])
  })

  it('without categories it offers to ask again, and says nothing', async () => {
    const app = createTestApp()
    app.store
      .once(TYPES, 'fail')
      .on(TYPES, { code: 1, data: [] })
      .on(GETJP, { code: 1, data: { listdata: pageOf([]) } })
    // The refused pictures are part of the check: they too must leave the toasts empty.
    app.store.on(PICS, { code: 0, msg: '无图' })
    const page = new JfshopPage(app.ctx)
    page.onLoad()
    page.onReady()
    await flush(40)
    expect([page.state.load, page.state.tabList.length]).toEqual(['failed', 0])
    page.onPullDownRefresh() // no tab to load: only the animation stops
    await flush(40)
    expect(app.platform.pullDownStops).toBe(1)
    await page.loadTabs()
    await flush(40)
    expect([page.state.load, page.state.tabList.map((t) => t.name)]).toEqual(['loaded', ['全部']])
    // A reply without rows ends the list at once instead of offering more.
    expect(page.state.tabList[0]!.addmore).toBe('noMore')
    expect(app.platform.toasts).toEqual([])
  })

  it('the footer pages on to the end; a failed page is asked for again, silently', async () => {
    // The round id carries the page number: pages 1, 2 and 3 hold rounds 10, 20 and 30.
    const { page, store, platform } = await open({ rows: (_t, p) => pageOf([round(p * 10)], p, 3) })
    // Set after the opening load, so page 1 is already in and the failure hits page 2.
    store.once(GETJP, 'fail')
    await page.loadMore(0)
    expect([page.state.tabList[0]!.failed, page.state.tabList[0]!.dataList.length]).toEqual([true, 1])
    await page.loadMore(0)
    await page.loadMore(0)
    await page.loadMore(0) // past the last page: nothing asked
    expect(store.callsTo(GETJP).map((c) => c.fields.page)).toEqual([1, 2, 2, 3])
    expect(page.state.tabList[0]!.dataList.map((r) => r.issue_id)).toEqual([10, 20, 30])
    expect(page.state.tabList[0]!.addmore).toBe('noMore')
    expect(platform.toasts).toEqual([])
  })

  it('a tab is loaded when first shown; pull-down reloads the current tab only', async () => {
    const { page, store, platform } = await open({ types: [7, 8, 9].map((id) => ({ id, good_type_name: `类${id}` })) })
    page.changeTab(3)
    await flush(40)
    // changeTab reloads a tab that has no rows, even the current one. This tab holds three by now,
    // so the second call asks nothing.
    page.changeTab(3)
    await flush(40)
    expect(store.callsTo(GETJP).map((c) => c.fields.goodType)).toEqual([0, 9])
    page.onPullDownRefresh()
    // The flag is set before the reply arrives and is cleared once the refresh settles, whether it
    // worked or not.
    expect(page.state.refresh).toBe(true)
    await flush(40)
    expect(store.callsTo(GETJP).map((c) => c.fields)).toEqual([
      { goodType: 0, page: 1 },
      { goodType: 9, page: 1 },
      { goodType: 9, page: 1 },
    ])
    expect([page.state.refresh, platform.pullDownStops]).toEqual([false, 1])
  })

  it('polls the current tab every 20 seconds, but leaves a tab scrolled past its first page alone', async () => {
    const { page, store } = await open({ rows: (_t, p) => pageOf([round(p)], p, 2) })
    await vi.advanceTimersByTimeAsync(20000)
    expect(store.callsTo(GETJP).map((c) => c.fields.page)).toEqual([1, 1])
    // Brings the tab to page 2. The poll skips a tab beyond its first page, so the next 20 seconds
    // add no request.
    await page.loadMore(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(store.callsTo(GETJP).map((c) => c.fields.page)).toEqual([1, 1, 2])
    page.onUnload()
    await vi.advanceTimersByTimeAsync(60000)
    expect(store.callsTo(GETJP)).toHaveLength(3)
  })

  it('keeps the rows of at most ten large tabs left behind, never those of the tab switched to', async () => {
    // One row more than the 300 a tab may hold without being listed in cacheTab when it is left.
    const many = Array.from({ length: 301 }, (_, i) => round(i + 1))
    const types = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, good_type_name: `类${i + 1}` }))
    const { page } = await open({ types, rows: () => pageOf(many) })
    // Ends on tab 10 with tabs 0 to 9 behind it: ten entries, which is exactly the limit, so no
    // rows have been dropped yet.
    for (let t = 1; t <= 10; t++) {
      page.changeTab(t)
      await flush(40)
    }
    // Tabs 0..9 were left with 301 rows each.
    expect(page.state.cacheTab).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    page.changeTab(11)
    await flush(40)
    // Leaving tab 10 made eleven: the oldest, tab 0, lost its rows.
    expect(page.state.cacheTab).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(page.state.tabList[0]!.dataList).toEqual([])
    // Leaving tab 11 adds it while tab 1 is taken out, so the count stays at ten and nothing is
    // cleared.
    page.changeTab(1)
    await flush(40)
    // Back on tab 1: it is on screen, so it is no longer one to drop, and it keeps its rows.
    expect(page.state.cacheTab).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(page.state.tabList[1]!.dataList).toHaveLength(301)
    // Tab 0 lost its rows earlier, so showing it loads them again. Leaving tab 1 puts that tab at
    // the end of the list, now the newest entry.
    page.changeTab(0)
    await flush(40)
    expect(page.state.tabList[0]!.dataList).toHaveLength(301)
  })
})

describe('live rows', () => {
  it('a bid changes its round on every tab, a frame later, and restarts the countdown from its arrival', async () => {
    const { page, ctx } = await open()
    // Loads the second tab as well, so that round 1 is held by two lists and the bid has to reach
    // both.
    page.changeTab(1)
    await flush(40)
    const arrival = Date.now()
    // The id and the countdown are sent as text here; the row must end up with the number 15.
    emitLive(ctx, bid('1', '15.50', '15', '小红'))
    // Nothing is drawn before the frame.
    expect(prices(page, 0)).toEqual(['10.00', '10.00', '10.00'])
    await frame()
    for (const tab of [0, 1]) {
      const row = page.state.tabList[tab]!.dataList[0]!
      // The deadline counts from the message's arrival, not from the frame that drew it: 15
      // seconds make arrival + 15000, although a frame has passed since.
      expect([row.currentPrice, row.daojishi, row.usernotice, row.deadline]).toEqual(['15.50', 15, '小红', arrival + 15000])
    }
    expect(prices(page, 0)).toEqual(['15.50', '10.00', '10.00'])
  })

  it('takes every message in order and changes the state once a frame', async () => {
    const { page, ctx } = await open()
    const writes = vi.fn()
    const { watch } = await import('vue')
    // A sync watcher runs at every change of the value instead of once per tick, so prices written
    // in between would be counted.
    watch(() => page.state.tabList[0]!.dataList[1]!.currentPrice, writes, { flush: 'sync' })
    // Prices run from 11.00 to 60.00, and the end message then sets 61.00. All 51 messages wait
    // for the same frame.
    for (let i = 1; i <= 50; i++) emitLive(ctx, bid(2, `${10 + i}.00`, 20, `用户${i}`))
    emitLive(ctx, ended(2, '61.00', '用户50'))
    await frame()
    const row = page.state.tabList[0]!.dataList[1]!
    expect([row.currentPrice, row.usernotice, row.status, row.daojishi, page.isRunning(row)]).toEqual(['61.00', '用户50', 2, 0, false])
    expect(writes).toHaveBeenCalledTimes(1)
  })

  // The casts and odd shapes stand for messages that break the declared types: what arrives on the
  // channel is checked at run time, not by the compiler.
  it.each([
    ['an unknown code', { code: 9, data: { issue_id: 1, newPrice: '20.00', daojishi: 5, usernickname: 'x' } }],
    ['the welcome', { code: 1, data: { client_id: 'abc', issue_id: 1 } }],
    ['a price as a number', bid(1, 20 as unknown as string)],
    ['a price that is no amount', bid(1, '20元')],
    ['a fractional countdown', bid(1, '20.00', 2.5)],
    ['a negative countdown', bid(1, '20.00', -3)],
    ['a round id that is no number', bid('1; drop', '20.00')],
    ['a nickname that is no text', { code: 2, data: { issue_id: 1, newPrice: '20.00', daojishi: 5, usernickname: { html: '<b>' } } }],
    ['no data', { code: 2 }],
    ['an end without its status', { code: 3, data: { issue_id: 1, price: '20.00', newPrice: '20.00', nickname: 'x' } }],
  ])('drops %s', async (_name, message) => {
    const { page, ctx } = await open()
    emitLive(ctx, message)
    await frame()
    const row = page.state.tabList[0]!.dataList[0]!
    // These are the values round 1 started with, so a message that was even partly applied would
    // show here.
    expect([row.currentPrice, row.daojishi, row.usernotice, row.status]).toEqual(['10.00', 20, '', 1])
  })

  it('a nickname carrying markup is kept as the text it is', async () => {
    const { page, ctx } = await open()
    emitLive(ctx, bid(3, '12.00', 9, '<img src=x onerror=alert(1)>'))
    await frame()
    expect(page.state.tabList[0]!.dataList[2]!.usernotice).toBe('<img src=x onerror=alert(1)>')
  })

  it('announces wins, the latest thirty', async () => {
    const { page, ctx } = await open()
    for (let i = 1; i <= 32; i++) emitLive(ctx, win(i, `奖品${i}`))
    // Its picture is not acceptable, so the whole win is dropped. Otherwise round 99 would be the
    // last entry below instead of 32.
    emitLive(ctx, win(99, '坏图', 'javascript:alert(1)'))
    await frame()
    // Of the 32 valid wins the first two are cut from the front, which leaves 3 to 32 with the
    // newest last.
    expect(page.state.zhongjiangList).toHaveLength(30)
    expect(page.state.zhongjiangList.at(-1)).toEqual({ issue_id: '32', good_name: '奖品32', showpic: '/pics/1.svg' })
  })

  it('stops listening when the page goes', async () => {
    const { page, ctx } = await open()
    // Still waiting for its frame when the page unloads. The batch is disposed with the page, so
    // the bid never reaches the rows.
    emitLive(ctx, bid(1, '30.00'))
    page.onUnload()
    await frame()
    expect(prices(page, 0)[0]).toBe('10.00')
    expect(ctx.bus.count('jp')).toBe(0)
  })
})

describe('balance and ways out', () => {
  it('shows the balance the session holds now', async () => {
    const { page, ctx } = await open()
    expect(page.jifen).toBe(100)
    // Login replaces the session's user data, and the page reads the balance from there on every
    // access, so it needs no reload.
    ctx.session.login({ ...ctx.session.userinfo, jifen: 260 })
    expect(page.jifen).toBe(260)
  })

  it('offers the lottery entry only while the app offers the lottery', async () => {
    const { page } = await open()
    for (const [shown, names] of [
      [0, ['积分兑换', '急速5s', '开通会员']],
      [1, ['积分兑换', '急速5s', '幸运抽奖', '开通会员']],
    ] as const) {
      // Setting the state directly is enough, because the entries are filtered anew at each read.
      page.state.isShowluck = shown
      expect(page.entries.map((e) => e.name)).toEqual(names)
    }
  })

  // itemCli looks its number up in the full entry list, not in the entries shown, so entry 3 opens
  // whatever isShowluck holds.
  it.each([
    ['a row', (p: JfshopPage) => p.todetail(p.state.tabList[0]!.dataList[1]!), 'pages/jifenshop/jpdetail/jpdetail', { issue_id: '2' }],
    ['entry 1', (p: JfshopPage) => p.itemCli(1), 'pages/jifenshop/jfduihuan/jfduihuan', {}],
    ['entry 2', (p: JfshopPage) => p.itemCli(2), 'pages/jifenshop/jf5s/jf5s', {}],
    ['entry 3', (p: JfshopPage) => p.itemCli(3), 'pages/choujiang/index/index', {}],
    ['entry 4', (p: JfshopPage) => p.itemCli(4), 'pages/me/open-huiyuan/open-huiyuan', {}],
    ['my points', (p: JfshopPage) => p.myjf(), 'pages/gift/lipin-bao/lipin-bao', {}],
    ['"我在拍"', (p: JfshopPage) => p.onNavigationBarButtonTap(), 'pages/jifenshop/my-jp/my-jp', {}],
  ])('%s opens its page', async (_name, act, path, query) => {
    const { page, platform } = await open()
    await platform.nav.switchTab('/pages/tabbar/jfshop/jfshop')
    await act(page)
    // The title-bar handler returns nothing to await, so its navigation needs this flush to
    // finish.
    await flush(40)
    const top = platform.stack.top!.instance as StubPage
    expect([top.path, top.loads[0]]).toEqual([path, query])
  })
})
