/*
 * Connects shop orders to the cashier from two sides. The payable registered for orders lets the
 * cashier look up what an order number owes and mark it paid, while the handler gives a signed-in
 * buyer the order string for one of their own orders. Both refuse through the same status check,
 * and both call advanceOrders before reading the order, so a status changed by that call is the
 * one judged.
 */
import { requireUser } from '../auth'
import type { AreaFactory, StoreContext } from '../context'
import { ok, Refusal } from '../envelope'
import { makeOrderString, payOrderString, registerPayable } from './commerce/cashier'
import { parseYuan } from './commerce/common'
import { advanceOrders, ORDER_CLOSED, ORDER_UNPAID, orderLines, ownOrder, settleOrder, type OrderRow } from './commerce/orderStore'

/**
 * Cuts by code points, so a character stored as a surrogate pair stays whole: a name of 41 keeps
 * 40 and gains an ellipsis. The number is that of order lines, not of units bought, and an order
 * without lines is called 商品.
 */
function subjectOf(lines: { good_name: string }[]): string {
  const first = lines[0]?.good_name ?? '商品'
  const name = [...first].length > 40 ? [...first].slice(0, 40).join('') + '…' : first
  return lines.length > 1 ? `${name}等${lines.length}件商品` : name
}

function payRefusal(o: OrderRow): string | undefined {
  if (o.status === ORDER_CLOSED) return '订单已关闭'
  if (o.status !== ORDER_UNPAID) return '订单已支付'
  return undefined
}

export const paymentsArea: AreaFactory = (ctx: StoreContext) => {
  const { db, clock, config } = ctx

  registerPayable(ctx, {
    find(outTradeNo) {
      advanceOrders(ctx)
      const o = db.prepare('SELECT * FROM orders WHERE order_num = ? AND deleted = 0').get(outTradeNo) as OrderRow | undefined
      if (!o) return undefined
      const refusal = payRefusal(o)
      return refusal ? { refusal } : { amountCents: o.pay_price_cents }
    },
    settle(outTradeNo, paidCents) {
      // Unlike find, this also matches an order marked deleted. An unknown number returns false
      // without reaching settleOrder.
      const o = db.prepare('SELECT id FROM orders WHERE order_num = ?').get(outTradeNo) as { id: number } | undefined
      return o !== undefined && settleOrder(db, o.id, paidCents, clock.now())
    },
  })

  return {
    handlers: {
      /**
       * The order string always carries the store's own amount. The client's `total_amount` is
       * only compared with it, so a client that shows one amount cannot have another charged.
       */
      initPayorderZFB: (fields) => {
        const user = requireUser(db, fields)
        advanceOrders(ctx)
        const o = ownOrder(db, user.id, { num: (fields.order_num ?? '').trim() })
        if (!o) throw new Refusal('订单不存在')
        const refusal = payRefusal(o)
        if (refusal) throw new Refusal(refusal)
        const sent = parseYuan(fields.total_amount)
        // A missing or unreadable amount is refused just like a different one.
        if (sent === undefined || sent !== o.pay_price_cents) throw new Refusal('支付金额有误')
        const text = makeOrderString(config.payKey, {
          outTradeNo: o.order_num,
          amountCents: o.pay_price_cents,
          subject: subjectOf(orderLines(db, o.id)),
          timestamp: clock.now(),
        })
        return ok({ data: text }, '获取成功')
      },
    },
    routes(app) {
      // Without the sandbox setting the route is not registered at all.
      if (!config.sandbox) return
      // The sandbox's stand-in for Alipay: paying settles the order as Alipay's payment notice would.
      app.post('/sandbox/alipay/pay', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>
        const text = typeof body.order_string === 'string' ? body.order_string : ''
        if (text === '') return { code: 0, msg: '缺少订单信息' }
        return payOrderString(ctx, text)
      })
    },
  }
}
