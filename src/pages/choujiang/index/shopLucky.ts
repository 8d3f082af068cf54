import { timed, type Timed } from '../../../components/lottery/drawClock'
import { JoinPopup, joinedDialog } from '../../../components/lottery/joinPopup'
import { isWaiting, ROUND_PAGE, roundPage } from '../../../components/lottery/rounds'
import type { PagePath } from '../../../core/registry'
import type { AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { LatestWinner, LuckBanner, OpenRound } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'
import { LuckTab } from './tab'

export type { LatestWinner, LuckBanner, OpenRound }

export interface Shortcut {
  name: string
  path: PagePath
}

interface ShopLuckyState {
  scrollpic: LuckBanner[]
  newluckData: Timed<LatestWinner>[]
  likeList: OpenRound[]
  category: readonly Shortcut[]
  load: LoadState
}

const SHORTCUTS: readonly Shortcut[] = [
  { name: '限量', path: 'pages/choujiang/xianchou/xianchou' },
  { name: '晒单', path: 'pages/choujiang/saidan-list/saidan-list' },
  { name: '抽奖说明', path: 'pages/choujiang/choujiang-shuoming/choujiang-shuoming' },
  { name: '新手指南', path: 'pages/choujiang/beginnerGuide/beginnerGuide' },
]

/** The shopping-lottery tab: banners, shortcuts, the latest winners, the open rounds and their join. */
export class ShopLuckyTab extends LuckTab<ShopLuckyState> {
  readonly join: JoinPopup
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.calls.fetch('luckHome'),
    read: (data) => data,
    apply: (data) => {
      this.state.scrollpic = data.scrollpic ?? []
      this.state.newluckData = timed(data.newluckData ?? [], this.ctx.platform.timers.now())
      this.state.likeList = data.likeList ?? []
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, { scrollpic: [], newluckData: [], likeList: [], category: SHORTCUTS, load: 'loading' })
    this.join = this.own(new JoinPopup(ctx))
  }

  /** The tab was chosen: the lottery home loads again. */
  ontrueGetList(): void {
    void this.getLuckHome()
  }

  pullDownRefresh(): Promise<void> {
    return this.getLuckHome()
  }

  /** A failed first load offers a retry; a failed reload keeps the lists. */
  async getLuckHome(): Promise<void> {
    await this.loader.load()
  }

  // ---- taps

  back(): void {
    this.goBack()
  }

  async search(): Promise<void> {
    await this.navigate('pages/search/search')
  }

  async openBanner(banner: LuckBanner): Promise<void> {
    await this.navigate(ROUND_PAGE, { issue_id: banner.issue_id })
  }

  async openShortcut(index: number): Promise<void> {
    const shortcut = this.state.category[index]
    if (shortcut) await this.navigate(shortcut.path)
  }

  async openWinner(item: LatestWinner): Promise<void> {
    await this.navigate(roundPage(item.status), { issue_id: item.id })
  }

  isWaiting(item: LatestWinner): boolean {
    return isWaiting(item.status)
  }

  async openRound(round: OpenRound): Promise<void> {
    await this.navigate(ROUND_PAGE, { issue_id: round.id })
  }

  /** A countdown of the strip ran out: the draw should be out, so the strip is asked again. */
  onCountdownEnd(reset: () => void): void {
    reset()
    void this.getLuckHome()
  }

  // ---- the join

  /** "立即抽奖" of a grid cell; the count stays from the tab's previous join. */
  choujiang(round: OpenRound): void {
    this.join.open(round.id, round)
  }

  async sendChoujiang(): Promise<void> {
    if (!this.join.canConfirm) return
    this.msg('抽奖中,耐心等待...')
    const out = await this.join.confirm()
    if (!out?.ok) return
    // A reply without banners keeps the ones shown.
    if (out.data.scrollpic) this.state.scrollpic = out.data.scrollpic
    if (await joinedDialog(this.ctx)) await this.getLuckHome()
  }
}
