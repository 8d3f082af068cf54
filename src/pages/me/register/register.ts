import { XIEYI_PAGE, YINSI_PAGE } from '../../../components/form-kit/account'
import { hasElevenChars } from '../../../components/form-kit/checks'
import { CodeFormPage } from '../../../components/form-kit/codeFormPage'
import type { AppContext } from '../../../utils/context'

interface RegisterState {
  registerForm: { tel: string; pwd: string; verCode: string }
  showAgree: boolean
}

/** Creates an account; the user signs in afterwards on the page that opened this one. */
export class RegisterPage extends CodeFormPage<RegisterState> {
  private busy = false
  private done = false

  constructor(ctx: AppContext) {
    super(ctx, { registerForm: { tel: '', pwd: '', verCode: '' }, showAgree: true })
  }

  getCode(): Promise<void> {
    return this.requestCode(this.state.registerForm.tel, (tel) => this.req.sendRegSms({ tel }))
  }

  async register(): Promise<void> {
    if (this.busy || this.done) return
    if (!this.state.showAgree) {
      this.msg('请先同意《协议》')
      return
    }
    const { tel, pwd, verCode } = this.state.registerForm
    if (!hasElevenChars(tel)) {
      this.msg('手机号不正确')
      return
    }
    this.busy = true
    try {
      const res = await this.req.register({ tel, pwd, verCode })
      if (res.code === 1) {
        this.done = true
        this.msg(res.message)
        this.later(1000, () => this.nav.navigateBack(1))
      } else this.msg(res.msg)
    } finally {
      this.busy = false
    }
  }

  toggleAgree(): void {
    this.state.showAgree = !this.state.showAgree
  }

  openXieyi(): void {
    void this.nav.navigateTo(XIEYI_PAGE)
  }

  openYinsi(): void {
    void this.nav.navigateTo(YINSI_PAGE)
  }
}
