/*
 * Registers an account from a phone number, a password and a code. The code request is left to the
 * base class, and the form is sent once the agreement and the length of the number pass. A refused
 * or failed attempt leaves the form open for another try, while a success shows the reply's
 * message and goes back after a second.
 */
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
  /**
   * Never reset: it blocks another send in the 1000 ms before the page closes, when busy is
   * already false again.
   */
  private done = false

  constructor(ctx: AppContext) {
    super(ctx, { registerForm: { tel: '', pwd: '', verCode: '' }, showAgree: true })
  }

  getCode(): Promise<void> {
    return this.requestCode(this.state.registerForm.tel, 'sendRegSms')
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
    const out = await this.attempt('register', { tel, pwd, verCode })
    this.busy = false
    if (!out.ok) return
    this.done = true
    this.msg(out.reply.message)
    this.later(1000, () => this.goBack())
  }

  toggleAgree(): void {
    this.state.showAgree = !this.state.showAgree
  }

  async openXieyi(): Promise<void> {
    await this.navigate(XIEYI_PAGE)
  }

  async openYinsi(): Promise<void> {
    await this.navigate(YINSI_PAGE)
  }
}
