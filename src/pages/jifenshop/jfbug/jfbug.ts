import { PackagePage } from '../../../components/alipay-handoff/packagePage'
import type { PointsPackage } from '../../../utils/network/replies'

export { PACKS_PER_PAGE } from '../../../components/alipay-handoff/swipePages'

/** Buying points with money: the packages six to a swipe page and the buy button. */
export class JfbugPage extends PackagePage<PointsPackage> {
  protected fetchPacks() {
    return this.fetch('alljifen')
  }

  get buttonText(): string {
    return `立即购买  (￥${this.chosen?.price ?? 0})`
  }

  protected paid(): void {
    this.later(1000, () => void this.toTab('pages/tabbar/me/me'))
  }
}
