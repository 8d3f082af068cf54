import { RoundRowsPage } from '../../../components/auction/roundRowsPage'
import type { Bidder } from '../../../utils/network/replies'

export type { Bidder }

/** Every bid of one round, the leading one first, paged. */
export class JpjiluPage extends RoundRowsPage<Bidder> {
  protected fetchPage(page: number) {
    return this.fetch('chujiaRecord', { issue_id: this.state.issue_id, page })
  }

  /** Only the very first bid of the whole list leads. */
  tag(index: number): string {
    return index === 0 ? '领先' : '出局'
  }
}
