import type { Query } from '../../../platform/types'
import type { JoinedRound } from '../../../components/lottery/joinedRound'
import { Page, type AppContext } from '../../../utils/context'
import type { ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { JoinedRound }

type HistoryState = PagedState<'myLuckys', JoinedRound>

/** Every round the user joined, newest first as the store sends them, page by page. */
export class ChoujiangHistoryPage extends Page<HistoryState> {
  private readonly loader: PagedLoader<JoinedRound, 'myLuckys', ReplyOf<'myLuck'>>

  constructor(ctx: AppContext) {
    super(ctx, emptyPaged<'myLuckys', JoinedRound>('myLuckys'))
    this.loader = new PagedLoader(this.state, 'myLuckys', {
      // Nothing is said of a failure; the footer offers the page again.
      fetch: (page) => this.fetch('myLuck', { token: this.token, page }),
      read: (data) => pagedRows(data),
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

  /** "没有抽奖记录" once a load has said so. */
  get empty(): boolean {
    return this.state.loaded && this.state.myLuckys.length === 0
  }

  async open(row: JoinedRound): Promise<void> {
    await this.navigate('pages/choujiang/choujiang-history-detail/choujiang-history-detail', { item: JSON.stringify(row) })
  }
}
