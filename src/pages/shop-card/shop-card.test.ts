/*
 * Checks the cart page alone against a scripted store: replies are registered per endpoint, and
 * the tests compare the page's state, the fields sent, the toasts and the route. Most tests begin
 * with `open()`, which shows a cart of three valid rows and one invalid one, and then call page
 * methods as the view would. Counting the cart requests tells whether an action reloaded: the
 * first comes from `onShow`, a second from the action. Where a state exists only while a request
 * is pending, it is checked before `flush()` or the awaited promise.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../test/harness'
import { jsonParam } from '../../core/route'
import { ShopCardPage, cartTotal } from './shop-card'

/**
 * The tests pick rows by position: 0 and 1 are type 1 goods with variants, 2 is a won auction of
 * type 2 with a round id and no `guige_id`. Being a function, it gives every cart its own objects.
 */
const rows = () => [
  { gwcID: 12, good_id: 1, type: 1, good_name: '牛奶', price: '19.90', count: 2, can_buy: 1, guige_id: 501, guige_name: '500ml' },
  { gwcID: 13, good_id: 2, type: 1, good_name: '面包', price: '0.10', count: 3, can_buy: 0, guige_id: 601, guige_name: '原味' },
  {
    gwcID: 14,
    good_id: 3,
    type: 2,
    good_name: '手表',
    price: '88.00',
    count: 1,
    can_buy: 1,
    jp_issue_id: 905,
    winnerdetail: { status: 1, youxiaoqi: '2024-06-01', fuwufei: '5.00' },
  },
]

/**
 * Sign-in and the cart reply must be in place before `onShow`, which reads the session and loads
 * at once. The navigation only puts a cart entry on the stack; the page under test is built
 * separately on the same context. `row` looks the row up on each call because a reload replaces
 * the row objects, and one kept from before would be stale.
 */
async function open({ signedIn = true, cart = { youxiao: rows(), wuxiao: [{ good_name: '过期酸奶' }] } } = {}) {
  const app = createTestApp()
  if (signedIn) app.signIn({ token: 'tok' })
  app.store.on('/good/getShopcart', { code: 1, data: cart })
  await app.platform.nav.navigateTo('/pages/shop-card/shop-card')
  const page = new ShopCardPage(app.ctx)
  page.onShow()
  await flush()
  const top = () => app.platform.stack.top!.instance as StubPage
  return { app, page, top, row: (i: number) => page.state.youxiao[i]! }
}

describe('ShopCardPage loading', () => {
  it('loads both lists with every row unticked', async () => {
    const { app, page } = await open()
    expect(app.store.last('/good/getShopcart')!.fields).toEqual({ token: 'tok' })
    expect(page.state.youxiao.map((r) => [r.gwcID, r.checked])).toEqual([
      [12, false],
      [13, false],
      [14, false],
    ])
    // The list has priced rows, yet the total is zero because only ticked rows count.
    expect([page.state.wuxiao.length, page.isEmpty, page.total]).toEqual([1, false, '0.00'])
  })

  it("signed out, it asks the store for nothing and the sign-in page takes the cart's place", async () => {
    const { app, page } = await open({ signedIn: false })
    expect(page.state.hasLogin).toBe(false)
    expect(app.store.callsTo('/good/getShopcart')).toEqual([])
    // The route holds a single entry, so the cart was replaced and not left underneath the sign-in
    // page.
    expect(app.platform.route).toEqual(['pages/me/login/login'])
  })

  it('an empty cart is empty only once its reply came back', async () => {
    const app = createTestApp()
    app.signIn({ token: 't' })
    // Holding the reply back keeps the page in its first load, where both lists are empty but
    // `isEmpty` must still be false. An empty cart shown at this point would be a guess.
    const held = app.store.defer('/good/getShopcart')
    const page = new ShopCardPage(app.ctx)
    page.onShow()
    expect(page.isEmpty).toBe(false)
    held.resolve({ code: 1, data: { youxiao: [], wuxiao: [] } })
    await flush()
    expect([page.isEmpty, page.total]).toEqual([true, '0.00'])
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['without a reply', 'fail' as const],
  ])('a first load %s offers a retry with no message, and the retry loads the cart', async (_, reply) => {
    const app = createTestApp()
    app.signIn({ token: 't' })
    // The one-time reply answers the first load; the standing one below then serves the retry.
    app.store.once('/good/getShopcart', reply)
    app.store.on('/good/getShopcart', { code: 1, data: { youxiao: rows(), wuxiao: [] } })
    const page = new ShopCardPage(app.ctx)
    page.onShow()
    await flush()
    expect([page.state.load, page.showsLoadState, page.isEmpty, app.platform.lastToast]).toEqual(['failed', true, false, undefined])
    // Not awaited yet, so that the switch back to 'loading' can be seen before the reply arrives.
    const again = page.retry()
    expect(page.state.load).toBe('loading')
    await again
    expect([page.state.load, page.showsLoadState, page.state.youxiao.length]).toEqual(['loaded', false, 3])
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['without a reply', 'fail' as const],
  ])('a reload %s keeps the rows shown, with no message', async (_, reply) => {
    const { app, page } = await open()
    app.store.on('/good/getShopcart', reply)
    page.onShow()
    // Checked while the reload is still pending: with rows on screen, the page must not fall back
    // to its loading block.
    expect(page.showsLoadState).toBe(false)
    await flush()
    expect([page.state.load, page.state.youxiao.length, page.state.wuxiao.length, app.platform.lastToast]).toEqual([
      'loaded',
      3,
      1,
      undefined,
    ])
  })

  it('a won auction is tagged as one and offers no variant or count to change', async () => {
    const { page, row } = await open()
    expect([0, 2].map((i) => [page.kindOf(row(i)).tag, page.kindOf(row(i)).editable])).toEqual([
      ['【超市】', true],
      ['【拍卖】', false],
    ])
  })
})

describe('ShopCardPage selection and total', () => {
  it('ticking every row ticks "全选"; unticking one unticks it and keeps the others', async () => {
    const { page, row } = await open()
    for (const i of [0, 1, 2]) page.toggleRow(row(i))
    expect(page.state.hasQuanxuan).toBe(true)
    page.toggleRow(row(1))
    expect(page.state.hasQuanxuan).toBe(false)
    expect(page.state.youxiao.map((r) => r.checked)).toEqual([true, false, true])
    // With row 1 unticked, the first call ticks every row; only the second, starting from a full
    // selection, clears them.
    page.toggleAll()
    expect(page.state.youxiao.every((r) => r.checked)).toBe(true)
    page.toggleAll()
    expect(page.state.youxiao.some((r) => r.checked)).toBe(false)
  })

  // Sums are kept in whole cents, so decimal fractions cannot drift: 1990 × 2 + 10 × 3 = 4010
  // gives '40.10', with the unticked row adding nothing, and 115 × 7 = 805 gives '8.05'. An empty
  // list still has two decimals.
  it.each([
    [[{ checked: true, count: 3, price: '0.10' }], '0.30'],
    [
      [
        { checked: true, count: 2, price: '19.90' },
        { checked: true, count: 3, price: '0.10' },
        { checked: false, count: 9, price: '9' },
      ],
      '40.10',
    ],
    [[{ checked: true, count: 7, price: '1.15' }], '8.05'],
    [[], '0.00'],
  ])('totals %j as %s', (list, total) => {
    expect(cartTotal(list)).toBe(total)
  })

  it('the quantity stepper tells the store and shows the new count at once, whatever comes back', async () => {
    const { app, page, row } = await open()
    app.store.on('/good/changeShopcount', 'fail')
    page.toggleRow(row(0))
    page.changeCount(row(0), 5)
    // Read before the flush: the count changes before the store answers, and the failed reply does
    // not roll it back. The ticked row then totals 5 × 19.90 = 99.50.
    expect(row(0).count).toBe(5)
    expect(page.total).toBe('99.50')
    await flush()
    expect(app.store.last('/good/changeShopcount')!.fields).toEqual({ token: 'tok', gwcID: 12, count: 5 })
    // Counts are clamped to the kind's range, here 1 to 99, so 0 becomes 1 and 120 becomes 99.
    page.changeCount(row(0), 0)
    expect(row(0).count).toBe(1)
    page.changeCount(row(0), 120)
    expect(row(0).count).toBe(99)
  })
})

describe('ShopCardPage variant popup', () => {
  // Row 0 has variant 501, at index 1 here. A popup that merely kept its default index 0 would
  // therefore be caught.
  const guige = [
    { id: 500, name: '250ml', pic: '/a.png', price: '9.90' },
    { id: 501, name: '500ml', pic: '/b.png', price: '19.90' },
    { id: 502, name: '1L', pic: '/c.png', price: '29.90' },
  ]

  it('highlights the row\'s own variant and commits variant and quantity on "选择"', async () => {
    const { app, page, row } = await open()
    app.store.on('/main/getGoodGuige', { code: 1, data: guige })
    app.store.on('/good/changeGuige', { code: 1, msg: '修改成功' })
    await page.openGuige(row(0))
    expect(app.store.last('/main/getGoodGuige')!.fields).toMatchObject({ good_id: 1 })
    expect([page.state.popupShow, page.state.currentChoose, page.state.draftCount, app.platform.loading]).toEqual([true, 1, 2, undefined])
    page.chooseGuige(2)
    page.setDraftCount(4)
    expect(row(0).count).toBe(2) // the row keeps its own until committed
    await page.commitGuige()
    expect(app.store.last('/good/changeGuige')!.fields).toEqual({ token: 'tok', guige_id: 502, count: 4, gwcID: 12 })
    expect([page.state.popupShow, app.platform.lastToast]).toEqual([false, '修改成功'])
    // One load from `onShow` and one after the commit, which is how the row gets its new variant.
    expect(app.store.callsTo('/good/getShopcart')).toHaveLength(2)
  })

  // A refusal still closes the popup and reloads, since the store has answered; only a request
  // without a reply leaves it open for another try.
  it('a refused change shows its message and reloads as well', async () => {
    const { app, page, row } = await open()
    app.store.on('/main/getGoodGuige', { code: 1, data: guige })
    app.store.on('/good/changeGuige', { code: 0, msg: '该规格已售罄' })
    await page.openGuige(row(0))
    await page.commitGuige()
    expect([page.state.popupShow, app.platform.lastToast, app.store.callsTo('/good/getShopcart').length]).toEqual([
      false,
      '该规格已售罄',
      2,
    ])
  })

  it('a backdrop tap discards the chosen variant and quantity, telling the store nothing', async () => {
    const { app, page, row } = await open()
    app.store.on('/main/getGoodGuige', { code: 1, data: guige })
    await page.openGuige(row(0))
    page.chooseGuige(0)
    page.setDraftCount(9)
    page.closeGuige()
    expect([page.state.popupShow, row(0).count]).toEqual([false, 2])
    expect(app.store.callsTo('/good/changeGuige')).toEqual([])
    // Opening again derives both values from the row, index 1 and quantity 2, so nothing of the
    // discarded draft returns.
    await page.openGuige(row(0))
    expect([page.state.currentChoose, page.state.draftCount]).toEqual([1, 2])
  })

  // A refusal without `msg` falls back to the same general text as a lost request. Comparing the
  // full toast list also proves that just one message appeared.
  it.each([
    ['refused', { code: 0, msg: '商品已下架' }, '商品已下架'],
    ['refused without a word', { code: 0 }, '出错了,请重试...'],
    ['failed', 'fail' as const, '出错了,请重试...'],
  ])('a %s variant list hides the loading indicator, says why and opens nothing', async (_, reply, said) => {
    const { app, page, row } = await open()
    app.store.on('/main/getGoodGuige', reply)
    await page.openGuige(row(0))
    expect([page.state.popupShow, app.platform.loading, app.platform.toasts.map((t) => t.title)]).toEqual([false, undefined, [said]])
  })
})

describe('ShopCardPage deletion and clearing', () => {
  it('deletes the ticked rows after the question, then leaves edit mode and reloads', async () => {
    const { app, page, row } = await open()
    app.store.on('/good/deleteShopcart', { code: 1 })
    page.toggleEdit()
    page.toggleRow(row(0))
    page.toggleRow(row(1))
    // Awaiting here would hang, because the promise settles only after the question is answered.
    // The flush lets the modal appear first.
    const done = page.deleteChecked()
    await flush()
    expect(app.platform.modals[0]).toMatchObject({
      title: '删除提示',
      content: '该删除无法恢复,是否删除',
      cancelText: '取消',
      confirmText: '删除',
    })
    app.platform.modals[0]!.answer(true)
    await done
    // The ticked ids travel as one comma-separated string; the unticked row 14 is left out.
    expect(app.store.last('/good/deleteShopcart')!.fields).toEqual({ token: 'tok', gwcIDs: '12,13' })
    expect([app.platform.lastToast, page.state.isEdit, page.state.hasQuanxuan]).toEqual(['删除成功', false, false])
    expect(app.store.callsTo('/good/getShopcart')).toHaveLength(2)
  })

  it('asks nothing with no ticked row, and sends nothing when the question is declined', async () => {
    const { app, page, row } = await open()
    await page.deleteChecked()
    expect(app.platform.modals).toEqual([])
    page.toggleRow(row(2))
    const done = page.deleteChecked()
    await flush()
    app.platform.modals[0]!.answer(false)
    await done
    expect(app.store.callsTo('/good/deleteShopcart')).toEqual([])
  })

  // Runs from both modes because clearing sets edit mode to false outright; a toggle would switch
  // it on when it started off.
  it.each([false, true])('clearing the invalid rows from edit mode %s leaves edit mode', async (editing) => {
    const { app, page } = await open()
    app.store.on('/good/qingchuwuxiao', { code: 1 })
    if (editing) page.toggleEdit()
    await page.clearInvalid()
    expect(app.store.last('/good/qingchuwuxiao')!.fields).toEqual({ token: 'tok' })
    expect([app.platform.lastToast, page.state.isEdit]).toEqual(['清理成功', false])
  })
})

describe('ShopCardPage navigation', () => {
  it('hands the ticked rows to checkout as one encoded list, an auction row with its round', async () => {
    const { app, page, top, row } = await open()
    // With nothing ticked, checkout returns before navigating, so the route stays on the cart.
    await page.checkout()
    expect(app.platform.route).toEqual(['pages/shop-card/shop-card'])
    page.toggleRow(row(0))
    page.toggleRow(row(2))
    await page.checkout()
    expect(app.platform.route.at(-1)).toBe('pages/order/submitOrder/submitOrder')
    const q = top().loads[0]!
    expect(q.from_shopcart).toBe('1')
    // The auction row carries its round as `issue_id` and has no variant, while ordinary goods
    // send 0 for the round.
    expect(jsonParam(q.ids)).toEqual([
      { good_id: 1, count: 2, issue_id: 0, type: 1, guige_id: 501 },
      { good_id: 3, count: 1, issue_id: 905, type: 2 },
    ])
  })

  // Goods open by good id and type, a won auction by its round alone. The expected values are
  // strings because they have passed through a page query.
  it.each([
    [0, 'pages/product/prd-detail/prd-detail', { id: '1', type: '1' }],
    [2, 'pages/jifenshop/jpdetail/jpdetail', { issue_id: '905' }],
  ])('row %i opens %s', async (i, path, query) => {
    const { app, page, top, row } = await open()
    await page.openRow(row(i))
    expect(app.platform.route.at(-1)).toBe(path)
    expect(top().loads[0]).toEqual(query)
  })
})
