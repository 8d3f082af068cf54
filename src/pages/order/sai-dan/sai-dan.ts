import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { PictureTiles } from '../../../components/picture-tiles/pictureTiles'
import { Page, type AppContext } from '../../../utils/context'
import { SHOWPIC_UPLOAD_PATH } from '../../../utils/network/operations'

interface SaiDanState {
  saidan: { good_id: number; order_id: number; title: string; content: string }
  /** A review is being sent, or has been. */
  sending: boolean
}

/** A review of a received order, with up to four pictures uploaded as they are chosen. */
export class SaiDanPage extends Page<SaiDanState> {
  // A failed upload says why, and stays on its tile to be tried again.
  readonly pictures = new PictureTiles({
    images: this.ctx.platform.images,
    upload: (image) => this.uploadImage<{ saveurl: unknown }>(SHOWPIC_UPLOAD_PATH, image),
  })

  constructor(ctx: AppContext) {
    super(ctx, { saidan: { good_id: 0, order_id: 0, title: '', content: '' }, sending: false })
  }

  onLoad(query: Query): void {
    this.state.saidan.good_id = intParam(query.good_id) ?? 0
    this.state.saidan.order_id = intParam(query.order_id) ?? 0
  }

  /** "晒单" waits for the uploads, so no picture is left out by sending too early. */
  get canSend(): boolean {
    return !this.pictures.uploading && !this.state.sending
  }

  /** The URLs of the uploaded pictures, in the order shown. */
  get picText(): string {
    return JSON.stringify(this.pictures.urls)
  }

  async send(): Promise<void> {
    if (!this.canSend) return
    this.state.sending = true
    const fields = {
      token: this.token,
      good_id: this.state.saidan.good_id,
      order_id: this.state.saidan.order_id,
      pic: this.picText,
      title: '',
      content: this.state.saidan.content,
    }
    // Either way the review can be sent again.
    const sent = await this.attempt('saveGoodcomment', fields)
    if (!sent.ok) {
      this.state.sending = false
      return
    }
    this.msg('晒单成功')
    this.later(1000, () => this.goBack())
  }
}
