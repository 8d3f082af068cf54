/**
 * The withdrawals table: invitation rewards paid out to an Alipay account. A request is paid out
 * by itself at its `due_at`; no payout service is ever called.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { rewardTotalCents } from './invites'
import { pageOf } from './paging'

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
export async function withdrawnCents(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** What the user may still withdraw: every reward less every withdrawal, done or pending. */
export async function withdrawableCents(db: Db, userId: number): Promise<number> {
  return (await rewardTotalCents(db, userId)) - (await withdrawnCents(db, userId))
}

function withdrawalNum(now: number): string {
  const d = new Date(now)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  return `PL${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Writes a request; call inside the transaction that checked the amount. */
export async function createWithdrawal(db: Db, w: NewWithdrawal): Promise<{ id: number; orderNum: string }> {
  let orderNum = withdrawalNum(w.at)
  while (await db.selectFrom('withdrawals').select('id').where('order_num', '=', orderNum).executeTakeFirst())
    orderNum = withdrawalNum(w.at)
  const { id } = await db
    .insertInto('withdrawals')
    .values({
      order_num: orderNum,
      user_id: w.userId,
      amount_cents: w.amountCents,
      card: w.card,
      name: w.name,
      bank: w.bank,
      status: WITHDRAWAL_PENDING,
      created_at: w.at,
      due_at: w.dueAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, orderNum }
}

/** Marks paid out every request due by now, at the moment it fell due. */
export async function payOutDue(db: Db, now: number): Promise<void> {
  await db
    .updateTable('withdrawals')
    .set((eb) => ({ status: WITHDRAWAL_PAID, paid_at: eb.ref('due_at') }))
    .where('status', '=', WITHDRAWAL_PENDING)
    .where('due_at', '<=', now)
    .execute()
}

/** One page of the user's requests, newest first. */
export async function withdrawalPage(db: Db, userId: number, page: number, perPage: number) {
  const query = db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc')
  return pageOf(db, query, page, perPage)
}
