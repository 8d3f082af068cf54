/** The goods table: supermarket goods as the catalogue, the cart and checkout read them. */
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { pageOf } from './paging'

export interface GoodRow {
  id: number
  type_id: number
  subtype_id: number | null
  good_name: string
  showpic: string
  price_cents: number
  vip_zhekou: number
  jifen: number
  sales: number
  is_hot: number
  on_sale: number
  /** JSON lists of picture paths. */
  scrollpic: string
  detail: string
  must_konw: string
  created_at: number
  art: string
  pic_label: string
}

/** Most pieces of one good that a cart entry or an order line holds. */
export const MAX_COUNT = 99

export async function findGood(db: Db, id: number | undefined): Promise<GoodRow | undefined> {
  if (id === undefined) return undefined
  return (await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()) as GoodRow | undefined
}

/** Counts `count` more pieces of the good as sold. */
export async function addSales(db: Db, goodId: number, count: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ sales: eb('sales', '+', count) }))
    .where('id', '=', goodId)
    .execute()
}

export interface GoodsFilter {
  hot?: boolean
  typeId?: number
  subtypeId?: number
  lowCents?: number
  highCents?: number
  /** Words the name must each contain, in any case. */
  terms?: string[]
}

/** "%" and "_" in a keyword are plain characters, not patterns. */
export function likeContains(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * One page of the goods on sale that pass the filter, in `order`: a fixed ORDER BY text of the
 * caller's own (never a request's), ending in a unique key.
 */
export async function goodsPage(db: Db, f: GoodsFilter, order: string, page: number, perPage: number) {
  let q = db.selectFrom('goods').select(['id', 'good_name', 'showpic', 'price_cents', 'vip_zhekou', 'jifen']).where('on_sale', '=', 1)
  if (f.hot) q = q.where('is_hot', '=', 1)
  if (f.subtypeId !== undefined) q = q.where('subtype_id', '=', f.subtypeId)
  else if (f.typeId !== undefined) q = q.where('type_id', '=', f.typeId)
  if (f.lowCents !== undefined) q = q.where('price_cents', '>=', f.lowCents)
  if (f.highCents !== undefined) q = q.where('price_cents', '<=', f.highCents)
  for (const term of f.terms ?? []) q = q.where(sql<boolean>`lower(good_name) LIKE lower(${likeContains(term)}) ESCAPE '\\'`)
  return pageOf(db, q.orderBy(sql.raw(order)), page, perPage)
}

/** What an operator sets of a supermarket good. Pictures are paths ("/uploads/…"). */
export interface GoodFields {
  type_id: number
  subtype_id: number | null
  good_name: string
  showpic: string
  scrollpic: string[]
  price_cents: number
  vip_zhekou: number
  jifen: number
  on_sale: number
}

/** Supermarket goods for the console, on the shelf or not, newest first; `search` is part of a name. */
export async function goodsForConsole(db: Db, search: string | undefined, page: number, perPage: number) {
  let q = db.selectFrom('goods').selectAll()
  if (search) q = q.where('good_name', 'like', sql<string>`${likeContains(search)} ESCAPE '\\'`)
  const { rows, total } = await pageOf(db, q.orderBy('id', 'desc'), page, perPage)
  return { rows: rows as GoodRow[], total }
}

export async function goodCreated(db: Db, f: GoodFields, at: number): Promise<number> {
  const r = await db
    .insertInto('goods')
    .values({ ...f, scrollpic: JSON.stringify(f.scrollpic), created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** A good's fields changed. Orders already made keep the prices and names they were made with. */
export async function goodChanged(db: Db, id: number, f: GoodFields): Promise<void> {
  await db
    .updateTable('goods')
    .set({ ...f, scrollpic: JSON.stringify(f.scrollpic) })
    .where('id', '=', id)
    .execute()
}
