import { Page, type AppContext } from '../../../utils/context'

/** A registered page that holds nothing and that no page opens; it keeps only a way back. */
export class ChoujiangDetailPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
}
