/** The guige table: a good's variants, each with its own price, picture and stock. */
import type { Db } from '../db/index'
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
export async function variantsOf(db: Db, goodId: number): Promise<VariantRow[]> {
  return db.selectFrom('guige').selectAll().where('good_id', '=', goodId).orderBy('sort').orderBy('id').execute()
}

export function variantRecord(v: VariantRow, origin: string) {
  return { id: v.id, good_id: v.good_id, name: v.name, pic: absUrl(origin, v.pic), price: yuan(v.price_cents), stock: v.stock }
}

/** Takes `count` pieces off the shelf; false, taking nothing, when fewer are left. */
/** Takes `count` pieces of the variant's stock; false, taking none, when fewer are left. */
export async function takeStock(db: Db, variantId: number, count: number): Promise<boolean> {
  const done = await db
    .updateTable('guige')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', variantId)
    .where('stock', '>=', count)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

export async function putBackStock(db: Db, variantId: number, count: number): Promise<void> {
  await db
    .updateTable('guige')
    .set((eb) => ({ stock: eb('stock', '+', count) }))
    .where('id', '=', variantId)
    .execute()
}

export interface VariantFields {
  name: string
  pic: string
  price_cents: number
  stock: number
}

/** A new variant of a good, after its others. */
export async function variantAdded(db: Db, goodId: number, v: VariantFields, sort: number): Promise<number> {
  const r = await db
    .insertInto('guige')
    .values({ good_id: goodId, ...v, sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** A variant's name, picture, price or stock changed; false when it is not the good's. */
export async function variantChanged(db: Db, goodId: number, id: number, v: VariantFields): Promise<boolean> {
  const r = await db.updateTable('guige').set(v).where('id', '=', id).where('good_id', '=', goodId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
