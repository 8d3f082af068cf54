import { CodeButton } from '../../../components/form-kit/codeButton'
import { keepNewTel, TEL_CODE_BUTTON } from '../../../components/form-kit/telCodes'
import { Page, type AppContext } from '../../../utils/context'

interface SetTelState {
  form: { tel: string; verCode: string }
  /** "设置" is waiting for its reply. */
  saving: boolean
  /** The number is bound; the page closes in a moment. */
  done: boolean
}

/** Binds a first phone number to an account that has none; the store judges the number and the code. */
export class SetTelPage extends Page<SetTelState> {
  readonly code: CodeButton

  constructor(ctx: AppContext) {
    super(ctx, { form: { tel: '', verCode: '' }, saving: false, done: false })
    this.code = new CodeButton(ctx.platform.timers, TEL_CODE_BUTTON)
  }

  override onUnload(): void {
    this.code.dispose()
    super.onUnload()
  }

  get canSubmit(): boolean {
    return !this.state.saving && !this.state.done
  }

  getCode(): Promise<void> {
    return this.code.request(async () => {
      const out = await this.attempt('sendtelsms', { token: this.token, tel: this.state.form.tel })
      if (!out.ok) return
      this.msg(out.msg)
      this.code.runCode()
    })
  }

  async setTel(): Promise<void> {
    if (!this.canSubmit) return
    const { tel, verCode } = this.state.form
    this.state.saving = true
    const out = await this.attempt('setTel', { token: this.token, tel, verCode })
    this.state.saving = false
    if (!out.ok) return
    this.state.done = true
    keepNewTel(this.ctx.session, tel)
    this.msg(out.msg)
    this.later(1000, () => this.goBack())
  }
}
