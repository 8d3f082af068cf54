/** The luck_wishes table: one wish per user and lottery round, with the participations meant to be bought. */
import type { Db } from '../db/index'
import { ROUND_OPEN } from './lottery'

/** The user's wish by its id; another user's wish does not exist for them. */
export async function ownWish(db: Db, userId: number, wishId: number | undefined) {
  if (wishId === undefined) return undefined
  return db
    .selectFrom('luck_wishes')
    .select(['id', 'issue_id', 'count'])
    .where('id', '=', wishId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** How many of the user's wishes are of rounds still open. */
export async function openWishCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('luck_wishes as w')
    .innerJoin('luck_issues as r', 'r.id', 'w.issue_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('w.user_id', '=', userId)
    .where('r.status', '=', ROUND_OPEN)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's wishes of open rounds, newest first, with their round and good. */
export async function openWishes(db: Db, userId: number) {
  return db
    .selectFrom('luck_wishes as w')
    .innerJoin('luck_issues as r', 'r.id', 'w.issue_id')
    .innerJoin('goods as g', 'g.id', 'r.good_id')
    .select([
      'w.id as luck_id',
      'w.count',
      'r.id as issue_id',
      'r.issue',
      'r.need_count',
      'r.have_count',
      'r.spend_jifen',
      'g.good_name',
      'g.showpic',
    ])
    .where('w.user_id', '=', userId)
    .where('r.status', '=', ROUND_OPEN)
    .orderBy('w.id', 'desc')
    .execute()
}

/** A new wish of one participation; undefined when the user already wishes for the round. */
export async function addWish(db: Db, userId: number, roundId: number, at: number): Promise<number | undefined> {
  const row = await db
    .insertInto('luck_wishes')
    .values({ user_id: userId, issue_id: roundId, count: 1, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'issue_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function removeWishes(db: Db, userId: number, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('luck_wishes').where('user_id', '=', userId).where('id', 'in', ids).execute()
}

export async function setWishCount(db: Db, id: number, count: number): Promise<void> {
  await db.updateTable('luck_wishes').set({ count }).where('id', '=', id).execute()
}
