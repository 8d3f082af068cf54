import { drawDeadline } from '../../../components/lottery/drawClock'
import { JoinPopup, joinedDialog, joinWish } from '../../../components/lottery/joinPopup'
import { isDrawn, isWaiting, RESULT_PAGE } from '../../../components/lottery/rounds'
import { MemberDrawer, RoundTabs, type JoinRecord, type PastWinner } from '../../../components/lottery/roundTabs'
import { textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { GoodsKind } from '../../../utils/goods/kinds'
import type { LoadState } from '../../../utils/loadState'
import type { LuckDetail } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'

export type { LuckDetail }

interface KaijiangDetail1State {
  /** The round id as the route gave it; sent as text. */
  issue_id: string
  detail: Partial<LuckDetail>
  load: LoadState
  /** When the draw of a waiting round is due, on the phone's clock (see `drawClock`). */
  deadline: number | undefined
  bannerIndex: number
}

export const GUARANTEES = ['100%公平公正', '正品保障', '全国免费配送'] as const

/** One open or waiting round: its progress or draw countdown, its join, its records and earlier winners. */
export class KaijiangDetail1Page extends Page<KaijiangDetail1State> {
  readonly join: JoinPopup
  readonly tabs: RoundTabs
  readonly drawer: MemberDrawer
  readonly guarantees = GUARANTEES
  /** The page is handing over to the result page; nothing more is asked. */
  private leaving = false
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('luckdetail', { issue_id: this.state.issue_id }),
    read: (data) => data,
    apply: (data) => {
      this.state.detail = data
      this.state.deadline = drawDeadline(data, this.ctx.platform.timers.now())
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, { issue_id: '', detail: { scrollpic: [''] }, load: 'loading', deadline: undefined, bannerIndex: 0 })
    const id = () => this.state.issue_id
    this.join = this.own(new JoinPopup(ctx))
    this.tabs = this.own(new RoundTabs(ctx, id))
    this.drawer = this.own(new MemberDrawer(ctx, id))
  }

  onLoad(query: Query): void {
    this.state.issue_id = textParam(query.issue_id) ?? ''
    void this.getluckdetail()
    void this.tabs.loadAll()
  }

  onPullDownRefresh(): void {
    void this.getluckdetail()
    this.nav.stopPullDownRefresh()
  }

  onReachBottom(): void {
    void this.tabs.next()
  }

  get loaded(): boolean {
    return this.state.load === 'loaded'
  }

  get waiting(): boolean {
    return isWaiting(this.state.detail.status)
  }

  get pictures(): string[] {
    return this.state.detail.scrollpic ?? []
  }

  get roundTitle(): string {
    return `(${this.state.detail.issue ?? ''})${this.state.detail.good_name ?? ''}`
  }

  /** A failed first load offers a retry; a failed reload keeps the round shown. A drawn round hands over to its result. */
  async getluckdetail(): Promise<void> {
    if (this.leaving) return
    if (!(await this.loader.load())) return
    if (isDrawn(this.state.detail.status)) {
      this.leaving = true
      await this.redirectPage(RESULT_PAGE, { issue_id: this.state.issue_id })
    }
  }

  retry(): void {
    void this.getluckdetail()
  }

  onCountdownEnd(reset: () => void): void {
    reset()
    void this.getluckdetail()
  }

  // ---- pictures and rows

  onBannerChange(index: number): void {
    this.state.bannerIndex = index
  }

  previewBanner(index: number): void {
    const urls = this.pictures.filter((u) => u !== '')
    if (urls.length) this.ctx.platform.images.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  /** Lottery goods are supermarket goods: their description is the product page's. */
  async openTuwen(): Promise<void> {
    if (this.state.detail.good_id === undefined) return
    await this.navigate('pages/product/prd-detail/prd-detail', { id: this.state.detail.good_id, type: GoodsKind.market })
  }

  async showLeftDrawer(row: JoinRecord): Promise<void> {
    await this.drawer.open(row)
  }

  async openPastWinner(row: PastWinner): Promise<void> {
    await this.navigate(RESULT_PAGE, { issue_id: row.issue_id })
  }

  // ---- the join and the wish

  /** "立即抽奖", in either state: the store decides whether the join is taken. */
  choujiang(): void {
    const d = this.state.detail
    this.join.open(this.state.issue_id, {
      showpic: this.pictures[0] ?? '',
      good_name: d.good_name,
      need_count: d.need_count,
      have_count: d.have_count,
      left_count: d.left_count,
      spend_jifen: d.spend_jifen,
    })
  }

  async sendChoujiang(): Promise<void> {
    const out = await this.join.confirm()
    if (!out?.ok) return
    this.join.resetCount()
    if (!(await joinedDialog(this.ctx))) return
    void this.tabs.reloadRecords()
    this.later(1000, () => void this.getluckdetail())
  }

  /** "加入心愿单"; signed out, the sign-in page opens. */
  async joinWish(): Promise<void> {
    await joinWish(this.ctx, this.state.issue_id)
  }
}
