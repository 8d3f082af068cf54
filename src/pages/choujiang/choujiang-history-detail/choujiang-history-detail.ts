import { jsonParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { joinedRoundFromRoute, type JoinedRound } from '../../../components/lottery/joinedRound'
import { roundPage } from '../../../components/lottery/rounds'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { MyNumbers } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'

export type { JoinedRound, MyNumbers }

interface HistoryDetailState {
  /** The joined round the history handed over; undefined when the route carried none. */
  item: JoinedRound | undefined
  userIssue: MyNumbers
  /** The user's numbers in the round. */
  load: LoadState
}

/** One round the user joined, with the user's lottery numbers in it. */
export class ChoujiangHistoryDetailPage extends Page<HistoryDetailState> {
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('myluckeDetail', { token: this.token, issue_id: this.state.item?.issue_id ?? 0 }),
    read: (data) => data,
    apply: (data) => void (this.state.userIssue = data),
  })

  constructor(ctx: AppContext) {
    super(ctx, { item: undefined, userIssue: { join_time: '', mylucknumber: [] }, load: 'loading' })
  }

  onLoad(query: Query): void {
    this.state.item = joinedRoundFromRoute(jsonParam<unknown>(query.item))
    if (!this.state.item) return void (this.state.load = 'empty')
    void this.loadNumbers()
  }

  async loadNumbers(): Promise<void> {
    const item = this.state.item
    // The heading counts 0 while the numbers are not there; a failed load offers a retry.
    if (item) await this.loader.load()
  }

  get heading(): string {
    return `我的抽奖码(${this.state.userIssue.mylucknumber.length})`
  }

  /** The round itself: its result once drawn, else its detail. */
  async openRound(): Promise<void> {
    const item = this.state.item
    if (item) await this.navigate(roundPage(item.status), { issue_id: item.issue_id })
  }
}
