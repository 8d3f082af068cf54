/*
 * Exercises the paged history against a fake store that answers by page number, so the ids on the
 * page show which requests succeeded and in what order. Opening loads page 1; reaching the bottom
 * or retrying asks for the next page still due. Replies for special cases are put in place either
 * before opening, to affect page 1, or after it, to affect page 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { jsonParam } from '../../../core/route'
import { ChoujiangHistoryPage, type JoinedRound } from './choujiang-history'

const MY_LUCK = '/luck/myLuck'
const PATH = 'pages/choujiang/choujiang-history/choujiang-history'

/**
 * Text fields derive from the id, so rows differ: round 2 has issue '20262'. The counts agree with
 * each other, 3 joined plus 7 left making 10.
 */
const round = (issue_id: number, status: JoinedRound['status'] = 1): JoinedRound => ({
  issue_id,
  issue: `2026${issue_id}`,
  good_name: `商品${issue_id}`,
  showpic: '',
  status,
  have_count: 3,
  need_count: 10,
  left_count: 7,
})

/** Page n holds round n; two pages. */
const pages = (f: Record<string, any>) => ({ code: 1, data: { data: [round(Number(f.page))], current_page: Number(f.page), last_page: 2 } })

/**
 * The optional setup runs after the default reply is registered and before the page opens, so it
 * can replace what the very first request gets.
 */
async function open(setup?: (app: ReturnType<typeof createTestApp>) => void) {
  return openPage((ctx) => new ChoujiangHistoryPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/me/me',
    before: (app) => {
      app.signIn()
      app.store.on(MY_LUCK, pages)
      setup?.(app)
    },
  })
}

const ids = (page: ChoujiangHistoryPage) => page.state.myLuckys.map((r) => r.issue_id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the history', () => {
  // Page 2 of 2 turns the footer to 'noMore', which is why the second bottom adds no third call.
  it('asks page by page with the token and asks nothing past the last page', async () => {
    const { store, page } = await open()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(store.callsTo(MY_LUCK).map((c) => c.fields)).toEqual([
      { token: 'tok-1', page: 1 },
      { token: 'tok-1', page: 2 },
    ])
    expect([ids(page), page.state.addmore, page.empty]).toEqual([[1, 2], 'noMore', false])
  })

  // A last page of 0 lies below the current page 1 and must still count as the end.
  it('an empty history says so once the store has answered', async () => {
    const { page } = await open(({ store }) => store.on(MY_LUCK, { code: 1, data: { data: [], current_page: 1, last_page: 0 } }))
    expect([page.empty, page.state.addmore]).toEqual([true, 'noMore'])
  })

  // The deferred reply is left unanswered, so no load has finished and the row count of 0 must not
  // yet read as empty.
  it('while the first page is on its way the list is not called empty, and a second bottom asks nothing', async () => {
    const { store, page } = await open(({ store }) => void store.defer(MY_LUCK))
    expect(page.empty).toBe(false)
    page.onReachBottom()
    await flush()
    expect(store.callsTo(MY_LUCK)).toHaveLength(1)
  })

  // The one-time reply is set after opening, so page 1 succeeds and only page 2 fails. The retry
  // falls back to the default reply and asks for page 2, not 3, giving the calls 1, 2, 2 and no
  // repeated row.
  it.each([
    ['refused', { code: 0, msg: '服务器繁忙' }],
    ['unanswered', 'fail' as const],
  ])('a %s page says nothing and offers the same page again', async (_, reply) => {
    const { store, platform, page } = await open()
    store.once(MY_LUCK, reply)
    page.onReachBottom()
    await flush()
    expect([page.state.failed, page.state.addmore, platform.toasts]).toEqual([true, 'more', []])
    page.retry()
    await flush()
    expect(store.callsTo(MY_LUCK).map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(ids(page)).toEqual([1, 2])
  })

  // The detail page gets its round only from the route, so the whole row has to survive the trip
  // through JSON, not just its id.
  it('a row opens its detail with the row as JSON', async () => {
    const { platform, page } = await open()
    await page.open(page.state.myLuckys[0]!)
    await platform.stack.idle()
    expect(platform.stack.top!.path).toBe('pages/choujiang/choujiang-history-detail/choujiang-history-detail')
    expect(jsonParam(platform.stack.top!.query.item)).toEqual(round(1))
  })
})
