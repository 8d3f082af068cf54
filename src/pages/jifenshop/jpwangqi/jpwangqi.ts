import { RoundRowsPage } from '../../../components/auction/roundRowsPage'
import type { PastDeal } from '../../../utils/network/replies'

export type { PastDeal }

/** The product's finished rounds: winner, market and final price, and what each saved. */
export class JpwangqiPage extends RoundRowsPage<PastDeal> {
  protected fetchPage(page: number) {
    return this.fetch('wqcj', { issue_id: this.state.issue_id, page })
  }
}
