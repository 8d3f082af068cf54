/**
 * What redemption touches: the gift and points goods (their stock taken one piece at a time) and
 * the redemptions table, which remembers each redemption so a repeat within seconds answers the
 * first order instead of charging again.
 */
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { pageOf } from './paging'

export type RedeemTable = 'lipin_goods' | 'jifen_goods'

export interface RedeemGoodRow {
  id: number
  good_name: string
  showpic: string
  price: number
  stock: number
  is_open: number
}

/** A gift good priced in gift points, or a points good in points. */
export async function redeemGood(db: Db, table: RedeemTable, id: number): Promise<RedeemGoodRow | undefined> {
  if (table === 'lipin_goods') {
    return db
      .selectFrom('lipin_goods')
      .select(['id', 'good_name', 'showpic', 'lipin as price', 'stock', 'is_open'])
      .where('id', '=', id)
      .executeTakeFirst()
  }
  return db
    .selectFrom('jifen_goods')
    .select(['id', 'good_name', 'showpic', 'jifen as price', 'stock', 'is_open'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Takes one piece of an open good's stock; false when none is left or it is closed. */
export async function takeRedeemStock(db: Db, table: RedeemTable, id: number): Promise<boolean> {
  const done = await db
    .updateTable(table)
    .set((eb) => ({ stock: eb('stock', '-', 1), sales: eb('sales', '+', 1) }))
    .where('id', '=', id)
    .where('stock', '>=', 1)
    .where('is_open', '=', 1)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The order of the same redemption made since `since`, if any. */
export async function recentRedemption(
  db: Db,
  r: { userId: number; kind: number; goodId: number; addressId: number; since: number },
): Promise<number | undefined> {
  const row = await db
    .selectFrom('redemptions')
    .select('order_id')
    .where('user_id', '=', r.userId)
    .where('kind', '=', r.kind)
    .where('good_id', '=', r.goodId)
    .where('address_id', '=', r.addressId)
    .where('add_time', '>', r.since)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.order_id
}

export async function recordRedemption(
  db: Db,
  r: { userId: number; kind: number; goodId: number; addressId: number; orderId: number; at: number },
): Promise<void> {
  await db
    .insertInto('redemptions')
    .values({ user_id: r.userId, kind: r.kind, good_id: r.goodId, address_id: r.addressId, order_id: r.orderId, add_time: r.at })
    .execute()
}

export async function giftTypes(db: Db) {
  return db.selectFrom('lipin_types').select(['id', 'good_type_name']).orderBy('sort').orderBy('id').execute()
}

/** One page of the gift goods, of one category or all (0), in `order`: a fixed ORDER BY text of the caller's. */
export async function giftPage(db: Db, typeId: number, order: string, page: number, perPage: number) {
  let q = db.selectFrom('lipin_goods').selectAll()
  if (typeId > 0) q = q.where('type_id', '=', typeId)
  return pageOf(db, q.orderBy(sql.raw(order)), page, perPage)
}

export async function giftGood(db: Db, id: number) {
  return db.selectFrom('lipin_goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function pointsGood(db: Db, id: number) {
  return db.selectFrom('jifen_goods').selectAll().where('id', '=', id).executeTakeFirst()
}

/** One page of the points goods, as they are arranged. */
export async function pointsPage(db: Db, page: number, perPage: number) {
  return pageOf(db, db.selectFrom('jifen_goods').selectAll().orderBy('sort').orderBy('id'), page, perPage)
}

/** What an operator sets of a gift good (priced in gift points, in a gift category) or a points good. */
export interface RedeemGoodFields {
  good_name: string
  showpic: string
  scrollpic: string[]
  price: number
  stock: number
  is_open: number
  /** Gift goods only. */
  type_id?: number
}

export async function redeemGoodsForConsole(db: Db, table: RedeemTable, page: number, perPage: number) {
  if (table === 'lipin_goods') {
    const q = db
      .selectFrom('lipin_goods')
      .select(['id', 'type_id', 'good_name', 'showpic', 'scrollpic', 'lipin as price', 'stock', 'is_open'])
      .orderBy('id', 'desc')
    return pageOf(db, q, page, perPage)
  }
  const q = db
    .selectFrom('jifen_goods')
    .select(['id', sql<number>`0`.as('type_id'), 'good_name', 'showpic', 'scrollpic', 'jifen as price', 'stock', 'is_open'])
    .orderBy('id', 'desc')
  return pageOf(db, q, page, perPage)
}

export async function redeemGoodSaved(
  db: Db,
  table: RedeemTable,
  id: number | undefined,
  f: RedeemGoodFields,
  at: number,
): Promise<number> {
  const common = { good_name: f.good_name, showpic: f.showpic, scrollpic: JSON.stringify(f.scrollpic), stock: f.stock, is_open: f.is_open }
  if (table === 'lipin_goods') {
    const values = { ...common, lipin: f.price, type_id: f.type_id ?? 0 }
    if (id !== undefined) {
      await db.updateTable('lipin_goods').set(values).where('id', '=', id).execute()
      return id
    }
    return (
      await db
        .insertInto('lipin_goods')
        .values({ ...values, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  }
  const values = { ...common, jifen: f.price }
  if (id !== undefined) {
    await db.updateTable('jifen_goods').set(values).where('id', '=', id).execute()
    return id
  }
  return (
    await db
      .insertInto('jifen_goods')
      .values({ ...values, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}
