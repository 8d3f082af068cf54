import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { PastDeal, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { PastDeal }

interface JpwangqiState extends PagedState<'dataList', PastDeal> {
  issue_id: number
}

/** The product's finished rounds: winner, market and final price, and what each saved. */
export class JpwangqiPage extends Page<JpwangqiState> {
  private readonly loader: PagedLoader<PastDeal, 'dataList', ReplyOf<'wqcj'>>

  constructor(ctx: AppContext) {
    super(ctx, { issue_id: 0, ...emptyPaged<'dataList', PastDeal>('dataList') })
    this.loader = new PagedLoader(this.state, 'dataList', {
      // A refusal shows its msg; a page without a reply offers its retry in the footer.
      fetch: (page) => this.attempt('wqcj', { issue_id: this.state.issue_id, page }, { quiet: 'noReply' }),
      read: (data) => pagedRows(data.listdata),
    })
  }

  onLoad(query: Query): void {
    this.state.issue_id = intParam(query.issue_id) ?? 0
    void this.loader.reload()
  }

  onPullDownRefresh(): void {
    void this.loader.refresh().finally(() => this.nav.stopPullDownRefresh())
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  retry(): Promise<void> {
    return this.loader.next()
  }
}
