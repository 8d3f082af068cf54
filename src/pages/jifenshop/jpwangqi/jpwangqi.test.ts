/*
 * Checks paging and failure handling of the finished rounds list with a stubbed store that returns
 * one deal per page. The requests recorded by the store show which page was asked for, while the
 * toast list must stay empty because a failure is reported through the page state alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { pageOf } from '../../../../test/auction'
import { JpwangqiPage } from './jpwangqi'

const PAST = '/jp/wqcj'

const deal = (n: number) => ({
  add_time: `2024-05-0${n} 12:00:00`,
  headurl: '',
  nickname: `赢家${n}`,
  chengjiao: '12.00',
  shichang: '299.00',
  sheng: '287.00',
})

describe('JpwangqiPage', () => {
  it("pages the product's finished rounds to the last one; a failure is offered again without a word", async () => {
    const app = createTestApp()
    app.store.on(PAST, (f) => ({ code: 1, data: { listdata: pageOf([deal(Number(f.page))], Number(f.page), 2) } }))
    const page = new JpwangqiPage(app.ctx)
    page.onLoad({ issue_id: '41' })
    await flush()
    // Overrides one answer, so page 2 fails once and the next request for it gets the normal
    // reply.
    app.store.once(PAST, 'fail')
    page.onReachBottom()
    await flush()
    expect(page.state.failed).toBe(true)
    page.onReachBottom()
    await flush()
    // Page 2 of 2 has arrived by now, so this call adds no fourth request.
    page.onReachBottom()
    await flush()
    expect(app.store.callsTo(PAST).map((c) => c.fields)).toEqual([
      { issue_id: 41, page: 1 },
      { issue_id: 41, page: 2 },
      { issue_id: 41, page: 2 },
    ])
    expect(page.state.dataList.map((d) => d.nickname)).toEqual(['赢家1', '赢家2'])
    expect([page.state.addmore, app.platform.toasts]).toEqual(['noMore', []])
  })

  it('a refused first page offers its retry, without a toast', async () => {
    const app = createTestApp()
    app.store.on(PAST, { code: 0, msg: '竞拍不存在' })
    const page = new JpwangqiPage(app.ctx)
    // An id that is not a number becomes 0, and the request is still sent; the store is the one to
    // refuse it.
    page.onLoad({ issue_id: 'x' })
    await flush()
    expect([app.store.last(PAST)!.fields.issue_id, app.platform.lastToast, page.state.failed]).toEqual([0, undefined, true])
  })
})
