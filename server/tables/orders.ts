/**
 * The orders and order_lines tables, and the transitions the store makes by itself: an unpaid
 * order closes after 30 minutes (its stock goes back on the shelf) and a paid one ships
 * SHIP_AFTER seconds after payment, which is told to the areas as `orderShipped`. Other areas that create orders (redemptions, auctions) use
 * createOrder here.
 */
import { createHash, randomInt } from 'node:crypto'
import type { StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { sql } from 'kysely'
import { changeBalance } from './ledger'
import { addSales } from './goods'
import { pageOf } from './paging'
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
export async function newOrderNum(db: Db, now: number): Promise<string> {
  for (;;) {
    const num = orderStamp(now)
    if (!(await db.selectFrom('orders').select('id').where('order_num', '=', num).executeTakeFirst())) return num
  }
}

/** Inserts an order with its lines; call inside the caller's transaction. */
export async function createOrder(db: Db, now: number, o: NewOrder): Promise<{ id: number; orderNum: string }> {
  const orderNum = await newOrderNum(db, now)
  const { id } = await db
    .insertInto('orders')
    .values({
      order_num: orderNum,
      user_id: o.userId,
      order_type: o.orderType,
      status: o.status,
      price_cents: o.priceCents,
      pay_price_cents: o.payPriceCents,
      list_cents: o.listCents ?? o.priceCents,
      name: o.name,
      tel: o.tel,
      address: o.address,
      mark: o.mark ?? '',
      add_time: now,
      pay_time: o.status === ORDER_PAID ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (o.lines.length > 0) {
    await db
      .insertInto('order_lines')
      .values(
        o.lines.map((l) => ({
          order_id: id,
          good_id: l.goodId,
          guige_id: l.guigeId,
          good_name: l.goodName,
          guige_name: l.guigeName,
          showpic: l.showpic,
          unit_cents: l.unitCents,
          count: l.count,
          allprice_cents: l.unitCents * l.count,
        })),
      )
      .execute()
  }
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
export async function advanceOrders(ctx: StoreContext): Promise<void> {
  const now = ctx.clock.now()
  const shipAfterMs = ctx.config.shipAfterSec * 1000
  await transaction(ctx.db, async (tx) => {
    const toClose = await tx
      .selectFrom('orders')
      .select(['id', 'add_time'])
      .where('status', '=', ORDER_UNPAID)
      .where('add_time', '<=', now - PAY_WINDOW_MS)
      .orderBy('id')
      .execute()
    for (const o of toClose) await orderClosed(tx, o.id, o.add_time + PAY_WINDOW_MS)
    // SHIP_AFTER 0: orders wait for someone to ship them.
    if (shipAfterMs === 0) return
    const toShip = await tx
      .selectFrom('orders')
      .select(['id', 'order_num', 'user_id', 'order_type', 'pay_time'])
      .where('status', '=', ORDER_PAID)
      .where('pay_time', 'is not', null)
      .where('pay_time', '<=', now - shipAfterMs)
      .orderBy('id')
      .execute()
    for (const o of toShip) {
      const at = (o.pay_time as number) + shipAfterMs
      const waybills = await orderShipped(tx, o.id, at)
      if (waybills)
        await ctx.emit(tx, 'orderShipped', {
          orderId: o.id,
          orderNum: o.order_num,
          userId: o.user_id,
          orderType: o.order_type,
          at,
          waybills,
        })
    }
  })
}

/** An unpaid order closes: a supermarket order's stock goes back on the shelf. False when it was no longer unpaid. */
export async function orderClosed(db: Db, orderId: number, at: number): Promise<boolean> {
  const done = await db
    .updateTable('orders')
    .set({ status: ORDER_CLOSED, close_time: at })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_UNPAID)
    .returning('order_type')
    .executeTakeFirst()
  if (!done) return false
  if (done.order_type === 1) {
    const lines = await db
      .selectFrom('order_lines')
      .select(['guige_id', 'count'])
      .where('order_id', '=', orderId)
      .where('guige_id', '<>', 0)
      .execute()
    for (const l of lines) await putBackStock(db, l.guige_id, l.count)
  }
  return true
}

/**
 * A paid order is handed to the courier: each line gets its waybill, the one `chosen` gives for it
 * (an operator's), else the sandbox warehouse's. Undefined when it was not waiting to ship.
 */
export async function orderShipped(
  db: Db,
  orderId: number,
  at: number,
  chosen?: (lineId: number) => { kuaidi: string; wldh: string },
): Promise<{ kuaidi: string; wldh: string }[] | undefined> {
  const done = await db
    .updateTable('orders')
    .set({ status: ORDER_SHIPPED, fahuo_time: at })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_PAID)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) return undefined
  const lines = await db.selectFrom('order_lines').select('id').where('order_id', '=', orderId).orderBy('id').execute()
  const waybills = []
  for (const l of lines) {
    const w = chosen ? chosen(l.id) : waybill(orderId, l.id)
    await db.updateTable('order_lines').set({ kuaidi: w.kuaidi, wldh: w.wldh }).where('id', '=', l.id).execute()
    waybills.push(w)
  }
  return waybills
}

/** The buyer confirms a shipped order's arrival; false when it was not on its way. */
export async function orderReceived(db: Db, orderId: number, at: number): Promise<boolean> {
  const done = await db
    .updateTable('orders')
    .set({ status: ORDER_RECEIVED, receive_time: at })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_SHIPPED)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The buyer removes an order that is over from their list; it stays in the table. */
export async function orderDeleted(db: Db, orderId: number): Promise<void> {
  await db.updateTable('orders').set({ deleted: 1 }).where('id', '=', orderId).execute()
}

/** The user's own, not deleted order by id or number; another user's order does not exist for them. */
export async function ownOrder(db: Db, userId: number, by: { id?: number; num?: string }): Promise<OrderRow | undefined> {
  if (by.id === undefined && !by.num) return undefined
  let q = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('deleted', '=', 0)
  q = by.id !== undefined ? q.where('id', '=', by.id) : q.where('order_num', '=', by.num as string)
  return (await q.executeTakeFirst()) as OrderRow | undefined
}

/** An order by its number, for the cashier. */
export async function orderByNum(db: Db, num: string): Promise<OrderRow | undefined> {
  return (await db.selectFrom('orders').selectAll().where('order_num', '=', num).where('deleted', '=', 0).executeTakeFirst()) as
    OrderRow | undefined
}

/** One page of the user's orders of a type, maybe of one status, newest first. */
export async function orderPage(db: Db, q: { userId: number; orderType: number; status?: number; page: number; perPage: number }) {
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', q.userId)
    .where('deleted', '=', 0)
    .where('order_type', '=', q.orderType)
  if (q.status !== undefined) query = query.where('status', '=', q.status)
  const { rows, total } = await pageOf(db, query.orderBy('id', 'desc'), q.page, q.perPage)
  return { rows: rows as OrderRow[], total }
}

export async function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return (await db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute()) as OrderLineRow[]
}

/**
 * Records the payment of an unpaid order; false when it is no longer awaiting payment. A
 * supermarket order's goods count as sold, and the points they promise are the buyer's.
 */
export async function orderPaid(db: Db, orderId: number, paidCents: number, now: number): Promise<boolean> {
  return transaction(db, async (tx) => {
    const done = await tx
      .updateTable('orders')
      .set({ status: ORDER_PAID, pay_time: now, pay_price_cents: paidCents })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_UNPAID)
      .returning(['order_type', 'user_id'])
      .executeTakeFirst()
    if (!done) return false
    if (done.order_type !== 1) return true
    const lines = await tx
      .selectFrom('order_lines as l')
      .leftJoin('goods as g', 'g.id', 'l.good_id')
      .select(['l.good_id', 'l.count', 'g.jifen'])
      .where('l.order_id', '=', orderId)
      .orderBy('l.id')
      .execute()
    for (const l of lines) await addSales(tx, l.good_id, l.count)
    // The points the goods promise ("赠N积分") are the buyer's once the order is paid.
    const points = lines.reduce((sum, l) => sum + (l.jifen ?? 0) * l.count, 0)
    await changeBalance(tx, { userId: done.user_id, balance: 'jifen', amount: points, title: '购物赠送积分', now })
    return true
  })
}

/** The lines of the order for one good, with whether each was reviewed. */
export async function linesOfGood(db: Db, orderId: number, goodId: number) {
  return db
    .selectFrom('order_lines')
    .select(['id', 'reviewed'])
    .where('order_id', '=', orderId)
    .where('good_id', '=', goodId)
    .orderBy('id')
    .execute()
}

/**
 * The good's lines of a received order are reviewed; once every line is, the order is
 * complete.
 */
export async function goodReviewed(db: Db, orderId: number, goodId: number): Promise<void> {
  await db.updateTable('order_lines').set({ reviewed: 1 }).where('order_id', '=', orderId).where('good_id', '=', goodId).execute()
  const waiting = await db
    .selectFrom('order_lines')
    .select('id')
    .where('order_id', '=', orderId)
    .where('reviewed', '=', 0)
    .executeTakeFirst()
  if (!waiting) {
    await db.updateTable('orders').set({ status: ORDER_COMPLETED }).where('id', '=', orderId).where('status', '=', ORDER_RECEIVED).execute()
  }
}

/** One line's courier and waybill number, as an operator hands the parcel over. */
export interface LineWaybill {
  lineId: number
  kuaidi: string
  wldh: string
}

/**
 * A paid order shipped by hand: the orders table's "shipped" change with the waybills given, told
 * to the areas as `orderShipped` in the same transaction. `lines` names every line of the order
 * once. False when the order is not waiting to ship (already shipped, or not paid).
 */
export async function shipOrder(ctx: StoreContext, tx: Db, orderId: number, lines: LineWaybill[], at: number): Promise<boolean> {
  const own = await tx.selectFrom('order_lines').select('id').where('order_id', '=', orderId).execute()
  const given = new Map(lines.map((l) => [l.lineId, l]))
  if (own.length === 0 || given.size !== lines.length || own.length !== lines.length || own.some((l) => !given.has(l.id))) {
    throw new Error('a waybill for each line of the order, once')
  }
  const waybills = await orderShipped(tx, orderId, at, (lineId) => given.get(lineId)!)
  if (!waybills) return false
  const o = await tx.selectFrom('orders').select(['order_num', 'user_id', 'order_type']).where('id', '=', orderId).executeTakeFirstOrThrow()
  await ctx.emit(tx, 'orderShipped', { orderId, orderNum: o.order_num, userId: o.user_id, orderType: o.order_type, at, waybills })
  return true
}

export interface OrderFilter {
  status?: number
  orderType?: number
  /** Part of an order number, or of the phone number of the order or its shopper. */
  search?: string
}

export interface OrderListRow {
  id: number
  order_num: string
  order_type: number
  status: number
  pay_price_cents: number
  name: string
  tel: string
  user_tel: string | null
  add_time: number
  pay_time: number | null
}

/** Every shopper's orders (deleted ones too: a shopper's delete hides it from them only), newest first. */
export async function ordersForConsole(
  db: Db,
  f: OrderFilter,
  page: number,
  perPage: number,
): Promise<{ rows: OrderListRow[]; total: number }> {
  let q = db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  if (f.orderType !== undefined) q = q.where('o.order_type', '=', f.orderType)
  const search = f.search?.trim()
  if (search) {
    // LIKE's own wildcards in what was typed are matched as themselves.
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    q = q.where((eb) =>
      eb.or([
        eb('o.order_num', 'like', sql<string>`${like} ESCAPE '\\'`),
        eb('o.tel', 'like', sql<string>`${like} ESCAPE '\\'`),
        eb('u.tel', 'like', sql<string>`${like} ESCAPE '\\'`),
      ]),
    )
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['o.id', 'o.order_num', 'o.order_type', 'o.status', 'o.pay_price_cents', 'o.name', 'o.tel', 'u.tel as user_tel', 'o.add_time'])
    .select('o.pay_time')
    .orderBy('o.add_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total: Number(total.n) }
}

export async function orderWithLines(db: Db, orderId: number): Promise<{ order: OrderRow; lines: OrderLineRow[] } | undefined> {
  const order = (await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()) as OrderRow | undefined
  if (!order) return undefined
  const lines = (await db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute()) as OrderLineRow[]
  return { order, lines }
}

/**
 * Orders paid with money in [from, to): how many and their amount (redemptions are paid with
 * points, so they are not among them); and how many orders of any kind wait to ship now.
 */
export async function orderFigures(db: Db, from: number, to: number): Promise<{ paid: number; paidCents: number; toShip: number }> {
  const paid = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('pay_price_cents'), eb.lit(0)).as('cents')])
    .where('pay_time', '>=', from)
    .where('pay_time', '<', to)
    .where('order_type', 'not in', [ORDER_GIFT, ORDER_POINTS])
    .executeTakeFirstOrThrow()
  const toShip = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', ORDER_PAID)
    .executeTakeFirstOrThrow()
  return { paid: Number(paid.n), paidCents: Number(paid.cents), toShip: Number(toShip.n) }
}
