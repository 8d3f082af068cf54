/**
 * Redeeming a gift good with gift points (`lipin`) or a points good with points (`jifen`). One
 * transaction takes one piece of stock and the price from the balance, each by a conditional
 * update, and makes a paid order shipped to a copy of the address; any refusal changes nothing.
 * The same redemption repeated within a few seconds (a second tap, a retried request) answers the
 * first order instead of charging again.
 */
import { requireUser } from '../auth'
import type { AreaFactory } from '../context'
import { transaction } from '../db/index'
import { intField, ok, Refusal, type Fields } from '../envelope'
import { allName, ownAddress } from '../tables/addresses'
import { changeBalance, type Balance } from '../tables/ledger'
import { createOrder, ORDER_GIFT, ORDER_PAID, ORDER_POINTS } from '../tables/orders'
import { recentRedemption, recordRedemption, redeemGood, takeRedeemStock, type RedeemTable } from '../tables/redemptions'

export const REPEAT_MS = 10_000
const MARK_MAX = 100

interface RedeemKind {
  orderType: number
  /** The goods table; the price column goes with it. */
  table: RedeemTable
  idField: 'lipin_id' | 'jifen_id'
  balance: Balance
  tooPoor: string
}

const KINDS: Record<'lipin' | 'jifen', RedeemKind> = {
  lipin: { orderType: ORDER_GIFT, table: 'lipin_goods', idField: 'lipin_id', balance: 'lipin', tooPoor: '礼品卡余额不足' },
  jifen: { orderType: ORDER_POINTS, table: 'jifen_goods', idField: 'jifen_id', balance: 'jifen', tooPoor: '积分不足' },
}

export const redemptionArea: AreaFactory = (ctx) => {
  const { db, clock } = ctx

  const redeem = (k: RedeemKind) => async (fields: Fields) => {
    const user = await requireUser(db, fields)
    const goodId = intField(fields, k.idField)
    const mark = (fields.mark ?? '').trim()
    const addressId = intField(fields, 'address_id') ?? 0
    const now = clock.now()
    return transaction(db, async (tx) => {
      const good = goodId === undefined ? undefined : await redeemGood(tx, k.table, goodId)
      if (!good) throw new Refusal('商品不存在')
      if (addressId <= 0) throw new Refusal('请选择收货地址')
      const address = await ownAddress(tx, user.id, addressId)
      if (!address) throw new Refusal('收货地址不存在')

      const repeat = await recentRedemption(tx, {
        userId: user.id,
        kind: k.orderType,
        goodId: good.id,
        addressId: address.id,
        since: now - REPEAT_MS,
      })
      if (repeat !== undefined) return ok({ order_id: repeat }, '兑换成功')

      if ([...mark].length > MARK_MAX) throw new Refusal(`订单备注不能超过${MARK_MAX}个字`)
      if (good.is_open !== 1) throw new Refusal('该商品暂停兑换')
      if (!(await takeRedeemStock(tx, k.table, good.id))) throw new Refusal('该商品已兑换完')
      if (!(await changeBalance(tx, { userId: user.id, balance: k.balance, amount: -good.price, title: `兑换${good.good_name}`, now })))
        throw new Refusal(k.tooPoor)

      // Paid with points when made: the yuan amounts are 0 and the ledger row says what was spent.
      const order = await createOrder(tx, now, {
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
      await recordRedemption(tx, {
        userId: user.id,
        kind: k.orderType,
        goodId: good.id,
        addressId: address.id,
        orderId: order.id,
        at: now,
        spent: good.price,
      })
      return ok({ order_id: order.id, order_num: order.orderNum }, '兑换成功')
    })
  }

  return {
    handlers: {
      lipin: redeem(KINDS.lipin),
      jifen: redeem(KINDS.jifen),
    },
  }
}
