import { intParam } from '../../../core/route'
import type { ChosenImage, Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { SHOWPIC_UPLOAD_PATH } from '../../../utils/network/operations'

export const MAX_PICTURES = 4

export interface PictureTile {
  key: number
  image: ChosenImage
  /** Where the tile shows the picture from. */
  path: string
  /** The stored picture's URL, once its upload succeeded. */
  url?: string
  status: 'uploading' | 'done' | 'failed'
}

interface SaiDanState {
  imgList: PictureTile[]
  saidan: { good_id: number; order_id: number; title: string; content: string }
  /** A review is being sent, or has been. */
  sending: boolean
}

/** A review of a received order, with up to four pictures uploaded as they are chosen. */
export class SaiDanPage extends Page<SaiDanState> {
  private nextKey = 1
  private choosing = false

  constructor(ctx: AppContext) {
    super(ctx, { imgList: [], saidan: { good_id: 0, order_id: 0, title: '', content: '' }, sending: false })
  }

  onLoad(query: Query): void {
    this.state.saidan.good_id = intParam(query.good_id) ?? 0
    this.state.saidan.order_id = intParam(query.order_id) ?? 0
  }

  get countText(): string {
    return `${this.state.imgList.length}/${MAX_PICTURES}`
  }

  get free(): number {
    return Math.max(0, MAX_PICTURES - this.state.imgList.length)
  }

  get uploading(): boolean {
    return this.state.imgList.some((t) => t.status === 'uploading')
  }

  /** "晒单" waits for the uploads, so no picture is left out by sending too early. */
  get canSend(): boolean {
    return !this.uploading && !this.state.sending
  }

  async choose(): Promise<void> {
    const free = this.free
    if (free === 0 || this.choosing) return
    this.choosing = true
    let picked: ChosenImage[]
    try {
      picked = await this.ctx.platform.images.choose({ count: free, sourceType: ['album'] })
    } catch {
      return // cancelled
    } finally {
      this.choosing = false
    }
    const added = picked
      .slice(0, this.free)
      .map((image) => ({ key: this.nextKey++, image, path: image.path, status: 'uploading' as const }))
    this.state.imgList.push(...added)
    for (const tile of added) void this.upload(tile.key)
  }

  retry(key: number): void {
    const tile = this.tile(key)
    if (tile?.status === 'failed') void this.upload(key)
  }

  remove(key: number): void {
    const i = this.state.imgList.findIndex((t) => t.key === key)
    if (i >= 0) this.state.imgList.splice(i, 1)
  }

  preview(key: number): void {
    const i = this.state.imgList.findIndex((t) => t.key === key)
    if (i < 0) return
    this.ctx.platform.images.preview(
      this.state.imgList.map((t) => t.path),
      i,
    )
  }

  private tile(key: number): PictureTile | undefined {
    return this.state.imgList.find((t) => t.key === key)
  }

  private async upload(key: number): Promise<void> {
    const tile = this.tile(key)
    if (!tile) return
    tile.status = 'uploading'
    tile.url = undefined
    // The tile itself shows a failure; nothing else is said.
    const out = await this.uploadImage<{ saveurl: unknown }>(SHOWPIC_UPLOAD_PATH, tile.image, { quiet: true })
    const saved = out.ok ? out.data.saveurl : undefined
    const url = typeof saved === 'string' && saved ? saved : undefined
    // The tile may have been removed meanwhile.
    const now = this.tile(key)
    if (!now) return
    now.url = url
    now.status = url ? 'done' : 'failed'
  }

  /** The URLs of the uploaded pictures, in the order shown. */
  get picText(): string {
    return JSON.stringify(this.state.imgList.filter((t) => t.url).map((t) => t.url))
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
    // A refusal shows its msg; without a reply nothing is said. Either way the review can be sent again.
    const sent = await this.attempt('saveGoodcomment', fields, { quiet: 'noReply' })
    if (!sent.ok) {
      this.state.sending = false
      return
    }
    this.msg('晒单成功')
    this.later(1000, () => this.goBack())
  }
}
