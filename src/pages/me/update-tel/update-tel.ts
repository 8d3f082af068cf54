import { CodeButton } from '../../../components/form-kit/codeButton'
import { keepNewTel, TEL_CODE_BUTTON } from '../../../components/form-kit/telCodes'
import { Page, type AppContext } from '../../../utils/context'

interface UpdateTelState {
  form: { newtel: string; oldverCode: string; newverCode: string }
  /** The old number is proven: the second step shows. */
  oldchech: boolean
  /** The number is changed: nothing shows, and the page closes in a moment. */
  newcheck: boolean
  /** "验证" or "完成" is waiting for its reply. */
  busy: boolean
}

/**
 * Changes the account's number in two steps: a code sent to the old number proves it, then a
 * code sent to the new one. The old code is sent again with the change, so the store checks both.
 */
export class UpdateTelPage extends Page<UpdateTelState> {
  readonly oldCode: CodeButton
  readonly newCode: CodeButton

  constructor(ctx: AppContext) {
    super(ctx, { form: { newtel: '', oldverCode: '', newverCode: '' }, oldchech: false, newcheck: false, busy: false })
    this.oldCode = new CodeButton(ctx.platform.timers, TEL_CODE_BUTTON)
    this.newCode = new CodeButton(ctx.platform.timers, TEL_CODE_BUTTON)
  }

  override onUnload(): void {
    this.oldCode.dispose()
    this.newCode.dispose()
    super.onUnload()
  }

  get step(): 'old' | 'new' | 'done' {
    if (this.state.newcheck) return 'done'
    return this.state.oldchech ? 'new' : 'old'
  }

  getOldCode(): Promise<void> {
    return this.oldCode.request(async () => {
      const out = await this.attempt('yanzhengjiuMsg', { token: this.token })
      if (!out.ok) return
      this.msg(out.msg)
      this.oldCode.runCode()
    })
  }

  getNewCode(): Promise<void> {
    return this.newCode.request(async () => {
      const out = await this.attempt('yanzhengXinMsg', { token: this.token, tel: this.state.form.newtel })
      if (!out.ok) return
      this.msg(out.msg)
      this.newCode.runCode()
    })
  }

  /** "验证": the store checks the old number's code without using it up. */
  async checkOld(): Promise<void> {
    if (this.state.busy || this.step !== 'old') return
    this.state.busy = true
    const out = await this.attempt('checkOldtelvercode', { token: this.token, verCode: this.state.form.oldverCode })
    this.state.busy = false
    if (!out.ok) return
    this.msg(out.msg)
    this.state.oldchech = true
  }

  /** "完成". */
  async checkNew(): Promise<void> {
    if (this.state.busy || this.step !== 'new') return
    const form = { ...this.state.form }
    this.state.busy = true
    const out = await this.attempt('checkNewtel', { token: this.token, ...form })
    this.state.busy = false
    if (!out.ok) return
    this.state.newcheck = true
    keepNewTel(this.ctx.session, form.newtel)
    this.msg(out.msg)
    this.later(1000, () => this.goBack())
  }
}
