import { AlipayHandoff, ORDER_DETAIL_HANDOFF } from '../../../components/alipay-handoff/alipayHandoff'
import { intParam, routeUrl } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { parseServerTime } from '../../../utils/date'
import { formatYuan } from '../../../utils/money'

export interface OrderRecord {
  status?: number
  status_text?: string
  order_num?: string
  name?: string
  tel?: string
  address?: string
  price?: string
  pay_price?: string
  add_time?: string
  pay_time?: string
  fahuo_time?: string
  mark?: string
  [field: string]: unknown
}

export interface OrderDetailLine {
  showpic?: string
  good_name?: string
  allprice?: string
  count?: number
  wuliu?: { kuaidi?: string; wldh?: string } | null
  [field: string]: unknown
}

interface OrderDetailState {
  order_id: number
  orderdata: OrderRecord
  orderDetails: OrderDetailLine[]
  /** The order has arrived once; before that no action is offered. */
  loaded: boolean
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

  constructor(ctx: AppContext) {
    super(ctx, { order_id: 0, orderdata: {}, orderDetails: [{}], loaded: false, acting: false })
    this.handoff = new AlipayHandoff({ platform: ctx.platform, msg: ctx.msg, bus: ctx.bus }, ORDER_DETAIL_HANDOFF)
  }

  onLoad(query: Query): void {
    this.state.order_id = intParam(query.order_id) ?? 0
  }

  onShow(): void {
    void this.load().catch(() => {})
  }

  async load(): Promise<void> {
    const res = await this.req.orderDetail<{ orderdata?: OrderRecord; orderDetails?: OrderDetailLine[] }>({
      token: this.token,
      order_id: this.state.order_id,
    })
    if (res.code !== 1) {
      this.msg(res.msg)
      return
    }
    this.state.orderdata = res.data?.orderdata ?? {}
    this.state.orderDetails = Array.isArray(res.data?.orderDetails) ? res.data.orderDetails : []
    this.state.loaded = true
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
    return this.state.loaded && this.status === 1
  }

  get canDelete(): boolean {
    return this.state.loaded && this.status !== 1
  }

  get canConfirm(): boolean {
    return this.state.loaded && this.status === 3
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

  /** Seconds left to pay: until the order's creation time plus 30 minutes; undefined without a time. */
  paySecondsLeft(): number | undefined {
    const made = parseServerTime(this.state.orderdata.add_time)
    if (!made) return undefined
    const left = made.getTime() + PAY_WINDOW_MS - this.ctx.platform.timers.now()
    return Math.max(0, Math.floor(left / 1000))
  }

  async pay(): Promise<void> {
    if (!this.canPay || this.leaving) return
    const orderNum = textOf(this.state.orderdata.order_num)
    const outcome = await this.handoff.pay(this.req.initPayorderZFB, {
      token: this.token,
      order_num: orderNum,
      total_amount: this.payPriceText,
    })
    if (outcome !== 'paid') return
    this.leaving = true
    this.later(1000, () => {
      void this.nav.redirectTo(routeUrl('pages/order/success/success', { orderNumber: orderNum, order_id: this.state.order_id }))
    })
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm || this.state.acting || this.leaving) return
    // Busy until the reload: the order still reads as shipped until then, and a second tap
    // would ask again and get the store's refusal after the success.
    await this.act(async () => {
      const res = await this.req.confirmOrder({ token: this.token, order_id: this.state.order_id })
      this.msg(res.msg)
      if (res.code === 1) await this.load()
    })
  }

  async remove(): Promise<void> {
    if (!this.canDelete || this.state.acting || this.leaving) return
    const res = await this.act(() => this.req.deleteOrder({ token: this.token, order_id: this.state.order_id }))
    this.msg(res.msg)
    if (res.code !== 1) return
    this.leaving = true
    this.later(1000, () => this.nav.navigateBack(1))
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
