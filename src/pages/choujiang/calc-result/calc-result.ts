import { textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { CalcRecord, CalcRow } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'
import { verifyDraw, type Verdict } from './verify'

export type { CalcRecord, CalcRow }

interface CalcResultState {
  issue_id: string
  calcResult: Partial<CalcRecord>
  load: LoadState
}

/**
 * How a round's winning number was obtained: the formula with its terms and the join times that
 * went into it, every figure as the store sent it, and the phone's own check of the arithmetic.
 */
export class CalcResultPage extends Page<CalcResultState> {
  /** A calculation without rows is empty. */
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('luckReusltDetail', { issue_id: this.state.issue_id }),
    read: (data) => data,
    empty: () => this.rows.length === 0,
    apply: (data) => void (this.state.calcResult = data),
  })

  constructor(ctx: AppContext) {
    super(ctx, { issue_id: '', calcResult: {}, load: 'loading' })
  }

  onLoad(query: Query): void {
    this.state.issue_id = textParam(query.issue_id) ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }

  retry(): void {
    void this.load()
  }

  get rows(): CalcRow[] {
    return this.state.calcResult.userdata ?? []
  }

  /** "截至该商品最后参与抽奖时间 (…)…": the first row is the round's last join. */
  get sentence(): string {
    const first = this.rows[0]
    return `截至该商品最后参与抽奖时间 (${first?.date ?? ''} ${first?.hour ?? ''}) 网站所有商品的最后100条参与抽奖时间记录取值之和`
  }

  get verdict(): Verdict | undefined {
    return this.state.load === 'loaded' ? verifyDraw(this.state.calcResult) : undefined
  }
}
