import { Page, type AppContext } from '../../../utils/context'

/** A registered page that shows nothing; no page opens it. */
export class LipinDetailPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
}
