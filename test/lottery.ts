/** Lottery rows for the store's tests, made directly in the database, and the join as the app sends it. */
import type { Db } from '../server/db/index'
import { insertGood } from '../server/tables/fixtures'
import { grantBalance } from '../server/tables/fixtures'
import { GUDING } from '../server/tables/lottery'
import type { TestStore } from './store'

/** Removes the seeded lottery, so a test sees only the rounds and joins it makes. */
export async function emptyLottery(db: Db): Promise<void> {
  for (const table of [
    'luck_show_comments',
    'luck_show_likes',
    'luck_shows',
    'luck_prizes',
    'luck_wishes',
    'luck_numbers',
    'luck_joins',
    'luck_issues',
    'luck_goods',
  ] as const)
    await db.deleteFrom(table).execute()
}

export interface RoundFixture {
  need?: number
  spend?: number
  limit?: boolean
  goodId?: number
  sort?: number
}

/** A good in the lottery with its first round open; the good is a fresh supermarket good unless named. */
export async function insertRound(db: Db, shape: RoundFixture = {}): Promise<{ roundId: number; luckGoodId: number; goodId: number }> {
  const goodId = shape.goodId ?? (await insertGood(db, { name: '抽奖测试商品' })).goodId
  const need = shape.need ?? 10
  const spend = shape.spend ?? 10
  const limit = shape.limit ? 1 : 0
  const { id: luckGoodId } = await db
    .insertInto('luck_goods')
    .values({ good_id: goodId, need_count: need, spend_jifen: spend, is_limit: limit, sort: shape.sort ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: roundId } = await db
    .insertInto('luck_issues')
    .values({
      luck_good_id: luckGoodId,
      good_id: goodId,
      issue: 1,
      need_count: need,
      spend_jifen: spend,
      guding: GUDING,
      is_limit: limit,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { roundId, luckGoodId, goodId }
}

export function giveJifen(db: Db, userId: number, amount: number, now = 0): Promise<void> {
  return grantBalance(db, { userId, balance: 'jifen', amount, title: '测试充值', now })
}

export async function jifenOf(db: Db, userId: number): Promise<number> {
  return (await db.selectFrom('users').select('jifen').where('id', '=', userId).executeTakeFirstOrThrow()).jifen
}

export function ledgerOf(db: Db, userId: number): Promise<{ title: string; amount: number; add_time: number }[]> {
  return db
    .selectFrom('ledger')
    .select(['title', 'amount', 'add_time'])
    .where('user_id', '=', userId)
    .where('balance', '=', 'jifen')
    .orderBy('id')
    .execute()
}

export type JoinEntry = { issue_id: number | string; join_time: number | string }

/** `joinLuck` as the app sends it. */
export function joinLuck(t: TestStore, token: string, entries: JoinEntry[], isWish = 0): Promise<any> {
  return t.post('/luck/joinLuck', { token, issue_id: JSON.stringify(entries), is_wish: isWish })
}

/** A signed-in member with points. */
export async function member(t: TestStore, points = 10_000): Promise<{ token: string; userId: number }> {
  const m = await t.signIn()
  await giveJifen(t.store.db, m.userId, points, t.clock.now())
  return m
}
