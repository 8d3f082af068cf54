import { Page, type AppContext } from '../../utils/context'
import type { LoadState } from '../../utils/loadState'
import { RecordLoader } from '../../utils/recordLoader'

export interface RichTextPageState {
  /** The server's HTML, not yet sanitised: the rich-text view cleans it before drawing. */
  html: string
  load: LoadState
}

/** The operations that answer one text of the store under `value`. */
export type TextOperation = 'yhxy' | 'ysxy' | 'gywm'

/**
 * A read-only page that shows one text the store keeps as HTML (`value` of the reply), with
 * its load state until the text is there.
 */
export abstract class RichTextPage extends Page<RichTextPageState> {
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch(this.operation),
    read: (data) => (typeof data.value === 'string' ? data.value : ''),
    empty: (html) => !html,
    apply: (html) => void (this.state.html = html),
  })

  constructor(ctx: AppContext) {
    super(ctx, { html: '', load: 'loading' })
  }

  protected abstract readonly operation: TextOperation

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }
}
