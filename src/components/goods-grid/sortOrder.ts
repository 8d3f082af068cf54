/** The four sort options of the goods result pages, in the order the bar shows them. */
export const SORT_OPTIONS = [
  { name: '综合', key: 'zonghe' },
  { name: '销量', key: 'sales' },
  { name: '最新', key: 'new' },
  { name: '价格', key: 'priceASC' },
] as const

export type SortKey = 'zonghe' | 'sales' | 'new' | 'priceASC' | 'priceDesc'

export const PRICE_INDEX = 3

export interface SortState {
  /** The highlighted option. */
  orderWhatIndex: number
  /** The key sent as `orderWhat`. */
  orderWhat: SortKey
  /** The direction the price option takes on its next first tap. */
  priceKey: SortKey
}

export interface SortOrderOptions {
  /** The price option comes back with the direction it had last, instead of ascending. */
  rememberPrice?: boolean
}

export function initialSort(): SortState {
  return { orderWhatIndex: 0, orderWhat: 'zonghe', priceKey: 'priceASC' }
}

/** The sort bar's rule: a tap on "价格" while it is current flips its direction. */
export class SortOrder {
  constructor(
    private readonly state: SortState,
    private readonly opts: SortOrderOptions = {},
  ) {}

  /** Applies a tap on option `index`; true when the sort key changed, so the list must reload. */
  tap(index: number): boolean {
    const option = SORT_OPTIONS[index]
    if (!option) return false
    let key: SortKey
    if (index === PRICE_INDEX) {
      if (this.state.orderWhatIndex === PRICE_INDEX) key = this.state.orderWhat === 'priceDesc' ? 'priceASC' : 'priceDesc'
      else key = this.opts.rememberPrice ? this.state.priceKey : 'priceASC'
      this.state.priceKey = key
    } else key = option.key
    this.state.orderWhatIndex = index
    const changed = key !== this.state.orderWhat
    this.state.orderWhat = key
    return changed
  }

  /** The arrow beside "价格" points the way the price sort runs, or will run on the next tap. */
  get arrowDown(): boolean {
    const key =
      this.state.orderWhatIndex === PRICE_INDEX ? this.state.orderWhat : this.opts.rememberPrice ? this.state.priceKey : 'priceASC'
    return key === 'priceDesc'
  }
}
