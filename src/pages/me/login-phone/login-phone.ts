import { asUserRecord, XIEYI_PAGE, YINSI_PAGE } from '../../../components/form-kit/account'
import { hasElevenChars } from '../../../components/form-kit/checks'
import { CodeFormPage } from '../../../components/form-kit/codeFormPage'
import type { AppContext } from '../../../utils/context'

interface LoginPhoneState {
  registerForm: { username: string; login_type: 'tel'; vercode: string }
  showAgree: boolean
}

/** The second phone-and-code sign-in page, reached by its route only. */
export class LoginPhonePage extends CodeFormPage<LoginPhoneState> {
  /** Spaced the way the page has always shown it. */
  static readonly buttonText = '登 \t录'
  private busy = false

  constructor(ctx: AppContext) {
    super(ctx, { registerForm: { username: '', login_type: 'tel', vercode: '' }, showAgree: true })
  }

  getCode(): Promise<void> {
    return this.requestCode(this.state.registerForm.username, 'sendLoginSms')
  }

  async login(): Promise<void> {
    if (this.busy) return
    if (!this.state.showAgree) {
      this.msg('请先同意《协议》')
      return
    }
    const form = this.state.registerForm
    if (!hasElevenChars(form.username)) {
      this.msg('手机号不正确')
      return
    }
    this.busy = true
    const out = await this.attempt('login', { username: form.username, login_type: form.login_type, vercode: form.vercode })
    const record = out.ok ? asUserRecord(out.reply.data) : undefined
    if (!out.ok || !record) {
      this.busy = false
      // A success without a user record is told by its `msg`, as a refusal is.
      if (out.ok) this.msg(out.reply.msg)
      return
    }
    // After a sign-in the page is on its way out; the busy flag stays up.
    this.msg(out.reply.message)
    this.signIn(record, 1000)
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
