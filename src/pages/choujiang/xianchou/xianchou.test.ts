/*
 * Exercises the limited rounds from the paged list through the wish mark to the join popup. `open`
 * signs in and gives standing answers for the rounds and for three chances; tests then add
 * one-off, held or replacement replies. The popup has a fixed order of calls: `choujiang` picks
 * the round and asks for the chances, `flush` lets the answer land, and only then can
 * `sendChoujiang` join. Both the popup's state and the requests sent are checked, since a blocked
 * join shows up as a missing call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { XianchouPage, type LimitedRound } from './xianchou'

const LIMIT = '/luck/limitluck'
const LUCK_TIME = '/Luck/luckTime'
const JOIN = '/luck/joinLuck'
const WISH = '/luck/joinWish'
const PATH = 'pages/choujiang/xianchou/xianchou'

const row = (id: number): LimitedRound => ({
  id,
  status: 1,
  showpic: '',
  issue: `第${id}期`,
  good_name: `限量${id}`,
  have_count: 2,
  need_count: 10,
  left_count: 8,
})
/** Page n holds round n; two pages. */
const pages = (f: Record<string, any>) => ({
  code: 1,
  data: { listdata: { data: [row(Number(f.page))], current_page: Number(f.page), last_page: 2 } },
})

async function open(setup?: (app: ReturnType<typeof createTestApp>) => void) {
  return openPage((ctx) => new XianchouPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/supermk/supermk',
    before: (app) => {
      app.signIn()
      // Set before `setup` runs, so a test can put its own answer in front of these or replace
      // them.
      app.store.on(LIMIT, pages).on(LUCK_TIME, { code: 1, data: { luck_time: 3 } })
      setup?.(app)
    },
  })
}

const ids = (page: XianchouPage) => page.state.result.map((r) => r.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the limited rounds', () => {
  it('asks page by page, and nothing past the last', async () => {
    const { store, page } = await open()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    // The rounds are asked without a token, even though the user is signed in.
    expect(store.callsTo(LIMIT).map((c) => c.fields)).toEqual([{ page: 1 }, { page: 2 }])
    expect([ids(page), page.state.addmore, page.empty]).toEqual([[1, 2], 'noMore', false])
  })

  it('none at all says "没有更多结果"', async () => {
    const { page } = await open(({ store }) =>
      store.on(LIMIT, { code: 1, data: { listdata: { data: [], current_page: 1, last_page: 0 } } }),
    )
    expect(page.empty).toBe(true)
  })

  it.each([
    ['refused', { code: 0, msg: '活动未开始' }, []],
    ['unanswered', 'fail' as const, []],
  ])('a %s page shows no toast and offers the page again', async (_, reply, toasts) => {
    // `once` spoils the first load alone; the retry then meets the standing `pages` answer and
    // gets round 1.
    const { store, platform, page } = await open(({ store }) => store.once(LIMIT, reply))
    expect([page.state.failed, platform.toasts.map((t) => t.title)]).toEqual([true, toasts])
    page.retry()
    await flush()
    expect([store.callsTo(LIMIT).map((c) => c.fields.page), ids(page)]).toEqual([[1, 1], [1]])
  })

  it('a cell opens its round; its mark adds it to the wish list', async () => {
    const { store, platform, page, ctx } = await open()
    const changed = vi.fn()
    // Listens on the bus, because the wish list elsewhere learns of a change through this event
    // and not through the page's state.
    ctx.bus.subscribe('wishListChange', changed)
    store.once(WISH, { code: 1 }).once(WISH, { code: 0, msg: '已在心愿单中' })
    await page.joinWish(page.state.result[0]!)
    expect([store.last(WISH)?.fields, platform.lastToast, changed.mock.calls.length]).toEqual([
      { issue_id: 1, token: 'tok-1' },
      '添加心愿成功',
      1,
    ])
    await page.joinWish(page.state.result[0]!)
    // Still 1 after two calls: a refused wish shows the store's reason but must not announce a
    // change.
    expect([platform.lastToast, changed.mock.calls.length]).toEqual(['已在心愿单中', 1])
    await page.openRound(page.state.result[0]!)
    await platform.stack.idle()
    // The page passes the id as a number; it arrives as the string '1' because it has been through
    // the route's query.
    expect([platform.stack.top!.path, platform.stack.top!.query]).toEqual([
      'pages/choujiang/kaijiang-detail1/kaijiang-detail1',
      { issue_id: '1' },
    ])
  })
})

describe('the join popup', () => {
  it('opens at once; the chances fill in when the store answers', async () => {
    const { store, page } = await open()
    // Holding the chances back makes the moment between opening the popup and the answer visible:
    // it shows 0 chances and cannot confirm.
    const held = store.defer(LUCK_TIME)
    page.choujiang(page.state.result[0]!)
    expect([page.join.state.show, page.state.issue_id, page.join.state.luck_time, page.join.canConfirm]).toEqual([true, 1, 0, false])
    await flush()
    expect(store.last(LUCK_TIME)?.fields).toEqual({ token: 'tok-1' })
    held.resolve({ code: 1, data: { luck_time: 3 } })
    await flush()
    expect([page.join.state.luck_time, page.join.canConfirm]).toEqual([3, true])
  })

  it('the chances keep their last value when the store does not say', async () => {
    const { store, page } = await open()
    page.choujiang(page.state.result[0]!)
    await flush()
    page.join.close()
    // The first opening has already stored 3. This failure must leave that number alone instead of
    // resetting it to 0.
    store.once(LUCK_TIME, 'fail')
    page.choujiang(page.state.result[0]!)
    await flush()
    expect(page.join.state.luck_time).toBe(3)
  })

  it('"确认抽奖" joins with the chosen count and says "抽奖成功"; nothing is reloaded', async () => {
    const { store, platform, page } = await open()
    page.choujiang(page.state.result[0]!)
    await flush()
    page.join.setCount(2)
    store.on(JOIN, { code: 1, msg: 'ok', data: { successTime: 2, failTime: 0 } })
    // Not awaited yet: joining ends in a dialog, and the promise stays open until that dialog is
    // answered below.
    const done = page.sendChoujiang()
    await flush()
    // `issue_id` is a JSON string holding a list of rounds with their counts, not a plain id, so
    // the text must match exactly.
    expect(store.last(JOIN)?.fields).toEqual({ token: 'tok-1', issue_id: JSON.stringify([{ issue_id: 1, join_time: 2 }]), is_wish: 0 })
    expect(platform.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['抽奖 提示', '抽奖成功', false, '确定'],
    ])
    platform.modals[0]!.answer(true)
    await done
    // The single rounds call is the one from opening, which proves that a join does not reload the
    // list.
    expect([page.join.state.show, store.callsTo(LIMIT).length]).toEqual([false, 1])
  })

  it('more than the chances is offered no "确认抽奖"; a refusal closes the popup with the store\'s reason', async () => {
    const { store, platform, page } = await open()
    page.choujiang(page.state.result[0]!)
    await flush()
    // Written straight into the state to get a count above the 3 chances, whatever `setCount`
    // would do with it.
    page.join.state.join_count = 4
    expect(page.join.canConfirm).toBe(false)
    await page.sendChoujiang()
    expect(store.callsTo(JOIN)).toHaveLength(0)
    // Back within the chances, so this join does reach the store and its refusal can be seen.
    page.join.setCount(1)
    store.on(JOIN, { code: 0, msg: '参与失败', data: { msg: '今日抽奖机会已用完' } })
    await page.sendChoujiang()
    // The toast takes the reason inside `data`, not the outer '参与失败', and no success dialog opens.
    expect([page.join.state.show, platform.lastToast, platform.modals]).toEqual([false, '今日抽奖机会已用完', []])
  })
})
