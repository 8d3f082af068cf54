import { Component, type AppContext } from '../../utils/context'
import { Latest } from '../../utils/latest'
import type { JoinRecord, MemberNumbers, PastWinner, ReplyOf } from '../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../utils/pagedLoader'

export type { JoinRecord, MemberNumbers, PastWinner }

export type RecordsTab = PagedState<'data', JoinRecord> & { status: 1; name: '抽奖记录' }
export type HistoryTab = PagedState<'data', PastWinner> & { status: 2; name: '历史中奖者' }

export interface RoundTabsState {
  currentTab: number
  tabs: [RecordsTab, HistoryTab]
}

/**
 * The two tabs under a round: who joined it ("抽奖记录", `luckRecord`) and the winners of the
 * product's earlier rounds ("历史中奖者", `luckHistory`). Each pages on its own, and a failed
 * page offers its retry in its footer.
 */
export class RoundTabs extends Component<RoundTabsState> {
  private readonly records: PagedLoader<JoinRecord, 'data', ReplyOf<'luckRecord'>>
  private readonly history: PagedLoader<PastWinner, 'data', ReplyOf<'luckHistory'>>

  constructor(
    ctx: AppContext,
    private readonly issueId: () => string | number,
  ) {
    super(ctx, {
      currentTab: 0,
      tabs: [
        { status: 1, name: '抽奖记录', ...emptyPaged<'data', JoinRecord>('data') },
        { status: 2, name: '历史中奖者', ...emptyPaged<'data', PastWinner>('data') },
      ],
    })
    this.records = new PagedLoader(this.state.tabs[0], 'data', {
      fetch: (page) => this.calls.fetch('luckRecord', { id: this.issueId(), page }),
      read: (data) => pagedRows<JoinRecord>(data),
    })
    this.history = new PagedLoader(this.state.tabs[1], 'data', {
      fetch: (page) => this.calls.fetch('luckHistory', { id: this.issueId(), page }),
      read: (data) => pagedRows<PastWinner>(data),
    })
  }

  get showsRecords(): boolean {
    return this.state.currentTab === 0
  }

  /** The first page of both tabs, asked side by side. */
  loadAll(): Promise<void> {
    return Promise.all([this.records.reload(), this.history.reload()]).then(() => undefined)
  }

  /** The join records from page 1 again, in place of those shown (after a join). */
  reloadRecords(): Promise<void> {
    return this.records.reload()
  }

  /** Choosing a tab loads nothing. */
  choose(index: number): void {
    if (index === 0 || index === 1) this.state.currentTab = index
  }

  /** The visible tab's next page (the bottom, or its footer's retry); nothing past the last. */
  next(): Promise<void> {
    return this.showsRecords ? this.records.next() : this.history.next()
  }
}

export interface MemberDrawerState {
  show: boolean
  /** The join whose numbers the drawer shows. */
  currentUser: Partial<JoinRecord>
  userIssue: Partial<MemberNumbers>
}

/**
 * The drawer with one join's lottery numbers. Opening it for a join empties the numbers first,
 * so another member's never show under this one's name, and a late reply for a join no longer
 * shown is dropped. Opening it is the user's ask, so a failure says why.
 */
export class MemberDrawer extends Component<MemberDrawerState> {
  private readonly latest = new Latest()

  constructor(
    ctx: AppContext,
    private readonly issueId: () => string | number,
  ) {
    super(ctx, { show: false, currentUser: {}, userIssue: {} })
  }

  get numbers(): string[] {
    const list = this.state.userIssue.luck_number
    return (list ?? []).map((n) => String(n.luck_number))
  }

  async open(row: JoinRecord): Promise<void> {
    const current = this.latest.begin()
    this.state.currentUser = row
    this.state.userIssue = {}
    this.state.show = true
    const fields = { issue_id: this.issueId(), token: this.token, user_id: row.user_id, add_time: row.add_time }
    const data = await this.calls.attempt('userIssuedetail', fields)
    if (current() && data.ok) this.state.userIssue = data.data
  }

  close(): void {
    this.latest.begin()
    this.state.show = false
    this.state.userIssue = {}
  }
}
