/*
 * Checks the gift zone's categories, lists and detail records against each other and against the
 * rows of lipin_goods. One store is started for the whole file and shared by its tests, so they
 * all see the same seeded goods; the category added by the last test has no goods and leaves the
 * lists as they were. The expected orders are computed here from the stored rows and compared with
 * the ids gathered over every page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'

let t: TestStore
beforeAll(async () => (t = await startTestStore()))
afterAll(() => t.close())

interface GiftRow {
  lipin_id: number
  good_name: string
  lipin: number
  duihuan: number
  sales: number
  showpic: string
}

interface Stored {
  id: number
  lipin: number
  sales: number
  created_at: number
  stock: number
  is_open: number
  type_id: number
}

const page = (goodType: number, orderWhat: string, p: number) =>
  t.post('/lipin/selectLipin', { goodType, orderWhat, page: p }).then((r) => r.data.listdata)

/** Every page of a list, asked for one after the other as the gift zone does. */
async function wholeList(goodType: number, orderWhat: string): Promise<{ rows: GiftRow[]; pages: number }> {
  const rows: GiftRow[] = []
  // Starting at 1 means the first page is asked for even of an empty list, whose last_page is 0.
  let p = 1
  for (;;) {
    const list = await page(goodType, orderWhat, p)
    expect(list.current_page).toBe(p)
    rows.push(...list.data)
    if (list.last_page === 0 || p >= list.last_page) return { rows, pages: list.last_page }
    p++
  }
}

/**
 * Read straight from the table, so the expected values do not pass through the code being tested.
 */
const stored = async () =>
  (await sqlOn(t.store.db).all('SELECT id, lipin, sales, created_at, stock, is_open, type_id FROM lipin_goods')) as Stored[]

describe('the seeded gift zone', () => {
  it('has at least 24 gift goods over at least 5 categories, some sold out and one closed, so "全部" pages three times', async () => {
    const types = (await t.post('/lipin/lipinGoodtype')).data as { id: number; good_type_name: string }[]
    expect(types.length).toBeGreaterThanOrEqual(5)
    const all = await wholeList(0, 'zonghe')
    expect(all.rows.length).toBeGreaterThanOrEqual(24)
    // At ten goods a page, three pages mean 21 to 30 goods; with the check above, 24 to 30.
    expect(all.pages).toBe(3)
    expect(all.rows.filter((g) => g.duihuan === 2).length).toBeGreaterThanOrEqual(2)
    expect(all.rows.filter((g) => g.duihuan === 0)).toHaveLength(1)
    // Every category has goods, and its list is exactly its share of "全部".
    let total = 0
    for (const type of types) {
      const own = await wholeList(type.id, 'zonghe')
      expect(own.rows.length, type.good_type_name).toBeGreaterThan(0)
      total += own.rows.length
    }
    expect(total).toBe(all.rows.length)
  })
})

describe('selectLipin', () => {
  const byId = async () => new Map((await stored()).map((g) => [g.id, g]))
  // A tie subtracts to 0, which is falsy, so || moves on to the next key: equal sales compare
  // created_at, then id. Ids are unique, so no two goods stay tied and the expected order is
  // exact.
  const mostRedeemedThenNewest = (a: Stored, b: Stored) => b.sales - a.sales || b.created_at - a.created_at || b.id - a.id
  it.each<[string, (a: Stored, b: Stored) => number]>([
    ['zonghe', mostRedeemedThenNewest],
    ['jjkj', mostRedeemedThenNewest],
    ['renqi', (a, b) => b.sales - a.sales || b.id - a.id],
    ['new', (a, b) => b.created_at - a.created_at || b.id - a.id],
    ['priceASC', (a, b) => a.lipin - b.lipin || a.id - b.id],
    ['priceDesc', (a, b) => b.lipin - a.lipin || b.id - a.id],
    ['PRICEDESC', (a, b) => b.lipin - a.lipin || b.id - a.id],
    ['no such key', mostRedeemedThenNewest],
  ])('sorts by %s across its pages, each good once', async (key, compare) => {
    const { rows } = await wholeList(0, key)
    const goods = await byId()
    // The right side is the whole table, so closed and sold-out goods must be listed too, and a
    // good repeated or skipped at a page edge fails.
    expect(rows.map((r) => r.lipin_id)).toEqual([...goods.values()].sort(compare).map((g) => g.id))
  })

  it('answers with what the gift zone shows, and duihuan 1 open, 2 sold out, 0 closed, as the detail does', async () => {
    const { rows } = await wholeList(0, 'new')
    const goods = await byId()
    for (const r of rows) {
      const g = goods.get(r.lipin_id)!
      // Being closed outranks stock: is_open 0 with stock 5 gives 0, not 1.
      expect(r.duihuan).toBe(g.is_open !== 1 ? 0 : g.stock > 0 ? 1 : 2)
      expect(r.showpic).toMatch(/^http:\/\/.+\/static\/pics\/lipin-\d+\.svg$/)
      const detail = await t.post('/lipin/lipinDetail', { lipin_id: r.lipin_id })
      expect(detail.data).toMatchObject({ good_name: r.good_name, lipin: r.lipin, duihuan: r.duihuan })
    }
  })

  it('answers an empty category and a page past the end with no rows', async () => {
    const { id: empty } = await t.store.db
      .insertInto('lipin_types')
      .values({ good_type_name: '空分类', sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await page(empty, 'zonghe', 1)).toMatchObject({ data: [], current_page: 1, last_page: 0 })
    // Page 4 is the first past the three pages; current_page repeats the number asked for instead
    // of falling back to 3.
    expect(await page(0, 'zonghe', 4)).toMatchObject({ data: [], current_page: 4, last_page: 3 })
  })
})
