import { finiteOr0 } from '../../../core/session'
import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { goodsKindOf, goodsKinds, GoodsKind, ItemKind, type GoodsKindRule } from '../../../utils/goods/kinds'
import { CHECKOUT_PAGE, checkoutParams, type OrderItem } from '../../../utils/goods/orderItem'
import { clampCount } from '../../../utils/goods/quantity'
import type { LoadState } from '../../../utils/loadState'
import { discounted, formatYuan } from '../../../utils/money'
import type { GoodsDetail, Variant } from '../../../utils/network/replies'
import { dataOf } from '../../../utils/network/call'
import { RecordLoader } from '../../../utils/recordLoader'

export type { GoodsDetail, Variant }

interface PrdDetailState {
  id: number
  /** The kind the page was opened with; see `kind`. */
  type: number
  goodDetail: Partial<GoodsDetail>
  load: LoadState
  num: number
  mylipincard: number
  myjf: number
  shop_cartnum: number
  popupShow: boolean
  currentChoose: number
  count: number
  centerScaleVisible: boolean
  currentTab: number
  bannerIndex: number
  height: number
  top: number
  scrollH: number
  opcity: number
  iconOpcity: number
  xuzhipic: string
  /** An add to the cart is under way. */
  adding: boolean
}

export { clampCount }

/** The cart badge's text; none for an empty cart. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** The product page of supermarket, gift and points goods; what differs by kind is in `goodsKinds`. */
export class PrdDetailPage extends Page<PrdDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      id: 0,
      type: GoodsKind.market,
      goodDetail: {},
      load: 'loading',
      num: 440,
      mylipincard: 0,
      myjf: 0,
      shop_cartnum: 0,
      popupShow: false,
      currentChoose: 0,
      count: 1,
      centerScaleVisible: false,
      currentTab: 0,
      bannerIndex: 0,
      height: 64,
      top: 0,
      scrollH: 0,
      opcity: 0,
      iconOpcity: 0.5,
      xuzhipic: '',
      adding: false,
    })
  }

  onLoad(query: Query): void {
    this.state.id = intParam(query.id) ?? 0
    this.state.type = intParam(query.type) ?? GoodsKind.market
    const user = this.ctx.session.userinfo
    this.state.mylipincard = user.lipin ?? 0
    this.state.myjf = user.jifen ?? 0
    void this.loadDetail()
    void this.loadNotice()
    this.later(50, () => this.measure())
  }

  onShow(): void {
    void this.refreshCartCount()
  }

  onPageScroll(e: { scrollTop: number }): void {
    const h = this.state.scrollH > 0 ? this.state.scrollH : this.ctx.platform.system.info().windowWidth || 1
    const r = Math.max(0, e.scrollTop) / h
    if (this.state.opcity >= 1 && r >= 1) return
    this.state.opcity = r
    this.state.iconOpcity = Math.max(0, 0.5 * (1 - r))
  }

  // ---- what the view shows

  /** What this page's kind of goods means here; undefined for a kind the app does not know. */
  get kind(): GoodsKindRule | undefined {
    const kind = goodsKindOf(this.state.type)
    return kind === undefined ? undefined : goodsKinds[kind]
  }

  get loaded(): boolean {
    return this.state.load === 'loaded'
  }

  /** Bought with money through the cart, rather than redeemed with a balance. */
  get isPurchase(): boolean {
    return this.kind?.purchase === 'cart'
  }

  get priceLabel(): GoodsKindRule['priceLabel'] | undefined {
    return this.kind?.priceLabel
  }

  /** The points a redemption costs, in the balance of its kind. */
  get pointsPrice(): number {
    const balance = this.kind?.balance
    return balance ? (this.detail[balance] ?? 0) : 0
  }

  get detail(): Partial<GoodsDetail> {
    return this.state.goodDetail
  }

  get banners(): string[] {
    return this.detail.scrollpic ?? []
  }

  get bannerCounter(): string {
    return `${this.state.bannerIndex + 1}/${this.banners.length}`
  }

  /** The chosen variant's price; the good's own only when it has no variants. */
  get price(): string {
    return formatYuan(this.currentGuige?.price ?? this.detail.price)
  }

  /** The member price: the price times the member discount, to the cent. */
  get memberPrice(): string {
    return discounted(this.currentGuige?.price ?? this.detail.price, this.detail.vip_zhekou ?? 1)
  }

  /** The unit of a redeemed good's price: the balance it is paid from. */
  get priceUnit(): string {
    return this.kind?.redemption?.balanceLabel ?? ''
  }

  get guigelist(): Variant[] {
    return this.detail.guigelist ?? []
  }

  get currentGuige(): Variant | undefined {
    return this.guigelist[this.state.currentChoose] ?? this.guigelist[0]
  }

  /** Goods bought with money can be bought only once a variant exists to choose. */
  get canBuy(): boolean {
    return this.isPurchase && this.currentGuige !== undefined
  }

  get guigeText(): string {
    if (!this.loaded) return ''
    const guige = this.currentGuige
    return guige ? (guige.name ?? '') : '暂无可选规格'
  }

  get cartBadge(): string {
    return badgeText(this.state.shop_cartnum)
  }

  get guarantees(): readonly string[] {
    return this.kind?.guarantees ?? []
  }

  /** The description has the two tabs "商品详情" and "购买须知". */
  get hasDescriptionTabs(): boolean {
    return this.kind?.description === 'tabs'
  }

  get hasDescription(): boolean {
    return (this.kind?.description ?? 'none') !== 'none'
  }

  get tabName(): string {
    return this.state.currentTab === 1 ? '购买须知' : '商品详情'
  }

  get descPics(): string[] {
    switch (this.kind?.description) {
      case 'tabs':
        return (this.state.currentTab === 1 ? this.detail.must_konw : this.detail.detail) ?? []
      case 'gooddetail':
        return this.detail.gooddetail ?? []
      default:
        return []
    }
  }

  get duihuan(): number {
    return finiteOr0(this.detail.duihuan)
  }

  get duihuanTag(): string {
    return this.duihuan === 1 ? '抢兑中' : '兑换完了'
  }

  get redeemText(): string {
    return this.duihuan === 1 ? '立即兑换' : '兑换完了'
  }

  // ---- loading

  private readonly goods = new RecordLoader(this.state, {
    fetch: () => this.fetch(this.kind!.detail.op, { [this.kind!.detail.field]: this.state.id }),
    read: (data) => (data && typeof data === 'object' ? data : undefined),
    apply: (data) => {
      this.state.goodDetail = data
      this.state.currentChoose = 0
    },
  })

  async loadDetail(): Promise<void> {
    const kind = this.kind
    if (!kind) return
    if ((await this.goods.load()) && kind.balance) this.state.num = this.pointsPrice
  }

  /** The failed detail's retry. */
  retry(): void {
    void this.loadDetail()
  }

  async loadNotice(): Promise<void> {
    const data = dataOf(await this.fetch('yhxz'))
    if (data) this.state.xuzhipic = data.pic ?? ''
  }

  async refreshCartCount(): Promise<void> {
    const data = await this.background('shop_cartnum', { token: this.token })
    if (data) this.state.shop_cartnum = data.count
  }

  private measure(): void {
    const info = this.ctx.platform.system.info()
    this.state.height = info.statusBarHeight + 44
    this.state.top = info.statusBarHeight + 6
    this.state.scrollH = info.windowWidth
  }

  // ---- actions

  back(): void {
    this.goBack()
  }

  onBannerChange(index: number): void {
    this.state.bannerIndex = index
  }

  previewBanner(index: number): void {
    const urls = this.banners
    if (!urls.length) return
    this.ctx.platform.images.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  changeTab(index: number): void {
    this.state.currentTab = index === 1 ? 1 : 0
  }

  async openMember(): Promise<void> {
    await this.navigate('pages/me/open-huiyuan/open-huiyuan')
  }

  async openCart(): Promise<void> {
    await this.navigate('pages/shop-card/shop-card')
  }

  openPopup(): void {
    if (!this.canBuy) return
    this.state.count = 1
    this.state.popupShow = true
  }

  closePopup(): void {
    this.state.popupShow = false
    this.state.count = 1
  }

  chooseGuige(index: number): void {
    if (this.guigelist[index]) this.state.currentChoose = index
  }

  setCount(value: unknown): void {
    this.state.count = clampCount(value)
  }

  async addShopcart(): Promise<void> {
    const guige = this.currentGuige
    if (!this.canBuy || !guige || this.state.adding) return
    this.state.adding = true
    // A failure leaves the popup open to try again.
    const added = await this.call('addShopcart', { token: this.token, good_id: this.state.id, count: this.state.count, guige_id: guige.id })
    this.state.adding = false
    if (!added) return
    this.closePopup()
    this.msg('已经加入购物车')
    void this.refreshCartCount()
  }

  async buyNow(): Promise<void> {
    const guige = this.currentGuige
    if (!this.canBuy || !guige) return
    const item: OrderItem = {
      good_id: guige.good_id ?? this.state.id,
      count: this.state.count,
      type: ItemKind.goods,
      issue_id: 0,
      guige_id: guige.id,
    }
    this.closePopup()
    await this.navigate(CHECKOUT_PAGE, checkoutParams([item]))
  }

  /** The one bottom button of the goods redeemed with a balance. */
  async redeem(): Promise<void> {
    const kind = this.kind
    if (!kind?.balance || !this.loaded || this.duihuan === 0) return
    // The balance now, not as the page opened: a top-up bought from the popup below counts.
    const user = this.ctx.session.userinfo
    this.state.mylipincard = user.lipin ?? 0
    this.state.myjf = user.jifen ?? 0
    const balance = kind.balance === 'lipin' ? this.state.mylipincard : this.state.myjf
    // Signed out there is no balance to compare; the redemption page asks for sign-in itself.
    if (this.ctx.session.hasLogin && this.state.num > balance) {
      this.state.centerScaleVisible = true
      return
    }
    await this.navigate('pages/prd-duihuan/prd-duihuan', { id: this.state.id, type: this.state.type })
  }

  closeGiftPop(): void {
    this.state.centerScaleVisible = false
  }

  async buyGiftCard(): Promise<void> {
    await this.navigate('pages/gift/lipin-bao/lipin-bao')
    this.state.centerScaleVisible = false
  }
}
