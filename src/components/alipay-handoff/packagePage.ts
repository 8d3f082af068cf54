import { Page, type AppContext } from '../../utils/context'
import type { LoadState } from '../../utils/loadState'
import type { Outcome } from '../../utils/network/call'
import { RecordLoader } from '../../utils/recordLoader'
import { GIFT_PACK_OPS, PackageOrder } from './packageOrder'
import { swipePages } from './swipePages'

export interface PackageListState<T> {
  /** The chosen package's index. */
  current: number
  result: T[]
  load: LoadState
}

/**
 * A page selling packages for money — gift packs or points: the list on swipe pages, the chosen
 * one, and the buy button. Both kinds share one order and one pay operation, told apart by id.
 */
export abstract class PackagePage<T extends { id: number }> extends Page<PackageListState<T>> {
  readonly order: PackageOrder
  private readonly loader: RecordLoader<T[]>

  constructor(ctx: AppContext) {
    super(ctx, { current: 0, result: [], load: 'loading' })
    this.order = this.own(new PackageOrder(ctx, GIFT_PACK_OPS))
    this.loader = new RecordLoader(this.state, {
      fetch: () => this.fetchPacks(),
      read: (packs) => (Array.isArray(packs) ? packs : undefined),
      empty: (packs) => !packs.length,
      apply: (packs) => {
        this.state.result = packs
        this.state.current = 0
      },
    })
  }

  /** Asks the store for the packages, as a load. */
  protected abstract fetchPacks(): Promise<Outcome<T[]>>

  /** What the page does once the cashier settled the order. */
  protected abstract paid(): void

  abstract get buttonText(): string

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }

  get pages(): T[][] {
    return swipePages(this.state.result)
  }

  get chosen(): T | undefined {
    return this.state.result[this.state.current]
  }

  /** Nothing to buy until a package is listed, nor while one is being bought. */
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
    if (outcome === 'paid') this.paid()
  }
}
