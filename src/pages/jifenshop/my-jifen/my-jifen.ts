import { Ledger, ledgerState, type LedgerState } from '../../../components/ledger/ledger'
import { Page, type AppContext } from '../../../utils/context'

/** The points ledger: income and expense, each paging on its own to its last page. */
export class MyJifenPage extends Page<LedgerState> {
  private readonly ledger: Ledger

  constructor(ctx: AppContext) {
    super(ctx, ledgerState())
    this.ledger = new Ledger(this.state, (type, page) => this.fetch('jifenWater', { type, page, token: this.token }))
  }

  onLoad(): void {
    void this.ledger.loadAll()
  }

  onReachBottom(): void {
    void this.ledger.next()
  }

  retry(): Promise<void> {
    return this.ledger.next()
  }

  selectTab(index: number): void {
    this.ledger.select(index)
  }
}
