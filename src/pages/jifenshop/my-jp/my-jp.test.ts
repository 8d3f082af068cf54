/*
 * Drives the four-tab list of the user's rounds through loading, live messages, countdown ends and
 * navigation. Time is faked, so a test decides when a frame passes: live messages and reload
 * requests are gathered and take effect on a later frame, while a flush settles the store's
 * replies. Row ids encode their tab and position, which lets a test tell from the ids alone which
 * tab and page the rows came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../../test/harness'
import { bid, emitLive, ended, FRAME_MS, pageOf } from '../../../../test/auction'
import { MyJpPage, type MyRound } from './my-jp'

const MYJP = '/jpu/myjp'

const mine = (issue_id: number, status = 1, extra: object = {}) => ({
  issue_id,
  status,
  good_name: `商品${issue_id}`,
  showpic: '',
  thisjiage: '5.00',
  daojishi: 20,
  zjz: '',
  haveNew: { newID: issue_id + 100 },
  ...extra,
})

/** Tab `status` s holds rounds s*10+1 and s*10+2 on page 1 of 2; page 2 holds s*10+3. */
function rounds(f: Record<string, unknown>) {
  const s = Number(f.status)
  const page = Number(f.page)
  const rows = page === 1 ? [mine(s * 10 + 1), mine(s * 10 + 2)] : [mine(s * 10 + 3)]
  return { code: 1, data: pageOf(rows, page, 2) }
}

async function open() {
  const app = createTestApp()
  app.signIn()
  app.store.on(MYJP, rounds)
  const page = new MyJpPage(app.ctx)
  page.onLoad()
  await flush(40)
  return { ...app, page, ids: (tab: number) => page.state.tabs[tab]!.data.map((r) => r.issue_id) }
}

/**
 * Advances the fake clock by one frame, enough to run a batch that is already waiting; what that
 * batch queues in turn needs another frame.
 */
const frame = () => vi.advanceTimersByTimeAsync(FRAME_MS)

// With the clock standing still between advances, a deadline can be compared exactly with the time
// a message was sent.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('MyJpPage', () => {
  it('loads the four tabs with their status and the token', async () => {
    const { page, store, ids } = await open()
    expect(page.state.tabs.map((t) => t.name)).toEqual(['全部', '正在拍', '已拍中', '未拍中'])
    expect(store.callsTo(MYJP).map((c) => c.fields)).toEqual([0, 1, 2, 3].map((status) => ({ page: 1, status, token: 'tok-1' })))
    expect(ids(1)).toEqual([11, 12])
    page.selectTab(1)
    page.onReachBottom()
    await flush(40)
    expect([ids(1), page.state.tabs[1]!.addmore]).toEqual([[11, 12, 13], 'noMore'])
  })

  it('a bid changes its row on the tab on screen only, a frame later, its countdown from the arrival', async () => {
    const { page, ctx } = await open()
    page.selectTab(1)
    const at = Date.now()
    // Id, price and countdown come as text here. The id must still match the numeric 11 of the
    // row, and '9' must end up as the number 9, giving a deadline 9000 ms after arrival.
    emitLive(ctx, bid('11', '7.50', '9'))
    emitLive(ctx, bid(1, '8.00', 9))
    await frame()
    const row = page.state.tabs[1]!.data[0]!
    expect([row.thisjiage, row.daojishi, row.deadline]).toEqual(['7.50', 9, at + 9000])
    // Round 1 is shown only on the "全部" tab, which is not on screen.
    expect(page.state.tabs[0]!.data[0]!.thisjiage).toBe('5.00')
  })

  it('the end of a round on screen finishes its row, then page 1 comes again in place of the rows', async () => {
    const { page, ctx, store, ids } = await open()
    page.selectTab(1)
    page.onReachBottom()
    await flush(40)
    expect(ids(1)).toEqual([11, 12, 13])
    // Kept by reference, because the reload later puts new row objects in the list; the finished
    // state is checked on this one.
    const row = page.state.tabs[1]!.data[1]!
    emitLive(ctx, ended(12, '9.90', '小红'))
    await frame()
    expect([row.status, row.thisjiage, row.zjz, page.isBidding(row as MyRound)]).toEqual([3, '9.90', '小红', false])
    // The first frame patched the row and queued the reload; this second one sends it. Page 1 then
    // replaces all three rows, so 13 from page 2 is gone.
    await frame()
    await flush(40)
    expect(store.callsTo(MYJP).slice(-1)[0]!.fields).toEqual({ page: 1, status: 1, token: 'tok-1' })
    expect(ids(1)).toEqual([11, 12])
  })

  it('countdowns running out together reload page 1 of the tab on screen once, replacing its rows', async () => {
    const { page, store, ids } = await open()
    page.onReachBottom()
    await flush(40)
    // Counts the four opening loads and the page 2 load, so that the slice below holds just what
    // the countdowns caused.
    const before = store.callsTo(MYJP).length
    page.timeUp()
    // Both calls queue tab 0 within the same frame, and the duplicates collapse into one refresh.
    page.timeUp()
    await frame()
    await flush(40)
    expect(
      store
        .callsTo(MYJP)
        .slice(before)
        .map((c) => c.fields),
    ).toEqual([{ page: 1, status: 0, token: 'tok-1' }])
    expect(ids(0)).toEqual([1, 2])
  })

  it('"继续参与" opens the round, "前往下一期" its next one, and only when there is one', async () => {
    const { page, platform } = await open()
    await platform.nav.switchTab('/pages/tabbar/jfshop/jfshop')
    const top = () => platform.stack.top!.instance as StubPage
    await page.continueRound(page.state.tabs[0]!.data[0]!)
    expect(top().loads[0]).toEqual({ issue_id: '1' })
    const finished = { ...page.state.tabs[0]!.data[0]!, status: 2 }
    await page.openNext(finished)
    expect(top().loads[0]).toEqual({ issue_id: '101' })
    const last = { ...finished, haveNew: { newID: 0 } }
    expect(page.nextRound(last)).toBe(0)
    await page.openNext(last)
    // The shop tab, round 1 and round 101 make three entries; the last row has newID 0 and must
    // not add a fourth.
    expect(platform.route).toHaveLength(3)
  })

  it('a refused tab offers its page again, without a toast', async () => {
    const app = createTestApp()
    app.signIn()
    app.store.on(MYJP, { code: 0, msg: '请先登录' })
    const page = new MyJpPage(app.ctx)
    page.onLoad()
    await flush(40)
    expect([app.platform.toasts.map((t) => t.title), page.tab.failed]).toEqual([[], true])
  })
})
