/*
 * Drives KaijiangDetail3Page, the page of a drawn round, through a scripted store and a simulated
 * platform. `open` scripts a result with a newer round 44 and opens round 3 above the lottery
 * index; tests override replies before or after that load. The checks cover what is requested,
 * which moves replace the page and which stack on it, and what stays shown when a request fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type ScriptedStore, openPage } from '../../../../test/harness'
import { KaijiangDetail3Page, type LuckResult } from './kaijiang-detail3'

const RESULT = '/luck/luckResult'
const RECORD = '/luck/luckRecord'
const HISTORY = '/luck/luckHistory'
const NUMBERS = '/luck/userIssuedetail'
const PATH = 'pages/choujiang/kaijiang-detail3/kaijiang-detail3'
const ROUND = 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'

/**
 * By default a newer round exists; a test replaces `newIssue` as a whole to take it away.
 */
const result = (over: Partial<LuckResult> = {}): LuckResult => ({
  scrollpic: ['/p1.png'],
  issue: '第3期',
  good_name: '电饭煲',
  good_id: 21,
  user_id: 8,
  headurl: '',
  nickname: '阿飞',
  end_time: '2026-01-02 10:08:19',
  user_jointime: '2026-01-02 10:05:09.042',
  userJoinCount: 2,
  luck_number: '',
  win_number: 10000004,
  newIssue: { haveNew: 1, issue_id: 44, issue_text: '第4期' },
  ...over,
})
const joinRow = { user_id: 8, headurl: '', nickname: '阿飞', add_time: '2026-01-02 10:05:09.042', joinTime: 2 }
const paged = (rows: object[]) => ({ code: 1, data: { data: rows, current_page: 1, last_page: 1 } })

async function open(setup?: (s: ScriptedStore) => void) {
  return openPage((ctx) => new KaijiangDetail3Page(ctx), `/${PATH}?issue_id=3`, {
    below: '/pages/choujiang/index/index',
    before: (app) => {
      app.signIn()
      app.store
        .on(RESULT, { code: 1, data: result() })
        .on(RECORD, paged([joinRow]))
        .on(HISTORY, paged([]))
      // Comes after the defaults so that a test's reply for the same path wins.
      setup?.(app.store)
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('KaijiangDetail3Page', () => {
  it('asks the result and both tabs side by side, and shows the winning number once', async () => {
    const { store, page } = await open()
    // `onLoad` starts all three without waiting, the result first; the id stays the text '3' from
    // the route.
    expect(store.calls.map((c) => [c.path, c.fields])).toEqual([
      [RESULT, { issue_id: '3' }],
      [RECORD, { id: '3', page: 1 }],
      [HISTORY, { id: '3', page: 1 }],
    ])
    expect([page.roundTitle, page.state.detail.luck_number, page.state.detail.win_number]).toEqual(['(第3期)电饭煲', '', 10000004])
  })

  it('with a newest round both bottom buttons put it in place of this page, so back skips the result', async () => {
    const { page, platform } = await open()
    expect(page.newIssueText).toEqual(['第4期进行中...', '立即参加'])
    await page.openNewIssue()
    // The round takes this page's place, leaving two entries, so going back leads to the index.
    expect(platform.route).toEqual(['pages/choujiang/index/index', ROUND])
    expect(platform.stack.top!.query).toEqual({ issue_id: '44' })
  })

  // The first case gets `haveNew` 0 from the reply. In the other two no result is applied, so the
  // `newIssue` set in the constructor, also with `haveNew` 0, still answers.
  it.each([
    ['without a newest round', (s: ScriptedStore) => s.on(RESULT, { code: 1, data: result({ newIssue: { haveNew: 0, issue_id: 0 } }) })],
    ['before the result arrives', (s: ScriptedStore) => s.on(RESULT, 'fail')],
    ['after a refused result', (s: ScriptedStore) => s.on(RESULT, { code: 0, msg: '未开奖' })],
  ])('%s the buttons say "没有最新一期" / "等待最新一期" and do nothing, silently', async (_, setup) => {
    const { page, platform } = await open(setup)
    expect(page.newIssueText).toEqual(['没有最新一期', '等待最新一期'])
    await page.openNewIssue()
    expect(platform.route).toEqual(['pages/choujiang/index/index', PATH])
    expect(platform.toasts).toEqual([])
  })

  it('a past winner opens another result on top, and back returns here; "计算详情" opens the calculation', async () => {
    const { page, platform } = await open()
    await page.openPastWinner({ issue_id: 2, issue: '第2期', end_time: '', headurl: '', nickname: '', this_issue_count: 1 })
    // The same path appears twice because a past result is a second instance of this page, pushed
    // over the first.
    expect(platform.route).toEqual(['pages/choujiang/index/index', PATH, PATH])
    platform.nav.navigateBack()
    // Going back finishes asynchronously, so the stack must settle before its top is read.
    await platform.stack.idle()
    // Compares identity: the user returns to the very page left behind, not to a newly opened one.
    expect(platform.stack.top!.instance).toBe(page)
    await page.openCalc()
    expect([platform.stack.top!.path, platform.stack.top!.query]).toEqual(['pages/choujiang/calc-result/calc-result', { issue_id: '3' }])
  })

  it('pull-down asks only the result again and stops at once; a failed reload keeps what is shown', async () => {
    const { page, store, platform } = await open()
    // Set after the first load has succeeded, so only the reload fails.
    store.on(RESULT, 'fail')
    page.onPullDownRefresh()
    await flush()
    // The second result request comes from the pull-down, while the records keep their single
    // request from opening.
    expect([platform.pullDownStops, store.callsTo(RESULT).length, store.callsTo(RECORD).length]).toEqual([1, 2, 1])
    expect([page.loaded, page.state.detail.nickname]).toEqual([true, '阿飞'])
  })

  it("the drawer empties before the new member's numbers come, and a failure says why", async () => {
    const { page, store, platform } = await open()
    store.once(NUMBERS, { code: 1, data: { join_time: 'x', luck_number: [{ luck_number: 10000004 }] } })
    await page.showLeftDrawer(joinRow)
    // Numbers must be on show first, otherwise the empty list after the refusal would prove
    // nothing.
    expect(page.drawer.numbers).toEqual(['10000004'])
    store.once(NUMBERS, { code: 0, msg: '参数错误' })
    // Another user id makes this a different member, whose refusal leaves the drawer empty instead
    // of showing 10000004 again.
    await page.showLeftDrawer({ ...joinRow, user_id: 9 })
    expect([page.drawer.numbers, platform.toasts.map((t) => t.title)]).toEqual([[], ['参数错误']])
  })
})
