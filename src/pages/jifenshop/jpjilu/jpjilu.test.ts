/*
 * Runs the bid list page against a stubbed store and checks which pages it requests, in what
 * order, and which rows remain. The helper registers the store's answer before it loads the page,
 * and hands back the app, the page and a reader of the nicknames on show. A flush lets a pending
 * reply land, so calls made without one between them overlap.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { pageOf } from '../../../../test/auction'
import { JpjiluPage } from './jpjilu'

const RECORDS = '/jp/chujiaRecord'

const bidder = (n: number) => ({ nickname: `用户${n}`, headurl: '', jiage: `${n}.00`, add_time: '2024-05-01 12:00:00' })

function open(lastPage = 3) {
  const app = createTestApp()
  // Page n answers with bidders 2n and 2n+1: page 1 gives 用户2 and 用户3, page 2 gives 用户4 and 用户5.
  // No name repeats, so the list shows which pages it was built from.
  app.store.on(RECORDS, (f) => ({
    code: 1,
    data: { listdata: pageOf([bidder(Number(f.page) * 2), bidder(Number(f.page) * 2 + 1)], Number(f.page), lastPage) },
  }))
  const page = new JpjiluPage(app.ctx)
  page.onLoad({ issue_id: '41' })
  return { ...app, page, names: () => page.state.dataList.map((b) => b.nickname) }
}

describe('JpjiluPage', () => {
  it('pages the bids of its round to the last page, one load at a time; only the very first leads', async () => {
    const { page, store, names } = open(2)
    await flush()
    page.onReachBottom()
    // Page 2 is still loading here, so this second call must not send another request.
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(store.callsTo(RECORDS).map((c) => c.fields)).toEqual([
      { issue_id: 41, page: 1 },
      { issue_id: 41, page: 2 },
    ])
    expect(names()).toEqual(['用户2', '用户3', '用户4', '用户5'])
    expect(page.state.dataList.map((_, i) => page.tag(i))).toEqual(['领先', '出局', '出局', '出局'])
    expect(page.state.addmore).toBe('noMore')
  })

  it('a refused page is offered again, without a toast; pull-down starts over', async () => {
    const { page, store, platform, names } = open()
    await flush()
    store.once(RECORDS, { code: 0, msg: '竞拍不存在' })
    page.onReachBottom()
    await flush()
    expect([page.state.failed, platform.lastToast]).toEqual([true, undefined])
    await page.retry()
    page.onPullDownRefresh()
    await flush()
    // First load, refused page 2, its retry, then the pull-down. The retry must ask for page 2
    // again, not skip to 3.
    expect(store.callsTo(RECORDS).map((c) => c.fields.page)).toEqual([1, 2, 2, 1])
    expect([names(), platform.pullDownStops]).toEqual([['用户2', '用户3'], 1])
  })

  it('no bids: an empty list that ends at once', async () => {
    const app = createTestApp()
    app.store.on(RECORDS, { code: 1, data: { listdata: pageOf([], 1, 0) } })
    const page = new JpjiluPage(app.ctx)
    page.onLoad({ issue_id: '41' })
    await flush()
    expect([page.state.dataList, page.state.addmore, page.state.loaded]).toEqual([[], 'noMore', true])
  })
})
