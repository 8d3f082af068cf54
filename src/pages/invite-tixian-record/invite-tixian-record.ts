/*
 * Lists withdrawal requests by handing the page's state to a paged loader, which the opening, the
 * bottom of the list and the retry all drive.
 */
import { Page, type AppContext } from '../../utils/context'
import type { ReplyOf, Withdrawal } from '../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../utils/pagedLoader'

type InviteTixianRecordState = PagedState<'list', Withdrawal>

/** The user's withdrawal requests, newest first, page by page. */
export class InviteTixianRecordPage extends Page<InviteTixianRecordState> {
  private readonly loader: PagedLoader<Withdrawal, 'list', ReplyOf<'drawRecord'>>

  constructor(ctx: AppContext) {
    super(ctx, emptyPaged<'list', Withdrawal>('list'))
    this.loader = new PagedLoader(this.state, 'list', {
      fetch: (page) => this.fetch('drawRecord', { token: this.token, page }),
      // In this reply `order_num` holds the whole paged list, not an order's number.
      read: (data) => pagedRows(data.order_num),
    })
  }

  onLoad(): void {
    void this.loader.reload()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  /** The footer's retry after a failed load. */
  retry(): Promise<void> {
    return this.loader.next()
  }
}
