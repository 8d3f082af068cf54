/*
 * Drives the real page classes through a signed-in app whose requests go to a store started in the
 * same process. Each test starts its own store and closes it afterwards, so carts and sign-ins do
 * not carry over. Pages are reached through platform navigation, then taken from the top of the
 * page stack and used through their methods. State is read only after `settle()`, since the loads
 * that a navigation starts are not awaited by it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE, createTestApp } from '../../../test/harness'
import { startTestStore, type TestStore } from '../../../test/store'
import { jsonParam } from '../../core/route'
import type { PageLifecycle } from '../../platform/types'
import type { AppContext } from '../../utils/context'
import { PrdSortResultPage } from '../product/prd-sort-result/prd-sort-result'
import { PrdDetailPage } from '../product/prd-detail/prd-detail'
import { SearchResultPage } from '../search-result/search-result'
import { ShopCardPage } from './shop-card'

/**
 * A path missing here makes `createPage` return undefined. Checkout is not listed, so the first
 * test checks the query on its stack entry, not a page's state.
 */
const PAGES: Record<string, new (ctx: AppContext) => PageLifecycle> = {
  'pages/product/prd-sort-result/prd-sort-result': PrdSortResultPage,
  'pages/product/prd-detail/prd-detail': PrdDetailPage,
  'pages/search-result/search-result': SearchResultPage,
  'pages/shop-card/shop-card': ShopCardPage,
}

/** Browsing, the product page and the cart against the real sandbox store, in-process. */
describe('browsing and the cart against the sandbox store', () => {
  let s: TestStore
  beforeEach(async () => (s = await startTestStore()))
  afterEach(() => s.close())

  // Signs in at the store first, because the app's session must hold a token this store issued
  // before any page loads. `top` reads the stack on every call, so call it after the navigation
  // has settled; its type argument is an unchecked cast.
  async function app() {
    const a = createTestApp({ http: s.http(BASE), createPage: (path, _q, ctx) => (PAGES[path] ? new PAGES[path](ctx) : undefined) })
    const { token } = await s.signIn()
    a.signIn({ token, jifen: 0, lipin: 0 })
    const top = <T>() => a.platform.stack.top!.instance as T
    return Object.assign(a, { top })
  }

  it('from a category to the product page, into the cart and on to checkout', async () => {
    const a = await app()
    await a.platform.nav.navigateTo('/pages/product/prd-sort-result/prd-sort-result')
    await a.settle()
    const list = a.top<PrdSortResultPage>()
    expect(list.state.result.length).toBeGreaterThan(0)
    expect(list.state.failed).toBe(false)

    await list.openGoods(list.state.result[0]!)
    await a.settle()
    const product = a.top<PrdDetailPage>()
    expect(product.loaded).toBe(true)
    expect(product.canBuy).toBe(true)
    product.openPopup()
    product.setCount(2)
    await product.addShopcart()
    await a.settle()
    expect(a.platform.lastToast).toBe('已经加入购物车')
    expect(product.state.shop_cartnum).toBeGreaterThan(0)

    await product.openCart()
    await a.settle()
    const cart = a.top<ShopCardPage>()
    expect(cart.state.youxiao).toHaveLength(1)
    const row = cart.state.youxiao[0]!
    expect(row.count).toBe(2)
    // Cart rows arrive unticked, and checkout returns early with nothing ticked, so this step is
    // needed for both the total and the navigation below.
    cart.toggleAll()
    expect(cart.total).not.toBe('0.00')

    await cart.checkout()
    const ids = jsonParam<{ good_id: number; count: number; guige_id: number }[]>(a.platform.stack.top!.query.ids)
    expect(ids).toEqual([{ good_id: row.good_id, count: 2, issue_id: 0, type: 1, guige_id: row.guige_id }])
  })

  it("the cart changes a row to another variant with the popup's quantity", async () => {
    const a = await app()
    const detail = (await s.post('/main/goodDetail', { id: 1 })).data
    // The test switches to index 1, and `chooseGuige` ignores an index with no variant behind it.
    expect(detail.guigelist.length).toBeGreaterThan(1)
    const token = a.ctx.session.token!
    await s.post('/good/addShopcart', { token, good_id: 1, count: 1, guige_id: detail.guigelist[0].id })
    await a.platform.nav.navigateTo('/pages/shop-card/shop-card')
    await a.settle()
    const cart = a.top<ShopCardPage>()
    await cart.openGuige(cart.state.youxiao[0]!)
    expect(cart.state.currentChoose).toBe(0)
    cart.chooseGuige(1)
    cart.setDraftCount(3)
    await cart.commitGuige()
    await a.settle()
    // Comparing the whole list proves the row itself changed: a second row beside the old one
    // would fail here.
    expect(cart.state.youxiao.map((r) => [r.guige_id, r.count])).toEqual([[detail.guigelist[1].id, 3]])
  })

  it('a search finds goods for a signed-in user', async () => {
    const a = await app()
    const name = (await s.post('/main/goodDetail', { id: 1 })).data.good_name as string
    await a.platform.nav.navigateTo(`/pages/search-result/search-result?keyword=${encodeURIComponent(name.slice(0, 2))}`)
    await a.settle()
    const page = a.top<SearchResultPage>()
    expect(page.state.failed).toBe(false)
    // Other goods may share the two characters searched for, so only good 1's presence is
    // required.
    expect(page.state.result.map((r) => r.good_id)).toContain(1)
  })
})
