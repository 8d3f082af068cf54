/*
 * Exercises MyJifenPage, whose two tabs page through the same endpoint and differ by the type
 * field. Signing in comes before onLoad, since the first requests already carry the token. Loading
 * asks for page 1 of both types; after that, scrolling and retrying act on the selected tab.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { pageOf } from '../../../../test/auction'
import { MyJifenPage } from './my-jifen'

const WATER = '/jifen/jifenWater'

const entry = (type: number, page: number) => ({
  title: type === 1 ? '购买积分' : '竞拍出价',
  change: type === 1 ? '+100' : '-2',
  add_time: `p${page}`,
})

describe('MyJifenPage', () => {
  it('pages the income and the expense with the token, each to its own last page', async () => {
    const app = createTestApp()
    app.signIn()
    app.store.on(WATER, (f) => ({ code: 1, data: pageOf([entry(Number(f.type), Number(f.page))], Number(f.page), 2) }))
    const page = new MyJifenPage(app.ctx)
    page.onLoad()
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(app.store.callsTo(WATER).map((c) => c.fields)).toEqual([
      { type: 1, page: 1, token: 'tok-1' },
      { type: 2, page: 1, token: 'tok-1' },
      { type: 1, page: 2, token: 'tok-1' },
    ])
    const tab = page.state.tabs[0]!
    expect([tab.data.map((e) => e.add_time), tab.addmore]).toEqual([['p1', 'p2'], 'noMore'])
  })

  it('a tab whose page failed offers it again; the other tab still pages', async () => {
    const app = createTestApp()
    app.signIn()
    // Type 1 fails on every request, while type 2 has three pages, so its page 2 is not yet the
    // last.
    app.store.on(WATER, (f) => (Number(f.type) === 1 ? 'fail' : { code: 1, data: pageOf([entry(2, Number(f.page))], Number(f.page), 3) }))
    const page = new MyJifenPage(app.ctx)
    page.onLoad()
    await flush()
    expect(page.state.tabs.map((t) => t.failed)).toEqual([true, false])
    page.selectTab(1)
    page.onReachBottom()
    await flush()
    expect(page.state.tabs[1]!.data.map((e) => e.add_time)).toEqual(['p1', 'p2'])
    // The retry acts on the tab on screen, so the failed tab has to be selected again first.
    page.selectTab(0)
    await page.retry()
    expect(
      app.store
        .callsTo(WATER)
        .filter((c) => c.fields.type === 1)
        .map((c) => c.fields.page),
    ).toEqual([1, 1])
    expect(app.platform.toasts).toEqual([])
  })
})
