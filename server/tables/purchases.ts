/**
 * The purchases table: orders for gift packs, points packages and memberships, paid at the
 * cashier like goods orders. An unpaid one closes after the same 30 minutes; paying one credits
 * what it was made for, once, in the transaction that marks it paid.
 */
import type { Clock } from '../clock'
import type { Payable } from '../context'
import type { DB } from '../db'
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

export function createPurchase(db: DB, now: number, p: NewPurchase): PurchaseRow {
  const taken = db.prepare('SELECT 1 FROM purchases WHERE order_num = ?')
  let num = PREFIX[p.kind] + orderStamp(now)
  while (taken.get(num)) num = PREFIX[p.kind] + orderStamp(now)
  const id = db
    .prepare(
      `INSERT INTO purchases (order_num, user_id, kind, item_id, title, price_cents, lipin, jifen, days, status, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      num,
      p.userId,
      p.kind,
      p.itemId,
      p.title,
      p.priceCents,
      p.lipin ?? 0,
      p.jifen ?? 0,
      p.days ?? 0,
      PURCHASE_UNPAID,
      now,
    ).lastInsertRowid
  return db.prepare('SELECT * FROM purchases WHERE id = ?').get(id) as PurchaseRow
}

/** Closes the kind's unpaid purchases past their pay window, as of the moment each fell due. */
export function closeOverduePurchases(db: DB, kind: PurchaseKind, now: number): void {
  db.prepare('UPDATE purchases SET status = ?, close_time = add_time + ? WHERE kind = ? AND status = ? AND add_time <= ?').run(
    PURCHASE_CLOSED,
    PAY_WINDOW_MS,
    kind,
    PURCHASE_UNPAID,
    now - PAY_WINDOW_MS,
  )
}

/** The user's own purchase of the kind; anyone else's does not exist for them. */
export function ownPurchase(db: DB, userId: number, kind: PurchaseKind, num: string): PurchaseRow | undefined {
  return db.prepare('SELECT * FROM purchases WHERE order_num = ? AND kind = ? AND user_id = ?').get(num, kind, userId) as
    PurchaseRow | undefined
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
export function purchasePayable(db: DB, clock: Clock, kind: PurchaseKind, credit: (p: PurchaseRow, now: number) => void): Payable {
  const byNum = (num: string) =>
    db.prepare('SELECT * FROM purchases WHERE order_num = ? AND kind = ?').get(num, kind) as PurchaseRow | undefined
  return {
    async find(outTradeNo) {
      closeOverduePurchases(db, kind, clock.now())
      const p = byNum(outTradeNo)
      if (!p) return undefined
      const refusal = purchaseRefusal(p)
      return refusal ? { refusal } : { amountCents: p.price_cents }
    },
    async settle(outTradeNo, paidCents) {
      const now = clock.now()
      return db.transaction(() => {
        closeOverduePurchases(db, kind, now)
        const done = db
          .prepare('UPDATE purchases SET status = ?, pay_time = ?, paid_cents = ? WHERE order_num = ? AND kind = ? AND status = ?')
          .run(PURCHASE_PAID, now, paidCents, outTradeNo, kind, PURCHASE_UNPAID)
        if (done.changes !== 1) return false
        credit(byNum(outTradeNo) as PurchaseRow, now)
        return true
      })()
    },
  }
}
