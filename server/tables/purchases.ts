/**
 * The purchases table: orders for gift packs, points packages and memberships, paid at the
 * cashier like goods orders. An unpaid one closes after the same 30 minutes; paying one credits
 * what it was made for, once, in the transaction that marks it paid.
 */
import type { Clock } from '../clock'
import type { Payable } from '../context'
import { transaction, type Db } from '../db/index'
import { orderStamp, PAY_WINDOW_MS } from './orders'

export type PurchaseKind = 'pack' | 'vip'

export const PURCHASE_CLOSED = 0
export const PURCHASE_UNPAID = 1
export const PURCHASE_PAID = 2

/** Letters first, so a purchase number never looks like a goods order's. */
const PREFIX: Record<PurchaseKind, string> = { pack: 'LB', vip: 'VP' }

export interface PurchaseRow {
  id: number
  order_num: string
  user_id: number
  kind: PurchaseKind
  item_id: number
  title: string
  price_cents: number
  lipin: number
  jifen: number
  days: number
  status: number
  add_time: number
  pay_time: number | null
  paid_cents: number | null
  close_time: number | null
}

export interface NewPurchase {
  userId: number
  kind: PurchaseKind
  itemId: number
  title: string
  priceCents: number
  lipin?: number
  jifen?: number
  days?: number
}

export async function createPurchase(db: Db, now: number, p: NewPurchase): Promise<PurchaseRow> {
  let num = PREFIX[p.kind] + orderStamp(now)
  while (await db.selectFrom('purchases').select('id').where('order_num', '=', num).executeTakeFirst())
    num = PREFIX[p.kind] + orderStamp(now)
  const row = await db
    .insertInto('purchases')
    .values({
      order_num: num,
      user_id: p.userId,
      kind: p.kind,
      item_id: p.itemId,
      title: p.title,
      price_cents: p.priceCents,
      lipin: p.lipin ?? 0,
      jifen: p.jifen ?? 0,
      days: p.days ?? 0,
      status: PURCHASE_UNPAID,
      add_time: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return row as PurchaseRow
}

/** Closes the kind's unpaid purchases past their pay window, as of the moment each fell due. */
export async function closeOverduePurchases(db: Db, kind: PurchaseKind, now: number): Promise<void> {
  await db
    .updateTable('purchases')
    .set((eb) => ({ status: PURCHASE_CLOSED, close_time: eb('add_time', '+', PAY_WINDOW_MS) }))
    .where('kind', '=', kind)
    .where('status', '=', PURCHASE_UNPAID)
    .where('add_time', '<=', now - PAY_WINDOW_MS)
    .execute()
}

/** The user's own purchase of the kind; anyone else's does not exist for them. */
export async function ownPurchase(db: Db, userId: number, kind: PurchaseKind, num: string): Promise<PurchaseRow | undefined> {
  return (await db
    .selectFrom('purchases')
    .selectAll()
    .where('order_num', '=', num)
    .where('kind', '=', kind)
    .where('user_id', '=', userId)
    .executeTakeFirst()) as PurchaseRow | undefined
}

/** Why a purchase cannot be paid now, or undefined when it can. */
export function purchaseRefusal(p: Pick<PurchaseRow, 'status'>): string | undefined {
  if (p.status === PURCHASE_CLOSED) return '订单已关闭'
  if (p.status !== PURCHASE_UNPAID) return '订单已支付'
  return undefined
}

/**
 * The cashier's view of one kind of purchase. `credit` runs in the transaction that marks the
 * purchase paid, and only when this settlement is the one that did.
 */
export function purchasePayable(
  db: Db,
  clock: Clock,
  kind: PurchaseKind,
  credit: (tx: Db, p: PurchaseRow, now: number) => Promise<void>,
): Payable {
  const byNum = async (tx: Db, num: string) =>
    (await tx.selectFrom('purchases').selectAll().where('order_num', '=', num).where('kind', '=', kind).executeTakeFirst()) as
      PurchaseRow | undefined
  return {
    async find(outTradeNo) {
      await closeOverduePurchases(db, kind, clock.now())
      const p = await byNum(db, outTradeNo)
      if (!p) return undefined
      const refusal = purchaseRefusal(p)
      return refusal ? { refusal } : { amountCents: p.price_cents }
    },
    async settle(outTradeNo, paidCents) {
      const now = clock.now()
      return transaction(db, async (tx) => {
        await closeOverduePurchases(tx, kind, now)
        const done = await tx
          .updateTable('purchases')
          .set({ status: PURCHASE_PAID, pay_time: now, paid_cents: paidCents })
          .where('order_num', '=', outTradeNo)
          .where('kind', '=', kind)
          .where('status', '=', PURCHASE_UNPAID)
          .executeTakeFirst()
        if (Number(done.numUpdatedRows) !== 1) return false
        await credit(tx, (await byNum(tx, outTradeNo)) as PurchaseRow, now)
        return true
      })
    },
  }
}
