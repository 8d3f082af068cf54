/** The cart_items table, where checkout reaches into the cart and a won auction round enters it. */
import type { DB } from '../db'

/** Takes ordered goods out of the cart (supermarket entries with the same good and variant). */
export function removeOrderedFromCart(db: DB, userId: number, items: { goodId: number; guigeId: number }[]): void {
  const del = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND type = 1 AND good_id = ? AND guige_id = ?')
  for (const it of items) del.run(userId, it.goodId, it.guigeId)
}

/** Puts a won auction round in its winner's cart, at its final price, orderable until `validUntil`. */
export function addWonRound(
  db: DB,
  w: { userId: number; goodId: number; roundId: number; priceCents: number; validUntil: number; at: number },
): void {
  db.prepare(
    `INSERT INTO cart_items (user_id, type, good_id, guige_id, count, jp_issue_id, fixed_price_cents, fuwufei_cents, valid_until, created_at)
     VALUES (?, 2, ?, 0, 1, ?, ?, 0, ?, ?)`,
  ).run(w.userId, w.goodId, w.roundId, w.priceCents, w.validUntil, w.at)
}
