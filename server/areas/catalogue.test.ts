/*
 * Tests the catalogue's requests end to end against a started store, comparing the answers with
 * the seed lists GOODS and TYPES instead of copied figures. One store and one signed-in user serve
 * the whole run, so database changes outlive the test that makes them. Tests that alter rows
 * others depend on therefore put them back. List tests mostly walk through all pages with
 * allPages, then check content, order and bounds on the joined rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'
import { GOODS, TYPES } from '../seed/catalogue'

let s: TestStore
let token: string
beforeAll(async () => {
  s = await startTestStore()
  token = (await s.signIn()).token
})
afterAll(() => s.close())

/**
 * Rounding is needed because yuan texts become binary fractions: 19.99 times 100 comes out
 * slightly below 1999.
 */
const cents = (price: string) => Math.round(Number(price) * 100)
/**
 * Keeps the order of GOODS. Tests that compare ids sorted upwards with this list rely on the seed
 * being written in ascending id order.
 */
const onSale = GOODS.filter((g) => !g.withdrawn)
const withdrawnIds = GOODS.filter((g) => g.withdrawn).map((g) => g.id)

/**
 * Joins the pages of a list until the answer says it was the last. An empty list reports last_page
 * 0 and ends at once; the bound of 49 requests turns wrong paging figures into an error instead of
 * an endless loop.
 */
async function allPages(path: string, fields: Record<string, string | number>) {
  const rows: any[] = []
  for (let page = 1; page < 50; page++) {
    const res = await s.post(path, { ...fields, page })
    expect(res.code).toBe(1)
    const list = res.data.listdata
    rows.push(...list.data)
    if (list.last_page === 0 || list.current_page >= list.last_page) return rows
  }
  throw new Error('no last page')
}

describe('the seeded catalogue', () => {
  it('has the shape the client relies on', () => {
    expect(TYPES.length).toBeGreaterThanOrEqual(10)
    expect(TYPES.length).toBeLessThanOrEqual(12)
    expect(TYPES.filter((t) => t.zhongxia)).toHaveLength(4)
    const firstIds = new Set(TYPES.map((t) => t.id))
    // The two levels must not share ids. The home tab sends a first-level id as erji_id too, and
    // selectGood falls back to the whole category only because no second-level one has that
    // number.
    for (const t of TYPES) for (const [id] of t.subs) expect(firstIds.has(id)).toBe(false)
    expect(onSale.length).toBeGreaterThanOrEqual(45)
    // The goodDetail test further down looks up this single good without variants.
    expect(onSale.filter((g) => g.variants.length === 0)).toHaveLength(1)
    expect(new Set(GOODS.map((g) => g.zhekou))).toEqual(new Set([1, 0.95, 0.9, 0.88, 0.8]))
    // The third item of a variant is its stock; one at 0 is needed to show how sold-out variants
    // are sent.
    expect(GOODS.some((g) => g.variants.some(([, , stock]) => stock === 0))).toBe(true)
  })

  it('is seeded once: a second start keeps what is there', async () => {
    // The changed figure acts as a marker: a second seeding that rewrote rows would bring back the
    // seed's sales and fail the check below.
    await sqlOn(s.store.db).run('UPDATE goods SET sales = 7 WHERE id = 1')
    const { seedStore } = await import('../seed')
    await seedStore(s.store.ctx)
    expect(await sqlOn(s.store.db).get('SELECT COUNT(*) AS n FROM goods')).toEqual({ n: GOODS.length })
    expect(await sqlOn(s.store.db).get('SELECT sales FROM goods WHERE id = 1')).toEqual({ sales: 7 })
    // Restores the seed's figure, because the sort test compares the order of the list with the
    // sales in GOODS.
    await sqlOn(s.store.db).run('UPDATE goods SET sales = ? WHERE id = 1', GOODS[0]!.sales)
  })
})

describe('maindata', () => {
  it('sends banners of every jump kind, the categories and the flags', async () => {
    const res = await s.post('/main/maindata')
    expect(res.code).toBe(1)
    const d = res.data
    // Comparing sets demands that each of the four kinds occurs and no other does, however many
    // banners share a kind.
    expect(new Set(d.markscrollpiclist.map((b: any) => b.jump))).toEqual(new Set([1, 2, 3, 4]))
    expect(d.markscrollpiclist[0].scrollpic).toMatch(/^http:\/\/localhost(:\d+)?\/static\/pics\/banner-1\.svg$/)
    expect(d.good_typelist.map((t: any) => t.id)).toEqual(TYPES.map((t) => t.id))
    expect(d.zhongxia.map((t: any) => t.good_type_name)).toEqual(TYPES.filter((t) => t.zhongxia).map((t) => t.name))
    // Checks the exact keys, so a column added to the answer by accident fails here.
    expect(Object.keys(d.good_typelist[0]).sort()).toEqual(['good_type_name', 'id', 'showpic'])
    // wxlogin follows the store's sandbox setting, which is on in the test store.
    expect(d).toMatchObject({ isShowluck: 1, wxlogin: 1 })
  })
})

describe('hotintro', () => {
  it('pages the hot goods ten at a time, on sale only', async () => {
    const first = await s.post('/main/hotintro', { page: 1 })
    const hot = onSale.filter((g) => g.hot)
    // Rounded up, so that 12 hot goods would make 2 pages.
    expect(first.data).toMatchObject({ current_page: 1, last_page: Math.ceil(hot.length / 10) })
    // A full first page needs at least ten hot goods on sale in the seed.
    expect(first.data.data).toHaveLength(10)
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['good_id', 'good_name', 'id', 'jifen', 'price', 'showpic', 'vip_zhekou'])
    expect(first.data.data[0].price).toMatch(/^\d+\.\d\d$/)
    // A page past the end is no error: it keeps the requested number and comes back empty.
    const past = await s.post('/main/hotintro', { page: 9 })
    expect(past.data).toMatchObject({ current_page: 9, data: [] })
  })
})

describe('getGoodtype', () => {
  it('lists every category with its second-level ones', async () => {
    const res = await s.post('/main/getGoodtype')
    expect(res.data).toHaveLength(TYPES.length)
    // toMatchObject lets objects have extra keys but compares array lengths, so this category must
    // have exactly three second-level ones.
    expect(res.data[0]).toMatchObject({
      id: 1,
      good_type_name: '手机数码',
      erji: [
        { erji_id: 101, name: '手机', pic: expect.stringMatching(/\/static\/pics\/cat-101\.svg$/) },
        { erji_id: 102 },
        { erji_id: 103 },
      ],
    })
  })
})

describe('selectGood', () => {
  it('filters by the second-level category when it belongs to the first-level one', async () => {
    const rows = await allPages('/main/selectGood', { goodType: 1, erji_id: 101, orderWhat: 'zonghe' })
    // The comparator matters, as a plain sort would order the ids as text and put 10 before 9.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(onSale.filter((g) => g.sub === 101).map((g) => g.id))
    for (const r of rows) expect(r.good_id).toBe(r.id)
  })

  it.each([
    ['the home tab sends the category id as both', { goodType: 5, erji_id: 5 }],
    ['a second-level id of another category', { goodType: 5, erji_id: 101 }],
    ['no second-level id', { goodType: 5 }],
  ])('filters by the first-level category when %s', async (_label, fields) => {
    const rows = await allPages('/main/selectGood', { ...fields, orderWhat: 'zonghe' })
    // Seed goods name only their second-level category, so the goods of category 5 are found
    // through its list of subs.
    const expected = onSale.filter((g) => TYPES.find((t) => t.id === 5)!.subs.some(([id]) => id === g.sub)).map((g) => g.id)
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected)
  })

  it('lists every goods on sale for category 0, never a withdrawn one', async () => {
    const rows = await allPages('/main/selectGood', { goodType: 0, erji_id: 0, orderWhat: 'zonghe' })
    expect(rows).toHaveLength(onSale.length)
    // The length alone would miss a good shown on two pages while another is dropped; distinct ids
    // rule that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(onSale.length)
    for (const id of withdrawnIds) expect(rows.some((r) => r.id === id)).toBe(false)
  })

  it.each([
    ['priceASC', (a: any, b: any) => cents(a.price) <= cents(b.price)],
    ['priceDesc', (a: any, b: any) => cents(a.price) >= cents(b.price)],
  ])('sorts by %s across pages', async (orderWhat, inOrder) => {
    const rows = await allPages('/main/selectGood', { goodType: 0, orderWhat })
    expect(rows).toHaveLength(onSale.length)
    // Comparing neighbours in the joined list also covers the step from one page to the next.
    // Equal prices are allowed.
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true)
  })

  it('sorts by sales and by newest', async () => {
    const bySales = await allPages('/main/selectGood', { goodType: 0, orderWhat: 'sales' })
    const sales = new Map(GOODS.map((g) => [g.id, g.sales]))
    for (let i = 1; i < bySales.length; i++) expect(sales.get(bySales[i - 1].id)!).toBeGreaterThanOrEqual(sales.get(bySales[i].id)!)

    const newest = await allPages('/main/selectGood', { goodType: 0, orderWhat: 'new' })
    // List rows don't carry the creation time, so it is read from the database.
    const created = new Map(
      ((await sqlOn(s.store.db).all('SELECT id, created_at FROM goods')) as { id: number; created_at: number }[]).map((r) => [
        r.id,
        r.created_at,
      ]),
    )
    for (let i = 1; i < newest.length; i++) expect(created.get(newest[i - 1].id)!).toBeGreaterThanOrEqual(created.get(newest[i].id)!)
  })

  // The last two columns are the expected bounds in cents: '39.9' becomes 3990, an empty text sets
  // no bound, and 100 to 50 is read as 5000 to 10000.
  it.each([
    ['both bounds', { lowprice: '50', hightprice: '100' }, 5000, 10000],
    ['a low bound only', { lowprice: '1000', hightprice: '' }, 100000, Infinity],
    ['a high bound only, with cents', { lowprice: '', hightprice: '39.9' }, 0, 3990],
    ['bounds the wrong way round', { lowprice: '100', hightprice: '50' }, 5000, 10000],
  ])('keeps prices inside %s', async (_label, bounds, low, high) => {
    const rows = await allPages('/main/selectGood', { goodType: 0, orderWhat: 'priceASC', ...bounds })
    const expected = onSale.filter((g) => {
      // The price expected in lists is that of the cheapest variant, or the good's own yuan when
      // it has none. Both bounds are inclusive.
      const p = g.variants.length ? Math.min(...g.variants.map(([, y]) => Math.round(y * 100))) : Math.round((g.yuan ?? 0) * 100)
      return p >= low && p <= high
    })
    expect(rows.length).toBe(expected.length)
    // Without this, a case whose bounds match nothing would pass while proving nothing.
    expect(rows.length).toBeGreaterThan(0)
  })

  it('refuses a bound that is not an amount', async () => {
    // Number would read '1e3' as 1000; the amount parser must refuse such a notation.
    expect(await s.post('/main/selectGood', { goodType: 0, lowprice: '1e3', page: 1 })).toMatchObject({
      code: 0,
      msg: '价格区间请输入正确的金额',
    })
  })

  it('answers an empty page past the end, and an empty list with last_page 0', async () => {
    const past = await s.post('/main/selectGood', { goodType: 1, erji_id: 101, page: 5 })
    expect(past.data.listdata).toMatchObject({ data: [], current_page: 5 })
    // No category has the id 999, so the total is 0 and last_page is 0, not 1.
    const none = await s.post('/main/selectGood', { goodType: 999, page: 1 })
    expect(none.data.listdata).toMatchObject({ data: [], current_page: 1, last_page: 0 })
  })
})

describe('searchGood', () => {
  // The token is read when a search runs, after beforeAll has set it. Fields in extra override the
  // defaults.
  const search = (word: string, extra: Record<string, string | number> = {}) =>
    s.post('/main/searchGood', { token, word, orderWhat: 'zonghe', page: 1, ...extra })

  it('needs a signed-in user', async () => {
    // Code -1 sets a missing sign-in apart from ordinary refusals, which answer 0.
    expect(await s.post('/main/searchGood', { word: '苹果', page: 1 })).toMatchObject({ code: -1 })
  })

  it('finds goods by a part of their name, every word counting', async () => {
    const res = await search('苹果')
    expect(res.data.listdata.data.map((r: any) => r.good_name)).toEqual(['烟台红富士苹果 5斤装 脆甜多汁'])
    expect(res.data).toMatchObject({ current_page: 1, last_page: 1 })
    // Both words must match: the apples above also have 5斤 in their name but lack 脐橙, so they stay
    // out.
    expect((await search('5斤 脐橙')).data.listdata.data.map((r: any) => r.good_id)).toEqual([23])
    expect((await search('耳机')).data.listdata.data.map((r: any) => r.good_id)).toEqual([2])
  })

  // As an SQL wildcard, "_" would match any name with a character in it, so an empty result shows
  // that it is taken literally.
  it.each(['_', '\\', "' OR 1=1 --", '"; DROP TABLE goods; --'])('takes %s as plain characters', async (word) => {
    const res = await search(word)
    expect(res.code).toBe(1)
    expect(res.data.listdata).toMatchObject({ data: [], last_page: 0 })
  })

  it('matches "%" and "_" only where a name holds them', async () => {
    // The seed has one name with "%" in it and none with "_".
    expect((await search('%')).data.listdata.data.map((r: any) => r.good_id)).toEqual([15])
    expect((await search('0%N')).data.listdata.data.map((r: any) => r.good_id)).toEqual([15])
    const rename = async (name: string) => await sqlOn(s.store.db).run('UPDATE goods SET good_name = ? WHERE id = 14', name)
    try {
      await rename('每日坚果 买x送')
      // A wildcard "_" would stand for the x and find this name. The second rename then shows that
      // a real underscore is found.
      expect((await search('买_送')).data.listdata.data).toEqual([])
      await rename('每日坚果 买_送')
      expect((await search('买_送')).data.listdata.data.map((r: any) => r.good_id)).toEqual([14])
    } finally {
      // Runs even when an expectation fails, so that later tests see the seeded name.
      await sqlOn(s.store.db).run("UPDATE goods SET good_name = '每日坚果 混合果仁 750g/30袋' WHERE id = 14")
    }
  })

  it('asks for a keyword', async () => {
    expect(await search('   ')).toMatchObject({ code: 0, msg: '请输入搜索关键词' })
  })

  it('applies the price bounds', async () => {
    // The phone is listed at 2999.00, just under the bound. Its dearer variant at 3599.00 doesn't
    // bring it in, as the bounds apply to the listed price.
    const res = await search('星耀', { lowprice: '3000' })
    expect(res.data.listdata.data).toEqual([])
  })
})

describe('goodDetail', () => {
  it('sends the product with yuan texts, absolute pictures and its variants', async () => {
    const res = await s.post('/main/goodDetail', { id: 1 })
    expect(res.code).toBe(1)
    // The member price is 299900 cents times 0.95, which is 284905 or 2849.05. can_buy is 1
    // although one variant is sold out, since others have stock.
    expect(res.data).toMatchObject({
      id: 1,
      good_name: '星耀X5 5G智能手机 8GB+256GB 全网通',
      price: '2999.00',
      vip_zhekou: 0.95,
      vip_price: '2849.05',
      sales: 1286,
      jifen: 299,
      can_buy: 1,
    })
    expect(res.data.scrollpic).toHaveLength(3)
    for (const url of [...res.data.scrollpic, ...res.data.detail, ...res.data.must_konw])
      expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/static\/pics\/[a-z0-9-]+\.svg$/)
    expect(res.data.guigelist).toHaveLength(4)
    // toEqual fixes the whole variant record, so an extra or missing key fails; only the id and
    // the picture number are left open.
    expect(res.data.guigelist[0]).toEqual({
      id: expect.any(Number),
      good_id: 1,
      name: '曜石黑 8+256GB',
      pic: expect.stringMatching(/\/static\/pics\/guige-\d+\.svg$/),
      price: '2999.00',
      stock: 200,
    })
    // A sold-out variant stays in the list with stock 0 instead of being dropped.
    expect(res.data.guigelist[3]).toMatchObject({ price: '3599.00', stock: 0 })
  })

  it('sends the goods without variants with an empty list it cannot be bought from', async () => {
    const id = onSale.find((g) => g.variants.length === 0)!.id
    expect((await s.post('/main/goodDetail', { id })).data).toMatchObject({ guigelist: [], can_buy: 0, price: '129.00' })
  })

  // All four cases must give the same message, so the answer doesn't reveal whether an id belongs
  // to a withdrawn good.
  it.each([
    ['a withdrawn id', withdrawnIds[0]],
    ['an unknown id', 9999],
    ['no id', undefined],
    ['a malformed id', '1 OR 1=1'],
  ])('refuses %s', async (_label, id) => {
    expect(await s.post('/main/goodDetail', { id })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it('rounds the member price to the cent', async () => {
    // 19.90 × 0.88 = 17.512
    await sqlOn(s.store.db).run('UPDATE goods SET price_cents = 1990, vip_zhekou = 0.88 WHERE id = 8')
    expect((await s.post('/main/goodDetail', { id: 8 })).data).toMatchObject({ price: '19.90', vip_price: '17.51' })
    await sqlOn(s.store.db).run('UPDATE goods SET vip_zhekou = 1 WHERE id = 8')
  })
})
