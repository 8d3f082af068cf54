import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { Bidder, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { Bidder }

interface JpjiluState extends PagedState<'dataList', Bidder> {
  issue_id: number
}

/** Every bid of one round, the leading one first, paged. */
export class JpjiluPage extends Page<JpjiluState> {
  private readonly loader: PagedLoader<Bidder, 'dataList', ReplyOf<'chujiaRecord'>>

  constructor(ctx: AppContext) {
    super(ctx, { issue_id: 0, ...emptyPaged<'dataList', Bidder>('dataList') })
    this.loader = new PagedLoader(this.state, 'dataList', {
      // A refusal shows its msg; a page without a reply offers its retry in the footer.
      fetch: (page) => this.attempt('chujiaRecord', { issue_id: this.state.issue_id, page }, { quiet: 'noReply' }),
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

  /** Only the very first bid of the whole list leads. */
  tag(index: number): string {
    return index === 0 ? '领先' : '出局'
  }
}
