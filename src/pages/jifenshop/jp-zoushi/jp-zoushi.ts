/*
 * Loads the price statistics of one auction round's product and gives the view the middle price
 * and the list of rounds. The round id comes from the page's query, and the loader puts the reply
 * into the page state, from which both getters read.
 */
import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import { formatCents, toCents } from '../../../utils/money'
import type { Trend, TrendRound } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'

export type { Trend, TrendRound }

interface JpZoushiState {
  issue_id: number
  trend: Partial<Trend>
  load: LoadState
}

/** The midpoint of the highest and the lowest final price, to the cent. */
export function average(high: string | undefined, low: string | undefined): string {
  // Works in whole cents, and half a cent rounds up: 10.00 and 5.01 give 1501 / 2 = 750.5, so 751
  // cents.
  return formatCents(Math.round((toCents(high) + toCents(low)) / 2))
}

/** The price statistics of the product's recent rounds. */
export class JpZoushiPage extends Page<JpZoushiState> {
  /**
   * Field initialisers run once super() has returned, so this.state already exists here.
   */
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('zoushi', { issue_id: this.state.issue_id }),
    // Null, an empty reply or plain text counts as no record, so apply is not given it.
    read: (data) => (data && typeof data === 'object' ? data : undefined),
    apply: (trend) => void (this.state.trend = trend),
  })

  constructor(ctx: AppContext) {
    super(ctx, { issue_id: 0, trend: {}, load: 'loading' })
  }

  onLoad(query: Query): void {
    // Set before load(), because the request reads the id from the state; a missing id becomes 0.
    this.state.issue_id = intParam(query.issue_id) ?? 0
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }

  get average(): string {
    return average(this.state.trend.zuigao, this.state.trend.zuidi)
  }

  get rounds(): TrendRound[] {
    return this.state.trend.paizhongdetial ?? []
  }
}
