import { Page, type AppContext } from '../../utils/context'
import { CodeButton, type CodeButtonOptions } from './codeButton'

/** Seconds a page waits after a sent code before it lets its code field ask again. */
export const CODE_WAIT = 60

/** A page with a code field: it owns the field's button and the wait after each sent code. */
export abstract class CodeFormPage<S extends object> extends Page<S> {
  readonly code: CodeButton
  private stopWait: (() => void) | undefined

  constructor(ctx: AppContext, initial: S, button: CodeButtonOptions = {}) {
    super(ctx, initial)
    this.code = new CodeButton(ctx.platform.timers, button)
  }

  override onUnload(): void {
    this.code.dispose()
    super.onUnload()
  }

  /**
   * A code went out: the field counts down, and after CODE_WAIT seconds, counted in 1000 ms
   * steps, the page resets it. A later code starts the wait again instead of being cut short
   * by the earlier one.
   */
  protected codeSent(): void {
    this.code.runCode()
    this.stopWait?.()
    let left = CODE_WAIT
    this.stopWait = this.every(1000, () => {
      left -= 1
      if (left > 0) return
      this.stopWait?.()
      this.stopWait = undefined
      this.code.runCode(0)
    })
  }
}
