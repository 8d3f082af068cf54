/**
 * Redeeming a gift good with gift points (`lipin`) or a points good with points (`jifen`). One
 * transaction takes one piece of stock and the price from the balance, each by a conditional
 * update, and makes a paid order shipped to a copy of the address; any refusal changes nothing.
 * The same redemption repeated within a few seconds (a second tap, a retried request) answers the
 * first order instead of charging again.
 */
import { requireUser } from '../auth'
import type { AreaFactory } from '../context'
import { intField, ok, Refusal, type Fields } from '../envelope'
import { allName, ownAddress } from '../tables/addresses'
import { changeBalance, type Balance } from '../tables/ledger'
import { createOrder, ORDER_GIFT, ORDER_PAID, ORDER_POINTS } from '../tables/orders'

export const REPEAT_MS = 10_000
const MARK_MAX = 100

interface RedeemKind {
  orderType: number
  /** Table and price column, fixed texts: nothing from a request reaches the SQL text. */
  table: 'lipin_goods' | 'jifen_goods'
  idField: 'lipin_id' | 'jifen_id'
  balance: Balance
  tooPoor: string
}

const KINDS: Record<'lipin' | 'jifen', RedeemKind> = {
  lipin: { orderType: ORDER_GIFT, table: 'lipin_goods', idField: 'lipin_id', balance: 'lipin', tooPoor: '礼品卡余额不足' },
  jifen: { orderType: ORDER_POINTS, table: 'jifen_goods', idField: 'jifen_id', balance: 'jifen', tooPoor: '积分不足' },
}

interface RedeemGoodRow {
  id: number
  good_name: string
  showpic: string
  price: number
  stock: number
  is_open: number
}

export const redemptionArea: AreaFactory = (ctx) => {
  const { db, clock } = ctx

  const redeem = (k: RedeemKind) => (fields: Fields) => {
    const user = requireUser(db, fields)
    const goodId = intField(fields, k.idField)
    const mark = (fields.mark ?? '').trim()
    const addressId = intField(fields, 'address_id') ?? 0
    const now = clock.now()
    return db.transaction(() => {
      const good =
        goodId === undefined
          ? undefined
          : (db.prepare(`SELECT id, good_name, showpic, ${k.balance} AS price, stock, is_open FROM ${k.table} WHERE id = ?`).get(goodId) as
              RedeemGoodRow | undefined)
      if (!good) throw new Refusal('商品不存在')
      if (addressId <= 0) throw new Refusal('请选择收货地址')
      const address = ownAddress(db, user.id, addressId)
      if (!address) throw new Refusal('收货地址不存在')

      const repeat = db
        .prepare(
          'SELECT order_id FROM redemptions WHERE user_id = ? AND kind = ? AND good_id = ? AND address_id = ? AND add_time > ? ORDER BY id DESC LIMIT 1',
        )
        .get(user.id, k.orderType, good.id, address.id, now - REPEAT_MS) as { order_id: number } | undefined
      if (repeat) return ok({ order_id: repeat.order_id }, '兑换成功')

      if ([...mark].length > MARK_MAX) throw new Refusal(`订单备注不能超过${MARK_MAX}个字`)
      if (good.is_open !== 1) throw new Refusal('该商品暂停兑换')
      const taken = db
        .prepare(`UPDATE ${k.table} SET stock = stock - 1, sales = sales + 1 WHERE id = ? AND stock >= 1 AND is_open = 1`)
        .run(good.id)
      if (taken.changes !== 1) throw new Refusal('该商品已兑换完')
      if (!changeBalance(db, { userId: user.id, balance: k.balance, amount: -good.price, title: `兑换${good.good_name}`, now }))
        throw new Refusal(k.tooPoor)

      // Paid with points when made: the yuan amounts are 0 and the ledger row says what was spent.
      const order = createOrder(db, now, {
        userId: user.id,
        orderType: k.orderType,
        status: ORDER_PAID,
        priceCents: 0,
        payPriceCents: 0,
        name: address.name,
        tel: address.tel,
        address: allName(address),
        mark,
        lines: [{ goodId: good.id, guigeId: 0, goodName: good.good_name, guigeName: '', showpic: good.showpic, unitCents: 0, count: 1 }],
      })
      db.prepare(
        'INSERT INTO redemptions (user_id, kind, good_id, address_id, order_id, add_time, spent) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, k.orderType, good.id, address.id, order.id, now, good.price)
      return ok({ order_id: order.id, order_num: order.orderNum }, '兑换成功')
    })()
  }

  return {
    handlers: {
      lipin: redeem(KINDS.lipin),
      jifen: redeem(KINDS.jifen),
    },
  }
}
