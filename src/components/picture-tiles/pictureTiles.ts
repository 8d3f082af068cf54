import { reactive } from 'vue'
import type { ChosenImage, Images } from '../../platform/types'
import type { Outcome } from '../../utils/network/call'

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

export interface PictureTilesDeps {
  images: Pick<Images, 'choose' | 'preview'>
  /** Uploads one picture, a user's action that says why it failed (the tile shows it too). */
  upload(image: ChosenImage): Promise<Outcome<Partial<{ saveurl: unknown }>>>
}

/**
 * Up to four pictures for a post, each uploaded as soon as it is chosen. A failed upload stays
 * on its tile to be tried again or removed; the host sends `urls` once nothing is uploading.
 */
export class PictureTiles {
  readonly state = reactive({ imgList: [] as PictureTile[] })
  private nextKey = 1
  private choosing = false

  constructor(private readonly deps: PictureTilesDeps) {}

  get countText(): string {
    return `${this.state.imgList.length}/${MAX_PICTURES}`
  }

  get free(): number {
    return Math.max(0, MAX_PICTURES - this.state.imgList.length)
  }

  get uploading(): boolean {
    return this.state.imgList.some((t) => t.status === 'uploading')
  }

  /** The stored pictures' URLs, in the order shown; a tile whose upload failed is left out. */
  get urls(): string[] {
    return this.state.imgList.flatMap((t) => (t.url ? [t.url] : []))
  }

  async choose(): Promise<void> {
    const free = this.free
    if (free === 0 || this.choosing) return
    this.choosing = true
    let picked: ChosenImage[]
    try {
      picked = await this.deps.images.choose({ count: free, sourceType: ['album'] })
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
    this.deps.images.preview(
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
    const out = await this.deps.upload(tile.image)
    const saved = out.ok ? out.data.saveurl : undefined
    const url = typeof saved === 'string' && saved ? saved : undefined
    // The tile may have been removed meanwhile.
    const now = this.tile(key)
    if (!now) return
    now.url = url
    now.status = url ? 'done' : 'failed'
  }
}
