import { AlipayHandoff, ORDER_DETAIL_HANDOFF } from '../../../components/alipay-handoff/alipayHandoff'
import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { parseServerTime } from '../../../utils/date'
import type { LoadState } from '../../../utils/loadState'
import { GoodsKind, redeemedKind } from '../../../utils/goods/kinds'
import { formatYuan } from '../../../utils/money'
import type { OrderDetailLine, OrderRecord } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'

export type { OrderDetailLine, OrderRecord }

interface OrderDetailState {
  order_id: number
  orderdata: Partial<OrderRecord>
  orderDetails: Partial<OrderDetailLine>[]
  /** The order shows once it has arrived; before that no action is offered. */
  load: LoadState
  /** A confirm or delete request is under way. */
  acting: boolean
}

export type StatePicture = 'unpaid' | 'toSend' | 'received' | 'signed' | 'closed'

/** An unpaid order may be paid for this long after it was made. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

const STATE_TEXT: Record<number, string> = { 0: '交易关闭', 1: '等待您付款', 2: '付款成功', 3: '待收货', 4: '订单已完成' }
const STATE_PICTURE: Record<number, StatePicture> = { 1: 'unpaid', 2: 'toSend', 3: 'received', 4: 'signed', 5: 'closed' }

/** One order: its state, address, goods, amounts, and what its state allows. */
export class OrderDetailPage extends Page<OrderDetailState> {
  readonly handoff: AlipayHandoff
  private leaving = false
  /** When the order's reply came, on the phone's clock: the store's `daojishi` counts from it. */
  private arrivedAt = 0
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('orderDetail', { token: this.token, order_id: this.state.order_id }),
    read: (data) => data,
    apply: (data) => {
      this.arrivedAt = this.ctx.platform.timers.now()
      this.state.orderdata = data.orderdata ?? {}
      this.state.orderDetails = data.orderDetails
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, { order_id: 0, orderdata: {}, orderDetails: [{}], load: 'loading', acting: false })
    this.handoff = new AlipayHandoff(ctx, ORDER_DETAIL_HANDOFF)
  }

  onLoad(query: Query): void {
    this.state.order_id = intParam(query.order_id) ?? 0
  }

  onShow(): void {
    void this.load()
  }

  get loaded(): boolean {
    return this.state.load === 'loaded'
  }

  /** Asked on every show; a reload that fails keeps the order shown. */
  async load(): Promise<void> {
    await this.loader.load()
  }

  /** The failed first load's retry. */
  retry(): void {
    void this.load()
  }

  get status(): number | undefined {
    const s = this.state.orderdata.status
    return s === undefined || s === null || String(s) === '' ? undefined : Number(s)
  }

  get stateText(): string {
    return this.status === undefined ? '' : (STATE_TEXT[this.status] ?? '')
  }

  get statePicture(): StatePicture | undefined {
    return this.status === undefined ? undefined : STATE_PICTURE[this.status]
  }

  /** Shipped, completed and received orders show their logistics and shipping rows. */
  get shipped(): boolean {
    return (this.status ?? -1) > 2
  }

  get paid(): boolean {
    return (this.status ?? -1) > 1
  }

  get canPay(): boolean {
    return this.loaded && this.status === 1
  }

  get canDelete(): boolean {
    return this.loaded && this.status !== 1
  }

  get canConfirm(): boolean {
    return this.loaded && this.status === 3
  }

  get trackingNumber(): string {
    return textOf(this.state.orderDetails[0]?.wuliu?.wldh)
  }

  get payTime(): string {
    return textOf(this.state.orderdata.pay_time)
  }

  get shippingTime(): string {
    return textOf(this.state.orderdata.fahuo_time)
  }

  get markText(): string {
    return textOf(this.state.orderdata.mark) || '空'
  }

  get priceText(): string {
    return formatYuan(this.state.orderdata.price)
  }

  get payPriceText(): string {
    return formatYuan(this.state.orderdata.pay_price)
  }

  /** A redemption order's payment in its balance's unit ("1280礼品卡"); empty for an order paid in money. */
  get redeemedText(): string {
    const { duihuan_balance: balance, duihuan_amount: amount } = this.state.orderdata
    if (!balance) return ''
    const unit = redeemedKind(balance === 'lipin' ? GoodsKind.gift : GoodsKind.points).redemption.balanceLabel
    return `${amount ?? 0}${unit}`
  }

  /** The goods total as shown: in money, or what a redemption spent. */
  get totalShown(): string {
    return this.redeemedText || `￥${this.priceText}`
  }

  /** The amount paid as shown: in money, or what a redemption spent. */
  get paidShown(): string {
    return this.redeemedText || `￥${this.payPriceText}`
  }

  /** A line's amount: a redemption order has one line, which cost what the order did. */
  lineShown(line: Partial<OrderDetailLine>): string {
    return this.redeemedText || `￥${formatYuan(line.allprice)}`
  }

  /**
   * Seconds left to pay: the store's `daojishi` counted down from its reply, since the phone's
   * clock may be off; only without it, until the creation time plus 30 minutes. Undefined
   * without either.
   */
  paySecondsLeft(): number | undefined {
    const now = this.ctx.platform.timers.now()
    const daojishi = this.state.orderdata.daojishi
    if (daojishi !== undefined && daojishi !== null && String(daojishi).trim() !== '' && Number.isFinite(Number(daojishi))) {
      return Math.max(0, Math.floor((this.arrivedAt + Number(daojishi) * 1000 - now) / 1000))
    }
    const made = parseServerTime(this.state.orderdata.add_time)
    if (!made) return undefined
    return Math.max(0, Math.floor((made.getTime() + PAY_WINDOW_MS - now) / 1000))
  }

  async pay(): Promise<void> {
    if (!this.canPay || this.leaving) return
    const orderNum = textOf(this.state.orderdata.order_num)
    const outcome = await this.handoff.pay('initPayorderZFB', {
      token: this.token,
      order_num: orderNum,
      total_amount: this.payPriceText,
    })
    if (outcome !== 'paid') return
    this.leaving = true
    this.later(1000, () => {
      void this.redirectPage('pages/order/success/success', { orderNumber: orderNum, order_id: this.state.order_id })
    })
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm || this.state.acting || this.leaving) return
    // Busy until the reload: the order still reads as shipped until then, and a second tap
    // would ask again and get the store's refusal after the success.
    await this.act(async () => {
      const out = await this.attempt('confirmOrder', { token: this.token, order_id: this.state.order_id })
      if (!out.ok) return
      this.msg(out.msg)
      await this.load()
    })
  }

  async remove(): Promise<void> {
    if (!this.canDelete || this.state.acting || this.leaving) return
    const out = await this.act(() => this.attempt('deleteOrder', { token: this.token, order_id: this.state.order_id }))
    if (!out.ok) return
    this.msg(out.msg)
    this.leaving = true
    this.later(1000, () => this.goBack())
  }

  private async act<T>(call: () => Promise<T>): Promise<T> {
    this.state.acting = true
    try {
      return await call()
    } finally {
      this.state.acting = false
    }
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
