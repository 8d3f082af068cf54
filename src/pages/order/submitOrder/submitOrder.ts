import { AlipayHandoff, CHECKOUT_HANDOFF } from '../../../components/alipay-handoff/alipayHandoff'
import type { Address } from '../../../components/address-row/address'
import { jsonParam, routeUrl, textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { discounted, formatCents, formatYuan, toCents } from '../../../utils/money'
import { allowedCount, type OrderItem } from '../../../utils/goods/orderItem'

/** The goods record of the product detail, with the item's count. */
export interface GoodsRecord {
  scrollpic?: string[]
  good_name?: string
  price?: string
  vip_price?: string
  vip_zhekou?: number | string
  guigelist?: { id: number; name: string; price?: string }[]
  count: number
  [field: string]: unknown
}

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
  currentPrice: string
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
}

const CHOOSE_ADDRESS = 'pages/address/chooseAddress/chooseAddress'

/** Turns a list of items into an order, then pays it. */
export class SubmitOrderPage extends Page<SubmitOrderState> {
  readonly handoff: AlipayHandoff
  private addressSeq = 0
  private leaving = false

  constructor(ctx: AppContext) {
    super(ctx, {
      ids: [],
      from_shopcart: 0,
      currentPrice: '0',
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
    })
    this.handoff = new AlipayHandoff({ platform: ctx.platform, msg: ctx.msg, bus: ctx.bus }, CHECKOUT_HANDOFF)
  }

  onLoad(query: Query): void {
    this.subscribe('changeAddress', (payload: { id?: unknown }) => {
      const id = Number(payload?.id)
      if (Number.isFinite(id) && id > 0) void this.loadAddress(id).catch(() => {})
    })
    const ids = jsonParam<unknown>(query.ids)
    this.state.ids = (Array.isArray(ids) ? ids : [])
      .filter((x): x is OrderItem => !!x && typeof x === 'object')
      .map((item) => ({ ...item, count: allowedCount(item, item.count) }))
    this.state.from_shopcart = textParam(query.from_shopcart) === '1' ? 1 : 0
    const price = textParam(query.currentPrice)
    if (price !== undefined && toCents(price) !== 0) this.state.currentPrice = formatYuan(price)
    this.state.rows = this.state.ids.map(() => null)
    this.state.pending = this.state.ids.length
    this.state.ids.forEach((_, i) => void this.loadGoods(i).catch(() => {}))
    void this.loadAddresses().catch(() => {})
    void this.loadVip().catch(() => {})
  }

  private async loadGoods(i: number): Promise<void> {
    const item = this.state.ids[i]!
    try {
      const res = await this.req.goodDetail({ id: item.good_id })
      if (res.code !== 1 || !res.data || typeof res.data !== 'object') return
      const goods: GoodsRecord = { ...res.data, count: item.count }
      // A variant has its own price; the goods record's price is only the product's list price.
      const guige = goods.guigelist?.find((g) => g.id === item.guige_id)
      if (guige?.price !== undefined && guige.price !== '') {
        goods.price = formatYuan(guige.price)
        goods.vip_price = discounted(guige.price, goods.vip_zhekou ?? 1)
      }
      if (this.state.currentPrice !== '0') {
        goods.price = this.state.currentPrice
        goods.vip_price = this.state.currentPrice
      }
      this.state.rows[i] = goods
    } finally {
      this.state.pending--
    }
  }

  private async loadAddresses(): Promise<void> {
    const seq = ++this.addressSeq
    const res = await this.req.getUserAddress({ token: this.token })
    if (res.code !== 1 || !Array.isArray(res.data)) return
    this.state.addressList = res.data
    const preferred = res.data.find((a) => Number(a.is_default) === 1)
    if (!preferred || seq !== this.addressSeq) return
    this.state.address = preferred
    await this.loadAddress(preferred.id, seq)
  }

  /** A later choice wins over an earlier answer still on its way. */
  private async loadAddress(id: number, seq = ++this.addressSeq): Promise<void> {
    const res = await this.req.getAdressDetail({ id, token: this.token })
    if (seq !== this.addressSeq) return
    if (res.code === 1 && res.data && typeof res.data === 'object') this.state.address = res.data
  }

  private async loadVip(): Promise<void> {
    const res = await this.req.isvip({ token: this.token })
    if (res.code === 1) this.state.isvip = Number(res.data?.isvip) || 0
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
    return formatCents(this.totalCents)
  }

  get memberText(): string {
    return formatCents(this.memberCents)
  }

  get savingText(): string {
    return formatCents(this.totalCents - this.memberCents)
  }

  /** The amount shown under "实付金额:" and in the payment sheet, and the amount paid. */
  get payText(): string {
    return this.state.isvip ? this.memberText : this.totalText
  }

  isFixedCount(index: number): boolean {
    return Number(this.state.ids[index]?.type) === 2
  }

  setCount(index: number, wanted: unknown): void {
    const item = this.state.ids[index]
    if (!item || this.state.btndisabled) return
    const count = allowedCount(item, wanted)
    item.count = count
    const row = this.state.rows[index]
    if (row) row.count = count
  }

  chooseAddress(): void {
    void this.nav.navigateTo(routeUrl(CHOOSE_ADDRESS))
  }

  openVip(): void {
    void this.nav.navigateTo(routeUrl('pages/me/open-huiyuan/open-huiyuan'))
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
    let res
    try {
      res = await this.req.initOrder({
        token: this.token,
        goodData: JSON.stringify(items),
        from_shopcart: this.state.from_shopcart,
        address_id: address.id,
        yhqID: 0,
        mark: this.state.mark,
      })
    } catch (err) {
      this.state.btndisabled = false
      throw err
    }
    if (res.code === 1) {
      // The button stays hidden: this checkout has made its order.
      this.state.orderNumber = String(res.data?.orderNumber ?? '')
      this.state.order_id = Number(res.data?.order_id) || 0
      this.msg('订单提交成功')
      this.state.showPay = true
    } else {
      this.state.btndisabled = false
      this.msg(res.msg)
    }
  }

  async pay(): Promise<void> {
    if (!this.state.orderNumber || this.leaving) return
    const outcome = await this.handoff.pay(this.req.initPayorderZFB, {
      token: this.token,
      order_num: this.state.orderNumber,
      total_amount: this.payText,
    })
    if (outcome !== 'paid') return
    this.leaving = true
    this.state.showPay = false
    this.later(1000, () => {
      void this.nav.redirectTo(
        routeUrl('pages/order/success/success', { orderNumber: this.state.orderNumber, order_id: this.state.order_id }),
      )
    })
  }

  /** A sheet closed unpaid leads to the order, where it can be paid later. */
  closePay(): void {
    if (this.leaving) return
    this.leaving = true
    this.state.showPay = false
    void this.nav.redirectTo(routeUrl('pages/order/orderDetail/orderDetail', { order_id: this.state.order_id }))
  }
}
