/**
 * The withdrawals table: invitation rewards paid out to an Alipay account. In the sandbox a
 * request may be paid out by itself at its `due_at`; otherwise an operator pays it out by hand
 * (with the transfer's reference) or refuses it. No payout service is ever called.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { rewardTotalCents } from './invites'
import { pageOf } from './paging'

export const WITHDRAWAL_PENDING = 0
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_REFUSED = 2

export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = {
  [WITHDRAWAL_PENDING]: '处理中',
  [WITHDRAWAL_PAID]: '已到账',
  [WITHDRAWAL_REFUSED]: '已驳回',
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
  reason: string
  transfer_ref: string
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

/** Everything the user has asked to withdraw and was not refused, paid out or not, in cents. */
export async function withdrawnCents(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('status', '<>', WITHDRAWAL_REFUSED)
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

/** What a record shows of a request's state; a refusal carries its reason. */
export function withdrawalStatusText(w: Pick<WithdrawalRow, 'status' | 'reason'>): string {
  const text = WITHDRAWAL_STATUS_TEXT[w.status] ?? ''
  return w.status === WITHDRAWAL_REFUSED && w.reason ? `${text}:${w.reason}` : text
}

export interface WaitingWithdrawal {
  id: number
  order_num: string
  user_id: number
  tel: string | null
  nickname: string
  amount_cents: number
  card: string
  name: string
  bank: string
  status: number
  reason: string
  transfer_ref: string
  created_at: number
  paid_at: number | null
}

/** Every shopper's requests in one state (or all), newest first, with who asked. */
export async function withdrawalsByState(
  db: Db,
  status: number | undefined,
  page: number,
  perPage: number,
): Promise<{ rows: WaitingWithdrawal[]; total: number }> {
  let q = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
  if (status !== undefined) q = q.where('w.status', '=', status)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['w.id', 'w.order_num', 'w.user_id', 'u.tel', 'u.nickname', 'w.amount_cents', 'w.card', 'w.name', 'w.bank', 'w.status'])
    .select(['w.reason', 'w.transfer_ref', 'w.created_at', 'w.paid_at'])
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total: Number(total.n) }
}

export async function withdrawalById(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A waiting request paid out by hand; false when it was no longer waiting. */
export async function markWithdrawalPaid(db: Db, id: number, transferRef: string, at: number): Promise<boolean> {
  const r = await db
    .updateTable('withdrawals')
    .set({ status: WITHDRAWAL_PAID, paid_at: at, transfer_ref: transferRef })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_PENDING)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** A waiting request refused: its amount counts as withdrawable again. False when it was no longer waiting. */
export async function refuseWithdrawal(db: Db, id: number, reason: string): Promise<boolean> {
  const r = await db
    .updateTable('withdrawals')
    .set({ status: WITHDRAWAL_REFUSED, reason })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_PENDING)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function waitingWithdrawals(db: Db): Promise<{ n: number; cents: number }> {
  const r = await db
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents')])
    .where('status', '=', WITHDRAWAL_PENDING)
    .executeTakeFirstOrThrow()
  return { n: Number(r.n), cents: Number(r.cents) }
}
