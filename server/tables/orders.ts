/**
 * The orders and order_lines tables, and the transitions the store makes by itself: an unpaid
 * order closes after 30 minutes (its stock goes back on the shelf) and a paid one ships
 * SHIP_AFTER seconds after payment, which is told to the areas as `orderShipped`. Other areas that create orders (redemptions, auctions) use
 * createOrder here.
 */
import { createHash, randomInt } from 'node:crypto'
import type { StoreContext } from '../context'
import type { DB } from '../db'
import { changeBalance } from './ledger'
import { putBackStock } from './variants'

export const ORDER_CLOSED = 0
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_SHIPPED = 3
export const ORDER_COMPLETED = 4
export const ORDER_RECEIVED = 5

export const PAY_WINDOW_MS = 30 * 60 * 1000

/** `order_type` of a redeemed gift good and of a redeemed points good. */
export const ORDER_GIFT = 2
export const ORDER_POINTS = 3
/** `order_type` of a won auction round, at the round's final price. */
export const ORDER_AUCTION = 4

/** Redemptions are paid with (gift) points when they are made, and their lines wait for no review. */
export function isRedemption(orderType: number): boolean {
  return orderType === ORDER_GIFT || orderType === ORDER_POINTS
}

/** What a redemption order was paid with: the balance and the amount spent from it. */
export function redemptionPaid(db: DB, order: { id: number; order_type: number }) {
  if (!isRedemption(order.order_type)) return undefined
  const row = db.prepare('SELECT spent FROM redemptions WHERE order_id = ?').get(order.id) as { spent: number } | undefined
  return { duihuan_balance: order.order_type === ORDER_GIFT ? 'lipin' : 'jifen', duihuan_amount: row?.spent ?? 0 }
}

export const STATUS_TEXT: Record<number, string> = {
  [ORDER_CLOSED]: '交易关闭',
  [ORDER_UNPAID]: '待付款',
  [ORDER_PAID]: '待发货',
  [ORDER_SHIPPED]: '待收货',
  [ORDER_COMPLETED]: '已完成',
  [ORDER_RECEIVED]: '已收货',
}

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  order_type: number
  status: number
  price_cents: number
  pay_price_cents: number
  list_cents: number
  name: string
  tel: string
  address: string
  mark: string
  add_time: number
  pay_time: number | null
  fahuo_time: number | null
  receive_time: number | null
  close_time: number | null
  deleted: number
}

export interface OrderLineRow {
  id: number
  order_id: number
  good_id: number
  guige_id: number
  good_name: string
  guige_name: string
  showpic: string
  unit_cents: number
  count: number
  allprice_cents: number
  kuaidi: string
  wldh: string
  reviewed: number
}

export interface NewOrderLine {
  goodId: number
  guigeId: number
  goodName: string
  guigeName: string
  showpic: string
  unitCents: number
  count: number
}

export interface NewOrder {
  userId: number
  orderType: number
  status: number
  priceCents: number
  payPriceCents: number
  /** The goods total at list prices; defaults to priceCents. */
  listCents?: number
  name: string
  tel: string
  address: string
  mark?: string
  lines: NewOrderLine[]
}

/** "20260101100000" + 6 random digits: the shape of every order number, before any prefix. */
export function orderStamp(now: number): string {
  const d = new Date(now)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** An order number unique in the table. */
export function newOrderNum(db: DB, now: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_num = ?')
  for (;;) {
    const num = orderStamp(now)
    if (!taken.get(num)) return num
  }
}

/** Inserts an order with its lines; call inside the caller's transaction. */
export function createOrder(db: DB, now: number, o: NewOrder): { id: number; orderNum: string } {
  const orderNum = newOrderNum(db, now)
  const paid = o.status === ORDER_PAID ? now : null
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_num, user_id, order_type, status, price_cents, pay_price_cents, list_cents, name, tel, address, mark, add_time, pay_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNum,
        o.userId,
        o.orderType,
        o.status,
        o.priceCents,
        o.payPriceCents,
        o.listCents ?? o.priceCents,
        o.name,
        o.tel,
        o.address,
        o.mark ?? '',
        now,
        paid,
      ).lastInsertRowid,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, good_id, guige_id, good_name, guige_name, showpic, unit_cents, count, allprice_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of o.lines)
    line.run(id, l.goodId, l.guigeId, l.goodName, l.guigeName, l.showpic, l.unitCents, l.count, l.unitCents * l.count)
  return { id, orderNum }
}

const COURIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
  { name: '韵达快递', prefix: 'YD' },
  { name: '京东物流', prefix: 'JD' },
]

/** The sandbox's courier and tracking number for a line: made up, but stable for that line. */
export function waybill(orderId: number, lineId: number): { kuaidi: string; wldh: string } {
  const c = COURIERS[orderId % COURIERS.length]!
  const hash = createHash('sha256').update(`${orderId}-${lineId}`).digest('hex')
  const digits = String(BigInt(`0x${hash.slice(0, 15)}`) % 1_000_000_000_000n).padStart(12, '0')
  return { kuaidi: c.name, wldh: c.prefix + digits }
}

/**
 * Applies the transitions that are due by now: closes unpaid orders past their pay window
 * (giving their variants' stock back) and ships paid ones. Times written are the moments the
 * transitions fell due, so a late sweep records the same times as a punctual one.
 */
export function advanceOrders(ctx: StoreContext): void {
  const { db, clock } = ctx
  const now = clock.now()
  const shipAfterMs = ctx.config.shipAfterSec * 1000
  db.transaction(() => {
    const toClose = db
      .prepare('SELECT id, order_type, add_time FROM orders WHERE status = ? AND add_time <= ?')
      .all(ORDER_UNPAID, now - PAY_WINDOW_MS) as { id: number; order_type: number; add_time: number }[]
    for (const o of toClose) {
      const closed = db
        .prepare('UPDATE orders SET status = ?, close_time = ? WHERE id = ? AND status = ?')
        .run(ORDER_CLOSED, o.add_time + PAY_WINDOW_MS, o.id, ORDER_UNPAID)
      if (closed.changes === 1 && o.order_type === 1) restoreStock(db, o.id)
    }
    const toShip = db
      .prepare(
        'SELECT id, order_num, user_id, order_type, pay_time FROM orders WHERE status = ? AND pay_time IS NOT NULL AND pay_time <= ?',
      )
      .all(ORDER_PAID, now - shipAfterMs) as { id: number; order_num: string; user_id: number; order_type: number; pay_time: number }[]
    const lines = db.prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id')
    const setWaybill = db.prepare('UPDATE order_lines SET kuaidi = ?, wldh = ? WHERE id = ?')
    for (const o of toShip) {
      const at = o.pay_time + shipAfterMs
      db.prepare('UPDATE orders SET status = ?, fahuo_time = ? WHERE id = ?').run(ORDER_SHIPPED, at, o.id)
      const waybills = (lines.all(o.id) as { id: number }[]).map((l) => {
        const w = waybill(o.id, l.id)
        setWaybill.run(w.kuaidi, w.wldh, l.id)
        return w
      })
      ctx.emit('orderShipped', { orderId: o.id, orderNum: o.order_num, userId: o.user_id, orderType: o.order_type, at, waybills })
    }
  })()
}

function restoreStock(db: DB, orderId: number): void {
  const lines = db.prepare('SELECT guige_id, count FROM order_lines WHERE order_id = ? AND guige_id <> 0').all(orderId) as {
    guige_id: number
    count: number
  }[]
  for (const l of lines) putBackStock(db, l.guige_id, l.count)
}

/** The user's own, not deleted order by id or number; another user's order does not exist for them. */
export function ownOrder(db: DB, userId: number, by: { id?: number; num?: string }): OrderRow | undefined {
  if (by.id !== undefined) {
    return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(by.id, userId) as OrderRow | undefined
  }
  if (by.num) {
    return db.prepare('SELECT * FROM orders WHERE order_num = ? AND user_id = ? AND deleted = 0').get(by.num, userId) as
      OrderRow | undefined
  }
  return undefined
}

export function orderLines(db: DB, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]
}

/** Records the payment of an unpaid supermarket order; false when it is no longer awaiting payment. */
export function settleOrder(db: DB, orderId: number, paidCents: number, now: number): boolean {
  return db.transaction(() => {
    const done = db
      .prepare('UPDATE orders SET status = ?, pay_time = ?, pay_price_cents = ? WHERE id = ? AND status = ?')
      .run(ORDER_PAID, now, paidCents, orderId, ORDER_UNPAID)
    if (done.changes !== 1) return false
    const kind = db.prepare('SELECT order_type FROM orders WHERE id = ?').get(orderId) as { order_type: number }
    if (kind.order_type !== 1) return true
    const lines = db.prepare('SELECT good_id, count FROM order_lines WHERE order_id = ?').all(orderId) as {
      good_id: number
      count: number
    }[]
    const sold = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')
    for (const l of lines) sold.run(l.count, l.good_id)
    // The points the goods promise ("赠N积分") are the buyer's once the order is paid.
    const promised = db
      .prepare(
        `SELECT o.user_id AS userId, COALESCE(SUM(g.jifen * l.count), 0) AS points
         FROM orders o LEFT JOIN order_lines l ON l.order_id = o.id LEFT JOIN goods g ON g.id = l.good_id WHERE o.id = ?`,
      )
      .get(orderId) as { userId: number; points: number }
    changeBalance(db, { userId: promised.userId, balance: 'jifen', amount: promised.points, title: '购物赠送积分', now })
    return true
  })()
}
