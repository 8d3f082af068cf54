import { CodeFormPage } from '../../../components/form-kit/codeFormPage'
import type { AppContext } from '../../../utils/context'

interface ForgetPasswordState {
  registerForm: { tel: string; pwd: string; verCode: string }
}

/** Sets a new password with a reset code; it leaves the user signed out. */
export class ForgetPasswordPage extends CodeFormPage<ForgetPasswordState> {
  private busy = false
  private done = false

  constructor(ctx: AppContext) {
    super(ctx, { registerForm: { tel: '', pwd: '', verCode: '' } }, { seconds: 30, idleText: '获取重置码' })
  }

  getCode(): Promise<void> {
    return this.requestCode(this.state.registerForm.tel, 'sendForgetSms', { whenEmpty: '请输入手机号' })
  }

  /** Sent as typed: the store judges every field. */
  async reset(): Promise<void> {
    if (this.busy || this.done) return
    const { tel, pwd, verCode } = this.state.registerForm
    this.busy = true
    const out = await this.attempt('forgetPwd', { tel, pwd, verCode })
    this.busy = false
    if (!out.ok) return
    this.done = true
    this.msg(out.reply.msg)
    this.later(1000, () => this.goBack())
  }
}
