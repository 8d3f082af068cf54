import { intParam, routeUrl } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { discounted, formatYuan } from '../../../utils/money'
import { submitOrderUrl, type OrderItem } from '../../order/submitOrder/orderItem'

/** One variant (`guige`) of a supermarket product. */
export interface Guige {
  id: number
  good_id?: number
  name?: string
  pic?: string
  price?: string
}

/** The detail record of any of the three kinds; each kind fills its own fields. */
export interface GoodsDetail {
  good_name?: string
  price?: string
  vip_zhekou?: number | string
  vip_price?: string
  sales?: number
  jifen?: number
  lipin?: number
  duihuan?: number | string
  scrollpic?: string[]
  detail?: string[]
  must_konw?: string[]
  gooddetail?: string[]
  guigelist?: Guige[]
}

interface PrdDetailState {
  id: number
  type: number
  goodDetail: GoodsDetail
  /** The detail came back. */
  loaded: boolean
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

const DETAIL_OPS = {
  1: { op: 'goodDetail', field: 'id' },
  2: { op: 'lipinDetail', field: 'lipin_id' },
  3: { op: 'jifenDetail', field: 'jifen_id' },
} as const

const GUARANTEES: Record<number, string[]> = {
  1: ['零风险', '正品保障', '闪电发货', '极速售后'],
  2: ['100%正品', '次日达', '7*10小时客服'],
}

export const MAX_COUNT = 99

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A count as a stepper may hand it over: a whole number from 1 to 99. */
export function clampCount(value: unknown): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, MAX_COUNT)
}

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** The product page of supermarket (1), gift (2) and points (3) goods. */
export class PrdDetailPage extends Page<PrdDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      id: 0,
      type: 1,
      goodDetail: {},
      loaded: false,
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
    this.state.type = intParam(query.type) ?? 1
    const user = this.ctx.session.userinfo
    this.state.mylipincard = num(user.lipin)
    this.state.myjf = num(user.jifen)
    void this.loadDetail().catch(() => {})
    void this.loadNotice().catch(() => {})
    this.later(50, () => this.measure())
  }

  onShow(): void {
    void this.refreshCartCount().catch(() => {})
  }

  onPageScroll(e: { scrollTop: number }): void {
    const h = this.state.scrollH > 0 ? this.state.scrollH : this.ctx.platform.system.info().windowWidth || 1
    const r = Math.max(0, e.scrollTop) / h
    if (this.state.opcity >= 1 && r >= 1) return
    this.state.opcity = r
    this.state.iconOpcity = Math.max(0, 0.5 * (1 - r))
  }

  // ---- what the view shows

  get detail(): GoodsDetail {
    return this.state.goodDetail
  }

  get banners(): string[] {
    return list<string>(this.detail.scrollpic)
  }

  get bannerCounter(): string {
    return `${this.state.bannerIndex + 1}/${this.banners.length}`
  }

  get price(): string {
    return formatYuan(this.detail.price)
  }

  /** The member price: the price times the member discount, to the cent. */
  get memberPrice(): string {
    return discounted(this.detail.price, this.detail.vip_zhekou ?? 1)
  }

  get guigelist(): Guige[] {
    return list<Guige>(this.detail.guigelist)
  }

  get currentGuige(): Guige | undefined {
    return this.guigelist[this.state.currentChoose] ?? this.guigelist[0]
  }

  /** Supermarket goods can be bought only once a variant exists to choose. */
  get canBuy(): boolean {
    return this.state.type === 1 && this.currentGuige !== undefined
  }

  get guigeText(): string {
    if (!this.state.loaded) return ''
    const guige = this.currentGuige
    return guige ? (guige.name ?? '') : '暂无可选规格'
  }

  get cartBadge(): string {
    return badgeText(this.state.shop_cartnum)
  }

  get guarantees(): string[] {
    return GUARANTEES[this.state.type] ?? []
  }

  get tabName(): string {
    return this.state.currentTab === 1 ? '购买须知' : '商品详情'
  }

  get descPics(): string[] {
    if (this.state.type === 1) return list<string>(this.state.currentTab === 1 ? this.detail.must_konw : this.detail.detail)
    if (this.state.type === 2) return list<string>(this.detail.gooddetail)
    return []
  }

  get duihuan(): number {
    return num(this.detail.duihuan)
  }

  get duihuanTag(): string {
    return this.duihuan === 1 ? '抢兑中' : '兑换完了'
  }

  get redeemText(): string {
    return this.duihuan === 1 ? '立即兑换' : '兑换完了'
  }

  // ---- loading

  async loadDetail(): Promise<void> {
    const entry = DETAIL_OPS[this.state.type as 1 | 2 | 3]
    if (!entry) return
    const res = await this.req[entry.op]<GoodsDetail>({ [entry.field]: this.state.id })
    if (res.code !== 1 || !res.data || typeof res.data !== 'object') return
    this.state.goodDetail = res.data
    this.state.loaded = true
    this.state.currentChoose = 0
    if (this.state.type === 2) this.state.num = num(res.data.lipin)
    if (this.state.type === 3) this.state.num = num(res.data.jifen)
  }

  async loadNotice(): Promise<void> {
    const res = await this.req.yhxz<{ pic?: string }>()
    if (res.code === 1) this.state.xuzhipic = res.data?.pic ?? ''
    else this.msg(res.msg)
  }

  async refreshCartCount(): Promise<void> {
    const res = await this.req.shop_cartnum<{ count?: number }>({ token: this.token })
    if (res.code === 1) this.state.shop_cartnum = num(res.data?.count)
  }

  private measure(): void {
    const info = this.ctx.platform.system.info()
    this.state.height = info.statusBarHeight + 44
    this.state.top = info.statusBarHeight + 6
    this.state.scrollH = info.windowWidth
  }

  // ---- actions

  back(): void {
    this.nav.navigateBack(1)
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

  openMember(): Promise<void> {
    return this.nav.navigateTo('/pages/me/open-huiyuan/open-huiyuan')
  }

  openCart(): Promise<void> {
    return this.nav.navigateTo('/pages/shop-card/shop-card')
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
    try {
      const res = await this.req.addShopcart({ token: this.token, good_id: this.state.id, count: this.state.count, guige_id: guige.id })
      if (res.code !== 1) return
      this.closePopup()
      this.msg('已经加入购物车')
    } finally {
      this.state.adding = false
    }
    void this.refreshCartCount().catch(() => {})
  }

  buyNow(): Promise<void> {
    const guige = this.currentGuige
    if (!this.canBuy || !guige) return Promise.resolve()
    const item: OrderItem = { good_id: guige.good_id ?? this.state.id, count: this.state.count, type: 1, issue_id: 0, guige_id: guige.id }
    this.closePopup()
    return this.nav.navigateTo(submitOrderUrl([item]))
  }

  /** The one bottom button of gift and points goods. */
  redeem(): Promise<void> {
    const type = this.state.type
    if ((type !== 2 && type !== 3) || !this.state.loaded || this.duihuan === 0) return Promise.resolve()
    const balance = type === 2 ? this.state.mylipincard : this.state.myjf
    // Signed out there is no balance to compare; the redemption page asks for sign-in itself.
    if (this.ctx.session.hasLogin && this.state.num > balance) {
      this.state.centerScaleVisible = true
      return Promise.resolve()
    }
    return this.nav.navigateTo(routeUrl('pages/prd-duihuan/prd-duihuan', { id: this.state.id, type }))
  }

  closeGiftPop(): void {
    this.state.centerScaleVisible = false
  }

  async buyGiftCard(): Promise<void> {
    await this.nav.navigateTo('/pages/gift/lipin-bao/lipin-bao')
    this.state.centerScaleVisible = false
  }
}
