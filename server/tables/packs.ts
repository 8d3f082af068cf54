/** The packs table (gift packs and points packages, one id space) and the membership types on sale. */
import type { Db } from '../db/index'

/** The packs of a kind on sale, as they are arranged. */
export async function packsOnSale(db: Db, kind: number) {
  return db.selectFrom('packs').selectAll().where('kind', '=', kind).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
}

export async function packOnSale(db: Db, id: number) {
  return db.selectFrom('packs').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
}

/** The membership types on sale, as they are arranged; or the one with `id`. */
export async function vipTypesOnSale(db: Db, id?: number) {
  let q = db.selectFrom('vip_types').selectAll().where('on_sale', '=', 1)
  if (id !== undefined) q = q.where('id', '=', id)
  return q.orderBy('sort').orderBy('id').execute()
}
