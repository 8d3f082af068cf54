import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { PictureTiles } from '../../../components/picture-tiles/pictureTiles'
import { Page, type AppContext } from '../../../utils/context'
import { SHOWPIC_UPLOAD_PATH } from '../../../utils/network/operations'

interface FabuSaidanState {
  /** The post to send; the token is read when it is sent. */
  saidan: { issue_id: number; title: string; content: string }
  /** The post is on its way, or has gone. */
  sending: boolean
}

/** A new show-off post about a received prize: a title, a text and up to four pictures. */
export class FabuSaidanPage extends Page<FabuSaidanState> {
  // A failed upload says why, and stays on its tile to be tried again.
  readonly pictures = new PictureTiles({
    images: this.ctx.platform.images,
    upload: (image) => this.uploadImage<{ saveurl: unknown }>(SHOWPIC_UPLOAD_PATH, image),
  })

  constructor(ctx: AppContext) {
    super(ctx, { saidan: { issue_id: 0, title: '', content: '' }, sending: false })
  }

  onLoad(query: Query): void {
    this.state.saidan.issue_id = intParam(query.issue_id) ?? 0
  }

  /** Waits for the uploads, so no picture is left out; and a post goes once. */
  get canSend(): boolean {
    return !this.pictures.uploading && !this.state.sending
  }

  async send(): Promise<void> {
    if (!this.canSend) return
    this.state.sending = true
    const { issue_id, title, content } = this.state.saidan
    const fields = { token: this.token, issue_id, title, content, pic: JSON.stringify(this.pictures.urls) }
    // The store judges the fields; its refusal is shown and the form stays to be sent again.
    const sent = await this.attempt('saveShowLuck', fields)
    if (!sent.ok) {
      this.state.sending = false
      return
    }
    this.msg('晒单成功')
    this.later(1000, () => this.goBack())
  }
}
