/** The four sort options of the goods result pages, in the order the bar shows them. */
export const SORT_OPTIONS = [
  { name: '综合', key: 'zonghe' },
  { name: '销量', key: 'sales' },
  { name: '最新', key: 'new' },
  { name: '价格', key: 'priceASC' },
] as const

export type SortKey = 'zonghe' | 'sales' | 'new' | 'priceASC' | 'priceDesc'

/** The two directions of the price option; every set of options ends with it. */
export type PriceKey = 'priceASC' | 'priceDesc'

export interface SortOption<K extends string> {
  readonly name: string
  readonly key: K
}

export const PRICE_INDEX = 3

export interface SortState<K extends string = SortKey> {
  /** The highlighted option. */
  orderWhatIndex: number
  /** The key sent as `orderWhat`. */
  orderWhat: K
  /** The direction the price option takes on its next first tap. */
  priceKey: K
}

export interface SortOrderOptions<K extends string = SortKey> {
  /** The price option comes back with the direction it had last, instead of ascending. */
  rememberPrice?: boolean
  /** The options in bar order, price at `PRICE_INDEX`; the result pages' by default. */
  options?: readonly SortOption<K>[]
}

export function initialSort(): SortState {
  return { orderWhatIndex: 0, orderWhat: 'zonghe', priceKey: 'priceASC' }
}

/** The sort bar's rule: a tap on "价格" while it is current flips its direction. */
export class SortOrder<K extends string = SortKey> {
  private readonly options: readonly SortOption<K>[]

  constructor(
    private readonly state: SortState<K | PriceKey>,
    private readonly opts: SortOrderOptions<K> = {},
  ) {
    this.options = opts.options ?? (SORT_OPTIONS as readonly SortOption<string>[] as readonly SortOption<K>[])
  }

  /** Applies a tap on option `index`; true when the sort key changed, so the list must reload. */
  tap(index: number): boolean {
    const option = this.options[index]
    if (!option) return false
    let key: K | PriceKey
    if (index === PRICE_INDEX) {
      if (this.state.orderWhatIndex === PRICE_INDEX) key = this.state.orderWhat === 'priceDesc' ? 'priceASC' : 'priceDesc'
      else key = this.opts.rememberPrice ? this.state.priceKey : 'priceASC'
      this.state.priceKey = key
    } else key = option.key
    return this.choose(index, key)
  }

  /** Sorts by price ascending, from wherever the sort was; true when the key changed. */
  ascending(): boolean {
    this.state.priceKey = 'priceASC'
    return this.choose(PRICE_INDEX, 'priceASC')
  }

  /** The arrow beside "价格" points the way the price sort runs, or will run on the next tap. */
  get arrowDown(): boolean {
    const key =
      this.state.orderWhatIndex === PRICE_INDEX ? this.state.orderWhat : this.opts.rememberPrice ? this.state.priceKey : 'priceASC'
    return key === 'priceDesc'
  }

  private choose(index: number, key: K | PriceKey): boolean {
    this.state.orderWhatIndex = index
    const changed = key !== this.state.orderWhat
    this.state.orderWhat = key
    return changed
  }
}
