import type { PosterItem, PosterSize } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'

/** The poster's background, served with the app. */
export const POSTER_BACKGROUND = '/static/poster.png'

export const POSTER_FAILED = '海报生成失败,请重试'

interface InviteMoneyState {
  /** The share link as last made. */
  url: string
  /** The last poster: the background's size and the finished picture. */
  poster: { width: number; height: number; finalPath: string }
  qrShow: boolean
  /** Height of the panel under the top picture, so that it fills the screen. */
  bHight: number
  /** A poster is being drawn. */
  drawing: boolean
}

/** The personal share link: the store's API base, then the user's invitation code. */
export function shareUrl(baseUrl: string, code: string): string {
  return `${baseUrl}/act/share?userx=${encodeURIComponent(code)}`
}

/** The poster's one item: the link as a QR code half the background wide, centred, its foot 0.3 × W above the bottom. */
export function posterItems(url: string, { width, height }: PosterSize): PosterItem[] {
  return [{ kind: 'qrcode', text: url, size: 0.5 * width, x: 0.25 * width, y: height - 0.8 * width }]
}

/** Makes the share link into a poster to save, or copies it; both need a signed-in user. */
export class InviteMoneyPage extends Page<InviteMoneyState> {
  constructor(ctx: AppContext) {
    super(ctx, { url: '', poster: { width: 10, height: 10, finalPath: '' }, qrShow: false, bHight: 0, drawing: false })
  }

  onLoad(): void {
    if (this.ctx.session.hasLogin) this.state.url = this.link() ?? ''
    this.later(200, () => this.measure())
  }

  private measure(): void {
    const { windowHeight, statusBarHeight } = this.ctx.platform.system.info()
    const top = this.ctx.platform.layout.measure('.invite-money__top')?.height ?? 0
    this.state.bHight = Math.max(0, windowHeight - top - 44 - statusBarHeight)
  }

  /** The link of the user signed in now; undefined, with the reason shown, when there is none to make. */
  private shareLink(): string | undefined {
    if (!this.ctx.session.hasLogin) {
      this.ctx.isLogin()
      return undefined
    }
    const url = this.link()
    if (!url) this.msg('未获取到邀请码,请重新登录')
    else this.state.url = url
    return url
  }

  private link(): string | undefined {
    const code = this.ctx.session.userinfo.userx
    return code ? shareUrl(this.ctx.settings.baseUrl, String(code)) : undefined
  }

  /** The poster button: draws a new poster each time, one at a time. */
  async shareFc(): Promise<void> {
    if (this.state.drawing) return
    const url = this.shareLink()
    if (!url) return
    const { images, feedback } = this.ctx.platform
    this.state.drawing = true
    feedback.showLoading({ title: '生成中...', mask: true })
    const poster = await images.drawPoster({ background: POSTER_BACKGROUND, items: (size) => posterItems(url, size) }).then(
      (p) => p,
      () => undefined,
    )
    feedback.hideLoading()
    this.state.drawing = false
    if (!poster) {
      this.msg(POSTER_FAILED)
      return
    }
    this.state.poster = { width: poster.width, height: poster.height, finalPath: poster.path }
    this.state.qrShow = true
  }

  /** "保存图片": the overlay stays; a refused save says nothing. */
  async saveImage(): Promise<void> {
    const path = this.state.poster.finalPath
    if (!path) return
    const saved = await this.ctx.platform.images.saveToAlbum(path).then(
      () => true,
      () => false,
    )
    if (saved) this.msg('保存成功')
  }

  /** A tap on the overlay beside the save button. */
  hideOverlay(): void {
    this.state.qrShow = false
  }

  /** The link button: copies the share link and says so. */
  async sharurl(): Promise<void> {
    const url = this.shareLink()
    if (!url) return
    const copied = await this.ctx.platform.clipboard.copy(url).then(
      () => true,
      () => false,
    )
    if (!copied) return
    await this.ctx.platform.feedback.modal({
      title: '复制成功',
      content: '内容已复制到粘贴板，可前往其他应用粘贴查看。',
      showCancel: false,
    })
  }

  /** "我的记录". */
  async history(): Promise<void> {
    await this.navigate('pages/invite-history/invite-history')
  }

  back(): void {
    this.goBack()
  }
}
