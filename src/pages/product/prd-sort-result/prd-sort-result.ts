import { GoodsListLoader, emptyListState, pagedRows, type GoodsListState, type GridGoods } from '../../../components/goods-grid/goodsListLoader'
import { SortOrder, initialSort, type SortKey, type SortState } from '../../../components/goods-grid/sortOrder'
import { jsonParam, routeUrl } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'

/** A home-tab category as the home tab hands it over. */
export interface CategoryItem {
  id: number
  good_type_name: string
  showpic?: string
}

interface PrdSortQuery {
  erji_id: number
  goodType: number
  orderWhat: SortKey
  page: number
}

interface PrdSortResultState extends GoodsListState<GridGoods> {
  item: CategoryItem
  sort: SortState
  query: PrdSortQuery
}

/** A category record from the route, or undefined when it is not one. */
export function readItem(raw: string | undefined): CategoryItem | undefined {
  const value = jsonParam<unknown>(raw)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const rec = value as Record<string, unknown>
  const id = Number(rec.id)
  if (!Number.isSafeInteger(id)) return undefined
  return {
    id,
    good_type_name: typeof rec.good_type_name === 'string' && rec.good_type_name ? rec.good_type_name : '全部',
    showpic: typeof rec.showpic === 'string' ? rec.showpic : undefined,
  }
}

/** The goods of one category chosen on the home tab. */
export class PrdSortResultPage extends Page<PrdSortResultState> {
  private readonly loader: GoodsListLoader<GridGoods>
  private readonly order: SortOrder

  constructor(ctx: AppContext) {
    super(ctx, {
      ...emptyListState<GridGoods>(),
      item: { id: 0, good_type_name: '全部' },
      sort: initialSort(),
      query: { erji_id: 0, goodType: 0, orderWhat: 'zonghe', page: 1 },
    })
    this.order = new SortOrder(this.state.sort, { rememberPrice: true })
    this.loader = new GoodsListLoader(this.state, {
      fetch: (page) => {
        const q = this.state.query
        q.page = page
        q.orderWhat = this.state.sort.orderWhat
        return this.req.selectGood({ ...q })
      },
      read: (data) => pagedRows(data?.listdata),
    })
  }

  get title(): string {
    return this.state.item.good_type_name
  }

  get arrowDown(): boolean {
    return this.order.arrowDown
  }

  onLoad(query: Query): void {
    const item = readItem(query.item)
    if (item) this.state.item = item
    this.state.query.erji_id = this.state.item.id
    this.state.query.goodType = this.state.item.id
    void this.loader.reload()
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

  openGoods(row: GridGoods): Promise<void> {
    return this.nav.navigateTo(routeUrl('pages/product/prd-detail/prd-detail', { id: row.good_id ?? row.id, type: 1 }))
  }
}
