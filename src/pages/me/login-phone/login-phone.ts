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
    return this.requestCode(this.state.registerForm.username, (tel) => this.req.sendLoginSms({ tel }))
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
    let signedIn = false
    try {
      const res = await this.req.login({ username: form.username, login_type: form.login_type, vercode: form.vercode })
      const record = res.code === 1 ? asUserRecord(res.data) : undefined
      if (!record) {
        this.msg(res.msg)
        return
      }
      this.msg(res.message)
      this.signIn(record, 1000)
      signedIn = true
    } finally {
      if (!signedIn) this.busy = false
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
