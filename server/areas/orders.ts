/*
 * Takes orders from checkout to deletion: it prices and creates them, offers them to the cashier,
 * and lists, shows, confirms and deletes them for their owner. Handlers that read an existing
 * order first bring all orders up to date, so a lapsed payment window or a due shipment shows in
 * the state they judge. Creation and settlement each run in one transaction, and a thrown
 * `Refusal` both undoes the work and carries the message for the user. Amounts are whole cents
 * inside and become yuan text only in replies.
 */
import { requireUser } from '../auth'
import { orderStringReply } from '../cashier'
import { formatTime } from '../clock'
import type { AreaFactory, Payable, StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { ok, paged, pageField, Refusal, intField, type Fields } from '../envelope'
import { memberCents, parseYuan, yuan } from '../money'
import { absUrl } from '../pictures'
import { allName, ownAddress } from '../tables/addresses'
import { claimRefusal, findRound, markOrdered } from '../tables/auctions'
import { removeOrderedFromCart } from '../tables/cart'
import { findGood, MAX_COUNT } from '../tables/goods'
import {
  advanceOrders,
  createOrder,
  isRedemption,
  ORDER_AUCTION,
  ORDER_CLOSED,
  ORDER_COMPLETED,
  ORDER_PAID,
  ORDER_RECEIVED,
  ORDER_SHIPPED,
  ORDER_UNPAID,
  orderLines,
  orderByNum,
  orderDeleted,
  orderPage,
  orderPaid,
  orderReceived,
  ownOrder,
  PAY_WINDOW_MS,
  redemptionPaid,
  STATUS_TEXT,
  type NewOrderLine,
  type OrderLineRow,
  type OrderRow,
} from '../tables/orders'
import { isMember } from '../tables/users'
import { takeStock, variantsOf, type VariantRow } from '../tables/variants'

const PER_PAGE = 10
/**
 * Limits the lines of one request, not the pieces; each line has its own limit of `MAX_COUNT`.
 */
const MAX_ITEMS = 50
/**
 * Reads already bring orders up to date, so the timer matters for orders nobody looks at: they
 * close or ship within about this interval of falling due.
 */
const SWEEP_MS = 5000

interface OrderItem {
  goodId: number
  count: number
  /** 1 supermarket goods, 2 a won auction round. */
  type: number
  /**
   * 0 when no variant is named, which is right only for a good that has none.
   */
  guigeId: number
  /**
   * The auction round being claimed; 0 on supermarket lines.
   */
  issueId: number
}

/**
 * Accepts a safe integer or a string of 1 to 15 digits, short enough to convert exactly. " 12 "
 * gives 12, while "1.5" and "-3" give undefined. A JSON number may still be negative, so callers
 * check the range themselves.
 */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v)
  return undefined
}

/** The `goodData` list of checkout: [{ good_id, count, type, issue_id, guige_id }]. */
export function parseGoodData(text: string | undefined): OrderItem[] {
  let raw: unknown
  try {
    raw = JSON.parse(text ?? '')
  } catch {
    throw new Refusal('商品数据有误')
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择要购买的商品')
  if (raw.length > MAX_ITEMS) throw new Refusal(`一次最多购买${MAX_ITEMS}种商品`)
  return raw.map((it: unknown) => {
    if (!it || typeof it !== 'object') throw new Refusal('商品数据有误')
    const r = it as Record<string, unknown>
    const goodId = wholeNumber(r.good_id)
    const count = wholeNumber(r.count)
    // An absent or null type falls back to 1, but one that is present and unreadable becomes
    // undefined and is refused below. The same split, with 0 as the fallback, applies to the
    // variant and the round.
    const type = r.type === undefined || r.type === null || r.type === '' ? 1 : wholeNumber(r.type)
    const guigeId = r.guige_id === undefined || r.guige_id === null || r.guige_id === '' ? 0 : wholeNumber(r.guige_id)
    const issueId = r.issue_id === undefined || r.issue_id === null || r.issue_id === '' ? 0 : wholeNumber(r.issue_id)
    // A good id of 0 is refused here, whereas 0 is a legal "none" for the variant and the round.
    if (!goodId || type === undefined || guigeId === undefined || issueId === undefined) throw new Refusal('商品数据有误')
    if (count === undefined || count < 1 || count > MAX_COUNT) throw new Refusal(`购买数量须在1到${MAX_COUNT}件之间`)
    // A won round has to name its round and is always a single piece, so any other count is
    // refused instead of being corrected.
    if (type === 2) {
      if (issueId === 0) throw new Refusal('商品数据有误')
      if (count !== 1) throw new Refusal('竞拍商品只能购买1件')
      // A won round is one piece of its good, whatever variant the request names.
      return { goodId, count, type, guigeId: 0, issueId }
    }
    if (type !== 1) throw new Refusal('商品数据有误')
    // A round id sent with a supermarket line is dropped, so later steps never see one there.
    return { goodId, count, type, guigeId, issueId: 0 }
  })
}

/** The cashier's title of an order: its first good, and how many there are. */
function subjectOf(lines: { good_name: string }[]): string {
  const first = lines[0]?.good_name ?? '商品'
  // Spreading splits by code point, so the cut at 40 cannot break a character stored as a
  // surrogate pair, as plain slicing could.
  const name = [...first].length > 40 ? [...first].slice(0, 40).join('') + '…' : first
  // The number is that of order lines: two lines read 等2件商品, while one line of three pieces shows
  // just the name.
  return lines.length > 1 ? `${name}等${lines.length}件商品` : name
}

/**
 * Undefined means the order may be paid. Any state other than closed and unpaid counts as already
 * paid, including shipped and received ones. The cashier lookup and the payment request share
 * this, so both give the same answer.
 */
function payRefusal(o: OrderRow): string | undefined {
  if (o.status === ORDER_CLOSED) return '订单已关闭'
  if (o.status !== ORDER_UNPAID) return '订单已支付'
  return undefined
}

/**
 * What the order list and the review button read: a line waits for its review (type 2) only on a
 * received order of bought goods; redeemed ones wait for none.
 */
function lineType(order: OrderRow, line: OrderLineRow): number {
  return !isRedemption(order.order_type) && order.status === ORDER_RECEIVED && line.reviewed === 0 ? 2 : 1
}

/**
 * Type 2 sorts before type 1, and the stable sort keeps the stored order within each group. With
 * 苹果 reviewed and 梨 waiting, 梨 comes first. Unless the order is received, every line has type 1
 * and nothing moves.
 */
async function orderLinesForList(db: Db, order: OrderRow): Promise<OrderLineRow[]> {
  const lines = await orderLines(db, order.id)
  // The list offers "评价" for the first line only, so lines still waiting for a review come first.
  return [...lines].sort((a, b) => lineType(order, b) - lineType(order, a))
}

/**
 * Null stands for a step that has not happened yet, such as the payment time of an unpaid order.
 */
function time(ms: number | null): string {
  return ms === null ? '' : formatTime(ms)
}

export const ordersArea: AreaFactory = (ctx: StoreContext) => {
  const { db, clock, config } = ctx

  // Works on the orders of the whole store, not just the caller's, which is why the timed sweep
  // can run the same function.
  const fresh = () => advanceOrders(ctx)

  // The update runs before the order is read, so the returned row shows the state as of now.
  // Another user's order and a missing one get the same refusal. The row is a snapshot, so a later
  // write has to check the state again.
  const findOwn = async (fields: Fields): Promise<OrderRow> => {
    const user = await requireUser(db, fields)
    await fresh()
    const order = await ownOrder(db, user.id, { id: intField(fields, 'order_id') })
    if (!order) throw new Refusal('订单不存在')
    return order
  }

  // Supermarket orders, paid at the cashier by their order number.
  const order: Payable = {
    // Three answers: undefined for an unknown number, a refusal for an order that cannot be paid,
    // or the amount to charge. Updating first makes an order past its payment window come back as
    // closed.
    async find(outTradeNo) {
      await fresh()
      const o = await orderByNum(db, outTradeNo)
      if (!o) return undefined
      const refusal = payRefusal(o)
      return refusal ? { refusal } : { amountCents: o.pay_price_cents }
    },
    // False means that nothing was recorded, because the number is unknown or `orderPaid`
    // declined. The state is not judged from the row read here but by `orderPaid` inside the
    // transaction.
    async settle(outTradeNo, paidCents) {
      const o = await orderByNum(db, outTradeNo)
      if (!o) return false
      const at = clock.now()
      // Whatever other areas do about a payment stands or falls with it.
      return transaction(ctx.db, async (tx) => {
        // The event goes out only after the payment has been recorded, so a settlement that is
        // declined does not produce another payment notice.
        if (!(await orderPaid(tx, o.id, paidCents, at))) return false
        await ctx.emit(tx, 'orderSettled', {
          orderId: o.id,
          orderNum: outTradeNo,
          userId: o.user_id,
          orderType: o.order_type,
          paidCents,
          at,
        })
        return true
      })
    },
  }

  /**
   * An order of won rounds (`order_type` 4) at the store's final prices: only the winner's, inside
   * the time to order, once per round. Supermarket goods go in an order of their own.
   */
  const auctionOrder = async (
    userId: number,
    items: OrderItem[],
    address: { name: string; tel: string; address: string },
    mark: string,
    now: number,
  ) => {
    // One auction line is enough to bring the whole list here, so a mixed list is refused at this
    // point.
    if (items.some((it) => it.type !== 2)) throw new Refusal('竞拍商品请单独下单')
    // Two lines for the same round make a set of 1 against a list of 2 and are refused before
    // anything is read.
    if (new Set(items.map((it) => it.issueId)).size !== items.length) throw new Refusal('商品数据有误')
    return transaction(db, async (tx) => {
      const lines: NewOrderLine[] = []
      for (const it of items) {
        const round = await findRound(tx, it.issueId)
        // The round may not exist; the refusal check is given whatever was found, and the extra
        // test on `round` covers the case where it raises no objection.
        const refusal = claimRefusal(config.auction, round, userId, now)
        if (refusal || !round) throw new Refusal(refusal ?? '竞拍不存在')
        // The good named in the request must be the one the round was for, otherwise the line
        // would not match what was won.
        if (round.good_id !== it.goodId) throw new Refusal('商品数据有误')
        const good = await findGood(tx, round.good_id)
        if (!good) throw new Refusal('商品不存在')
        lines.push({
          goodId: good.id,
          guigeId: 0,
          goodName: good.good_name,
          guigeName: '',
          showpic: good.showpic,
          unitCents: round.price_cents,
          count: 1,
        })
      }
      // Every line is a single piece, so the unit prices add up without a count.
      const total = lines.reduce((sum, l) => sum + l.unitCents, 0)
      const made = await createOrder(tx, now, {
        userId,
        orderType: ORDER_AUCTION,
        status: ORDER_UNPAID,
        priceCents: total,
        payPriceCents: total,
        ...address,
        mark,
        lines,
      })
      // Claiming a round needs the new order's id, so it comes after creation. If a round turns
      // out to be taken already, the throw rolls back the order just made along with any rounds
      // claimed before it.
      for (const it of items) if (!(await markOrdered(tx, it.issueId, made.id))) throw new Refusal('该竞拍商品已下单')
      // All three figures are the same because the member discount does not apply to won rounds.
      return { orderNumber: made.orderNum, order_id: made.id, price: yuan(total), vip_price: yuan(total), pay_price: yuan(total) }
    })
  }

  return {
    payables: { order },
    handlers: {
      // Prices come from the catalogue and the buyer's membership, never from the request.
      initOrder: async (fields) => {
        const user = await requireUser(db, fields)
        const items = parseGoodData(fields.goodData)
        const addressId = intField(fields, 'address_id') ?? 0
        if (addressId <= 0) throw new Refusal('请选择收货地址')
        const addressRow = await ownAddress(db, user.id, addressId)
        if (!addressRow) throw new Refusal('收货地址不存在')
        // A missing coupon id counts as 0; any other id is refused, so no order is made at a price
        // the buyer did not expect.
        if ((intField(fields, 'yhqID') ?? 0) !== 0) throw new Refusal('该优惠券不可用')
        const mark = (fields.mark ?? '').trim()
        if ([...mark].length > 100) throw new Refusal('订单备注不能超过100个字')
        // One reading of the clock serves the membership check, the auction deadline and the
        // order's creation, so they cannot disagree about the time.
        const now = clock.now()
        const member = isMember(user, now)
        const address = { name: addressRow.name, tel: addressRow.tel, address: allName(addressRow) }
        // A single auction line sends the whole list down the auction path, which then refuses a
        // mixture. Past this line every item is supermarket goods.
        if (items.some((it) => it.type === 2)) return ok(await auctionOrder(user.id, items, address, mark, now), '订单提交成功')

        // Any refusal below undoes everything before it, including stock already taken for other
        // variants.
        return transaction(db, async (tx) => {
          const lines: NewOrderLine[] = []
          // Pieces wanted per variant, summed over all lines. Two lines of 3 become one demand of
          // 6, which a stock of 5 refuses.
          const demand = new Map<number, { count: number; label: string }>()
          let price = 0
          let pay = 0
          let vip = 0
          // The total at each good's own price, regardless of the variant. For two pieces at 10.00
          // and one variant at 12.50 of a 10.00 good, this is 30.00 while `price` is 32.50.
          let list = 0
          for (const it of items) {
            const good = await findGood(tx, it.goodId)
            if (!good) throw new Refusal('商品不存在')
            if (good.on_sale !== 1) throw new Refusal(`商品「${good.good_name}」已下架`)
            const variants = await variantsOf(tx, good.id)
            let variant: VariantRow | undefined
            // A good with variants must have one of its own named, and a good without any must
            // have none named. Only variants carry stock here, so a good without them adds nothing
            // to `demand`.
            if (variants.length > 0) {
              if (it.guigeId === 0) throw new Refusal(`请选择「${good.good_name}」的规格`)
              variant = variants.find((v) => v.id === it.guigeId)
              if (!variant) throw new Refusal(`「${good.good_name}」的规格不存在`)
              const d = demand.get(variant.id) ?? { count: 0, label: `${good.good_name} ${variant.name}` }
              d.count += it.count
              demand.set(variant.id, d)
            } else if (it.guigeId !== 0) {
              throw new Refusal(`「${good.good_name}」的规格不存在`)
            }
            const unit = variant?.price_cents ?? good.price_cents
            price += unit * it.count
            // The discount is worked out for one piece and then multiplied, so any rounding
            // happens per piece. At 0.88, two at 10.00 and one at 12.50 give 8.80 × 2 + 11.00 =
            // 28.60.
            vip += memberCents(unit, good.vip_zhekou) * it.count
            pay += (member ? memberCents(unit, good.vip_zhekou) : unit) * it.count
            list += good.price_cents * it.count
            lines.push({
              goodId: good.id,
              guigeId: variant?.id ?? 0,
              goodName: good.good_name,
              guigeName: variant?.name ?? '',
              showpic: variant?.pic || good.showpic,
              unitCents: unit,
              count: it.count,
            })
          }
          // The stock is taken when the order is made and given back if it closes unpaid.
          for (const [id, d] of demand) {
            // A demand that cannot be met in full refuses the whole order; the label names the
            // good and the variant that ran short.
            if (!(await takeStock(tx, id, d.count))) throw new Refusal(`「${d.label}」库存不足`)
          }
          const order = await createOrder(tx, now, {
            userId: user.id,
            orderType: 1,
            status: ORDER_UNPAID,
            priceCents: price,
            payPriceCents: pay,
            listCents: list,
            ...address,
            mark,
            lines,
          })
          // Runs in the same transaction as the order, so the cart keeps its entries if the order
          // fails. It happens only on request, because the same goods may also be bought directly
          // while they sit in the cart.
          if (intField(fields, 'from_shopcart') === 1) await removeOrderedFromCart(tx, user.id, lines)
          // The figures the page shows and sends back to pay: never worked out a second time.
          return ok(
            { orderNumber: order.orderNum, order_id: order.id, price: yuan(price), vip_price: yuan(vip), pay_price: yuan(pay) },
            '订单提交成功',
          )
        })
      },

      /**
       * The order string always carries the store's own amount. The client's `total_amount` is
       * only compared with it, so a client that shows one amount cannot have another charged.
       */
      initPayorderZFB: async (fields, req) => {
        const user = await requireUser(db, fields)
        // Without this, an order whose payment window has just run out would still look unpaid and
        // get an order string.
        await fresh()
        const o = await ownOrder(db, user.id, { num: (fields.order_num ?? '').trim() })
        if (!o) throw new Refusal('订单不存在')
        const refusal = payRefusal(o)
        if (refusal) throw new Refusal(refusal)
        const sent = parseYuan(fields.total_amount)
        // Compared in whole cents: for a charge of 2860 only an amount that reads as 28.60 passes.
        // Missing or unreadable amounts are refused too.
        if (sent === undefined || sent !== o.pay_price_cents) throw new Refusal('支付金额有误')
        return orderStringReply(
          ctx,
          {
            outTradeNo: o.order_num,
            amountCents: o.pay_price_cents,
            subject: subjectOf(await orderLines(db, o.id)),
          },
          req,
        )
      },

      myOrder: async (fields, req) => {
        const user = await requireUser(db, fields)
        await fresh()
        const page = pageField(fields)
        const orderType = intField(fields, 'order_type') ?? 1
        // A state outside 0 to 5, such as the -1 sent for all orders, removes the filter instead
        // of causing a refusal.
        const status = intField(fields, 'status')
        const { rows, total } = await orderPage(db, {
          userId: user.id,
          orderType,
          status: status !== undefined && status >= 0 && status <= 5 ? status : undefined,
          page,
          perPage: PER_PAGE,
        })
        // The results keep the order of `rows`, so the index below pairs each order with its own
        // lines.
        const lists = await Promise.all(rows.map((o) => orderLinesForList(db, o)))
        const data = rows.map((o, i) => ({
          id: o.id,
          order_num: o.order_num,
          order_type: o.order_type,
          status: o.status,
          status_text: STATUS_TEXT[o.status] ?? '',
          add_time: time(o.add_time),
          price: yuan(o.price_cents),
          pay_price: yuan(o.pay_price_cents),
          good_detail: lists[i]!.map((l) => ({
            id: l.id,
            good_id: l.good_id,
            good_name: l.good_name,
            guige_name: l.guige_name,
            showpic: absUrl(req.origin, l.showpic),
            allprice: yuan(l.allprice_cents),
            count: l.count,
            type: lineType(o, l),
          })),
        }))
        return ok(paged(data, total, page, PER_PAGE))
      },

      orderDetail: async (fields, req) => {
        const o = await findOwn(fields)
        // The lines stay in stored order here; only the list moves those waiting for a review to
        // the front.
        const lines = await orderLines(db, o.id)
        const first = lines[0]
        // The carrier and tracking number at the top come from the first line, and each line
        // repeats its own below. The countdown rounds down and stops at 0: 61.5 seconds into the
        // 30 minutes leaves 1738.5, shown as 1738.
        return ok({
          orderdata: {
            id: o.id,
            order_type: o.order_type,
            status: o.status,
            status_text: STATUS_TEXT[o.status] ?? '',
            order_num: o.order_num,
            name: o.name,
            tel: o.tel,
            address: o.address,
            price: yuan(o.price_cents),
            pay_price: yuan(o.pay_price_cents),
            add_time: time(o.add_time),
            mark: o.mark,
            pay_time: time(o.pay_time),
            fahuo_time: time(o.fahuo_time),
            kuaidi: first?.kuaidi ?? '',
            wldh: first?.wldh ?? '',
            ...(await redemptionPaid(db, o)),
            // Seconds left to pay, for an unpaid order.
            daojishi: o.status === ORDER_UNPAID ? Math.max(0, Math.floor((o.add_time + PAY_WINDOW_MS - clock.now()) / 1000)) : 0,
          },
          orderDetails: lines.map((l) => ({
            id: l.id,
            good_id: l.good_id,
            good_name: l.good_name,
            guige_name: l.guige_name,
            showpic: absUrl(req.origin, l.showpic),
            allprice: yuan(l.allprice_cents),
            count: l.count,
            type: lineType(o, l),
            wuliu: { kuaidi: l.kuaidi, wldh: l.wldh },
          })),
        })
      },

      confirmOrder: async (fields) => {
        const o = await findOwn(fields)
        // Only a shipped order can be confirmed. Closed, unpaid and paid orders get their own
        // reason; received and completed ones fall through to the message that it was already
        // confirmed.
        if (o.status !== ORDER_SHIPPED) {
          const why: Record<number, string> = {
            [ORDER_CLOSED]: '订单已关闭',
            [ORDER_UNPAID]: '订单尚未付款',
            [ORDER_PAID]: '订单尚未发货',
          }
          throw new Refusal(why[o.status] ?? '订单已确认收货')
        }
        // The state may have changed since the row was read, for instance by a second tap, so the
        // write reports whether it took effect and a lost race gets the same answer as a repeat.
        if (!(await orderReceived(db, o.id, clock.now()))) throw new Refusal('订单已确认收货')
        return ok({}, '确认收货成功')
      },

      // Only orders that are over may go: deleting one that is unpaid, paid or on its way would lose track of money or goods.
      deleteOrder: async (fields) => {
        const o = await findOwn(fields)
        const why: Record<number, string> = {
          [ORDER_UNPAID]: '待付款订单不能删除',
          [ORDER_PAID]: '订单待发货,暂不能删除',
          [ORDER_SHIPPED]: '订单待收货,请先确认收货',
        }
        const refusal = why[o.status]
        if (refusal) throw new Refusal(refusal)
        // Deletion is allowed by naming the finished states, so a status unknown to the table
        // above is refused and not deleted by default.
        if (o.status !== ORDER_CLOSED && o.status !== ORDER_RECEIVED && o.status !== ORDER_COMPLETED) throw new Refusal('该订单不能删除')
        await orderDeleted(db, o.id)
        return ok({}, '删除成功')
      },
    },
    sweep: { everyMs: SWEEP_MS, run: fresh },
  }
}
