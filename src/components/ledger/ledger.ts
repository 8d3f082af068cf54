import type { Outcome } from '../../utils/network/call'
import type { LedgerEntry, ReplyOf } from '../../utils/network/replies'
import { emptyPaged, loaderPerTab, PagedLoader, pagedRows, type PagedState } from '../../utils/pagedLoader'

/** One tab of a balance's ledger: income (type 1) or expense (type 2). */
export interface LedgerTab extends PagedState<'data', LedgerEntry> {
  name: string
  type: number
}

export interface LedgerState {
  currentTab: number
  tabs: LedgerTab[]
}

export function ledgerState(): LedgerState {
  return {
    currentTab: 0,
    tabs: [
      { name: '收入', type: 1, ...emptyPaged<'data', LedgerEntry>('data') },
      { name: '支出', type: 2, ...emptyPaged<'data', LedgerEntry>('data') },
    ],
  }
}

/** The expense tab, whose amounts read in red. */
export const EXPENSE_TAB = 1

/** Asks the store for one page of a tab; the points and the gift-points ledger differ only here. */
export type LedgerFetch = (type: number, page: number) => Promise<Outcome<ReplyOf<'lipinWater'>>>

/**
 * A balance's ledger in two tabs, each paging on its own: a load while one runs or past the last
 * page asks for nothing, and a failed page is offered again in that tab's footer.
 */
export class Ledger {
  private readonly loaders: PagedLoader<LedgerEntry, 'data', ReplyOf<'lipinWater'>>[]

  constructor(
    private readonly state: LedgerState,
    fetch: LedgerFetch,
  ) {
    this.loaders = loaderPerTab(state.tabs, 'data', (tab) => ({ fetch: (page) => fetch(tab.type, page), read: (data) => pagedRows(data) }))
  }

  get tab(): LedgerTab {
    return this.state.tabs[this.state.currentTab]!
  }

  /** Page 1 of both tabs, income first. */
  loadAll(): Promise<void> {
    return Promise.all(this.loaders.map((l) => l.reload())).then(() => undefined)
  }

  /** The bottom was reached, or the footer's retry was tapped. */
  next(): Promise<void> {
    return this.current.next()
  }

  /** Page 1 of the current tab again; a tab still loading is left to finish. */
  refresh(): Promise<void> {
    return this.current.busy ? Promise.resolve() : this.current.refresh()
  }

  select(index: number): void {
    if (this.state.tabs[index]) this.state.currentTab = index
  }

  private get current(): PagedLoader<LedgerEntry, 'data', ReplyOf<'lipinWater'>> {
    return this.loaders[this.state.currentTab]!
  }
}
