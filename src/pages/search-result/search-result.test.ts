/*
 * Runs the search page controller against a scripted store and checks the requests it sends as
 * much as the rows it shows. `open` signs in, loads page 1 of 3 for an encoded keyword and returns
 * `sent`, the fields of the searches so far. Tests then page, sort, filter or search again, and
 * read the last entry of `sent` to see which word, order, bounds and page went out. A changed
 * word, order or filter starts over at page 1, while reaching the bottom or retrying continues
 * from the current list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../test/harness'
import { SearchResultPage, priceBound } from './search-result'

/**
 * Mirrors the store's nesting: the rows are in `listdata.data`, while `current_page` and
 * `last_page` sit one level higher.
 */
const reply = (page: number, last: number, ids: number[]) => ({
  code: 1,
  data: {
    listdata: { data: ids.map((good_id) => ({ good_id, good_name: `g${good_id}`, price: '5.00', vip_zhekou: 0.8, jifen: 3 })) },
    current_page: page,
    last_page: last,
  },
})

/**
 * The default keyword holds a space and an `&`, which would break a query string if it were not
 * encoded.
 */
async function open(keyword = encodeURIComponent('牛奶 & 面包'), signedIn = true) {
  const app = createTestApp()
  if (signedIn) app.signIn()
  app.store.on('/main/searchGood', reply(1, 3, [1, 2]))
  const page = new SearchResultPage(app.ctx)
  page.onLoad({ keyword })
  await flush()
  const sent = () => app.store.callsTo('/main/searchGood').map((c) => c.fields)
  return { app, page, sent }
}

describe('SearchResultPage', () => {
  it('searches the decoded keyword, reading the paging beside listdata', async () => {
    const { page, sent } = await open()
    expect(sent()).toEqual([{ token: 'tok-1', word: '牛奶 & 面包', orderWhat: 'zonghe', lowprice: '', hightprice: '', page: 1 }])
    expect(page.state.input).toBe('牛奶 & 面包')
    expect([page.state.result.length, page.state.addmore]).toEqual([2, 'more'])
  })

  it('a new search from page 3 of the old word loads page 1 of the new word and replaces the list', async () => {
    const { app, page, sent } = await open()
    app.store.once('/main/searchGood', reply(2, 3, [3]))
    page.onReachBottom()
    await flush()
    // This request is never answered, so the new search has to go ahead while a page load is still
    // pending.
    app.store.defer('/main/searchGood') // page 3 stays out
    page.onReachBottom()
    page.openFilter()
    page.setInput('  酸奶 ')
    app.store.once('/main/searchGood', reply(1, 1, [9]))
    await page.search()
    expect(sent().at(-1)).toMatchObject({ word: '酸奶', page: 1 })
    expect(page.state.result.map((r) => r.good_id)).toEqual([9])
    expect([page.state.filterShow, page.state.addmore]).toEqual([false, 'noMore'])
  })

  it('a refused search offers its retry, without a toast, and does not leave the page dead', async () => {
    const { app, page, sent } = await open()
    app.store.once('/main/searchGood', { code: 0, msg: '搜索太频繁' })
    page.onReachBottom()
    await flush()
    expect(app.platform.lastToast).toBeUndefined()
    expect(page.state.failed).toBe(true)
    // The retry asks for page 2 again, since the failed page never counted as loaded; the sort
    // change after it goes back to page 1.
    await page.retry()
    await page.changeSort(1)
    expect(sent().map((f) => [f.orderWhat, f.page])).toEqual([
      ['zonghe', 1],
      ['zonghe', 2],
      ['zonghe', 2],
      ['sales', 1],
    ])
  })

  it('"价格", "销量", "价格" sorts ascending both times', async () => {
    const { page, sent } = await open()
    // Index 3 is the price and 1 the sales. A second tap on the price flips the direction only
    // when the price is already the active order, so coming back from sales starts ascending
    // again.
    for (const i of [3, 1, 3, 3]) await page.changeSort(i)
    expect(sent().map((f) => f.orderWhat)).toEqual(['zonghe', 'priceASC', 'sales', 'priceASC', 'priceDesc'])
  })

  it('the price filter loads page 1 with the typed bounds, and the reset clears them', async () => {
    const { page, sent } = await open()
    page.openFilter()
    page.state.low = '10'
    page.state.high = '99.5'
    await page.applyFilter()
    expect(sent().at(-1)).toMatchObject({ lowprice: '10', hightprice: '99.5', page: 1 })
    expect(page.state.filterShow).toBe(false)
    page.openFilter()
    // `openFilter` fills the fields from the bounds last applied, so edits that were never
    // confirmed do not survive a reopening.
    expect([page.state.low, page.state.high]).toEqual(['10', '99.5'])
    await page.resetFilter()
    expect(sent().at(-1)).toMatchObject({ lowprice: '', hightprice: '', page: 1 })
  })

  // The first row fails on the format of one bound. In the second both are well formed, and 50 >
  // 20 is refused by comparing them as numbers.
  it.each([
    ['abc', '', '请输入正确的价格'],
    ['50', '20', '最低价不能高于最高价'],
  ])('bounds %j to %j are refused with a message and send nothing', async (low, high, text) => {
    const { app, page, sent } = await open()
    page.openFilter()
    Object.assign(page.state, { low, high })
    await page.applyFilter()
    expect(app.platform.lastToast).toBe(text)
    expect(page.state.filterShow).toBe(true)
    // The one request is the load from opening the page.
    expect(sent()).toHaveLength(1)
  })

  // An empty string means no bound and undefined means unreadable, so callers must tell the two
  // apart. At most two decimals are accepted.
  it.each([
    ['', ''],
    [' 12 ', '12'],
    ['0.99', '0.99'],
    ['-1', undefined],
    ['1.234', undefined],
  ])('reads the bound %j as %j', (text, value) => {
    expect(priceBound(text)).toBe(value)
  })

  // With no word the loader is not ready, so sorting and paging send nothing; a blank search
  // returns before it touches the query.
  it('an empty keyword sends nothing', async () => {
    const { page, sent } = await open('')
    await page.changeSort(1)
    page.onReachBottom()
    expect(sent()).toEqual([])
    page.setInput('   ')
    await page.search()
    expect(sent()).toEqual([])
  })

  it('a signed-out search opens sign-in in place of the results', async () => {
    const app = createTestApp()
    // The stack needs the search page on it first, so that the final route shows sign-in replacing
    // it rather than lying on top.
    await app.platform.nav.navigateTo('/pages/search-result/search-result?keyword=x')
    const page = new SearchResultPage(app.ctx)
    page.onLoad({ keyword: 'x' })
    await flush()
    expect(app.store.callsTo('/main/searchGood')).toEqual([])
    expect(app.platform.route).toEqual(['pages/me/login/login'])
  })

  it('opens a result as a supermarket product', async () => {
    const { app, page } = await open()
    await page.openGoods(page.state.result[0]!)
    // The id comes from the row's `good_id`, and the type is fixed at 1 whatever the row holds.
    expect((app.platform.stack.top!.instance as StubPage).loads[0]).toEqual({ id: '1', type: '1' })
  })
})
