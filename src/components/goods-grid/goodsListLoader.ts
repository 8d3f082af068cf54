import { emptyPaged, PagedLoader, type PagedLoaderOptions, type PagedState } from '../../utils/pagedLoader'

export { pagedRows, type PageOfRows } from '../../utils/pagedLoader'

/** A goods summary as the result grids show it. */
export interface GridGoods {
  good_id?: number
  id?: number
  good_name?: string
  showpic?: string
  price?: string | number
  vip_zhekou?: number | string
  jifen?: number | string
}

/** The part of a result page's state that its goods list owns: the rows are its `result`. */
export type GoodsListState<T> = PagedState<'result', T>

export type GoodsListOptions<T> = PagedLoaderOptions<T>

export function emptyListState<T>(): GoodsListState<T> {
  return emptyPaged<'result', T>('result')
}

/** The paged loader of the result grids. */
export class GoodsListLoader<T> extends PagedLoader<T, 'result'> {
  constructor(state: GoodsListState<T>, opts: GoodsListOptions<T>) {
    super(state, 'result', opts)
  }
}
