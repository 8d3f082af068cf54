import type { UserInfo } from '../../core/session'
import { Page, type AppContext } from '../../utils/context'
import { ME_TAB } from './account'
import { hasElevenChars } from './checks'
import { CodeButton, type CodeButtonOptions } from './codeButton'

/** The operations that text a code to a phone; each takes the phone as `tel`. */
export type CodeOperation = 'sendLoginSms' | 'sendRegSms' | 'sendForgetSms'

export interface CodeRequestOptions {
  /** Shown for an empty phone field; without it an empty field asks for nothing, silently. */
  whenEmpty?: string
}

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

  /** The get-code button: checks the phone, sends, and starts the wait when a code went out. */
  protected requestCode(tel: string, op: CodeOperation, opts: CodeRequestOptions = {}): Promise<void> {
    return this.code.request(async () => {
      if (!tel) {
        if (opts.whenEmpty) this.msg(opts.whenEmpty)
        return
      }
      if (!hasElevenChars(tel)) {
        this.msg('手机号不正确')
        return
      }
      // A sent code is announced by the reply's `message`.
      const out = await this.attempt(op, { tel })
      if (!out.ok) return
      this.msg(out.reply.message)
      this.codeSent()
    })
  }

  /**
   * A sign-in succeeded: the session takes the record, the app hears "loginok", and the Me tab
   * shows `delay` ms later. The switch ends with the page: a user who leaves first stays there.
   */
  protected signIn(record: UserInfo, delay: number): void {
    this.ctx.session.login(record)
    this.ctx.bus.emit('loginok', {})
    this.later(delay, () => void this.toTab(ME_TAB))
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
