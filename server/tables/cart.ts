/** The cart_items table, where checkout reaches into the cart and a won auction round enters it. */
import type { DB } from '../db'
import type { Db } from '../db/index'

/** Takes ordered goods out of the cart (supermarket entries with the same good and variant). */
export function removeOrderedFromCart(db: DB, userId: number, items: { goodId: number; guigeId: number }[]): void {
  const del = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND type = 1 AND good_id = ? AND guige_id = ?')
  for (const it of items) del.run(userId, it.goodId, it.guigeId)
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
      type: 2,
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
