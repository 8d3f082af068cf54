import { deadlineAt, hms, payDeadline, secondsLeft } from '../../../components/auction/clock'
import { isRunning } from '../../../components/auction/rounds'
import type { LivePayload } from '../../../core/eventBus'
import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { ItemKind } from '../../../utils/goods/kinds'
import { CHECKOUT_PAGE, checkoutParams } from '../../../utils/goods/orderItem'
import { clampCount } from '../../../utils/goods/quantity'
import { readAuctionNews, type AuctionNews } from '../../../utils/live/auctionNews'
import { MAX_PLAN_BIDS } from '../../../utils/network/limits'
import { FrameBatch } from '../../../utils/live/frameBatch'
import type { LoadState } from '../../../utils/loadState'
import { formatYuan } from '../../../utils/money'
import type { AuctionDetail, Bidder, PastAuctionWinner, ReplyOf, Review } from '../../../utils/network/replies'
import { LiveCode } from '../../../utils/network/liveCodes'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'
import { Latest } from '../../../utils/latest'
import { dataOf } from '../../../utils/network/call'
import { RecordLoader } from '../../../utils/recordLoader'

export type { AuctionDetail, Bidder, PastAuctionWinner, Review }

/** The bid form: the plan's number of bids. */
interface BidForm {
  issue_id: number
  time: number
}

/** A content tab under the round: the product's pictures, its reviews, the rules. */
interface ContentTab {
  name: string
}

interface JpdetailState {
  issue_id: number
  jpdetail: AuctionDetail
  load: LoadState
  /** Where the round's countdown and the winner's time to order end, on the phone's clock. */
  roundEnd: number
  payEnd: number | undefined
  threeUser: Bidder[]
  wqcjArray: PastAuctionWinner[]
  reviews: PagedState<'rows', Review>
  imgs: string[]
  guize: string
  kefutel: string
  myjf: number
  isShowluck: number
  refresh: boolean
  /** The quick-pick panel is up. */
  shouchujia: boolean
  chujia: number[]
  currentTab: number
  tabs: ContentTab[]
  bannerIndex: number
  top: number
  height: number
  scrollH: number
  opcity: number
  iconOpcity: number
  jpform: BidForm
  /** A plan is being asked for. */
  bidding: boolean
}

export const MAX_BIDS = MAX_PLAN_BIDS
const QUICK_COUNTS = [28, 85, 216, 425]
const REVIEWS_TAB = 1

function placeholder(): AuctionDetail {
  return {
    scrollpic: [''],
    status: 1,
    daojishi: 0,
    good_name: '',
    good_id: 0,
    currentPrice: '0.00',
    shichang: '0.00',
    chujiacount: 0,
    jifen: 0,
    planInfo: 0,
    winnerdetail: { is_me: 0, youxiaoqi: '' },
    newIsssueID: 0,
  }
}

function emptyBidder(jiage = ''): Bidder {
  return { nickname: '', headurl: '', jiage, add_time: '' }
}

function whole(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.floor(n) : 0
}

/**
 * One auction round: price, bids, countdown and leaders kept live, the user's bidding plan,
 * and after the end the winner's way to checkout or everybody's way to the next round. The
 * page's round changes only through its own loads; live messages about it ask for one.
 */
export class JpdetailPage extends Page<JpdetailState> {
  private readonly reviews: PagedLoader<Review, 'rows', ReplyOf<'goodCommentlist'>>
  private readonly live: FrameBatch<AuctionNews>
  /** Only the reply to the latest detail request is shown: an older one would bring back an older price. */
  private readonly round = new RecordLoader(this.state, {
    fetch: () => this.fetch('jpdetail', { issue_id: this.state.issue_id, token: this.token ?? '' }),
    read: (data) => (data && typeof data === 'object' ? data : undefined),
    apply: (data) => this.takeDetail(data, this.ctx.platform.timers.now()),
  })
  private readonly bidders = new Latest()
  private readonly balance = new Latest()
  /** The product whose pictures `imgs` holds. */
  private imgsFor = 0

  constructor(ctx: AppContext) {
    super(ctx, {
      issue_id: 0,
      jpdetail: placeholder(),
      load: 'loading',
      roundEnd: 0,
      payEnd: undefined,
      threeUser: [emptyBidder('0'), emptyBidder(), emptyBidder()],
      wqcjArray: [{ showpic: '', nickname: '', jiage: '' }],
      reviews: emptyPaged<'rows', Review>('rows'),
      imgs: [],
      guize: '',
      kefutel: '',
      myjf: 0,
      isShowluck: 0,
      refresh: false,
      shouchujia: false,
      chujia: [...QUICK_COUNTS],
      currentTab: 0,
      tabs: [{ name: '商品详情' }, { name: '宝贝评论' }, { name: '玩法规则' }],
      bannerIndex: 0,
      top: 0,
      height: 64,
      scrollH: 0,
      opcity: 0,
      iconOpcity: 0.5,
      jpform: { issue_id: 0, time: 15 },
      bidding: false,
    })
    this.reviews = new PagedLoader(this.state.reviews, 'rows', {
      fetch: (page) => this.fetch('goodCommentlist', { page, good_id: this.state.jpdetail.good_id }),
      read: (data) => pagedRows(data),
      ready: () => this.state.jpdetail.good_id > 0,
    })
    this.live = new FrameBatch(ctx.platform.layout, (batch) => this.onNews(batch))
    this.life.onEnd(() => this.live.dispose())
  }

  onLoad(query: Query): void {
    this.ctx.platform.feedback.showLoading({ title: '加载中...', mask: true })
    this.state.isShowluck = Number(this.ctx.globalData.isShowluck) || 0
    this.state.issue_id = intParam(query.issue_id) ?? 0
    this.state.jpform.issue_id = this.state.issue_id
    void this.loadRules()
    // From the start: a bid while the first detail is on its way would be missed otherwise.
    for (const name of ['jp2', 'jp3', 'jp5'] as const) this.subscribe(name, (p) => this.take(p))
    // A sign-in from this page (its bid asks for one) brings a balance to check bids against.
    this.subscribe('loginok', () => void this.loadBalance())
    void this.getjpdetail()
    this.later(50, () => {
      const info = this.ctx.platform.system.info()
      this.state.height = info.statusBarHeight + 44
      this.state.top = info.statusBarHeight + 6
      this.state.scrollH = info.windowWidth
      void this.loadBidders()
      void this.loadService()
    })
  }

  /** The balance is read again on every show: packages bought, or bids of a plan, change it. */
  onShow(): void {
    void this.loadBalance()
  }

  onPullDownRefresh(): void {
    this.state.refresh = true
    void this.reviews.refresh()
    void this.getjpdetail()
  }

  onReachBottom(): void {
    void this.reviews.next()
  }

  onPageScroll(e: { scrollTop: number }): void {
    const h = this.state.scrollH > 0 ? this.state.scrollH : this.ctx.platform.system.info().windowWidth || 1
    const r = Math.max(0, e.scrollTop) / h
    if (this.state.opcity >= 1 && r >= 1) return
    this.state.opcity = r
    this.state.iconOpcity = Math.max(0, 0.5 * (1 - r))
  }

  // ---- what the view shows

  get detail(): AuctionDetail {
    return this.state.jpdetail
  }

  get running(): boolean {
    return isRunning(this.detail.status)
  }

  get isMe(): boolean {
    return Number(this.detail.winnerdetail?.is_me) === 1
  }

  get planRunning(): boolean {
    return this.detail.planInfo > 0
  }

  /** "前往下一期" leads somewhere only when the product has a next round. */
  get nextIssue(): number {
    const id = whole(this.detail.newIsssueID)
    return id > 0 ? id : 0
  }

  get banners(): string[] {
    return this.detail.scrollpic ?? []
  }

  get bannerCounter(): string {
    return `${this.state.bannerIndex + 1}/${this.banners.length}`
  }

  get bidLabel(): string {
    return `${this.detail.jifen}积分/次`
  }

  get price(): string {
    return formatYuan(this.detail.currentPrice)
  }

  get leader(): Bidder {
    return this.state.threeUser[0] ?? emptyBidder()
  }

  /** The winner's time to order, as the countdown shows it now. */
  payLeft(now = this.ctx.platform.timers.now()): { hour: number; minute: number; second: number } {
    return hms(this.state.payEnd, now)
  }

  secondsLeft(now = this.ctx.platform.timers.now()): number {
    return secondsLeft(this.state.roundEnd, now)
  }

  get reviewRows(): Review[] {
    return this.state.reviews.rows
  }

  // ---- loading

  async getjpdetail(): Promise<void> {
    await this.round.load()
    this.state.refresh = false
    this.ctx.platform.feedback.hideLoading()
    this.nav.stopPullDownRefresh()
  }

  /** A round that has ended stays as it was first shown ended: the page never goes back to running. */
  private takeDetail(data: AuctionDetail, at: number): void {
    if (!this.running) return
    const first = this.state.load !== 'loaded'
    this.state.jpdetail = { ...placeholder(), ...data, winnerdetail: { ...placeholder().winnerdetail, ...data.winnerdetail } }
    this.state.roundEnd = deadlineAt(data.daojishi, at)
    this.state.payEnd = payDeadline(this.state.jpdetail.winnerdetail, at)
    const goodId = whole(data.good_id)
    if (goodId > 0 && goodId !== this.imgsFor) void this.loadPictures(goodId)
    if (first) void this.reviews.reload()
  }

  /** The failed first load's retry. */
  retry(): void {
    void this.getjpdetail()
  }

  async loadBidders(): Promise<void> {
    const current = this.bidders.begin()
    // Asked again at every bid: a poll, silent.
    const data = await this.background('jpdetailstep2', { issue_id: this.state.issue_id })
    if (!current() || !data) return
    this.state.wqcjArray = data.wqcjArray
    this.state.threeUser = data.threeUser
  }

  private async loadPictures(goodId: number): Promise<void> {
    this.imgsFor = goodId
    const data = dataOf(await this.fetch('tuwen', { good_id: goodId }))
    if (data && this.imgsFor === goodId) this.state.imgs = data.detail
    else if (this.imgsFor === goodId) this.imgsFor = 0
  }

  /** The rules, only from a reply that says so; the view sanitises them. */
  private async loadRules(): Promise<void> {
    const data = dataOf(await this.fetch('jpguize'))
    if (data && typeof data.value === 'string') this.state.guize = data.value
  }

  private async loadService(): Promise<void> {
    const data = await this.background('CustomerService')
    if (data && typeof data.tel === 'string') this.state.kefutel = data.tel
  }

  async loadBalance(): Promise<void> {
    if (!this.ctx.session.hasLogin) return
    const current = this.balance.begin()
    const data = await this.background('getUserinfo', { token: this.token })
    if (current() && data && data.jifen !== undefined) this.state.myjf = Number(data.jifen) || 0
  }

  /** The reviews footer's retry. */
  retryReviews(): void {
    void this.reviews.next()
  }

  // ---- live

  private take(payload: LivePayload): void {
    const news = readAuctionNews(payload?.data)
    if (news && news.issue_id === String(this.state.issue_id)) this.live.push(news)
  }

  /** However many messages came in a frame, one reload answers them. */
  private onNews(batch: AuctionNews[]): void {
    void this.getjpdetail()
    void this.loadBidders()
    if (batch.some((n) => n.code === LiveCode.placed)) {
      this.msg('自动出价成功')
      void this.loadBalance()
    }
  }

  // ---- actions

  back(): void {
    this.goBack()
  }

  onBannerChange(index: number): void {
    this.state.bannerIndex = index
  }

  previewBanner(index: number): void {
    const urls = this.banners.filter((u) => u)
    if (!urls.length) return
    this.ctx.platform.images.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  changeTab(index: number): void {
    if (this.state.tabs[index]) this.state.currentTab = index
    if (index === REVIEWS_TAB && !this.state.reviews.loaded) void this.reviews.next()
  }

  /** Without the number (its load failed) the tap asks for it, and says why when it cannot. */
  async dial(): Promise<void> {
    if (!this.state.kefutel) {
      const data = await this.call('CustomerService')
      if (typeof data?.tel === 'string') this.state.kefutel = data.tel
    }
    if (this.state.kefutel) this.ctx.platform.system.dial(this.state.kefutel)
  }

  async openGiftPacks(): Promise<void> {
    await this.navigate('pages/gift/lipin-bao/lipin-bao')
  }

  async openRecords(): Promise<void> {
    await this.navigate('pages/jifenshop/jpjilu/jpjilu', { issue_id: this.state.issue_id })
  }

  async openPast(): Promise<void> {
    await this.navigate('pages/jifenshop/jpwangqi/jpwangqi', { issue_id: this.state.issue_id })
  }

  async openTrend(): Promise<void> {
    await this.navigate('pages/jifenshop/jp-zoushi/jp-zoushi', { issue_id: this.state.issue_id })
  }

  /** The stepper was focused: the quick counts are offered. */
  focusCount(): void {
    this.state.shouchujia = true
  }

  setTime(value: unknown): void {
    const time = clampCount(value, MAX_BIDS)
    if (time !== this.state.jpform.time) this.state.shouchujia = true
    this.state.jpform.time = time
  }

  closeQuickPick(): void {
    this.state.shouchujia = false
  }

  async quickBid(count: number): Promise<void> {
    this.state.jpform.time = clampCount(count, MAX_BIDS)
    this.later(200, () => (this.state.shouchujia = false))
    await this.jpxiazhu()
  }

  /** Asks the store to start a plan of `time` bids; it then bids for the user, one at a time. */
  async jpxiazhu(): Promise<void> {
    if (!this.ctx.session.hasLogin) {
      this.msg('请登录...')
      this.later(1000, () => void this.navigate('pages/me/login/login'))
      return
    }
    const cost = this.state.jpform.time * this.detail.jifen
    if (Math.floor(cost) > Math.floor(this.state.myjf)) {
      this.msg('积分不足...')
      this.later(1000, () => void this.navigate('pages/gift/lipin-bao/lipin-bao'))
      return
    }
    if (this.planRunning) {
      this.msg('自动出价中...')
      return
    }
    if (this.state.bidding) return
    this.state.bidding = true
    const out = await this.attempt('jp', { token: this.token, issue_id: this.state.issue_id, time: this.state.jpform.time })
    this.state.bidding = false
    if (!out.ok) return
    this.msg('自动出价成功')
    // The plan's bids left show at once rather than at its first bid.
    void this.getjpdetail()
  }

  /** "立即支付": the won round to checkout, at the price the store keeps for it; once ordered, to its order. */
  async pay(): Promise<void> {
    if (!this.isMe) return
    const ordered = whole(this.detail.winnerdetail.order_id)
    if (ordered > 0) return void (await this.navigate('pages/order/orderDetail/orderDetail', { order_id: ordered }))
    const item = { good_id: this.detail.good_id, count: 1, type: ItemKind.auction, issue_id: this.state.issue_id }
    await this.navigate(CHECKOUT_PAGE, checkoutParams([item]))
  }

  async nextRound(): Promise<void> {
    if (!this.nextIssue) return
    await this.redirectPage('pages/jifenshop/jpdetail/jpdetail', { issue_id: this.nextIssue })
  }
}
