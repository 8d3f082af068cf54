/*
 * Runs the category results page against a test store whose replies are set by hand. A shared
 * helper registers a first page of two before calling onLoad, because loading starts there, and
 * then hands back the app and the page. The tests change the route item, tap the sort row or reach
 * the bottom, and compare the fields the store received with the state the page ends up in.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../../test/harness'
import { PrdSortResultPage, readItem } from './prd-sort-result'

/**
 * The paging sits inside listdata here, next to the rows, whereas the search reply keeps it one
 * level higher.
 */
const listReply = (page: number, last: number, ids: number[]) => ({
  code: 1,
  data: {
    listdata: {
      data: ids.map((good_id) => ({ good_id, good_name: `g${good_id}`, price: '1.00', vip_zhekou: 0.9, jifen: 2 })),
      current_page: page,
      last_page: last,
    },
  },
})

const itemParam = (item: unknown) => encodeURIComponent(JSON.stringify(item))

/**
 * onLoad starts the load without returning its promise, so the flush is what lets the reply reach
 * the state before a test looks at it.
 */
async function open(item?: string) {
  const app = createTestApp()
  app.store.on('/main/selectGood', listReply(1, 2, [7, 8]))
  const page = new PrdSortResultPage(app.ctx)
  page.onLoad(item === undefined ? {} : { item })
  await flush()
  return { app, page }
}

describe('PrdSortResultPage', () => {
  it('loads the category of the route item by its id', async () => {
    const { app, page } = await open(itemParam({ id: 6, good_type_name: '生鲜 & 水果', showpic: '' }))
    expect(page.title).toBe('生鲜 & 水果')
    expect(app.store.last('/main/selectGood')!.fields).toEqual({ erji_id: 6, goodType: 6, orderWhat: 'zonghe', page: 1 })
    expect(page.state.addmore).toBe('more')
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '%7Bid'],
    ['badly encoded', '%E4'],
    ['not a record', itemParam([1, 2])],
    ['without an id', itemParam({ good_type_name: 'x' })],
  ])('an item that is %s leaves "全部" with id 0', async (_, raw) => {
    expect(readItem(raw)).toBeUndefined()
    const { app, page } = await open(raw)
    expect(page.title).toBe('全部')
    expect(app.store.last('/main/selectGood')!.fields).toMatchObject({ erji_id: 0, goodType: 0 })
  })

  it('comes back to the price direction it had and flips it on the next tap', async () => {
    const { app, page } = await open(itemParam({ id: 1, good_type_name: 'a' }))
    // Index 3 is the price item and 0 the default order. The first two price taps give ASC then
    // Desc; after the detour through 0 the page resumes at Desc, and one more tap flips it to ASC.
    for (const i of [3, 3, 0, 3, 3]) await page.changeSort(i)
    expect(app.store.callsTo('/main/selectGood').map((c) => c.fields.orderWhat)).toEqual([
      'zonghe',
      'priceASC',
      'priceDesc',
      'zonghe',
      'priceDesc',
      'priceASC',
    ])
  })

  it('a refusal shows nothing and reaching the bottom asks for the same page again', async () => {
    const { app, page } = await open(itemParam({ id: 1, good_type_name: 'a' }))
    app.store.once('/main/selectGood', { code: 0, msg: 'busy' })
    page.onReachBottom()
    await flush()
    expect(app.platform.toasts).toEqual([])
    expect(page.state.failed).toBe(true)
    // The refused page 2 was not counted as loaded, so this reply answers a second request for
    // page 2 and the rows 7, 8 are kept.
    app.store.once('/main/selectGood', listReply(2, 2, [9]))
    page.onReachBottom()
    await flush()
    expect(app.store.callsTo('/main/selectGood').map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(page.state.result.map((r) => r.good_id)).toEqual([7, 8, 9])
    expect(page.state.addmore).toBe('noMore')
  })

  it('opens a goods card by its good_id', async () => {
    const { app, page } = await open()
    await page.openGoods(page.state.result[1]!)
    expect((app.platform.stack.top!.instance as StubPage).loads[0]).toEqual({ id: '8', type: '1' })
  })
})
