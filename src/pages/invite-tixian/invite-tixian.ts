import { CodeButton, type CodeButtonOptions } from '../../components/form-kit/codeButton'
import { textParam } from '../../core/route'
import type { Query } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'
import { formatYuan, toCents } from '../../utils/money'

interface InviteTixianState {
  /** Sent whole with the token; the page offers no input for `bank`. */
  form: { money: string; bank: string; card: string; name: string; vercode: string }
  /** What may be withdrawn, in yuan, as the earnings page passed it. */
  ketixian: string
  /** "申请提现" is waiting for its reply. */
  submitting: boolean
  /** The withdrawal was accepted; the page closes in a moment. */
  done: boolean
}

/** "验证码", then "59秒后发送" down to "1秒后发送", then "验证码" again. */
const CODE_BUTTON: CodeButtonOptions = {
  idleText: '验证码',
  againText: '验证码',
  countText: (left) => `${left}秒后发送`,
  countFromFirstStep: true,
}

const AMOUNT = /^\d+(?:\.\d{1,2})?$/

/** Why an amount cannot be asked for, or undefined when it can: compared in cents, an equal amount passes. */
export function amountProblem(money: string, ketixian: string): string | undefined {
  const text = money.trim()
  if (!AMOUNT.test(text) || toCents(text) <= 0) return '请输入正确的金额'
  if (toCents(text) > toCents(ketixian)) return '提现金额必须小于可提现金额'
  return undefined
}

/** A withdrawal of invitation rewards to an Alipay account, confirmed with an SMS code. */
export class InviteTixianPage extends Page<InviteTixianState> {
  readonly code: CodeButton

  constructor(ctx: AppContext) {
    super(ctx, { form: { money: '', bank: '', card: '', name: '', vercode: '' }, ketixian: '0.00', submitting: false, done: false })
    this.code = new CodeButton(ctx.platform.timers, CODE_BUTTON)
  }

  onLoad(query: Query): void {
    const all = textParam(query.all)?.trim() ?? ''
    this.state.ketixian = AMOUNT.test(all) ? formatYuan(all) : '0.00'
  }

  override onUnload(): void {
    this.code.dispose()
    super.onUnload()
  }

  get canSubmit(): boolean {
    return !this.state.submitting && !this.state.done
  }

  getCode(): Promise<void> {
    return this.code.request(async () => {
      const out = await this.attempt('drawmsg', { token: this.token })
      if (!out.ok) return
      this.msg(out.msg)
      this.code.runCode()
    })
  }

  /** "申请提现". */
  async initDrawOrder(): Promise<void> {
    if (!this.canSubmit) return
    const form = { ...this.state.form, money: this.state.form.money.trim(), bank: '' }
    const problem = amountProblem(form.money, this.state.ketixian)
    if (problem) {
      this.msg(problem)
      return
    }
    this.state.submitting = true
    const out = await this.attempt('initDrawOrder', { token: this.token, ...form })
    this.state.submitting = false
    if (!out.ok) return
    this.state.done = true
    this.msg(out.msg)
    this.later(1000, () => this.goBack())
  }
}
