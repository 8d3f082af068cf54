/** The invite_rewards table: what an inviter earns from each paid order of an invited friend. */
import type { DB } from '../db'

const PER_MILLION = 1_000_000

/**
 * The reward for a paid amount at a rate, rounded down to the cent. The rate is taken in
 * millionths, so the sum stays in whole numbers (0.29 × 100 cents is 29, never 28.999…).
 */
export function rewardFor(paidCents: number, rate: number): number {
  return Math.floor((paidCents * Math.round(rate * PER_MILLION)) / PER_MILLION)
}

export interface NewReward {
  userId: number
  fromUserId: number
  orderId: number
  orderCents: number
  rewardCents: number
  at: number
}

/** Writes the reward of an order, once; false when the order already has one. */
export function recordReward(db: DB, r: NewReward): boolean {
  const done = db
    .prepare(
      `INSERT INTO invite_rewards (user_id, from_user_id, order_id, order_cents, reward_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
    )
    .run(r.userId, r.fromUserId, r.orderId, r.orderCents, r.rewardCents, r.at)
  return done.changes === 1
}

/** Everything the user has earned by inviting, in cents. */
export function rewardTotalCents(db: DB, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(reward_cents), 0) AS n FROM invite_rewards WHERE user_id = ?').get(userId) as { n: number }).n
}

/** How many accounts were made through the user's link. */
export function invitedCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE invited_by = ?').get(userId) as { n: number }).n
}
