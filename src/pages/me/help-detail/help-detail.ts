import { textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'

interface HelpDetailState {
  name: string
  /** The server's HTML; the rich-text view sanitises it. */
  content: string
  loaded: boolean
}

export class HelpDetailPage extends Page<HelpDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { name: '', content: '', loaded: false })
  }

  /** The question's title once it is known; until then the registry's "问题". */
  get title(): string | undefined {
    return this.state.name || undefined
  }

  onLoad(query: Query): void {
    void this.load(textParam(query.id))
  }

  async load(id: string | undefined): Promise<void> {
    // A failed load leaves the page empty; only a refusal says why.
    const answer = await this.call('helpdetail', { id }, { quiet: 'noReply' })
    if (!answer) return
    this.state.name = answer.name == null ? '' : String(answer.name)
    this.state.content = answer.content == null ? '' : String(answer.content)
    this.state.loaded = true
    if (this.state.name) this.nav.setTitle(this.state.name)
  }
}
