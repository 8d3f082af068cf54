/** The guige table: a good's variants, each with its own price, picture and stock. */
import type { DB } from '../db'
import { yuan } from '../money'
import { absUrl } from '../pictures'

export interface VariantRow {
  id: number
  good_id: number
  name: string
  pic: string
  price_cents: number
  stock: number
  sort: number
}

/** A good's variants in the order the shop lists them. */
export function variantsOf(db: DB, goodId: number): VariantRow[] {
  return db.prepare('SELECT * FROM guige WHERE good_id = ? ORDER BY sort, id').all(goodId) as VariantRow[]
}

/** A variant as the product page and the cart's variant sheet read it. */
export function variantRecord(v: VariantRow, origin: string) {
  return { id: v.id, good_id: v.good_id, name: v.name, pic: absUrl(origin, v.pic), price: yuan(v.price_cents), stock: v.stock }
}

/** Takes `count` pieces off the shelf; false, taking nothing, when fewer are left. */
export function takeStock(db: DB, variantId: number, count: number): boolean {
  return db.prepare('UPDATE guige SET stock = stock - ? WHERE id = ? AND stock >= ?').run(count, variantId, count).changes === 1
}

export function putBackStock(db: DB, variantId: number, count: number): void {
  db.prepare('UPDATE guige SET stock = stock + ? WHERE id = ?').run(count, variantId)
}
