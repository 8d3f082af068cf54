import type { Query } from '../../../platform/types'
import { JoinPopup, joinedDialog, joinWish } from '../../../components/lottery/joinPopup'
import { ROUND_PAGE } from '../../../components/lottery/rounds'
import { Page, type AppContext } from '../../../utils/context'
import type { LimitedRound, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { LimitedRound }

interface XianchouState extends PagedState<'result', LimitedRound> {
  /** The round of the join popup. */
  issue_id: number
}

/** The limited draws: rounds joined with the day's chances rather than with points. */
export class XianchouPage extends Page<XianchouState> {
  readonly join = this.own(new JoinPopup(this.ctx, 'chances'))
  private readonly loader: PagedLoader<LimitedRound, 'result', ReplyOf<'limitluck'>>

  constructor(ctx: AppContext) {
    super(ctx, { ...emptyPaged<'result', LimitedRound>('result'), issue_id: 1 })
    this.loader = new PagedLoader(this.state, 'result', {
      fetch: (page) => this.fetch('limitluck', { page }),
      read: (data) => pagedRows(data?.listdata),
    })
  }

  onLoad(_query: Query): void {
    void this.loader.reload()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  retry(): void {
    void this.loader.next()
  }

  /** "没有更多结果" in place of the footer, once the store has said there are none. */
  get empty(): boolean {
    return this.state.loaded && this.state.result.length === 0
  }

  async openRound(row: LimitedRound): Promise<void> {
    await this.navigate(ROUND_PAGE, { issue_id: row.id })
  }

  /** The wish-list mark of a cell. */
  async joinWish(row: LimitedRound): Promise<void> {
    await joinWish(this.ctx, row.id)
  }

  /** "立即抽奖": the popup opens at once; the chances fill in when the store answers. */
  choujiang(row: LimitedRound): void {
    this.state.issue_id = row.id
    this.join.open(row.id, row)
    void this.getLuckTime()
  }

  /** A failure keeps the chances shown, so "确认抽奖" stays off until the store has said. */
  private async getLuckTime(): Promise<void> {
    const data = await this.background('getLuckTime', { token: this.token })
    const n = Number(data?.luck_time)
    if (data && Number.isFinite(n)) this.join.state.luck_time = n
  }

  async sendChoujiang(): Promise<void> {
    const out = await this.join.confirm()
    if (!out?.ok) return
    await joinedDialog(this.ctx)
  }
}
