/*
 * Drives KaijiangDetail1Page through a scripted store and a simulated platform, checking the
 * requests sent, the state shown and the routes taken. `open` signs a user in, scripts the replies
 * and opens the page for round 12 on top of the lottery index, so each test starts after the first
 * load. Tests then change a reply, call the page's methods and let pending work run with `flush`.
 * The clock is faked, so deadlines can be compared exactly and the delayed reload after a join
 * happens only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type ScriptedStore, openPage } from '../../../../test/harness'
import { KaijiangDetail1Page, type LuckDetail } from './kaijiang-detail1'

const DETAIL = '/luck/luckdetail'
const RECORD = '/luck/luckRecord'
const HISTORY = '/luck/luckHistory'
const NUMBERS = '/luck/userIssuedetail'
const JOIN = '/luck/joinLuck'
const WISH = '/luck/joinWish'
const PATH = 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'
const RESULT = 'pages/choujiang/kaijiang-detail3/kaijiang-detail3'

/**
 * Status 1 is neither waiting nor drawn, so the default round stays on this page; tests pass 2 for
 * a countdown and 3 for a round that moves on to its result.
 */
const detail = (over: Partial<LuckDetail> = {}): LuckDetail => ({
  status: 1,
  issue: '第12期',
  good_name: '蓝牙耳机',
  good_id: 77,
  scrollpic: ['/p1.png', '/p2.png'],
  showpic: '/p1.png',
  have_count: 6,
  need_count: 10,
  left_count: 4,
  spend_jifen: 20,
  ...over,
})
/**
 * `n` must be a single digit, as it fills the last place of the seconds: 2 gives 10:00:02.100.
 */
const joinRow = (n: number) => ({ user_id: n, headurl: '', nickname: `会员${n}`, add_time: `2026-01-02 10:00:0${n}.100`, joinTime: n })
const paged = (rows: object[], current = 1, last = 1) => ({ code: 1, data: { data: rows, current_page: current, last_page: last } })

async function open(setup?: (s: ScriptedStore) => void, jifen = 100) {
  const app = await openPage((ctx) => new KaijiangDetail1Page(ctx), `/${PATH}?issue_id=12`, {
    below: '/pages/choujiang/index/index',
    // Replies have to be in place before the page opens, because `onLoad` sends its requests
    // straight away.
    before: (app) => {
      app.signIn({ token: 'tok-1', jifen })
      app.store.on(DETAIL, { code: 1, data: detail() })
      // Echoes the page asked for and uses it as the row's user id, so ids [1, 2] in a list prove
      // that pages 1 and 2 were loaded, in that order. With 3 as the last page there is more to
      // fetch.
      app.store.on(RECORD, (f) => paged([joinRow(Number(f.page))], Number(f.page), 3))
      app.store.on(
        HISTORY,
        paged([{ issue_id: 5, issue: '第5期', end_time: '2026-01-01 10:00:00', headurl: '', nickname: '阿飞', this_issue_count: 3 }]),
      )
      // Runs last so that a test's own reply for a path takes the place of the default above.
      setup?.(app.store)
    },
  })
  const page = app.page
  return { ...app, page, toasts: () => app.platform.toasts.map((t) => t.title) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 2, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('KaijiangDetail1Page loading', () => {
  it('asks the round, the first records and the first past winners, with the id as the route gave it', async () => {
    const { store, page } = await open()
    expect(store.calls.map((c) => [c.path, c.fields])).toEqual([
      [DETAIL, { issue_id: '12' }],
      [RECORD, { id: '12', page: 1 }],
      [HISTORY, { id: '12', page: 1 }],
    ])
    expect([page.loaded, page.roundTitle, page.waiting]).toEqual([true, '(第12期)蓝牙耳机', false])
  })

  it('a drawn round hands the page over to its result, so going back skips it', async () => {
    const { platform } = await open((s) => s.on(DETAIL, { code: 1, data: detail({ status: 3 }) }))
    // Two entries, not three: the redirect replaces this page instead of pushing the result over
    // it.
    expect(platform.route).toEqual(['pages/choujiang/index/index', RESULT])
    expect(platform.stack.top!.query).toEqual({ issue_id: '12' })
  })

  it("a waiting round counts down on the store's clock", async () => {
    const { page } = await open((s) =>
      s.on(DETAIL, { code: 1, data: detail({ status: 2, end_time: '2026-01-02 09:00:00', daojishi_ms: 150_000 }) }),
    )
    // The deadline is the phone's now plus the remaining 150,000 ms, two and a half minutes after
    // noon. `end_time` reads 09:00, already past on this clock, and must not decide it.
    expect([page.waiting, page.state.deadline]).toEqual([true, Date.now() + 150_000])
  })

  it('a refused or unanswered load offers a retry that loads it, without a toast', async () => {
    const refused = await open((s) => s.on(DETAIL, { code: 0, msg: '该期不存在' }))
    expect([refused.page.state.load, refused.toasts()]).toEqual(['failed', []])
    // `once` fails the first request alone, so the retry below meets the default reply.
    const silent = await open((s) => s.once(DETAIL, 'fail'))
    expect([silent.page.state.load, silent.toasts()]).toEqual(['failed', []])
    silent.page.retry()
    await flush()
    expect(silent.page.state.load).toBe('loaded')
  })

  it('pull-down asks only the round again and stops at once; the bottom pages the visible tab only', async () => {
    const { page, store, platform } = await open()
    page.onPullDownRefresh()
    // Checked before `flush`: the pull-down indicator stops without waiting for the reply.
    expect(platform.pullDownStops).toBe(1)
    await flush()
    expect([store.callsTo(DETAIL).length, store.callsTo(RECORD).length]).toEqual([2, 1])
    page.onReachBottom()
    await flush()
    page.tabs.choose(1)
    page.onReachBottom()
    await flush()
    // The first reach of the bottom fetched records page 2. The second came with the winners' tab
    // chosen, whose single page was already loaded, so neither list asked for more.
    expect(store.callsTo(RECORD).map((c) => c.fields.page)).toEqual([1, 2])
    expect(store.callsTo(HISTORY)).toHaveLength(1)
    expect(page.tabs.state.tabs[0].data.map((r) => r.user_id)).toEqual([1, 2])
  })

  it('a countdown that ends is reset and the round asked again', async () => {
    const { page, store } = await open()
    const reset = vi.fn()
    page.onCountdownEnd(reset)
    await flush()
    expect([reset.mock.calls.length, store.callsTo(DETAIL).length]).toEqual([1, 2])
  })
})

describe('joining', () => {
  it('"确认抽奖": the join without a toast, "抽奖 提示", then records from page 1 and the round again 1000 ms later', async () => {
    const { page, store, platform } = await open()
    // Loads page 2 first, so the return to [1] after the join shows that the records were replaced
    // and not appended to.
    page.onReachBottom()
    await flush()
    store.once(JOIN, { code: 1, msg: '', data: { successTime: 2, failTime: 0 } })
    page.choujiang()
    expect(page.join.state.round).toMatchObject({ showpic: '/p1.png', good_name: '蓝牙耳机', spend_jifen: 20 })
    page.join.setCount(2)
    // Not awaited here, since the promise stays pending until the dialog is answered further down.
    const sending = page.sendChoujiang()
    await flush()
    expect(store.last(JOIN)?.fields).toEqual({ token: 'tok-1', issue_id: '[{"issue_id":"12","join_time":2}]', is_wish: 0 })
    expect(platform.toasts).toEqual([])
    expect(platform.modals[0]).toMatchObject({ title: '抽奖 提示', content: '抽奖成功', showCancel: false, confirmText: '确定' })
    // The popup is closed and its count back at 1 while the dialog is still open.
    expect([page.join.state.show, page.join.state.join_count]).toEqual([false, 1])
    platform.modals[0]!.answer(true)
    await sending
    await flush()
    expect(page.tabs.state.tabs[0].data.map((r) => r.user_id)).toEqual([1])
    // The records reload at once, but the round is still at its first request until the 1000 ms
    // have passed.
    expect(store.callsTo(DETAIL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.callsTo(DETAIL)).toHaveLength(2)
  })

  it('a double tap buys once: the page has no mask, so the popup holds the second', async () => {
    const { page, store } = await open()
    // Holds the reply back so that the second tap falls while the first join is under way.
    const reply = store.defer(JOIN)
    page.choujiang()
    const first = page.sendChoujiang()
    void page.sendChoujiang()
    // A refusal ends `sendChoujiang` before the success dialog, so `first` settles without an
    // answer from the user.
    reply.resolve({ code: 0, msg: '积分不足' })
    await first
    expect(store.callsTo(JOIN)).toHaveLength(1)
  })

  it('"加入心愿单": the event and "添加心愿成功", or the refusal\'s text', async () => {
    const { page, store, ctx, toasts } = await open()
    const changed = vi.fn()
    ctx.bus.subscribe('wishListChange', changed)
    // The two replies are used in order, one per call: the accepted wish raises the event, the
    // refused one leaves the count at 1.
    store.once(WISH, { code: 1, msg: '' }).once(WISH, { code: 0, msg: '已在心愿单中' })
    await page.joinWish()
    await page.joinWish()
    expect(store.last(WISH)?.fields).toEqual({ issue_id: '12', token: 'tok-1' })
    expect([changed.mock.calls.length, toasts()]).toEqual([1, ['添加心愿成功', '已在心愿单中']])
  })
})

describe('member drawer', () => {
  it("opening it for another member never shows the first one's numbers, even when the first reply comes late", async () => {
    const { page, store } = await open()
    // Member 1's request takes this held reply, and member 2's takes the scripted one after it.
    const late = store.defer(NUMBERS)
    store.once(NUMBERS, {
      code: 1,
      data: { join_time: '2026-01-02 10:00:02.100', luck_number: [{ luck_number: 10000003 }, { luck_number: '10000004' }] },
    })
    const first = page.showLeftDrawer(joinRow(1))
    page.drawer.close()
    const second = page.showLeftDrawer(joinRow(2))
    // Read before the second reply is awaited: the drawer already names member 2 and has no
    // numbers.
    expect([page.drawer.state.currentUser.user_id, page.drawer.numbers]).toEqual([2, []])
    await second
    // Arrives after member 2's numbers are shown; 99 must not replace them.
    late.resolve({ code: 1, data: { join_time: 'x', luck_number: [{ luck_number: 99 }] } })
    await first
    // One number came as a number and one as text; both are shown as text.
    expect(page.drawer.numbers).toEqual(['10000003', '10000004'])
    expect(store.callsTo(NUMBERS)[1]!.fields).toEqual({ issue_id: '12', token: 'tok-1', user_id: 2, add_time: '2026-01-02 10:00:02.100' })
    page.drawer.close()
    expect([page.drawer.state.show, page.drawer.numbers]).toEqual([false, []])
  })

  it('a refused member says why and shows no numbers', async () => {
    const { page, store, toasts } = await open()
    store.once(NUMBERS, { code: 0, msg: '参数错误' })
    await page.showLeftDrawer(joinRow(1))
    expect([page.drawer.numbers, toasts()]).toEqual([[], ['参数错误']])
  })

  it('a past winner opens its result on top; "图文详情" the product page', async () => {
    const { page, platform } = await open()
    await page.openPastWinner(page.tabs.state.tabs[1].data[0]!)
    // The row's numeric id 5 reads back as text from the route's query.
    expect([platform.stack.top!.path, platform.stack.top!.query]).toEqual([RESULT, { issue_id: '5' }])
    await page.openTuwen()
    expect([platform.stack.top!.path, platform.stack.top!.query]).toEqual(['pages/product/prd-detail/prd-detail', { id: '77', type: '1' }])
  })
})
