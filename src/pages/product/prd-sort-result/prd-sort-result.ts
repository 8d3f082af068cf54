/*
 * Shows the goods of one category, taken from a JSON record in the route. The record is checked
 * and narrowed first; when it is unusable, the page keeps its default category with id 0. The
 * chosen id is copied into the query before the loader is started, while sorting and paging come
 * from the base class.
 */
import { initialSort } from '../../../components/goods-grid/sortOrder'
import { SortedGoodsPage, type SelectGoodQuery, type SortedGoodsState } from '../../../components/goods-grid/sortedGoodsPage'
import { jsonParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import type { AppContext } from '../../../utils/context'
import type { GoodsCard } from '../../../utils/network/replies'
import { emptyPaged } from '../../../utils/pagedLoader'

/** A home-tab category as the home tab hands it over. */
export interface CategoryItem {
  id: number
  good_type_name: string
  showpic?: string
}

interface PrdSortQuery extends SelectGoodQuery {
  /**
   * Both fields carry the same category id; onLoad sets them together.
   */
  erji_id: number
  goodType: number
}

interface PrdSortResultState extends SortedGoodsState<PrdSortQuery> {
  item: CategoryItem
}

/** A category record from the route, or undefined when it is not one. */
export function readItem(raw: string | undefined): CategoryItem | undefined {
  const value = jsonParam<unknown>(raw)
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const rec = value as Record<string, unknown>
  // A numeric string such as "6" becomes 6. A missing id becomes NaN and is refused below, but
  // null or an empty string becomes 0 and passes.
  const id = Number(rec.id)
  if (!Number.isSafeInteger(id)) return undefined
  return {
    id,
    good_type_name: typeof rec.good_type_name === 'string' && rec.good_type_name ? rec.good_type_name : '全部',
    showpic: typeof rec.showpic === 'string' ? rec.showpic : undefined,
  }
}

/** The goods of one category chosen on the home tab. */
export class PrdSortResultPage extends SortedGoodsPage<PrdSortQuery, PrdSortResultState> {
  constructor(ctx: AppContext) {
    super(
      ctx,
      {
        ...emptyPaged<'result', GoodsCard>('result'),
        item: { id: 0, good_type_name: '全部' },
        sort: initialSort(),
        query: { erji_id: 0, goodType: 0, orderWhat: 'zonghe', page: 1 },
      },
      { productId: (row) => row.good_id ?? row.id, rememberPrice: true },
    )
  }

  get title(): string {
    return this.state.item.good_type_name
  }

  onLoad(query: Query): void {
    const item = readItem(query.item)
    if (item) this.state.item = item
    // This runs even without a valid item, so the query follows whichever category the state
    // holds, and it must come before the reload that sends it.
    this.state.query.erji_id = this.state.item.id
    this.state.query.goodType = this.state.item.id
    void this.loader.reload()
  }
}
