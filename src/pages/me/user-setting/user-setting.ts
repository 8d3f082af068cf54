/*
 * Shows the account's profile and leads to the pages that edit it. Each show reads the running
 * version and reloads the profile in the background into the page's own state, which also decides
 * where the phone row leads. A new avatar is written to that state and to the session, so the two
 * agree without a reload. Signing out clears the session at once and goes back after a second.
 */
import type { PagePath } from '../../../core/registry'
import type { UserInfo } from '../../../core/session'
import { Page, type AppContext } from '../../../utils/context'
import { AVATAR_UPLOAD_PATH } from '../../../utils/network/operations'
import { offerUpdate } from '../../../utils/versionCheck'

interface UserSettingState {
  userinfo: UserInfo
  currentVersion: string
}

/** The profile as the store has it, the avatar, the version check and signing out. */
export class UserSettingPage extends Page<UserSettingState> {
  private checking = false
  private uploading = false
  /**
   * Never reset, since the page is about to close: a second tap must not schedule another return,
   * which could close the page below as well.
   */
  private leaving = false

  constructor(ctx: AppContext) {
    super(ctx, { userinfo: {}, currentVersion: '' })
  }

  onShow(): void {
    this.state.currentVersion = this.ctx.globalData.currentVersion
    void this.loadUserinfo()
  }

  /**
   * An empty or missing tel counts as no number, and so does a profile that has not arrived yet.
   */
  get telPage(): PagePath {
    return this.state.userinfo.tel ? 'pages/me/update-tel/update-tel' : 'pages/me/set-tel/set-tel'
  }

  /** The rows show the session's record until a fresh one comes; a failure leaves them. */
  async loadUserinfo(): Promise<void> {
    const user = await this.background('getUserinfo', { token: this.token })
    if (user) this.state.userinfo = user
  }

  async changeAvatar(): Promise<void> {
    if (this.uploading) return
    const { images, feedback } = this.ctx.platform
    let picked
    try {
      picked = await images.choose({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      return // the user closed the picker
    }
    // The list can be empty even when the picker did not fail.
    const image = picked[0]
    if (!image) return
    this.uploading = true
    feedback.showLoading({ title: '上传中...', mask: true })
    // The indicator is hidden through the callback, so a failure message appears once it is gone.
    const out = await this.uploadImage<{ headurl: unknown }>(AVATAR_UPLOAD_PATH, image, () => feedback.hideLoading())
    this.uploading = false
    // The reason has already been shown by uploadImage, so a toast here would be a second one.
    if (!out.ok) return
    const headurl = out.data.headurl
    // A success without the picture's address.
    if (typeof headurl !== 'string' || !headurl) {
      feedback.toast({ title: '上传失败', icon: 'none' })
      return
    }
    this.state.userinfo.headurl = headurl
    // The record is changed and passed to login again so that the stored copy gets the new address
    // too; its other fields, the token among them, are kept.
    const record = this.ctx.session.userinfo
    record.headurl = headurl
    this.ctx.session.login(record)
    this.msg('修改成功')
  }

  async checkVersion(): Promise<void> {
    if (this.checking) return
    this.checking = true
    await offerUpdate(this.ctx)
    this.checking = false
  }

  async openNickname(): Promise<void> {
    await this.navigate('pages/me/update-nickname/update-nickname')
  }

  async openTel(): Promise<void> {
    await this.navigate(this.telPage)
  }

  async openXieyi(): Promise<void> {
    await this.navigate('pages/me/xieyi/xieyi')
  }

  async openYinsi(): Promise<void> {
    await this.navigate('pages/me/yinsi/yinsi')
  }

  async openAbout(): Promise<void> {
    await this.navigate('pages/me/about-me/about-me')
  }

  /** Local only: the store keeps no session to close. */
  logout(): void {
    if (this.leaving) return
    this.leaving = true
    this.ctx.session.logout()
    this.msg('退出成功')
    this.later(1000, () => this.goBack())
  }
}
