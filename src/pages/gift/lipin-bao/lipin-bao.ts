import { PackagePage } from '../../../components/alipay-handoff/packagePage'
import type { GiftPack } from '../../../utils/network/replies'

// The points packages are laid out the same way.
export { PACKS_PER_PAGE, swipePages } from '../../../components/alipay-handoff/swipePages'

/** A pack sold below its face value shows the face value struck through. */
export function isDiscounted(pack: Pick<GiftPack, 'dazhe'>): boolean {
  return pack.dazhe !== '1.00'
}

/** Buying a gift card: the packs on swipe pages, the chosen one's notice, and the buy button. */
export class LipinBaoPage extends PackagePage<GiftPack> {
  protected fetchPacks() {
    return this.fetch('lipinbao')
  }

  get buttonText(): string {
    return `立即购买 (￥${this.chosen?.price ?? 0})`
  }

  protected paid(): void {
    // Back to where the pack was offered; a page opened by its link shows the new balance instead.
    this.later(1000, () => {
      if (this.hasPageBelow) this.goBack()
      else void this.toTab('pages/tabbar/me/me')
    })
  }
}
