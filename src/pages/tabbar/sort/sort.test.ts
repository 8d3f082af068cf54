/*
 * Drives a SortPage by hand against a scripted store and reads the result from its state, its
 * `erji` getter or the platform's route. The reply has to be set before `onLoad`, because the load
 * starts there without being awaited; the flush that follows lets it settle before anything is
 * checked. Replies that are not a list leave the built-in column in place, so several cases use a
 * failed load simply to get a known column of 16 entries.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../../test/harness'
import { textParam } from '../../../core/route'
import { SortPage } from './sort'

/**
 * The second category has no subcategories, so choosing it must empty the right side. The space
 * and "&" in the first one's subcategory test the route encoding.
 */
const categories = [
  { id: 3, good_type_name: '食品', erji: [{ erji_id: 31, name: '零食 & 饮料', pic: '/p/31.png' }] },
  { id: 4, good_type_name: '家电', erji: [] },
]

async function open(reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1]) {
  const app = createTestApp()
  app.store.on('/main/getGoodtype', reply)
  const page = new SortPage(app.ctx)
  page.onLoad()
  await flush()
  return { app, page }
}

describe('SortPage', () => {
  it('replaces the built-in column with the store categories', async () => {
    const { page } = await open({ code: 1, data: categories })
    expect(page.state.tabbar.map((c) => c.good_type_name)).toEqual(['食品', '家电'])
    expect(page.erji.map((e) => e.name)).toEqual(['零食 & 饮料'])
    page.changeTab(1)
    expect(page.erji).toEqual([])
  })

  it.each([
    ['refused', { code: 0, msg: 'x' }],
    ['failed', 'fail' as const],
  ])('keeps the 16 built-in entries when the load is %s, and offers a retry', async (_, reply) => {
    // The built-in ids are the array indexes, so the sixteenth entry has id 15.
    const { app, page } = await open(reply)
    expect(page.state.tabbar).toHaveLength(16)
    expect(page.state.tabbar[15]).toMatchObject({ id: 15, good_type_name: '玩具乐器' })
    expect(page.erji).toEqual([])
    expect(page.state.loadFailed).toBe(true)
    app.store.on('/main/getGoodtype', { code: 1, data: categories })
    await page.getGoodtype()
    expect(page.state.loadFailed).toBe(false)
    expect(page.state.tabbar).toHaveLength(2)
  })

  // Entry 7 is the last that stays at the top, since the offset becomes 500 only for an index
  // above 7.
  it.each([
    [7, 0],
    [8, 500],
    [0, 0],
  ])('choosing entry %i scrolls the column to %i', async (index, offset) => {
    const { page } = await open('fail')
    page.changeTab(index)
    expect([page.state.currentTab, page.state.scrollTop]).toEqual([index, offset])
  })

  it('opens a subcategory with its name percent-encoded and the first-level id', async () => {
    const { app, page } = await open({ code: 1, data: categories })
    await page.openErji(page.erji[0]!)
    expect(app.platform.route.at(-1)).toBe('pages/sort-result/sort-result')
    const q = (app.platform.stack.top!.instance as StubPage).loads[0]!
    // Numbers arrive as strings in the route, and `goodType` is the id of the current first-level
    // entry, here 3.
    expect(q).toEqual({ erji_id: '31', good_type_name: encodeURIComponent('零食 & 饮料'), goodType: '3' })
    expect(textParam(q.good_type_name)).toBe('零食 & 饮料')
  })

  it('opens the search page without a keyword', async () => {
    const { app, page } = await open('fail')
    await page.openSearch()
    expect((app.platform.stack.top!.instance as StubPage).loads[0]).toEqual({})
    expect(app.platform.route.at(-1)).toBe('pages/search/search')
  })
})
