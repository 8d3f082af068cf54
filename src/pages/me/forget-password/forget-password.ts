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
    return this.requestCode(this.state.registerForm.tel, (tel) => this.req.sendForgetSms({ tel }), {
      whenEmpty: '请输入手机号',
      refusalText: 'message',
    })
  }

  /** Sent as typed: the store judges every field. */
  async reset(): Promise<void> {
    if (this.busy || this.done) return
    const { tel, pwd, verCode } = this.state.registerForm
    this.busy = true
    try {
      const res = await this.req.forgetPwd({ tel, pwd, verCode })
      this.msg(res.msg)
      if (res.code === 1) {
        this.done = true
        this.later(1000, () => this.nav.navigateBack(1))
      }
    } finally {
      this.busy = false
    }
  }
}
