import { GoodsListLoader, emptyListState, pagedRows, type GoodsListState, type GridGoods } from '../../components/goods-grid/goodsListLoader'
import { SortOrder, initialSort, type SortKey, type SortState } from '../../components/goods-grid/sortOrder'
import { intParam, routeUrl, textParam } from '../../core/route'
import type { Query } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'

interface SortResultQuery {
  goodType?: number
  erji_id?: number
  orderWhat: SortKey
  lowprice: string
  hightprice: string
  page: number
}

interface SortResultState extends GoodsListState<GridGoods> {
  good_type_name: string
  sort: SortState
  query: SortResultQuery
}

/** The goods of one subcategory chosen on the category tab. */
export class SortResultPage extends Page<SortResultState> {
  private readonly loader: GoodsListLoader<GridGoods>
  private readonly order: SortOrder

  constructor(ctx: AppContext) {
    super(ctx, {
      ...emptyListState<GridGoods>(),
      good_type_name: '',
      sort: initialSort(),
      query: { orderWhat: 'zonghe', lowprice: '', hightprice: '', page: 1 },
    })
    this.order = new SortOrder(this.state.sort)
    this.loader = new GoodsListLoader(this.state, {
      fetch: (page) => {
        const q = this.state.query
        q.page = page
        q.orderWhat = this.state.sort.orderWhat
        return this.req.selectGood({ ...q })
      },
      read: (data) => pagedRows(data?.listdata),
      onRefused: (res) => this.msg(res.msg),
    })
  }

  get title(): string {
    return this.state.good_type_name || '超市商品'
  }

  get arrowDown(): boolean {
    return this.order.arrowDown
  }

  onLoad(query: Query): void {
    this.state.query.goodType = intParam(query.goodType)
    this.state.query.erji_id = intParam(query.erji_id)
    this.state.good_type_name = textParam(query.good_type_name) ?? ''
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
    return this.nav.navigateTo(routeUrl('pages/product/prd-detail/prd-detail', { id: row.id ?? row.good_id, type: 1 }))
  }
}
