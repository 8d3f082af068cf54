import { hasElevenChars } from '../../../components/form-kit/checks'
import { CodeFormPage } from '../../../components/form-kit/codeFormPage'
import { asUserRecord, XIEYI_PAGE, YINSI_PAGE } from '../../../components/form-kit/account'
import type { AppContext } from '../../../utils/context'

export type LoginType = 'tel' | 'wx'

interface LoginState {
  phone: string
  loginForm: { username: string; login_type: LoginType; vercode: string }
  showAgree: boolean
  wxlogin: number
}

export class LoginPage extends CodeFormPage<LoginState> {
  private busy = false

  constructor(ctx: AppContext) {
    super(ctx, {
      phone: '',
      loginForm: { username: '', login_type: 'tel', vercode: '' },
      showAgree: true,
      wxlogin: 1,
    })
  }

  onLoad(): void {
    this.state.wxlogin = this.ctx.globalData.wxlogin
  }

  get showWechat(): boolean {
    return this.state.wxlogin !== 0
  }

  getCode(): Promise<void> {
    this.state.loginForm.username = this.state.phone
    return this.requestCode(this.state.loginForm.username, 'sendLoginSms')
  }

  /** Sign-in by phone and code ("tel") or with the WeChat openId already in the form ("wx"). */
  async login(type: LoginType): Promise<void> {
    if (this.busy) return
    const form = this.state.loginForm
    form.login_type = type
    if (type === 'tel') form.username = this.state.phone
    if (!this.state.showAgree) {
      this.hideLoading()
      this.msg('请先同意《协议》')
      return
    }
    if (type === 'tel' && !hasElevenChars(form.username)) {
      this.hideLoading()
      this.msg('手机号不正确')
      return
    }
    this.busy = true
    // The indicator goes first: on the web a toast shown under it would go with it.
    const out = await this.attempt('login', { username: form.username, login_type: form.login_type, vercode: form.vercode }, () =>
      this.hideLoading(),
    )
    const record = out.ok ? asUserRecord(out.reply.data) : undefined
    // After a sign-in the page is on its way out; a second tap must not sign in again.
    if (!record) this.busy = false
    // A success shows the reply's `msg`, as a refusal does.
    if (!out.ok) return
    this.msg(out.reply.msg)
    if (record) this.signIn(record, 1500)
  }

  /**
   * The indicator goes up once WeChat has let the user through: while WeChat asks for consent
   * (its own app on a phone, a dialog in the sandbox) blocked touches would leave no way on.
   */
  async wechatLogin(): Promise<void> {
    const { feedback, wechat } = this.ctx.platform
    try {
      let openId: string
      try {
        await wechat.login()
        feedback.showLoading({ title: '登录中...', mask: true })
        openId = (await wechat.getUserInfo()).openId
      } catch {
        return
      }
      this.state.loginForm.username = openId
      await this.login('wx')
    } finally {
      this.hideLoading()
    }
  }

  toggleAgree(): void {
    this.state.showAgree = !this.state.showAgree
  }

  async openForget(): Promise<void> {
    await this.navigate('pages/me/forget-password/forget-password')
  }

  async openRegister(): Promise<void> {
    await this.navigate('pages/me/register/register')
  }

  async openXieyi(): Promise<void> {
    await this.navigate(XIEYI_PAGE)
  }

  async openYinsi(): Promise<void> {
    await this.navigate(YINSI_PAGE)
  }

  back(): void {
    this.goBack()
  }

  private hideLoading(): void {
    this.ctx.platform.feedback.hideLoading()
  }
}
