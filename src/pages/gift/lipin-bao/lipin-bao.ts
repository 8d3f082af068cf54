import { GIFT_PACK_OPS, PackageOrder } from '../../../components/alipay-handoff/packageOrder'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { GiftPack } from '../../../utils/network/replies'

interface LipinBaoState {
  /** The chosen pack's index. */
  current: number
  result: GiftPack[]
  load: LoadState
}

/** Packs laid out six to a swipe page: three columns, two rows. */
export const PACKS_PER_PAGE = 6

/** Splits a list into swipe pages of `size`. */
export function swipePages<T>(items: readonly T[], size = PACKS_PER_PAGE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size))
  return pages
}

/** A pack sold below its face value shows the face value struck through. */
export function isDiscounted(pack: Pick<GiftPack, 'dazhe'>): boolean {
  return pack.dazhe !== '1.00'
}

/** Buying a gift card: the packs on swipe pages, the chosen one's notice, and the buy button. */
export class LipinBaoPage extends Page<LipinBaoState> {
  readonly order: PackageOrder

  constructor(ctx: AppContext) {
    super(ctx, { current: 0, result: [], load: 'loading' })
    this.order = new PackageOrder(ctx, GIFT_PACK_OPS)
  }

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    this.state.load = 'loading'
    // A refusal shows its msg; without a reply the page offers to try again.
    const packs = await this.call('lipinbao', {}, { quiet: 'noReply' })
    if (!Array.isArray(packs)) return void (this.state.load = 'failed')
    this.state.result = packs
    this.state.current = 0
    this.state.load = packs.length ? 'loaded' : 'empty'
  }

  get pages(): GiftPack[][] {
    return swipePages(this.state.result)
  }

  get chosen(): GiftPack | undefined {
    return this.state.result[this.state.current]
  }

  get buttonText(): string {
    return `立即购买 (￥${this.chosen?.price ?? 0})`
  }

  /** Nothing to buy until a pack is listed, nor while one is being bought. */
  get canBuy(): boolean {
    return this.chosen !== undefined && !this.order.state.busy
  }

  choose(index: number): void {
    if (this.state.result[index]) this.state.current = index
  }

  async buy(): Promise<void> {
    const pack = this.chosen
    if (!pack || !this.canBuy) return
    const outcome = await this.order.buy({ lipibao_id: pack.id })
    if (outcome !== 'paid') return
    // Back to where the pack was offered; a page opened by its link shows the new balance instead.
    this.later(1000, () => {
      if (this.hasPageBelow) this.goBack()
      else void this.toTab('pages/tabbar/me/me')
    })
  }
}
