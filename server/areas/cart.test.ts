/*
 * Runs the cart's requests against a test store, from adding and listing to changing, clearing and
 * deleting entries. Each test gets its own store and a signed-in user, puts goods straight into
 * the database and then works through posted requests, as a client would. Replies carry code 1 on
 * success and 0 on the refusals checked by message. After most refusals the cart is read again, to
 * show that nothing was written. Where goods must change after they were added, the tests update
 * the tables with SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'
import { insertGood } from '../tables/fixtures'

/**
 * Both are replaced before each test, so no cart entries carry over from one test to the next.
 */
let t: TestStore
let token: string
beforeEach(async () => {
  t = await startTestStore()
  token = (await t.signIn()).token
})
afterEach(() => t.close())

/**
 * The default token is evaluated at each call, so it is the one from the current beforeEach. Pass
 * another token to act as a different user.
 */
const add = (good_id: number, guige_id: number, count = 1, tok = token) =>
  t.post('/good/addShopcart', { token: tok, good_id, guige_id, count })
/**
 * Returns just the data part: youxiao holds the valid entries and wuxiao the invalid ones.
 */
const cart = (tok = token) => t.post('/good/getShopcart', { token: tok }).then((r) => r.data)

describe('adding to the cart', () => {
  // Two adds of the first variant, 2 and 3, must end as one entry of 5.
  it('adds up the same good and variant into one entry, and keeps other variants apart', async () => {
    const g = await insertGood(t.store.db, { variants: [{ priceCents: 1250 }, { priceCents: 1500 }] })
    await add(g.goodId, g.variantIds[0]!, 2)
    await add(g.goodId, g.variantIds[0]!, 3)
    await add(g.goodId, g.variantIds[1]!, 1)
    const { youxiao } = await cart()
    // The order matters here: the variant added last is expected first.
    expect(youxiao.map((r: any) => [r.guige_id, r.count, r.price])).toEqual([
      [g.variantIds[1], 1, '15.00'],
      [g.variantIds[0], 5, '12.50'],
    ])
    // The badge sums the units, 5 + 1, and not the two entries.
    expect((await t.post('/good/shop_cartnum', { token })).data.count).toBe(6)
  })

  // The table of cases is built before any test runs, when no good exists yet. Each case is
  // therefore a function that picks its ids once the test has inserted the goods.
  type Ids = { v: number[]; other: number }
  it.each<[string, (ids: Ids) => { guige: number; count?: number }, string]>([
    ['a variant of another good', (ids) => ({ guige: ids.other }), '商品规格不存在'],
    ['no variant for a good that has some', () => ({ guige: 0 }), '请选择商品规格'],
    ['a sold-out variant', (ids) => ({ guige: ids.v[1]! }), '该规格已售罄'],
    ['more than the stock', (ids) => ({ guige: ids.v[2]!, count: 4 }), '库存不足,仅剩3件'],
    ['a count of 0', (ids) => ({ guige: ids.v[0]!, count: 0 }), '数量须在1到99件之间'],
    ['a count of 100', (ids) => ({ guige: ids.v[0]!, count: 100 }), '数量须在1到99件之间'],
  ])('refuses %s', async (_label, pick, msg) => {
    // The stocks match the cases: 0 is the sold-out variant, and 3 is one short of the 4 asked
    // for. A count of 100 also exceeds the 50 in stock, yet the range message is expected, so the
    // range has to be checked before the stock.
    const g = await insertGood(t.store.db, { variants: [{ stock: 50 }, { stock: 0 }, { stock: 3 }] })
    const other = await insertGood(t.store.db)
    const { guige, count } = pick({ v: g.variantIds, other: other.variantIds[0]! })
    expect(await add(g.goodId, guige, count ?? 1)).toMatchObject({ code: 0, msg })
    expect((await cart()).youxiao).toEqual([])
  })

  it('refuses a withdrawn good and a request without a session', async () => {
    const g = await insertGood(t.store.db, { onSale: 0 })
    expect(await add(g.goodId, g.variantIds[0]!)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // A good on sale is used, so the failure can't come from the good. The test leaves the exact
    // code open and only rules out success.
    const live = await insertGood(t.store.db)
    expect((await add(live.goodId, live.variantIds[0]!, 1, 'nope')).code).not.toBe(1)
  })

  it('takes a good without variants with guige_id 0', async () => {
    // An empty list makes a good with no variants at all. For such a good 0 is the right guige_id,
    // while the table above expects 0 to be refused when variants exist.
    const g = await insertGood(t.store.db, { variants: [] })
    expect((await add(g.goodId, 0)).code).toBe(1)
    expect((await cart()).youxiao[0]).toMatchObject({ good_id: g.goodId, guige_id: 0, can_buy: 1 })
  })
})

describe('the cart as listed', () => {
  it('lists withdrawn goods as invalid and keeps out-of-stock ones valid but not buyable', async () => {
    const withdrawn = await insertGood(t.store.db, { name: '下架品' })
    const runsOut = await insertGood(t.store.db, { name: '缺货品', variants: [{ stock: 5 }] })
    const fine = await insertGood(t.store.db, { name: '正常品' })
    // The entries hold 1, 2 and 1 units. The badge expected further down is 3: the withdrawn unit
    // drops out, while the 2 units that ran out of stock still count.
    await add(withdrawn.goodId, withdrawn.variantIds[0]!)
    await add(runsOut.goodId, runsOut.variantIds[0]!, 2)
    await add(fine.goodId, fine.variantIds[0]!)
    // Changed only after adding, because the add request refuses goods that are withdrawn or sold
    // out.
    await sqlOn(t.store.db).run('UPDATE goods SET on_sale = 0 WHERE id = ?', withdrawn.goodId)
    await sqlOn(t.store.db).run('UPDATE guige SET stock = 0 WHERE id = ?', runsOut.variantIds[0])

    const { youxiao, wuxiao } = await cart()
    expect(youxiao.map((r: any) => [r.good_name, r.can_buy])).toEqual([
      ['正常品', 1],
      ['缺货品', 0],
    ])
    expect(wuxiao).toEqual([expect.objectContaining({ good_name: '下架品', showpic: expect.stringMatching(/^http:\/\//) })])
    // The badge counts what can still be ordered from the cart.
    expect((await t.post('/good/shop_cartnum', { token })).data.count).toBe(3)

    // Clearing may remove the withdrawn entry alone; the out-of-stock one is still valid and has
    // to stay, which leaves two.
    expect((await t.post('/good/qingchuwuxiao', { token })).code).toBe(1)
    const after = await cart()
    expect(after.wuxiao).toEqual([])
    expect(after.youxiao).toHaveLength(2)
  })

  it('answers the badge with code 0 when nobody is signed in', async () => {
    expect(await t.post('/good/shop_cartnum', {})).toMatchObject({ code: 0 })
  })
})

describe('changing entries', () => {
  it('sets a count within 1..99 only', async () => {
    const g = await insertGood(t.store.db)
    const { gwcID } = (await add(g.goodId, g.variantIds[0]!)).data
    expect((await t.post('/good/changeShopcount', { token, gwcID, count: 7 })).code).toBe(1)
    // 0 and 100 lie just outside the range and 'x' is no number. The count still being 7
    // afterwards shows that none of them was stored.
    for (const count of [0, 100, 'x']) expect((await t.post('/good/changeShopcount', { token, gwcID, count })).code).toBe(0)
    expect((await cart()).youxiao[0].count).toBe(7)
  })

  it('moves an entry to another variant, merging with an entry that already has it', async () => {
    const g = await insertGood(t.store.db, { variants: [{}, {}] })
    const other = await insertGood(t.store.db)
    const a = (await add(g.goodId, g.variantIds[0]!, 2)).data.gwcID
    await add(g.goodId, g.variantIds[1]!, 3)
    expect(await t.post('/good/changeGuige', { token, gwcID: a, guige_id: other.variantIds[0], count: 2 })).toMatchObject({
      code: 0,
      msg: '商品规格不存在',
    })
    // The posted count replaces the entry's old 2 before the merge, so the result is 4 + 3 = 7 in
    // a single entry, not 2 + 3 or 2 + 3 + 4.
    expect((await t.post('/good/changeGuige', { token, gwcID: a, guige_id: g.variantIds[1], count: 4 })).code).toBe(1)
    expect((await cart()).youxiao.map((r: any) => [r.guige_id, r.count])).toEqual([[g.variantIds[1], 7]])
  })

  it('lists the variants of a good for the popup', async () => {
    const g = await insertGood(t.store.db, {
      variants: [
        { name: '红色', priceCents: 990 },
        { name: '蓝色', priceCents: 1090 },
      ],
    })
    // Sent without a token, so the variants can be read before signing in.
    const res = await t.post('/main/getGoodGuige', { good_id: g.goodId })
    expect(res.data.map((v: any) => [v.id, v.name, v.price])).toEqual([
      [g.variantIds[0], '红色', '9.90'],
      [g.variantIds[1], '蓝色', '10.90'],
    ])
    expect(res.data[0].pic).toMatch(/^http:\/\/.+\.svg$/)
  })
})

describe("another user's entries", () => {
  it('cannot be seen, changed or deleted', async () => {
    const g = await insertGood(t.store.db, { variants: [{}, {}] })
    const mine = (await add(g.goodId, g.variantIds[0]!)).data.gwcID
    const stranger = (await t.signIn()).token
    expect((await cart(stranger)).youxiao).toEqual([])
    expect(await t.post('/good/changeShopcount', { token: stranger, gwcID: mine, count: 5 })).toMatchObject({
      code: 0,
      msg: '购物车商品不存在',
    })
    // The variant belongs to the same good, so the entry's owner is the only reason left for
    // refusing.
    expect(await t.post('/good/changeGuige', { token: stranger, gwcID: mine, guige_id: g.variantIds[1], count: 1 })).toMatchObject({
      code: 0,
    })
    expect(await t.post('/good/deleteShopcart', { token: stranger, gwcIDs: String(mine) })).toMatchObject({
      code: 0,
      msg: '购物车商品不存在',
    })
    // Count 1 and the first variant are the values from the add, so all three refused requests
    // left the entry alone.
    expect((await cart()).youxiao).toEqual([expect.objectContaining({ gwcID: mine, count: 1, guige_id: g.variantIds[0] })])
  })

  it('deletes only the own rows of a mixed list', async () => {
    const g = await insertGood(t.store.db, { variants: [{}, {}] })
    const a = (await add(g.goodId, g.variantIds[0]!)).data.gwcID
    const b = (await add(g.goodId, g.variantIds[1]!)).data.gwcID
    const stranger = (await t.signIn()).token
    const theirs = (await add(g.goodId, g.variantIds[0]!, 1, stranger)).data.gwcID
    // One foreign id does not fail the request: the own rows go and the other is passed over. A
    // list with no own row at all is refused, as the test above shows.
    expect((await t.post('/good/deleteShopcart', { token, gwcIDs: `${a},${b},${theirs}` })).code).toBe(1)
    expect((await cart()).youxiao).toEqual([])
    expect((await cart(stranger)).youxiao.map((r: any) => r.gwcID)).toEqual([theirs])
    expect((await t.post('/good/deleteShopcart', { token, gwcIDs: '1;DROP' })).code).toBe(0)
  })
})
