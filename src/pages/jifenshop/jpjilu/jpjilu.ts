import { RoundRowsPage } from '../../../components/auction/roundRowsPage'
import type { Bidder } from '../../../utils/network/replies'

export type { Bidder }

/** Every bid of one round, the leading one first, paged. */
export class JpjiluPage extends RoundRowsPage<Bidder> {
  protected fetchPage(page: number) {
    return this.attempt('chujiaRecord', { issue_id: this.state.issue_id, page }, { quiet: 'noReply' })
  }

  /** Only the very first bid of the whole list leads. */
  tag(index: number): string {
    return index === 0 ? '领先' : '出局'
  }
}
