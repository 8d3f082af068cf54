/**
 * The withdrawals table: invitation rewards paid out to an Alipay account. A request is paid out
 * by itself at its `due_at`; no payout service is ever called.
 */
import { randomInt } from 'node:crypto'
import type { DB } from '../db'
import { rewardTotalCentsSync } from './invites'

export const WITHDRAWAL_PENDING = 0
export const WITHDRAWAL_PAID = 1

export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = {
  [WITHDRAWAL_PENDING]: '处理中',
  [WITHDRAWAL_PAID]: '已到账',
}

export interface WithdrawalRow {
  id: number
  order_num: string
  user_id: number
  amount_cents: number
  card: string
  name: string
  bank: string
  status: number
  created_at: number
  due_at: number
  paid_at: number | null
}

export interface NewWithdrawal {
  userId: number
  amountCents: number
  card: string
  name: string
  bank: string
  at: number
  dueAt: number
}

/** Everything the user has asked to withdraw, paid out or not, in cents. */
export function withdrawnCents(db: DB, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }).n
}

/** What the user may still withdraw: every reward less every withdrawal, done or pending. */
export function withdrawableCents(db: DB, userId: number): number {
  return rewardTotalCentsSync(db, userId) - withdrawnCents(db, userId)
}

/** "PL" + "20260101100000" + 6 random digits; unique in the table. */
export function newWithdrawalNum(db: DB, now: number): string {
  const d = new Date(now)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  const taken = db.prepare('SELECT 1 FROM withdrawals WHERE order_num = ?')
  for (;;) {
    const num = `PL${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.get(num)) return num
  }
}

/** Writes a request; call inside the transaction that checked the amount. */
export function createWithdrawal(db: DB, w: NewWithdrawal): { id: number; orderNum: string } {
  const orderNum = newWithdrawalNum(db, w.at)
  const id = Number(
    db
      .prepare(
        `INSERT INTO withdrawals (order_num, user_id, amount_cents, card, name, bank, status, created_at, due_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderNum, w.userId, w.amountCents, w.card, w.name, w.bank, WITHDRAWAL_PENDING, w.at, w.dueAt).lastInsertRowid,
  )
  return { id, orderNum }
}

/** Marks paid out every request due by now, at the moment it fell due. */
export function payOutDue(db: DB, now: number): void {
  db.prepare('UPDATE withdrawals SET status = ?, paid_at = due_at WHERE status = ? AND due_at <= ?').run(
    WITHDRAWAL_PAID,
    WITHDRAWAL_PENDING,
    now,
  )
}
