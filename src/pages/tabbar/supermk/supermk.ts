import type { PagePath } from '../../../core/registry'
import type { TabPath } from '../../../core/page'
import { jsonRouteValue } from '../../../core/route'
import { STORAGE_KEYS } from '../../../core/session'
import type { RichAlertEvent } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { Outcome } from '../../../utils/network/call'
import type { LoadState } from '../../../utils/loadState'
import type { Banner, Category, GoodsCard, ReplyOf } from '../../../utils/network/replies'
import { PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'
import { RecordLoader } from '../../../utils/recordLoader'

export interface SupermkState extends PagedState<'tjlist', GoodsCard> {
  navhight: number
  pageHeight: number
  markscrollpiclist: Banner[]
  good_typelist: Category[]
  categorynum: number
  zhongxia: Category[]
  isShowluck: number
  shop_cartnum: number
  hasMore: boolean
  /** The search field's text. */
  keyword: string
  /** The list's own pull-down refresher is open. */
  refreshing: boolean
  /** The home data (banners, categories); a failed first load offers a retry above the list. */
  load: LoadState
  /**
   * The page data has answered, or failed to: what lies under the banners is drawn from then
   * on, all at once, so nothing on the first screen moves when it comes.
   */
  mainIn: boolean
  /** The list's first page has answered, or failed to: its footer is drawn from then on. */
  listIn: boolean
}

export const AGREEMENT_ALERT = {
  title: '服务协议和隐私政策',
  content:
    "请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款、包括但不限于:为了向您提供即时通讯、内容分享等服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”中查看、变更、删除个人信息并管理你的授权。您可阅，读<a value='xieyi'>用户协议</a>、<a value='yinsi'>隐私政策</a>了解详细信息。如您同意，请点击“同意“开始接受我们的服务。",
  buttons: [{ title: '不同意' }, { title: '同意', color: '#FF0000' }],
}

/** The badge on the cart icon: the count, capped at "99"; none for an empty cart. */
export function cartBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99' : String(count)
}

/** The category pager's pages, `per` categories each; no categories give no page. */
export function categoryPages<T>(list: readonly T[], per: number): T[][] {
  const pages: T[][] = []
  const size = Math.max(1, per)
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/** Where a banner tap leads: a tab, or a page opened on top; codes other than 1, 2 and 4 lead nowhere. */
export function bannerTarget(jump: unknown): { tab: TabPath } | { page: PagePath } | undefined {
  switch (Number(jump)) {
    case 1:
      return { tab: 'pages/tabbar/jfshop/jfshop' }
    case 2:
      return { tab: 'pages/tabbar/gift/gift' }
    case 4:
      return { page: 'pages/choujiang/index/index' }
    default:
      return undefined
  }
}

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

export class SupermkPage extends Page<SupermkState> {
  /** The recommended list. Unlike the result grids it asks on past its last page, and a refusal only ends the load. */
  private readonly list: PagedLoader<GoodsCard, 'tjlist', ReplyOf<'hotintro'>>
  private readonly home = new RecordLoader(this.state, {
    // The launch's request when it is still unused.
    fetch: () => {
      const pending = this.launchData
      this.launchData = undefined
      return pending ?? this.fetchMaindata()
    },
    read: (data) => data,
    apply: (data) => {
      this.state.markscrollpiclist = data.markscrollpiclist
      this.state.good_typelist = data.good_typelist
      this.state.zhongxia = data.zhongxia
    },
  })
  private alert: { close(): void } | undefined
  /** The launch's page data request, until the tab is first shown and takes it. */
  private launchData: Promise<Outcome<ReplyOf<'maindata'>>> | undefined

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
      page: 0,
      addmore: 'more',
      failed: false,
      loaded: false,
      hasMore: true,
      keyword: '',
      refreshing: false,
      load: 'loading',
      mainIn: false,
      listIn: false,
    })
    this.list = new PagedLoader(this.state, 'tjlist', {
      // No reply shows the retry toast as well as the footer's retry; a refusal shows nothing.
      fetch: (page) => this.fetch('hotintro', { page }),
      read: (data) => pagedRows(data),
      pastEnd: true,
      keepOnRefusal: true,
    })
  }

  // ---- lifecycle

  /**
   * The launch needs `wxlogin` and `isShowluck` from the page data at once, whatever page a link
   * opens; the lists and pictures wait until this tab is first shown (onReady), so a link to
   * another page does not load the home tab's content underneath it.
   */
  onLoad(): void {
    // Laid out before the first frame, so the list does not move up under the bar; again once
    // the shell has settled its bars.
    this.layout()
    this.later(100, () => this.layout())
    this.launchData = this.fetchMaindata()
    // The agreement is asked for on the first launch, whichever page it opens on.
    this.later(100, () => this.showAgreement())
  }

  onReady(): void {
    void this.maindata()
    void this.hotintro()
  }

  onShow(): void {
    void this.cartnum()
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
    void this.maindata()
    this.later(300, () => {
      this.state.refreshing = false
    })
  }

  /** Asks for the next page, also after the end; never while a load of the list is running. */
  onReachBottom(): void {
    void this.nextPage()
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

  /** A failed refresh keeps the home shown. */
  async maindata(): Promise<void> {
    const loaded = await this.home.load()
    this.state.mainIn = true
    if (loaded) await this.cartnum()
  }

  /** Asks for the page data and takes the app's flags from it. */
  private async fetchMaindata(): Promise<Outcome<ReplyOf<'maindata'>>> {
    // The first load takes over the request index.html sent ahead, when it sent one.
    const out = await this.fetch('maindata', {}, true)
    if (!out.ok) return out
    this.state.isShowluck = numberOr(out.data.isShowluck, this.state.isShowluck)
    this.ctx.globalData.wxlogin = numberOr(out.data.wxlogin, this.ctx.globalData.wxlogin)
    this.ctx.globalData.isShowluck = this.state.isShowluck
    return out
  }

  /** The first page of the recommended list. */
  async hotintro(): Promise<void> {
    await this.list.reload()
    this.state.listIn = true
    this.noteEnd()
  }

  async cartnum(): Promise<void> {
    const data = await this.background('shop_cartnum', { token: this.token })
    if (data) this.state.shop_cartnum = numberOr(data.count, this.state.shop_cartnum)
  }

  /** Tries the load that failed again (the footer's retry). */
  retry(): void {
    void this.nextPage()
  }

  /** The next page, or the one that failed; nothing while a load of the list is running. */
  private async nextPage(): Promise<void> {
    await this.list.next()
    this.noteEnd()
  }

  private noteEnd(): void {
    if (this.state.addmore === 'noMore') this.state.hasMore = false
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
      void this.navigate(e.value === 'xieyi' ? 'pages/me/xieyi/xieyi' : 'pages/me/yinsi/yinsi')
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

  async search(): Promise<void> {
    await this.navigate('pages/search/search', { keyword: this.state.keyword })
  }

  async openCart(): Promise<void> {
    await this.navigate('pages/shop-card/shop-card')
  }

  async tapBanner(banner: Banner): Promise<void> {
    const target = bannerTarget(banner.jump)
    if (!target) return
    if ('tab' in target) await this.toTab(target.tab)
    else await this.navigate(target.page)
  }

  async openCategory(category: Category): Promise<void> {
    await this.navigate('pages/product/prd-sort-result/prd-sort-result', { item: jsonRouteValue(category) })
  }

  async openJisu(): Promise<void> {
    await this.navigate('pages/jifenshop/jf5s/jf5s')
  }

  async openJifen(): Promise<void> {
    await this.navigate('pages/choujiang/index/index')
  }

  async openGoods(goods: GoodsCard): Promise<void> {
    await this.navigate('pages/product/prd-detail/prd-detail', { id: goods.good_id, type: 1 })
  }
}
