import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { QuickRound, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { QuickRound }

type Jf5sState = PagedState<'result', QuickRound>

/** The quick rounds, whose bids reset the countdown to five seconds; a tap opens the round. */
export class Jf5sPage extends Page<Jf5sState> {
  private readonly loader: PagedLoader<QuickRound, 'result', ReplyOf<'jisu5'>>

  constructor(ctx: AppContext) {
    super(ctx, emptyPaged<'result', QuickRound>('result'))
    this.loader = new PagedLoader(this.state, 'result', {
      fetch: (page) => this.fetch('jisu5', { page, goodType: 0 }),
      read: (data) => pagedRows(data.listdata),
    })
  }

  /** Where the list stands, for its load state; the footer tells the rest. */
  get listState(): LoadState {
    return this.loader.state
  }

  onLoad(): void {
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

  async open(row: QuickRound): Promise<void> {
    await this.navigate('pages/jifenshop/jpdetail/jpdetail', { issue_id: row.issue_id })
  }
}
