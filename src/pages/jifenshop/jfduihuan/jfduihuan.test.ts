/*
 * Checks the list of goods that points buy: paging through it, recovering from a refused page, and
 * opening a good. The tests drive the page through its lifecycle methods and flush the scripted
 * replies between the steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../../test/harness'
import { pageOf } from '../../../../test/auction'
import { JfduihuanPage } from './jfduihuan'

const GOODS = '/jifen/jifenlist'

const good = (n: number) => ({ jifen_id: n, showpic: '', good_name: `积分好物${n}`, jifen: n * 100 })

describe('JfduihuanPage', () => {
  it('pages the points goods; a refused page is offered again, without a toast', async () => {
    const app = createTestApp()
    app.store.on(GOODS, (f) => ({ code: 1, data: { listdata: pageOf([good(Number(f.page))], Number(f.page), 2) } }))
    // The two one-off replies are used up first, page 1 and then a refusal; after them the
    // standing handler above answers by the page asked for.
    app.store.once(GOODS, { code: 1, data: { listdata: pageOf([good(1)], 1, 2) } }).once(GOODS, { code: 0, msg: '兑换暂停' })
    const page = new JfduihuanPage(app.ctx)
    page.onLoad()
    await flush()
    page.onReachBottom()
    await flush()
    expect([app.platform.lastToast, page.state.failed]).toEqual([undefined, true])
    await page.retry()
    page.onReachBottom()
    await flush()
    // Page 2 appears twice because the retry repeats the refused page; reaching the bottom after
    // the last page sends nothing.
    expect(app.store.callsTo(GOODS).map((c) => c.fields)).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect([page.state.result.map((g) => g.jifen_id), page.state.addmore]).toEqual([[1, 2], 'noMore'])
  })

  it('a good opens its detail in points mode', async () => {
    const app = createTestApp()
    app.store.on(GOODS, { code: 1, data: { listdata: pageOf([good(8)]) } })
    const page = new JfduihuanPage(app.ctx)
    page.onLoad()
    await flush()
    await app.platform.nav.switchTab('/pages/tabbar/jfshop/jfshop')
    await page.open(page.state.result[0]!)
    const top = app.platform.stack.top!.instance as StubPage
    // Parameters arrive as strings, so the numeric id 8 reads '8'.
    expect([top.path, top.loads[0]]).toEqual(['pages/product/prd-detail/prd-detail', { id: '8', type: '3' }])
  })
})
