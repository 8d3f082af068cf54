import { RESULT_PAGE, ROUND_PAGE } from '../../../components/lottery/rounds'
import { MemberDrawer, RoundTabs, type JoinRecord, type PastWinner } from '../../../components/lottery/roundTabs'
import { textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { GoodsKind } from '../../../utils/goods/kinds'
import type { LoadState } from '../../../utils/loadState'
import type { LuckResult } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'

export type { LuckResult }

interface KaijiangDetail3State {
  issue_id: string
  detail: Partial<LuckResult> & Pick<LuckResult, 'newIssue'>
  load: LoadState
  bannerIndex: number
}

export const GUARANTEES = ['100%公平公正', '正品保障', '全国免费配送'] as const

/** A drawn round: the winner and the winning number, its records, earlier winners and the way on to the newest round. */
export class KaijiangDetail3Page extends Page<KaijiangDetail3State> {
  readonly tabs: RoundTabs
  readonly drawer: MemberDrawer
  readonly guarantees = GUARANTEES
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('luckResult', { issue_id: this.state.issue_id }),
    read: (data) => data,
    apply: (data) => void (this.state.detail = { ...data, newIssue: data.newIssue ?? { haveNew: 0, issue_id: 0 } }),
  })

  constructor(ctx: AppContext) {
    super(ctx, { issue_id: '', detail: { newIssue: { haveNew: 0, issue_id: 0 } }, load: 'loading', bannerIndex: 0 })
    const id = () => this.state.issue_id
    this.tabs = this.own(new RoundTabs(ctx, id))
    this.drawer = this.own(new MemberDrawer(ctx, id))
  }

  onLoad(query: Query): void {
    this.state.issue_id = textParam(query.issue_id) ?? ''
    void this.getluckResult()
    void this.tabs.loadAll()
  }

  onPullDownRefresh(): void {
    void this.getluckResult()
    this.nav.stopPullDownRefresh()
  }

  onReachBottom(): void {
    void this.tabs.next()
  }

  get loaded(): boolean {
    return this.state.load === 'loaded'
  }

  /** A failed reload keeps the result shown; a failed first load offers a retry. */
  async getluckResult(): Promise<void> {
    await this.loader.load()
  }

  retry(): void {
    void this.getluckResult()
  }

  get pictures(): string[] {
    return this.state.detail.scrollpic ?? []
  }

  get roundTitle(): string {
    return `(${this.state.detail.issue ?? ''})${this.state.detail.good_name ?? ''}`
  }

  get hasNew(): boolean {
    return Number(this.state.detail.newIssue.haveNew) === 1
  }

  /** The bottom bar's two texts. */
  get newIssueText(): [string, string] {
    return this.hasNew ? [`${this.state.detail.newIssue.issue_text ?? ''}进行中...`, '立即参加'] : ['没有最新一期', '等待最新一期']
  }

  onBannerChange(index: number): void {
    this.state.bannerIndex = index
  }

  previewBanner(index: number): void {
    const urls = this.pictures.filter((u) => u !== '')
    if (urls.length) this.ctx.platform.images.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  async openCalc(): Promise<void> {
    await this.navigate('pages/choujiang/calc-result/calc-result', { issue_id: this.state.issue_id })
  }

  /** Lottery goods are supermarket goods: their description is the product page's. */
  async openTuwen(): Promise<void> {
    if (this.state.detail.good_id === undefined) return
    await this.navigate('pages/product/prd-detail/prd-detail', { id: this.state.detail.good_id, type: GoodsKind.market })
  }

  async showLeftDrawer(row: JoinRecord): Promise<void> {
    await this.drawer.open(row)
  }

  /** Pushed, so the user can walk back through earlier rounds. */
  async openPastWinner(row: PastWinner): Promise<void> {
    await this.navigate(RESULT_PAGE, { issue_id: row.issue_id })
  }

  /** Both bottom buttons lead on to the newest round in place of this page; without one they do nothing. */
  async openNewIssue(): Promise<void> {
    if (!this.hasNew) return
    await this.redirectPage(ROUND_PAGE, { issue_id: this.state.detail.newIssue.issue_id })
  }
}
