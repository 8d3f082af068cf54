/** The cart_items table, where checkout reaches into the cart. */
import type { DB } from '../db'

/** Takes ordered goods out of the cart (supermarket entries with the same good and variant). */
export function removeOrderedFromCart(db: DB, userId: number, items: { goodId: number; guigeId: number }[]): void {
  const del = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND type = 1 AND good_id = ? AND guige_id = ?')
  for (const it of items) del.run(userId, it.goodId, it.guigeId)
}
