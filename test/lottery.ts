/** Lottery rows for the store's tests, made directly in the database, and the join as the app sends it. */
import type { DB } from '../server/db'
import { insertGood } from '../server/tables/fixtures'
import { grantBalance } from '../server/tables/fixtures'
import { GUDING } from '../server/tables/lottery'
import type { TestStore } from './store'

/** Removes the seeded lottery, so a test sees only the rounds and joins it makes. */
export function emptyLottery(db: DB): void {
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
  ])
    db.prepare(`DELETE FROM ${table}`).run()
}

export interface RoundFixture {
  need?: number
  spend?: number
  limit?: boolean
  goodId?: number
  sort?: number
}

/** A good in the lottery with its first round open; the good is a fresh supermarket good unless named. */
export function insertRound(db: DB, shape: RoundFixture = {}): { roundId: number; luckGoodId: number; goodId: number } {
  const goodId = shape.goodId ?? insertGood(db, { name: '抽奖测试商品' }).goodId
  const need = shape.need ?? 10
  const spend = shape.spend ?? 10
  const limit = shape.limit ? 1 : 0
  const luckGoodId = Number(
    db
      .prepare('INSERT INTO luck_goods (good_id, need_count, spend_jifen, is_limit, sort) VALUES (?, ?, ?, ?, ?)')
      .run(goodId, need, spend, limit, shape.sort ?? 0).lastInsertRowid,
  )
  const roundId = Number(
    db
      .prepare(
        `INSERT INTO luck_issues (luck_good_id, good_id, issue, need_count, spend_jifen, guding, is_limit, created_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, 0)`,
      )
      .run(luckGoodId, goodId, need, spend, GUDING, limit).lastInsertRowid,
  )
  return { roundId, luckGoodId, goodId }
}

export function giveJifen(db: DB, userId: number, amount: number, now = 0): void {
  grantBalance(db, { userId, balance: 'jifen', amount, title: '测试充值', now })
}

export function jifenOf(db: DB, userId: number): number {
  return (db.prepare('SELECT jifen FROM users WHERE id = ?').get(userId) as { jifen: number }).jifen
}

export function ledgerOf(db: DB, userId: number): { title: string; amount: number; add_time: number }[] {
  return db.prepare("SELECT title, amount, add_time FROM ledger WHERE user_id = ? AND balance = 'jifen' ORDER BY id").all(userId) as {
    title: string
    amount: number
    add_time: number
  }[]
}

export type JoinEntry = { issue_id: number | string; join_time: number | string }

/** `joinLuck` as the app sends it. */
export function joinLuck(t: TestStore, token: string, entries: JoinEntry[], isWish = 0): Promise<any> {
  return t.post('/luck/joinLuck', { token, issue_id: JSON.stringify(entries), is_wish: isWish })
}

/** A signed-in member with points. */
export function member(t: TestStore, points = 10_000): { token: string; userId: number } {
  const m = t.signIn()
  giveJifen(t.store.sqlite!, m.userId, points, t.clock.now())
  return m
}
