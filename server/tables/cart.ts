/**
 * The cart_items table: every change of a cart is one function here. A supermarket entry (type
 * 1) is a good and variant with a count; a won auction round (type 2) is one piece at its final
 * price, orderable until its pay window ends.
 */
import type { Db } from '../db/index'

export const CART_GOODS = 1
export const CART_WON_ROUND = 2

export interface CartJoin {
  id: number
  type: number
  good_id: number
  guige_id: number
  count: number
  jp_issue_id: number
  fixed_price_cents: number | null
  fuwufei_cents: number
  valid_until: number | null
  good_name: string | null
  showpic: string | null
  good_price: number | null
  on_sale: number | null
  variants: number
  guige_name: string | null
  guige_price: number | null
  guige_pic: string | null
  stock: number | null
}

/** The user's entries with what the catalogue says of them now, newest first. */
export async function cartRows(db: Db, userId: number): Promise<CartJoin[]> {
  const rows = await db
    .selectFrom('cart_items as c')
    .leftJoin('goods as g', 'g.id', 'c.good_id')
    .leftJoin('guige as v', (j) => j.onRef('v.id', '=', 'c.guige_id').onRef('v.good_id', '=', 'c.good_id'))
    .select((eb) => [
      'c.id',
      'c.type',
      'c.good_id',
      'c.guige_id',
      'c.count',
      'c.jp_issue_id',
      'c.fixed_price_cents',
      'c.fuwufei_cents',
      'c.valid_until',
      'g.good_name',
      'g.showpic',
      'g.price_cents as good_price',
      'g.on_sale',
      eb
        .selectFrom('guige as w')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('w.good_id', '=', 'c.good_id')
        .as('variants'),
      'v.name as guige_name',
      'v.price_cents as guige_price',
      'v.pic as guige_pic',
      'v.stock',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, variants: Number(r.variants ?? 0) })) as CartJoin[]
}

/** One of the user's entries; another user's does not exist for them. */
export async function ownCartRow(db: Db, userId: number, id: number) {
  return db
    .selectFrom('cart_items')
    .select(['id', 'type', 'good_id', 'guige_id', 'count'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The user's supermarket entry of a good and variant, other than `except`. */
export async function sameGoodsRow(db: Db, userId: number, goodId: number, guigeId: number, except?: number) {
  let q = db
    .selectFrom('cart_items')
    .select(['id', 'count'])
    .where('user_id', '=', userId)
    .where('type', '=', CART_GOODS)
    .where('good_id', '=', goodId)
    .where('guige_id', '=', guigeId)
  if (except !== undefined) q = q.where('id', '<>', except)
  return q.executeTakeFirst()
}

export async function cartSize(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A new supermarket entry; its id. */
export async function addGoods(db: Db, e: { userId: number; goodId: number; guigeId: number; count: number; at: number }): Promise<number> {
  const { id } = await db
    .insertInto('cart_items')
    .values({ user_id: e.userId, type: CART_GOODS, good_id: e.goodId, guige_id: e.guigeId, count: e.count, created_at: e.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function setCount(db: Db, id: number, count: number): Promise<void> {
  await db.updateTable('cart_items').set({ count }).where('id', '=', id).execute()
}

export async function setVariant(db: Db, id: number, guigeId: number, count: number): Promise<void> {
  await db.updateTable('cart_items').set({ guige_id: guigeId, count }).where('id', '=', id).execute()
}

/** Removes the user's entries among `ids`; how many there were. */
export async function removeRows(db: Db, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  const done = await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  return Number(done.numDeletedRows)
}

/** Takes ordered goods out of the cart (supermarket entries with the same good and variant). */
export async function removeOrderedFromCart(db: Db, userId: number, items: { goodId: number; guigeId: number }[]): Promise<void> {
  for (const it of items) {
    await db
      .deleteFrom('cart_items')
      .where('user_id', '=', userId)
      .where('type', '=', CART_GOODS)
      .where('good_id', '=', it.goodId)
      .where('guige_id', '=', it.guigeId)
      .execute()
  }
}

/** Puts a won auction round in its winner's cart, at its final price, orderable until `validUntil`. */
export async function addWonRound(
  db: Db,
  w: { userId: number; goodId: number; roundId: number; priceCents: number; validUntil: number; at: number },
): Promise<void> {
  await db
    .insertInto('cart_items')
    .values({
      user_id: w.userId,
      type: CART_WON_ROUND,
      good_id: w.goodId,
      guige_id: 0,
      count: 1,
      jp_issue_id: w.roundId,
      fixed_price_cents: w.priceCents,
      fuwufei_cents: 0,
      valid_until: w.validUntil,
      created_at: w.at,
    })
    .execute()
}

/** Takes an ordered round out of its winner's cart. */
export async function removeWonRound(db: Db, roundId: number): Promise<void> {
  await db.deleteFrom('cart_items').where('type', '=', CART_WON_ROUND).where('jp_issue_id', '=', roundId).execute()
}
