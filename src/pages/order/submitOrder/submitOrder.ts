import { AddressChoice } from '../../../components/address-row/addressChoice'
import { AlipayHandoff, CHECKOUT_HANDOFF } from '../../../components/alipay-handoff/alipayHandoff'
import { jsonParam, textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { itemKind } from '../../../utils/goods/kinds'
import { allowedCount, isFixedCount, type OrderItem } from '../../../utils/goods/orderItem'
import { discounted, formatCents, formatYuan, toCents } from '../../../utils/money'
import type { Address, GoodsDetail, ReplyOf } from '../../../utils/network/replies'

/** The store's refusal of a payment whose amount is not the order's. */
export const AMOUNT_REFUSED = '支付金额有误'
export const AMOUNT_RELOADED = '支付金额已更新,请确认后再支付'

/** The figures of a made order, as the store charges them. */
type Charged = Pick<ReplyOf<'initOrder'>, 'price' | 'vip_price' | 'pay_price'>

/** The goods record of the product detail, with the item's count. */
export type GoodsRecord = GoodsDetail & { count: number }

export interface CheckoutLine {
  index: number
  item: OrderItem
  goods: GoodsRecord
  guigeName: string
  picture: string
}

interface SubmitOrderState {
  ids: OrderItem[]
  from_shopcart: number
  /** One slot per item, in the order of `ids`: its goods record once its detail has come. */
  rows: (GoodsRecord | null)[]
  /** Goods details not answered yet. */
  pending: number
  addressList: Address[]
  address: Address | null
  isvip: number
  mark: string
  /** Hidden submit button: an order is being made, or has been. */
  btndisabled: boolean
  showPay: boolean
  orderNumber: string
  order_id: number
  /** The store's figures once the order is made; until then the page's own estimate shows. */
  charged: Charged | null
}

/** Turns a list of items into an order, then pays it. */
export class SubmitOrderPage extends Page<SubmitOrderState> {
  readonly handoff: AlipayHandoff
  private readonly addresses: AddressChoice
  private leaving = false

  constructor(ctx: AppContext) {
    super(ctx, {
      ids: [],
      from_shopcart: 0,
      rows: [],
      pending: 0,
      addressList: [],
      address: null,
      isvip: 0,
      mark: '',
      btndisabled: false,
      showPay: false,
      orderNumber: '',
      order_id: 0,
      charged: null,
    })
    this.handoff = new AlipayHandoff(ctx, CHECKOUT_HANDOFF)
    this.addresses = this.own(new AddressChoice(ctx, this.state))
  }

  onLoad(query: Query): void {
    const ids = jsonParam<unknown>(query.ids)
    this.state.ids = (Array.isArray(ids) ? ids : [])
      .filter((x): x is OrderItem => !!x && typeof x === 'object')
      .map((item) => ({ ...item, count: allowedCount(item, item.count) }))
    this.state.from_shopcart = textParam(query.from_shopcart) === '1' ? 1 : 0
    // A price in the route is not the store's: a won round is charged what the store keeps for it.
    this.state.rows = this.state.ids.map(() => null)
    this.state.pending = this.state.ids.length
    this.state.ids.forEach((_, i) => void this.loadGoods(i))
    this.addresses.start()
    void this.loadVip()
  }

  // The loads below show nothing when they fail: an item without its detail stays out of the
  // order, and the address and membership keep what the page had.

  private async loadGoods(i: number): Promise<void> {
    const item = this.state.ids[i]!
    const [data, roundPrice] = await Promise.all([
      this.fetch('goodDetail', { id: item.good_id }).then((out) => (out.ok ? out.data : undefined)),
      itemKind(item.type).pricedBy === 'round' ? this.roundPrice(item) : undefined,
    ])
    this.state.pending--
    if (!data || typeof data !== 'object') return
    const goods: GoodsRecord = { ...data, count: item.count }
    if (itemKind(item.type).pricedBy === 'round') {
      // Without the store's price for the round there is nothing to charge: the line stays out.
      if (roundPrice === undefined) return
      goods.price = roundPrice
      goods.vip_price = roundPrice
      this.state.rows[i] = goods
      return
    }
    // A variant has its own price; the goods record's price is only the product's list price.
    const guige = goods.guigelist?.find((g) => g.id === item.guige_id)
    if (guige?.price !== undefined && guige.price !== '') {
      goods.price = formatYuan(guige.price)
      goods.vip_price = discounted(guige.price, goods.vip_zhekou ?? 1)
    }
    this.state.rows[i] = goods
  }

  /** The final price of a won round, as the store has it. */
  private async roundPrice(item: OrderItem): Promise<string | undefined> {
    const out = await this.fetch('jpdetail', { issue_id: item.issue_id, token: this.token })
    const round = out.ok ? out.data : undefined
    return round && typeof round.currentPrice === 'string' && round.currentPrice !== '' ? formatYuan(round.currentPrice) : undefined
  }

  private async loadVip(): Promise<void> {
    const data = await this.background('isvip', { token: this.token })
    if (data) this.state.isvip = Number(data.isvip) || 0
  }

  /** The rows shown: items whose detail came, in item order. */
  get lines(): CheckoutLine[] {
    const out: CheckoutLine[] = []
    this.state.rows.forEach((goods, index) => {
      if (!goods) return
      const item = this.state.ids[index]!
      const guige = goods.guigelist?.find((g) => g.id === item.guige_id)
      out.push({ index, item, goods, guigeName: guige?.name ?? '', picture: goods.scrollpic?.[0] ?? '' })
    })
    return out
  }

  /** What the order is made of: what the page shows, nothing unseen. */
  get orderedItems(): OrderItem[] {
    return this.lines.map((l) => l.item)
  }

  get totalCents(): number {
    return this.lines.reduce((sum, l) => sum + toCents(l.goods.price) * l.item.count, 0)
  }

  get memberCents(): number {
    return this.lines.reduce((sum, l) => sum + toCents(l.goods.vip_price) * l.item.count, 0)
  }

  get totalText(): string {
    return this.state.charged?.price ?? formatCents(this.totalCents)
  }

  get memberText(): string {
    return this.state.charged?.vip_price ?? formatCents(this.memberCents)
  }

  get savingText(): string {
    return formatCents(toCents(this.totalText) - toCents(this.memberText))
  }

  /** The amount shown under "实付金额:" and in the payment sheet, and the amount paid: the store's once it has said. */
  get payText(): string {
    if (this.state.charged) return this.state.charged.pay_price
    return this.state.isvip ? this.memberText : this.totalText
  }

  /** A won auction is bought once: its stepper stays at 1. */
  isFixedCount(index: number): boolean {
    const item = this.state.ids[index]
    return item !== undefined && isFixedCount(item)
  }

  /** The most the item's stepper offers. */
  maxCount(index: number): number {
    return itemKind(this.state.ids[index]?.type).maxCount
  }

  setCount(index: number, wanted: unknown): void {
    const item = this.state.ids[index]
    if (!item || this.state.btndisabled) return
    const count = allowedCount(item, wanted)
    item.count = count
    const row = this.state.rows[index]
    if (row) row.count = count
  }

  async chooseAddress(): Promise<void> {
    await this.navigate('pages/address/chooseAddress/chooseAddress')
  }

  async openVip(): Promise<void> {
    await this.navigate('pages/me/open-huiyuan/open-huiyuan')
  }

  async submit(): Promise<void> {
    if (this.state.btndisabled) return
    const address = this.state.address
    if (!address || !Number(address.id)) {
      this.msg('请选择收货地址')
      return
    }
    if (this.state.pending > 0) {
      this.msg('商品信息加载中，请稍候')
      return
    }
    const items = this.orderedItems
    if (items.length === 0) {
      this.msg('没有可提交的商品')
      return
    }
    this.state.btndisabled = true
    const made = await this.call('initOrder', {
      token: this.token,
      goodData: JSON.stringify(items),
      from_shopcart: this.state.from_shopcart,
      address_id: address.id,
      yhqID: 0,
      mark: this.state.mark,
    })
    if (!made) {
      this.state.btndisabled = false
      return
    }
    // The button stays hidden: this checkout has made its order.
    this.state.orderNumber = String(made.orderNumber ?? '')
    this.state.order_id = Number(made.order_id) || 0
    this.state.charged = { price: made.price, vip_price: made.vip_price, pay_price: made.pay_price }
    // The sheet itself says the order was made: a toast would sit over its amount.
    this.state.showPay = true
  }

  async pay(): Promise<void> {
    if (!this.state.orderNumber || this.leaving) return
    const outcome = await this.handoff.pay(
      'initPayorderZFB',
      {
        token: this.token,
        order_num: this.state.orderNumber,
        total_amount: this.payText,
      },
      (text) => this.amountRefused(text),
    )
    if (outcome !== 'paid') return
    this.leaving = true
    this.state.showPay = false
    this.later(1000, () => {
      void this.redirectPage('pages/order/success/success', { orderNumber: this.state.orderNumber, order_id: this.state.order_id })
    })
  }

  private amountRefused(text: string): boolean {
    if (text !== AMOUNT_REFUSED) return false
    void this.reloadCharge()
    return true
  }

  /**
   * The store charges another amount than the sheet shows (a membership ended meanwhile): the
   * sheet takes the order's own figure and says so, and the next tap pays that.
   */
  private async reloadCharge(): Promise<void> {
    const data = await this.call('orderDetail', { token: this.token, order_id: this.state.order_id })
    if (!data) return
    const { price, pay_price } = data.orderdata
    this.state.charged = { price, vip_price: this.state.charged?.vip_price ?? pay_price, pay_price }
    this.msg(AMOUNT_RELOADED)
  }

  /** A sheet closed unpaid leads to the order, where it can be paid later. */
  async closePay(): Promise<void> {
    if (this.leaving) return
    this.leaving = true
    this.state.showPay = false
    await this.redirectPage('pages/order/orderDetail/orderDetail', { order_id: this.state.order_id })
  }
}
