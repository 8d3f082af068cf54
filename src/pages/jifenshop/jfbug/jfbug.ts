import { GIFT_PACK_OPS, PackageOrder } from '../../../components/alipay-handoff/packageOrder'
import { PACKS_PER_PAGE, swipePages } from '../../../components/alipay-handoff/swipePages'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { PointsPackage } from '../../../utils/network/replies'

export { PACKS_PER_PAGE }

interface JfbugState {
  /** The chosen package's index. */
  current: number
  result: PointsPackage[]
  load: LoadState
}

/**
 * Buying points with money: the packages six to a swipe page and the buy button. Points
 * packages and gift packs share one order and one pay operation, told apart by their id.
 */
export class JfbugPage extends Page<JfbugState> {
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
    const packages = await this.call('alljifen', {}, { quiet: 'noReply' })
    if (!Array.isArray(packages)) return void (this.state.load = 'failed')
    this.state.result = packages
    this.state.current = 0
    this.state.load = packages.length ? 'loaded' : 'empty'
  }

  get pages(): PointsPackage[][] {
    return swipePages(this.state.result)
  }

  get chosen(): PointsPackage | undefined {
    return this.state.result[this.state.current]
  }

  get buttonText(): string {
    return `立即购买  (￥${this.chosen?.price ?? 0})`
  }

  /** Nothing to buy until a package is listed, nor while one is being bought. */
  get canBuy(): boolean {
    return this.chosen !== undefined && !this.order.state.busy
  }

  choose(index: number): void {
    if (this.state.result[index]) this.state.current = index
  }

  async buy(): Promise<void> {
    const chosen = this.chosen
    if (!chosen || !this.canBuy) return
    const outcome = await this.order.buy({ lipibao_id: chosen.id })
    if (outcome === 'paid') this.later(1000, () => void this.toTab('pages/tabbar/me/me'))
  }
}
