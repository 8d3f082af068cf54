import { BaseComponent } from '../../core/component'
import type { Timers } from '../../platform/types'

export interface CodeButtonOptions {
  /** Length of the resend countdown. */
  seconds?: number
  /** Text before the first code was asked for. */
  idleText?: string
  /** Text once a countdown ended or was reset. */
  againText?: string
  /** The caption while counting, from the seconds left; "59s后重发" by default. */
  countText?: (left: number) => string
  /**
   * The caption shows the count from its first step on (59 first) and keeps what it said until
   * then; the button is disabled from the start all the same. By default the full count shows at once.
   */
  countFromFirstStep?: boolean
}

interface CodeButtonState {
  left: number
  sent: boolean
  sending: boolean
  /** The caption kept until the count's first step. */
  held: string | undefined
}

/**
 * The get-code button of a code field. The page tells it when a code went out (`runCode()`)
 * and when to give up waiting (`runCode(0)`); between the two it counts down on its own and
 * refuses to ask again, as it does while a request is still on its way.
 */
export class CodeButton extends BaseComponent<CodeButtonState> {
  readonly seconds: number
  private readonly idleText: string
  private readonly againText: string
  private readonly countText: (left: number) => string
  private readonly countFromFirstStep: boolean
  private stopTicking: (() => void) | undefined

  constructor(timers: Timers, opts: CodeButtonOptions = {}) {
    super(timers, { left: 0, sent: false, sending: false, held: undefined })
    this.seconds = opts.seconds ?? 60
    this.idleText = opts.idleText ?? '获取验证码'
    this.againText = opts.againText ?? '重新获取'
    this.countText = opts.countText ?? ((left) => `${left}s后重发`)
    this.countFromFirstStep = opts.countFromFirstStep ?? false
  }

  get counting(): boolean {
    return this.state.left > 0
  }

  get disabled(): boolean {
    return this.counting || this.state.sending
  }

  get text(): string {
    if (this.counting) return this.state.held ?? this.countText(this.state.left)
    return this.state.sent ? this.againText : this.idleText
  }

  /** Starts the countdown; with 0 it stops it and lets the user ask again. */
  runCode(start?: number): void {
    this.stopTicking?.()
    this.stopTicking = undefined
    if (start === 0) {
      this.state.left = 0
      this.state.held = undefined
      return
    }
    if (this.countFromFirstStep) this.state.held = this.text
    this.state.sent = true
    this.state.left = this.seconds
    this.stopTicking = this.life.every(1000, () => {
      this.state.held = undefined
      this.state.left = Math.max(0, this.state.left - 1)
      if (this.state.left === 0) {
        this.stopTicking?.()
        this.stopTicking = undefined
      }
    })
  }

  /** Runs the page's code request unless one is running or the countdown still holds. */
  async request(send: () => Promise<void>): Promise<void> {
    if (this.disabled) return
    this.state.sending = true
    try {
      await send()
    } finally {
      this.state.sending = false
    }
  }
}
