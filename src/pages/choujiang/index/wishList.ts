import type { AppContext } from '../../../utils/context'
import { LuckTab } from './tab'

/** The wish list tab; its own engineer's version replaces this stand-in. */
export class WishListTab extends LuckTab<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  ontrueGetList(): void {}
}
