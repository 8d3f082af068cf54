import { textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { run } from '../../../utils/run'

export interface HelpAnswer {
  name?: string
  content?: string
}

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
    run(this.load(textParam(query.id)))
  }

  async load(id: string | undefined): Promise<void> {
    const res = await this.req.helpdetail<HelpAnswer>({ id })
    if (res.code !== 1) {
      this.msg(res.msg)
      return
    }
    const answer = res.data ?? {}
    this.state.name = answer.name == null ? '' : String(answer.name)
    this.state.content = answer.content == null ? '' : String(answer.content)
    this.state.loaded = true
    if (this.state.name) this.nav.setTitle(this.state.name)
  }
}
