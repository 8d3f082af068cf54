import type { UserInfo } from '../../../core/session'
import { Page, type AppContext } from '../../../utils/context'
import { AVATAR_UPLOAD_PATH } from '../../../utils/network/operations'
import { isSafeUpdateUrl } from '../../../utils/updateUrl'

interface UserSettingState {
  userinfo: UserInfo
  currentVersion: string
}

interface VersionInfo {
  version_ios?: unknown
  version_android?: unknown
  ios_url?: unknown
  android_url?: unknown
}

/** The version and download address that apply to this phone. */
export function takeUpdate(data: VersionInfo | undefined, platform: string): { version: unknown; url: unknown } {
  if (platform === 'ios') return { version: data?.version_ios, url: data?.ios_url }
  return { version: data?.version_android, url: data?.android_url }
}

/** The profile as the store has it, the avatar, the version check and signing out. */
export class UserSettingPage extends Page<UserSettingState> {
  private checking = false
  private uploading = false
  private leaving = false

  constructor(ctx: AppContext) {
    super(ctx, { userinfo: {}, currentVersion: '' })
  }

  onShow(): void {
    this.state.currentVersion = this.ctx.globalData.currentVersion
    void this.loadUserinfo()
  }

  get telPage(): string {
    return this.state.userinfo.tel ? '/pages/me/update-tel/update-tel' : '/pages/me/set-tel/set-tel'
  }

  async loadUserinfo(): Promise<void> {
    let res
    try {
      res = await this.req.getUserinfo({ token: this.token })
    } catch {
      return
    }
    if (res.code === 1 && res.data && typeof res.data === 'object') this.state.userinfo = res.data
    else this.msg(res.msg)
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
    const image = picked[0]
    if (!image) return
    this.uploading = true
    feedback.showLoading({ title: '上传中...', mask: true })
    let headurl: string | undefined
    try {
      const res = await this.ctx.client.upload<{ headurl?: unknown }>(AVATAR_UPLOAD_PATH, image, this.token)
      if (res.code === 1 && typeof res.data?.headurl === 'string' && res.data.headurl) headurl = res.data.headurl
    } catch {
      headurl = undefined
    } finally {
      this.uploading = false
      feedback.hideLoading()
    }
    if (headurl === undefined) {
      this.ctx.platform.feedback.toast({ title: '上传失败', icon: 'none' })
      return
    }
    this.state.userinfo.headurl = headurl
    const record = this.ctx.session.userinfo
    record.headurl = headurl
    this.ctx.session.login(record)
    this.msg('修改成功')
  }

  /** Both 0 and 1 count as an answer here: the store's launch check reads 0. */
  async checkVersion(): Promise<void> {
    if (this.checking) return
    this.checking = true
    try {
      const res = await this.req.versionCheck()
      if (res.code !== 0 && res.code !== 1) return
      const { version, url } = takeUpdate(res.data, this.ctx.platform.system.info().platform)
      if ((typeof version !== 'string' && typeof version !== 'number') || version === '') return
      if (String(version) === this.ctx.globalData.currentVersion || !isSafeUpdateUrl(url)) return
      const ok = await this.ctx.platform.feedback.modal({
        title: '更新提示',
        content: '新版本发布，是否更新?',
        cancelText: '取消',
        confirmText: '更新',
      })
      if (ok) this.ctx.platform.system.openUrl(url)
    } finally {
      this.checking = false
    }
  }

  openNickname(): void {
    void this.nav.navigateTo('/pages/me/update-nickname/update-nickname')
  }

  openTel(): void {
    void this.nav.navigateTo(this.telPage)
  }

  openXieyi(): void {
    void this.nav.navigateTo('/pages/me/xieyi/xieyi')
  }

  openYinsi(): void {
    void this.nav.navigateTo('/pages/me/yinsi/yinsi')
  }

  openAbout(): void {
    void this.nav.navigateTo('/pages/me/about-me/about-me')
  }

  /** Local only: the store keeps no session to close. */
  logout(): void {
    if (this.leaving) return
    this.leaving = true
    this.ctx.session.logout()
    this.msg('退出成功')
    this.later(1000, () => this.nav.navigateBack(1))
  }
}
