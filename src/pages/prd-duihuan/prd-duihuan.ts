import { intParam } from '../../core/route'
import type { Query } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'
import { GoodsKind, redeemedKind, type RedeemedKind } from '../../utils/goods/kinds'
import type { LoadState } from '../../utils/loadState'
import type { Address, GoodsDetail } from '../../utils/network/replies'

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
  /** Counts address choices, so that a later one wins over an earlier answer still on its way. */
  private addressSeq = 0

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
  }

  onLoad(query: Query): void {
    this.subscribe('changeAddress', ({ id }) => void this.chooseAddressId(id))
    this.state.id = intParam(query.id) ?? 0
    this.state.type = intParam(query.type) ?? GoodsKind.gift
    this.readBalances()
    void this.loadGoods()
    void this.loadAddresses()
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
    const { op, field } = this.kind.detail
    this.state.load = 'loading'
    // A failed product offers its retry on the page instead of a toast.
    const data = await this.call(op, { [field]: this.state.id }, { quiet: true })
    if (!data || typeof data !== 'object') return void (this.state.load = 'failed')
    this.state.goodDetail = data
    this.state.load = 'loaded'
  }

  private async loadAddresses(): Promise<void> {
    const seq = ++this.addressSeq
    const list = await this.call('getUserAddress', { token: this.token }, { quiet: 'noReply' })
    if (!list) return
    this.state.addressList = list
    // An address chosen meanwhile stays.
    if (seq !== this.addressSeq) return
    const preferred = list.find((a) => Number(a.is_default) === 1)
    this.state.address = preferred ?? null
    if (preferred) await this.loadAddress(preferred.id, seq)
  }

  /** The chooser picked an address; the one already shown needs nothing. */
  private async chooseAddressId(id: number): Promise<void> {
    if (!Number.isFinite(id) || id <= 0 || id === this.state.address?.id) return
    await this.loadAddress(id)
  }

  /**
   * The address shown, and sent with the redemption, changes only when its detail answers: a
   * refused detail keeps the one shown, so nothing goes to an address the user did not see.
   */
  private async loadAddress(id: number, seq = ++this.addressSeq): Promise<void> {
    const data = await this.call('getAdressDetail', { token: this.token, id }, { quiet: 'noReply' })
    if (seq !== this.addressSeq || !data || typeof data !== 'object') return
    this.state.address = data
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
    const made = await this.call(
      redemption.op,
      { token: this.token, address_id: address.id, [detail.field]: this.state.id, mark: this.state.mark },
      // A refusal shows its msg; without a reply the button simply comes back.
      { quiet: 'noReply' },
    )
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
