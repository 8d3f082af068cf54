/*
 * Checks the list of quick rounds: paging, an empty list, and a refusal followed by a retry and a
 * tap on a round. `open` registers the given reply before the page loads, so a test controls the
 * very first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type StubPage, openPage } from '../../../../test/harness'
import { pageOf } from '../../../../test/auction'
import { Jf5sPage } from './jf5s'

const QUICK = '/jp/jisu5'
const PATH = 'pages/jifenshop/jf5s/jf5s'

const quick = (issue_id: number) => ({ issue_id, good_name: `急速${issue_id}`, showpic: '', currentPrice: '3.20' })

async function open(reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1]) {
  return openPage((ctx) => new Jf5sPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/jfshop/jfshop',
    before: (app) => {
      app.store.on(QUICK, reply)
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Jf5sPage', () => {
  it('pages the quick rounds of every category; the bottom during a load asks nothing more', async () => {
    const { page, store } = await open((f) => ({ code: 1, data: { listdata: pageOf([quick(Number(f.page))], Number(f.page), 3) } }))
    // Deferred only after opening, so page 1 is already in and it is page 2 that stays pending
    // while the bottom is reached twice.
    const slow = store.defer(QUICK)
    page.onReachBottom()
    page.onReachBottom()
    slow.resolve({ code: 1, data: { listdata: pageOf([quick(2)], 2, 3) } })
    await flush(20)
    // The second reach of the bottom left no trace: page 2 is asked for once, with `goodType` 0 as
    // on the first page.
    expect(store.callsTo(QUICK).map((c) => c.fields)).toEqual([
      { page: 1, goodType: 0 },
      { page: 2, goodType: 0 },
    ])
    expect(page.state.result.map((r) => r.issue_id)).toEqual([1, 2])
  })

  it('no rounds: an empty list that ends at once', async () => {
    const { page } = await open({ code: 1, data: { listdata: pageOf([], 1, 0) } })
    expect([page.state.result, page.state.addmore]).toEqual([[], 'noMore'])
  })

  it('a refusal offers a retry without a toast; a round opens its detail', async () => {
    const { page, platform, store } = await open({ code: 0, msg: '暂无急速场' })
    expect([platform.lastToast, page.state.failed, page.listState]).toEqual([undefined, true, 'failed'])
    // Replaces the refusal before the retry; otherwise the retry would be refused as well and
    // there would be no round to open.
    store.on(QUICK, { code: 1, data: { listdata: pageOf([quick(5)]) } })
    await page.retry()
    await page.open(page.state.result[0]!)
    await flush(20)
    const top = platform.stack.top!.instance as StubPage
    // The id arrives as the text "5", since it travels in the route's query.
    expect([top.path, top.loads[0]]).toEqual(['pages/jifenshop/jpdetail/jpdetail', { issue_id: '5' }])
  })
})
