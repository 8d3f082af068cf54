/*
 * Shows one subcategory's goods, with the sorting, paging and loader inherited from the base page.
 * The route supplies two ids and a title: onLoad writes them into the state, then starts the first
 * load. The price bounds start as empty text and nothing here changes them.
 */
import { initialSort } from '../../components/goods-grid/sortOrder'
import { SortedGoodsPage, type SelectGoodQuery, type SortedGoodsState } from '../../components/goods-grid/sortedGoodsPage'
import { intParam, textParam } from '../../core/route'
import type { Query } from '../../platform/types'
import type { AppContext } from '../../utils/context'
import type { GoodsCard } from '../../utils/network/replies'
import { emptyPaged } from '../../utils/pagedLoader'

interface SortResultQuery extends SelectGoodQuery {
  goodType?: number
  erji_id?: number
  lowprice: string
  hightprice: string
}

interface SortResultState extends SortedGoodsState<SortResultQuery> {
  good_type_name: string
}

/** The goods of one subcategory chosen on the category tab. */
export class SortResultPage extends SortedGoodsPage<SortResultQuery, SortResultState> {
  constructor(ctx: AppContext) {
    super(
      ctx,
      {
        ...emptyPaged<'result', GoodsCard>('result'),
        good_type_name: '',
        sort: initialSort(),
        query: { orderWhat: 'zonghe', lowprice: '', hightprice: '', page: 1 },
      },
      { productId: (row) => row.id ?? row.good_id },
    )
  }

  get title(): string {
    return this.state.good_type_name || '超市商品'
  }

  onLoad(query: Query): void {
    this.state.query.goodType = intParam(query.goodType)
    this.state.query.erji_id = intParam(query.erji_id)
    this.state.good_type_name = textParam(query.good_type_name) ?? ''
    // Comes after the query fields are set, so the first load can't run without the subcategory.
    // The promise is not awaited: onLoad returns before any rows are in.
    void this.loader.reload()
  }
}
