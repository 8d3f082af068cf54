/*
 * Checks the goods list of a subcategory: reading the page query, paging, sorting, recovering from
 * a failed load and opening a product. Each test registers the store's reply before calling
 * `load()`, because loading starts as soon as the page receives its query. The fields of the
 * recorded requests show which page and order were asked for.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../test/harness'
import { SortResultPage } from './sort-result'

const listReply = (page: number, last: number, ids: number[]) => ({
  code: 1,
  data: {
    listdata: {
      data: ids.map((id) => ({ id, good_name: `g${id}`, price: '9.90', vip_zhekou: 1, jifen: 1 })),
      current_page: page,
      last_page: last,
    },
  },
})

/**
 * The page is built but not loaded, leaving the test time to set up replies. The title is encoded
 * as it would be in a link, since it contains a space and an ampersand.
 */
async function open(query = { erji_id: '31', goodType: '3', good_type_name: encodeURIComponent('零食 & 饮料') }) {
  const app = createTestApp()
  const page = new SortResultPage(app.ctx)
  return { app, page, load: async () => (page.onLoad(query), await flush()) }
}

describe('SortResultPage', () => {
  it('loads page 1 of the subcategory with the decoded title and the full query', async () => {
    const { app, page, load } = await open()
    app.store.on('/main/selectGood', listReply(1, 2, [1, 2]))
    await load()
    expect(page.title).toBe('零食 & 饮料')
    expect(app.store.last('/main/selectGood')!.fields).toEqual({
      goodType: 3,
      erji_id: 31,
      orderWhat: 'zonghe',
      lowprice: '',
      hightprice: '',
      page: 1,
    })
    expect(page.state.result).toHaveLength(2)
    // The first reply said page 1 of 2, so reaching the bottom may ask for one more page.
    page.onReachBottom()
    await flush()
    expect(app.store.last('/main/selectGood')!.fields.page).toBe(2)
  })

  // '%E4%B8' stops in the middle of a UTF-8 character and cannot be decoded, so the default title
  // is used. The non-numeric `erji_id` is likewise dropped from the request.
  it('a malformed title parameter counts as absent', async () => {
    const { app, page, load } = await open({ erji_id: 'x', goodType: '3', good_type_name: '%E4%B8' })
    app.store.on('/main/selectGood', listReply(1, 1, []))
    await load()
    expect(page.title).toBe('超市商品')
    expect(app.store.last('/main/selectGood')!.fields.erji_id).toBeUndefined()
  })

  it('a refused load offers its retry without a toast, and the retry or a new sort loads again', async () => {
    const { app, page, load } = await open()
    app.store.once('/main/selectGood', { code: 0, msg: '分类已下架' })
    await load()
    expect(app.platform.lastToast).toBeUndefined()
    expect(page.state.failed).toBe(true)
    app.store.on('/main/selectGood', listReply(1, 1, [5]))
    await page.retry()
    expect(page.state.result.map((r) => r.id)).toEqual([5])
    app.store.once('/main/selectGood', 'fail')
    await page.changeSort(1)
    expect(page.state.failed).toBe(true)
    // Choosing another sort after a failure starts afresh at page 1, and its success clears the
    // failed flag.
    await page.changeSort(3)
    expect(app.store.last('/main/selectGood')!.fields).toMatchObject({ orderWhat: 'priceASC', page: 1 })
    expect(page.state.failed).toBe(false)
  })

  // Repeating sort 3 flips the price direction and reloads, whereas repeating sort 0 sends
  // nothing. Hence six calls to `changeSort`, counting the first load apart, must not yield six
  // requests.
  it('sorts by price ascending, descending, ascending and reloads page 1 each time', async () => {
    const { app, page, load } = await open()
    app.store.on('/main/selectGood', listReply(1, 3, [1]))
    await load()
    await page.changeSort(3)
    await page.changeSort(3)
    expect(page.arrowDown).toBe(true)
    await page.changeSort(3)
    await page.changeSort(0)
    await page.changeSort(0) // already current: nothing sent
    expect(app.store.callsTo('/main/selectGood').map((c) => [c.fields.orderWhat, c.fields.page])).toEqual([
      ['zonghe', 1],
      ['priceASC', 1],
      ['priceDesc', 1],
      ['priceASC', 1],
      ['zonghe', 1],
    ])
  })

  it('opens a goods card by the row id as a supermarket product', async () => {
    const { app, page, load } = await open()
    app.store.on('/main/selectGood', listReply(1, 1, [42]))
    await load()
    await page.openGoods(page.state.result[0]!)
    expect(app.platform.route.at(-1)).toBe('pages/product/prd-detail/prd-detail')
    expect((app.platform.stack.top!.instance as StubPage).loads[0]).toEqual({ id: '42', type: '1' })
  })
})
