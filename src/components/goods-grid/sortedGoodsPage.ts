import { Page, type AppContext } from '../../utils/context'
import type { GoodsCard, ReplyOf } from '../../utils/network/replies'
import { PagedLoader, pagedRows, type PagedState } from '../../utils/pagedLoader'
import { SortOrder, type SortKey, type SortOrderOptions, type SortState } from './sortOrder'

/** The query a category result page sends to `selectGood`. */
export interface SelectGoodQuery {
  orderWhat: SortKey
  page: number
  [field: string]: string | number | undefined
}

export interface SortedGoodsState<Q extends SelectGoodQuery> extends PagedState<'result', GoodsCard> {
  sort: SortState
  query: Q
}

export interface SortedGoodsOptions extends SortOrderOptions {
  /** The id a card opens the product page with. */
  productId(row: GoodsCard): number | undefined
}

/**
 * A category's goods under the sort bar, paged from `selectGood`: the category result pages
 * differ only in how they read their route and which id a card carries.
 */
export abstract class SortedGoodsPage<Q extends SelectGoodQuery, S extends SortedGoodsState<Q>> extends Page<S> {
  protected readonly loader: PagedLoader<GoodsCard, 'result', ReplyOf<'selectGood'>>
  private readonly order: SortOrder

  constructor(
    ctx: AppContext,
    initial: S,
    private readonly opts: SortedGoodsOptions,
  ) {
    super(ctx, initial)
    this.order = new SortOrder(this.state.sort, opts)
    this.loader = new PagedLoader(this.state, 'result', {
      fetch: (page) => {
        const q = this.state.query
        q.page = page
        q.orderWhat = this.state.sort.orderWhat
        return this.fetch('selectGood', { ...q })
      },
      read: (data) => pagedRows(data.listdata),
    })
  }

  get arrowDown(): boolean {
    return this.order.arrowDown
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  retry(): Promise<void> {
    return this.loader.next()
  }

  changeSort(index: number): Promise<void> {
    return this.order.tap(index) ? this.loader.reload() : Promise.resolve()
  }

  async openGoods(row: GoodsCard): Promise<void> {
    await this.navigate('pages/product/prd-detail/prd-detail', { id: this.opts.productId(row), type: 1 })
  }
}
