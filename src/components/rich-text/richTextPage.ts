import { Page, type AppContext } from '../../utils/context'

export interface RichTextPageState {
  /** The server's HTML, not yet sanitised: the rich-text view cleans it before drawing. */
  html: string
}

/** The operations that answer one text of the store under `value`. */
export type TextOperation = 'yhxy' | 'ysxy' | 'gywm'

/**
 * A read-only page that shows one text the store keeps as HTML (`value` of the reply). Until
 * the text comes, and when the load fails or is refused, the page stays empty and silent.
 */
export abstract class RichTextPage extends Page<RichTextPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { html: '' })
  }

  protected abstract readonly operation: TextOperation

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const data = await this.call(this.operation, {}, { quiet: true })
    if (!data) return
    const value: unknown = data.value
    this.state.html = typeof value === 'string' ? value : ''
  }
}
