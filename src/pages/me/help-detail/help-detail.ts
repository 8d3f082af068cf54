/*
 * Loads one help question by the id in the route and holds its name and HTML for display. onLoad
 * stores the id and starts the load; a later load call repeats the request with the same id.
 */
import { textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import { RecordLoader } from '../../../utils/recordLoader'

interface HelpDetailState {
  name: string
  /** The server's HTML; the rich-text view sanitises it. */
  content: string
  load: LoadState
}

export class HelpDetailPage extends Page<HelpDetailState> {
  private id: string | undefined
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('helpdetail', { id: this.id }),
    read: (answer) => answer,
    apply: (answer) => {
      // A missing or null name becomes an empty string, which the title getter turns into
      // undefined; a number such as 8 becomes '8'.
      this.state.name = answer.name == null ? '' : String(answer.name)
      this.state.content = answer.content == null ? '' : String(answer.content)
      if (this.state.name) this.nav.setTitle(this.state.name)
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, { name: '', content: '', load: 'loading' })
  }

  /** The question's title once it is known; until then the registry's "问题". */
  get title(): string | undefined {
    return this.state.name || undefined
  }

  onLoad(query: Query): void {
    // Has to come before load, since the loader's fetch reads the id when it is called.
    this.id = textParam(query.id)
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }
}
