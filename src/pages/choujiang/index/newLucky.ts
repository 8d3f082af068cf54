import { timed, type Timed } from '../../../components/lottery/drawClock'
import { isDrawn, isWaiting, roundPage } from '../../../components/lottery/rounds'
import type { AppContext } from '../../../utils/context'
import type { LatestRound, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'
import { LuckTab } from './tab'

export type { LatestRound }

type NewLuckyState = PagedState<'list', Timed<LatestRound>>

/** The latest rounds drawn or about to be: winners, winning numbers, draw countdowns. */
export class NewLuckyTab extends LuckTab<NewLuckyState> {
  private readonly loader: PagedLoader<Timed<LatestRound>, 'list', ReplyOf<'getNewlucked'>>

  constructor(ctx: AppContext) {
    super(ctx, emptyPaged<'list', Timed<LatestRound>>('list'))
    this.loader = new PagedLoader(this.state, 'list', {
      fetch: (page) => this.calls.fetch('getNewlucked', { page }),
      read: (data) => {
        const list = pagedRows<LatestRound>(data)
        return list && { ...list, rows: timed(list.rows, this.ctx.platform.timers.now()) }
      },
    })
  }

  override created(): void {
    void this.loader.reload()
  }

  /** The list loads once, then on pull-down, at the bottom and when a countdown ends. */
  ontrueGetList(): void {}

  pullDownRefresh(): Promise<void> {
    return this.loader.refresh()
  }

  /** The next page; nothing past the last one. */
  lower(): Promise<void> {
    return this.loader.next()
  }

  retry(): void {
    void this.loader.next()
  }

  isDrawn(row: LatestRound): boolean {
    return isDrawn(row.status)
  }

  isWaiting(row: LatestRound): boolean {
    return isWaiting(row.status)
  }

  async openRow(row: LatestRound): Promise<void> {
    await this.navigate(roundPage(row.status), { issue_id: row.id })
  }

  onCountdownEnd(reset: () => void): void {
    reset()
    void this.pullDownRefresh()
  }
}
