import { Page, type AppContext } from '../../utils/context'
import type { ApiResponse } from '../../utils/network/requestClient'
import { run } from '../../utils/run'

export interface RichTextPageState {
  /** The server's HTML, not yet sanitised: the rich-text view cleans it before drawing. */
  html: string
}

/**
 * A read-only page that shows one text the store keeps as HTML (`value` of the reply). Until
 * the text comes, and when the load fails or is refused, the page stays empty.
 */
export abstract class RichTextPage extends Page<RichTextPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { html: '' })
  }

  protected abstract fetchText(): Promise<ApiResponse<{ value?: unknown }>>

  onLoad(): void {
    run(this.load())
  }

  async load(): Promise<void> {
    const res = await this.fetchText()
    if (res.code !== 1) return
    const value = res.data?.value
    this.state.html = typeof value === 'string' ? value : ''
  }
}
