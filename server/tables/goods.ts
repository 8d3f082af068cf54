/** The goods table: supermarket goods as the catalogue, the cart and checkout read them. */
import type { DB } from '../db'
import type { Db } from '../db/index'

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

/** The same lookup for the code still on the SQLite handle. */
export function findGoodSync(db: DB, id: number | undefined): GoodRow | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodRow | undefined
}
