import { AddressChoice } from '../../components/address-row/addressChoice'
import { intParam } from '../../core/route'
import type { Query } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'
import { GoodsKind, redeemedKind, type RedeemedKind } from '../../utils/goods/kinds'
import type { LoadState } from '../../utils/loadState'
import type { Address, GoodsDetail } from '../../utils/network/replies'
import { RecordLoader } from '../../utils/recordLoader'

interface PrdDuihuanState {
  id: number
  type: number
  goodDetail: Partial<GoodsDetail>
  load: LoadState
  addressList: Address[]
  address: Address | null
  lipin: number
  jifen: number
  mark: string
  /** The submit button is hidden: a redemption is under way, or has been made. */
  btndisabled: boolean
  /** The balance-too-low popup is up. */
  lowPop: boolean
}

/** The order form of a good redeemed with gift points (`type` 2) or with points (any other). */
export class PrdDuihuanPage extends Page<PrdDuihuanState> {
  private readonly addresses: AddressChoice
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch(this.kind.detail.op, { [this.kind.detail.field]: this.state.id }),
    read: (data) => (data && typeof data === 'object' ? data : undefined),
    apply: (data) => void (this.state.goodDetail = data),
  })

  constructor(ctx: AppContext) {
    super(ctx, {
      id: 0,
      type: GoodsKind.gift,
      goodDetail: { scrollpic: [''] },
      load: 'loading',
      addressList: [],
      address: null,
      lipin: 0,
      jifen: 0,
      mark: '',
      btndisabled: false,
      lowPop: false,
    })
    this.addresses = this.own(new AddressChoice(ctx, this.state))
  }

  onLoad(query: Query): void {
    this.state.id = intParam(query.id) ?? 0
    this.state.type = intParam(query.type) ?? GoodsKind.gift
    this.readBalances()
    void this.loadGoods()
    this.addresses.start()
  }

  /** A top-up bought from the too-low popup counts when the form shows again. */
  onShow(): void {
    this.readBalances()
  }

  private readBalances(): void {
    const user = this.ctx.session.userinfo
    this.state.lipin = user.lipin ?? 0
    this.state.jifen = user.jifen ?? 0
  }

  /** What the kind means here: its detail, its redemption and the balance it spends. */
  get kind(): RedeemedKind {
    return redeemedKind(this.state.type)
  }

  get picture(): string {
    return this.state.goodDetail.scrollpic?.[0] ?? ''
  }

  /** The price in the kind's balance. */
  get price(): number {
    return this.state.goodDetail[this.kind.balance] ?? 0
  }

  /** The user's balance of the kind, as it was when the form last showed. */
  get available(): number {
    return this.state[this.kind.balance]
  }

  /** The balance does not cover the price: the form says so, and submitting offers a top-up. */
  get short(): boolean {
    return this.state.load === 'loaded' && this.price > this.available
  }

  get balanceLabel(): string {
    return this.kind.redemption.balanceLabel
  }

  async loadGoods(): Promise<void> {
    await this.loader.load()
  }

  async chooseAddress(): Promise<void> {
    await this.navigate('pages/address/chooseAddress/chooseAddress')
  }

  retry(): void {
    void this.loadGoods()
  }

  closeLowPop(): void {
    this.state.lowPop = false
  }

  async buyGiftCard(): Promise<void> {
    this.state.lowPop = false
    await this.navigate('pages/gift/lipin-bao/lipin-bao')
  }

  async btnOrder(): Promise<void> {
    if (this.state.btndisabled) return
    if (this.short) {
      this.state.lowPop = true
      return
    }
    this.state.btndisabled = true
    const address = this.state.address
    if (!address) {
      this.state.btndisabled = false
      return
    }
    const { redemption, detail } = this.kind
    const made = await this.call(redemption.op, {
      token: this.token,
      address_id: address.id,
      [detail.field]: this.state.id,
      mark: this.state.mark,
    })
    if (!made) {
      this.state.btndisabled = false
      return
    }
    // The button stays hidden: this form has made its order, and the page is about to go.
    this.msg('兑换成功')
    this.ctx.bus.emit(redemption.event)
    this.later(1000, () => void this.redirectPage('pages/order/orderDetail/orderDetail', { order_id: made.order_id, duihuan: 1 }))
  }
}
