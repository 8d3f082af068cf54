import { jsonRouteValue, routeUrl } from '../../../core/route'
import { STORAGE_KEYS } from '../../../core/session'
import type { RichAlertEvent } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { adoptEarly } from '../../../utils/network/earlyRequest'
import { RequestError, type ApiResponse, type LoadMoreStatus, type PagedList } from '../../../utils/network/requestClient'
import { run } from '../../../utils/run'

export interface Banner {
  scrollpic?: string
  jump?: number | string
}

/** Handed on whole to the category goods page. */
export interface Category {
  id: number
  good_type_name?: string
  showpic?: string
  [field: string]: unknown
}

export interface GoodsSummary {
  good_id: number
  good_name?: string
  showpic?: string
  price?: string
  vip_zhekou?: number
  jifen?: number
}

interface MainData {
  markscrollpiclist?: Banner[]
  good_typelist?: Category[]
  zhongxia?: Category[]
  isShowluck?: number | string
  wxlogin?: number | string
}

export interface SupermkState {
  navhight: number
  pageHeight: number
  markscrollpiclist: Banner[]
  good_typelist: Category[]
  categorynum: number
  zhongxia: Category[]
  isShowluck: number
  shop_cartnum: number
  tjlist: GoodsSummary[]
  page: number
  addmore: LoadMoreStatus
  hasMore: boolean
  /** The search field's text. */
  keyword: string
  /** The list's own pull-down refresher is open. */
  refreshing: boolean
  /** The last recommended-list load got no reply: the footer offers to try it again. */
  loadFailed: boolean
}

export const FAILED_TEXT = '出错了,请重试...'

export const AGREEMENT_ALERT = {
  title: '服务协议和隐私政策',
  content:
    "请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款、包括但不限于:为了向您提供即时通讯、内容分享等服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”中查看、变更、删除个人信息并管理你的授权。您可阅，读<a value='xieyi'>用户协议</a>、<a value='yinsi'>隐私政策</a>了解详细信息。如您同意，请点击“同意“开始接受我们的服务。",
  buttons: [{ title: '不同意' }, { title: '同意', color: '#FF0000' }],
}

/** The badge on the cart icon: the count, capped at "99". */
export function cartBadge(count: number): string {
  return count > 99 ? '99' : String(count)
}

/** The category pager's pages, `per` categories each; no categories give no page. */
export function categoryPages<T>(list: readonly T[], per: number): T[][] {
  const pages: T[][] = []
  const size = Math.max(1, per)
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/** Where a banner tap leads; codes other than 1, 2 and 4 lead nowhere. */
export function bannerTarget(jump: unknown): { tab: boolean; url: string } | undefined {
  switch (Number(jump)) {
    case 1:
      return { tab: true, url: '/pages/tabbar/jfshop/jfshop' }
    case 2:
      return { tab: true, url: '/pages/tabbar/gift/gift' }
    case 4:
      return { tab: false, url: '/pages/choujiang/index/index' }
    default:
      return undefined
  }
}

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export class SupermkPage extends Page<SupermkState> {
  private loadingList = false
  /** A page whose load got no reply is asked for again before any later one. */
  private failedPage: number | undefined
  private alert: { close(): void } | undefined

  constructor(ctx: AppContext) {
    super(ctx, {
      navhight: 72,
      pageHeight: 672,
      markscrollpiclist: [],
      good_typelist: [],
      categorynum: 10,
      zhongxia: [],
      isShowluck: 1,
      shop_cartnum: 0,
      tjlist: [],
      page: 1,
      addmore: 'more',
      hasMore: true,
      keyword: '',
      refreshing: false,
      loadFailed: false,
    })
  }

  // ---- lifecycle

  onLoad(): void {
    this.later(100, () => this.layout())
  }

  onReady(): void {
    run(this.maindata())
    run(this.hotintro())
  }

  onShow(): void {
    run(this.cartnum())
    this.later(100, () => this.showAgreement())
  }

  override onUnload(): void {
    this.closeAlert()
    super.onUnload()
  }

  /** The list's own refresher: the page data again, not the recommended list. */
  onPullDownRefresh(): void {
    this.state.refreshing = true
    this.state.hasMore = true
    run(this.maindata())
    this.later(300, () => {
      this.state.refreshing = false
    })
  }

  /** Asks for the next page, also after the end; never while a load of the list is running. */
  onReachBottom(): void {
    run(this.loadList(this.failedPage ?? this.state.page + 1))
  }

  // ---- derived texts

  get cartBadge(): string {
    return cartBadge(this.state.shop_cartnum)
  }

  get categoryPages(): Category[][] {
    return categoryPages(this.state.good_typelist, this.state.categorynum)
  }

  get showCategoryDots(): boolean {
    return this.state.good_typelist.length > this.state.categorynum
  }

  // ---- loads

  layout(): void {
    const info = this.ctx.platform.system.info()
    const bar = numberOr(info.statusBarHeight, 0)
    this.state.navhight = bar + 44
    const height = numberOr(info.windowHeight, NaN)
    if (Number.isFinite(height)) this.state.pageHeight = height - 44 - bar
  }

  async maindata(): Promise<void> {
    // The first load takes over the request index.html sent ahead.
    const res = await this.noReplyToast(adoptEarly('maindata', this.ctx.client.baseUrl, () => this.req.maindata<MainData>()))
    if (!res || res.code !== 1) return
    const data = res.data ?? {}
    this.state.markscrollpiclist = listOf<Banner>(data.markscrollpiclist)
    this.state.good_typelist = listOf<Category>(data.good_typelist)
    this.state.zhongxia = listOf<Category>(data.zhongxia)
    this.state.isShowluck = numberOr(data.isShowluck, this.state.isShowluck)
    this.ctx.globalData.wxlogin = numberOr(data.wxlogin, this.ctx.globalData.wxlogin)
    this.ctx.globalData.isShowluck = this.state.isShowluck
    await this.cartnum()
  }

  /** The first page of the recommended list. */
  hotintro(): Promise<void> {
    return this.loadList(1)
  }

  async cartnum(): Promise<void> {
    let res: ApiResponse<{ count?: number | string }>
    try {
      res = await this.req.shop_cartnum<{ count?: number | string }>({ token: this.token })
    } catch {
      return
    }
    if (res.code === 1) this.state.shop_cartnum = numberOr(res.data?.count, this.state.shop_cartnum)
  }

  /** Tries the load that got no reply again (the footer's retry). */
  retry(): void {
    run(this.loadList(this.failedPage ?? this.state.page + 1))
  }

  private async loadList(page: number): Promise<void> {
    // Two loads of the list at once would append the same rows twice.
    if (this.loadingList) return
    this.loadingList = true
    this.state.addmore = 'loading'
    this.state.loadFailed = false
    let res: ApiResponse<PagedList<GoodsSummary>> | undefined
    try {
      res = await this.noReplyToast(this.req.hotintro<PagedList<GoodsSummary>>({ page }))
    } finally {
      this.loadingList = false
    }
    if (!res) {
      this.failedPage = page
      this.state.loadFailed = true
      return
    }
    this.failedPage = undefined
    if (res.code !== 1) {
      this.state.addmore = this.state.hasMore ? 'more' : 'noMore'
      return
    }
    const list = res.data
    const current = numberOr(list?.current_page, page)
    const last = numberOr(list?.last_page, 0)
    if (page === 1) this.state.tjlist = []
    this.state.tjlist.push(...listOf<GoodsSummary>(list?.data))
    this.state.addmore = 'more'
    // A page past the end (asked for after the last one) is the end too.
    if (last === 0 || current >= last) {
      this.state.addmore = 'noMore'
      this.state.hasMore = false
    }
    this.state.page = current
  }

  /** A call that got no reply shows the retry toast and gives undefined. */
  private async noReplyToast<T>(call: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
    try {
      return await call
    } catch (err) {
      if (!(err instanceof RequestError)) throw err
      this.msg(FAILED_TEXT)
      return undefined
    }
  }

  // ---- the agreement

  showAgreement(): void {
    if (this.alert || this.agreed()) return
    this.alert = this.ctx.platform.feedback.richAlert(
      { ...AGREEMENT_ALERT, buttons: AGREEMENT_ALERT.buttons.map((b) => ({ ...b })) },
      (e) => this.onAgreementEvent(e),
    )
  }

  private agreed(): boolean {
    // Accepted during this run counts too, in case the flag could not be stored.
    if (this.ctx.session.state.agreement) return true
    try {
      return !!this.ctx.platform.storage.get(STORAGE_KEYS.agreement)
    } catch {
      return false
    }
  }

  private onAgreementEvent(e: RichAlertEvent): void {
    if (e.type === 'button') {
      if (e.index === 0) {
        this.closeAlert()
        this.ctx.platform.system.quit()
      } else if (e.index === 1) {
        this.ctx.session.agreement()
        this.closeAlert()
      }
    } else if (e.type === 'link') {
      this.closeAlert()
      void this.nav.navigateTo(e.value === 'xieyi' ? '/pages/me/xieyi/xieyi' : '/pages/me/yinsi/yinsi')
    } else {
      // The back key dismisses the alert on a phone; the check puts it straight back.
      this.closeAlert()
      this.showAgreement()
    }
  }

  private closeAlert(): void {
    this.alert?.close()
    this.alert = undefined
  }

  // ---- taps

  search(): void {
    void this.nav.navigateTo(routeUrl('pages/search/search', { keyword: this.state.keyword }))
  }

  openCart(): void {
    void this.nav.navigateTo('/pages/shop-card/shop-card')
  }

  tapBanner(banner: Banner): void {
    const target = bannerTarget(banner.jump)
    if (!target) return
    if (target.tab) void this.nav.switchTab(target.url)
    else void this.nav.navigateTo(target.url)
  }

  openCategory(category: Category): void {
    void this.nav.navigateTo(routeUrl('pages/product/prd-sort-result/prd-sort-result', { item: jsonRouteValue(category) }))
  }

  openJisu(): void {
    void this.nav.navigateTo('/pages/jifenshop/jf5s/jf5s')
  }

  openJifen(): void {
    void this.nav.navigateTo('/pages/choujiang/index/index')
  }

  openGoods(goods: GoodsSummary): void {
    void this.nav.navigateTo(routeUrl('pages/product/prd-detail/prd-detail', { id: goods.good_id, type: 1 }))
  }
}
