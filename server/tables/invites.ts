/** The invite_rewards table: what an inviter earns from each paid order of an invited friend. */
import type { Db } from '../db/index'
import { pageOf } from './paging'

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
export async function recordReward(db: Db, r: NewReward): Promise<boolean> {
  const done = await db
    .insertInto('invite_rewards')
    .values({
      user_id: r.userId,
      from_user_id: r.fromUserId,
      order_id: r.orderId,
      order_cents: r.orderCents,
      reward_cents: r.rewardCents,
      created_at: r.at,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst()
  return Number(done.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Who invited the user, if anyone. */
export async function inviterOf(db: Db, userId: number): Promise<number | null> {
  return (await db.selectFrom('users').select('invited_by').where('id', '=', userId).executeTakeFirst())?.invited_by ?? null
}

/** One page of the rewards the user earned, newest first, with the friend's nickname. */
export async function rewardPage(db: Db, userId: number, page: number, perPage: number) {
  const query = db
    .selectFrom('invite_rewards as r')
    .innerJoin('users as u', 'u.id', 'r.from_user_id')
    .select(['r.id', 'r.order_cents', 'r.reward_cents', 'r.created_at', 'u.nickname'])
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
  return pageOf(db, query, page, perPage)
}

/** Everything the user has earned by inviting, in cents. */
export async function rewardTotalCents(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('invite_rewards')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('reward_cents'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** How many accounts were made through the user's link. */
export async function invitedCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
