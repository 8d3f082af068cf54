import { intParam } from '../../core/route'
import type { Query } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'
import type { LoadState } from '../../utils/loadState'
import type { Outcome } from '../../utils/network/call'
import type { PagedList } from '../../utils/network/requestClient'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../utils/pagedLoader'

export interface RoundRowsState<Row> extends PagedState<'dataList', Row> {
  issue_id: number
}

/** A paged list about one round (`issue_id` of the route), pulled to refresh and paged at the bottom. */
export abstract class RoundRowsPage<Row> extends Page<RoundRowsState<Row>> {
  private readonly loader: PagedLoader<Row, 'dataList', { listdata: PagedList<Row> }>

  constructor(ctx: AppContext) {
    super(ctx, { issue_id: 0, ...emptyPaged<'dataList', Row>('dataList') })
    this.loader = new PagedLoader(this.state, 'dataList', {
      fetch: (page) => this.fetchPage(page),
      read: (data) => pagedRows(data.listdata),
    })
  }

  /** Asks for one page of the round's rows, as a load (`this.fetch`): the footer offers a failed page again. */
  protected abstract fetchPage(page: number): Promise<Outcome<{ listdata: PagedList<Row> }>>

  /** Where the list stands, for its load state; the footer tells the rest. */
  get listState(): LoadState {
    return this.loader.state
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
