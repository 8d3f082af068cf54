/** Catalogue rows for commerce tests, made directly in the database. */
import { sql } from 'kysely'
import type { Db } from '../db/index'

/**
 * Every field may be left out; `insertGood` fills in the default.
 */
export interface GoodFixture {
  name?: string
  priceCents?: number
  zhekou?: number
  /** Points granted with each piece bought. */
  jifen?: number
  /**
   * 1 when left out. `goodsPage` lists only goods with 1, so another value keeps the good out of
   * the catalogue pages.
   */
  onSale?: number
  /**
   * Left out, the good gets one default variant; an empty list gives it none.
   */
  variants?: { name?: string; priceCents?: number; stock?: number }[]
}

export async function insertGood(db: Db, shape: GoodFixture = {}): Promise<{ goodId: number; variantIds: number[] }> {
  // Takes the category with the lowest id and adds one only when the table is empty, so goods made
  // one after another share a category.
  const type =
    (await db.selectFrom('good_types').select('id').orderBy('id').limit(1).executeTakeFirst())?.id ??
    (await db.insertInto('good_types').values({ good_type_name: '测试分类' }).returning('id').executeTakeFirstOrThrow()).id
  const { id: goodId } = await db
    .insertInto('goods')
    .values({
      type_id: type,
      good_name: shape.name ?? '测试商品',
      showpic: '/static/pics/good-t.svg',
      price_cents: shape.priceCents ?? 1000,
      vip_zhekou: shape.zhekou ?? 1,
      jifen: shape.jifen ?? 0,
      on_sale: shape.onSale ?? 1,
      scrollpic: '[]',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const variantIds: number[] = []
  // A variant's price falls back to the good's, then to 1000. With `priceCents: 500` and variants
  // `[{}, { priceCents: 700 }]`, the rows cost 500 and 700, are named 规格1 and 规格2, and sort as 0
  // and 1.
  for (const [i, v] of (shape.variants ?? [{}]).entries()) {
    const row = await db
      .insertInto('guige')
      .values({
        good_id: goodId,
        name: v.name ?? `规格${i + 1}`,
        pic: `/static/pics/good-${goodId}.svg`,
        price_cents: v.priceCents ?? shape.priceCents ?? 1000,
        stock: v.stock ?? 100,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Rows are inserted one at a time, so `variantIds[i]` belongs to `shape.variants[i]`.
    variantIds.push(row.id)
  }
  return { goodId, variantIds }
}

/**
 * Throws when no variant has the id, so a wrong id fails the test instead of reading as a stock of
 * 0.
 */
export async function stockOf(db: Db, guigeId: number): Promise<number> {
  return (await db.selectFrom('guige').select('stock').where('id', '=', guigeId).executeTakeFirstOrThrow()).stock
}

/** A form for addAddress that passes the store's checks (广东省 广州市 番禺区). */
export function addressForm(token: string, over: Record<string, string | number> = {}): Record<string, string | number> {
  // `over` is spread last: a test names just the fields it wants different, or adds new ones.
  return {
    token,
    id: 16,
    name: '张三',
    tel: '13800138000',
    pro: '440000',
    city: '440100',
    area: '440113',
    proName: '',
    cityName: '',
    areaName: '',
    detail: '市桥街道光明路100号',
    zipcode: '12312123',
    is_default: 1,
    ...over,
  }
}

/** A gift good (redeemed with gift points) or a points good, made directly in the database. */
export async function insertRedeemGood(
  db: Db,
  kind: 'lipin' | 'jifen',
  shape: { id?: number; name?: string; price?: number; stock?: number; open?: number } = {},
): Promise<number> {
  const name = shape.name ?? (kind === 'lipin' ? '测试礼品' : '测试积分商品')
  // An empty object leaves the `id` column out of the insert, so the database assigns one. A given
  // id is written as it is, and one already taken makes the insert fail.
  const id = shape.id === undefined ? {} : { id: shape.id }
  // The two kinds live in separate tables. `price` lands in the `lipin` column here and in the
  // `jifen` column below, and only this kind needs a category row first.
  if (kind === 'lipin') {
    const type =
      (await db.selectFrom('lipin_types').select('id').orderBy('id').limit(1).executeTakeFirst())?.id ??
      (await db.insertInto('lipin_types').values({ good_type_name: '测试分类' }).returning('id').executeTakeFirstOrThrow()).id
    const row = await db
      .insertInto('lipin_goods')
      .values({
        ...id,
        type_id: type,
        good_name: name,
        showpic: '/static/pics/lipin-1.svg',
        lipin: shape.price ?? 100,
        stock: shape.stock ?? 10,
        is_open: shape.open ?? 1,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const row = await db
    .insertInto('jifen_goods')
    .values({
      ...id,
      good_name: name,
      showpic: '/static/pics/jifen-1.svg',
      jifen: shape.price ?? 100,
      stock: shape.stock ?? 10,
      is_open: shape.open ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Credits a balance with its ledger row, as a purchase would: for tests that start from a balance. */
export async function grantBalance(
  db: Db,
  c: { userId: number; balance: 'jifen' | 'lipin'; amount: number; title: string; now: number },
): Promise<void> {
  // Picks the column from two fixed texts, as its name goes into the SQL as an identifier and not
  // as a bound value.
  const col = c.balance === 'jifen' ? 'jifen' : 'lipin'
  // The database does the sum on the stored value: granting 100 to a user who has 20 leaves 120.
  await db
    .updateTable('users')
    .set({ [col]: sql<number>`${sql.ref(col)} + ${c.amount}` })
    .where('id', '=', c.userId)
    .execute()
  // The row holds the change (100 in that case), not the new balance, so `ledgerPage` shows a
  // positive grant as income.
  await db
    .insertInto('ledger')
    .values({ user_id: c.userId, balance: c.balance, amount: c.amount, title: c.title, add_time: c.now })
    .execute()
}
