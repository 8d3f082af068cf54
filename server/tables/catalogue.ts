/** The catalogue's frame: the home banners, the categories and their subcategories. */
import type { Db } from '../db/index'

/**
 * Rows that share a `sort` value fall back to `id`, so the order stays the same from one read to
 * the next. The other lists here keep the same rule.
 */
export async function banners(db: Db) {
  return db.selectFrom('banners').select(['id', 'scrollpic', 'jump']).orderBy('sort').orderBy('id').execute()
}

export async function goodTypes(db: Db) {
  return db.selectFrom('good_types').select(['id', 'good_type_name', 'showpic', 'is_zhongxia']).orderBy('sort').orderBy('id').execute()
}

/**
 * Returns one flat list across the categories; `type_id` tells the caller where each row belongs.
 */
export async function goodSubtypes(db: Db) {
  return db.selectFrom('good_subtypes').select(['id', 'type_id', 'name', 'pic']).orderBy('sort').orderBy('id').execute()
}

/** Whether `subId` is a subcategory of `typeId`. */
export async function isSubtypeOf(db: Db, subId: number, typeId: number): Promise<boolean> {
  // Both ids must match on the same row, so an unknown subcategory and one under another category
  // both give false.
  return (
    (await db.selectFrom('good_subtypes').select('id').where('id', '=', subId).where('type_id', '=', typeId).executeTakeFirst()) !==
    undefined
  )
}

export interface BannerFields {
  scrollpic: string
  jump: number
  sort: number
}

export async function bannersForConsole(db: Db) {
  return db.selectFrom('banners').select(['id', 'scrollpic', 'jump', 'sort']).orderBy('sort').orderBy('id').execute()
}

/** A home banner added (no id) or changed; undefined when the id names none. */
export async function bannerSaved(db: Db, id: number | undefined, b: BannerFields): Promise<number | undefined> {
  if (id === undefined) return (await db.insertInto('banners').values(b).returning('id').executeTakeFirstOrThrow()).id
  // The driver reports the row count as a bigint, and `1n === 1` is false, hence the `Number`
  // before comparing. An unknown id updates 0 rows and gives undefined.
  const r = await db.updateTable('banners').set(b).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? id : undefined
}

export async function bannerRemoved(db: Db, id: number): Promise<boolean> {
  // False when no banner had the id, so removing the same one twice gives true, then false.
  const r = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}
