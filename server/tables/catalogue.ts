/** The catalogue's frame: the home banners, the categories and their subcategories. */
import type { Db } from '../db/index'

export async function banners(db: Db) {
  return db.selectFrom('banners').select(['id', 'scrollpic', 'jump']).orderBy('sort').orderBy('id').execute()
}

export async function goodTypes(db: Db) {
  return db.selectFrom('good_types').select(['id', 'good_type_name', 'showpic', 'is_zhongxia']).orderBy('sort').orderBy('id').execute()
}

export async function goodSubtypes(db: Db) {
  return db.selectFrom('good_subtypes').select(['id', 'type_id', 'name', 'pic']).orderBy('sort').orderBy('id').execute()
}

/** Whether `subId` is a subcategory of `typeId`. */
export async function isSubtypeOf(db: Db, subId: number, typeId: number): Promise<boolean> {
  return (
    (await db.selectFrom('good_subtypes').select('id').where('id', '=', subId).where('type_id', '=', typeId).executeTakeFirst()) !==
    undefined
  )
}
