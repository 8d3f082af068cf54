/** The goods table: supermarket goods as the catalogue, the cart and checkout read them. */
import { MAX_LINE_COUNT } from '../../src/utils/network/limits'
import type { DB } from '../db'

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
export const MAX_COUNT = MAX_LINE_COUNT

export function findGood(db: DB, id: number | undefined): GoodRow | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodRow | undefined
}
