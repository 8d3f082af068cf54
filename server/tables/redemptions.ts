/**
 * What redemption touches: the gift and points goods (their stock taken one piece at a time) and
 * the redemptions table, which remembers each redemption so a repeat within seconds answers the
 * first order instead of charging again.
 */
import type { Db } from '../db/index'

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
