import { SortOrder, initialSort, type SortKey, type SortState } from '../../components/goods-grid/sortOrder'
import { textParam } from '../../core/route'
import type { Query } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'
import type { GoodsCard, ReplyOf } from '../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../utils/pagedLoader'

interface SearchQuery {
  word: string
  orderWhat: SortKey
  lowprice: string
  hightprice: string
  page: number
}

interface SearchResultState extends PagedState<'result', GoodsCard> {
  query: SearchQuery
  sort: SortState
  /** The search box as typed. */
  input: string
  filterShow: boolean
  /** The price bounds as typed in the popup; they apply on "确定". */
  low: string
  high: string
}

/** A price bound as typed: empty for none, else a non-negative amount; undefined when it is neither. */
export function priceBound(text: string): string | undefined {
  const t = text.trim()
  if (t === '') return ''
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return undefined
  return t
}

/** The paged results of a keyword, with the sort row and the price filter. */
export class SearchResultPage extends Page<SearchResultState> {
  private readonly loader: PagedLoader<GoodsCard, 'result', ReplyOf<'searchGood'>>
  private readonly order: SortOrder

  constructor(ctx: AppContext) {
    super(ctx, {
      ...emptyPaged<'result', GoodsCard>('result'),
      query: { word: '', orderWhat: 'zonghe', lowprice: '', hightprice: '', page: 1 },
      sort: initialSort(),
      input: '',
      filterShow: false,
      low: '',
      high: '',
    })
    this.order = new SortOrder(this.state.sort)
    this.loader = new PagedLoader(this.state, 'result', {
      fetch: (page) => {
        const q = this.state.query
        q.page = page
        q.orderWhat = this.state.sort.orderWhat
        // The store answers this search only for a signed-in user, so the session goes along.
        // A page without a reply offers its retry in the footer, without a toast.
        return this.fetch('searchGood', { token: this.token, ...q })
      },
      // The rows sit in `listdata`, the paging beside it.
      read: (data) => pagedRows({ data: data.listdata?.data, current_page: data.current_page, last_page: data.last_page }),
      ready: () => this.state.query.word !== '',
    })
  }

  get arrowDown(): boolean {
    return this.order.arrowDown
  }

  onLoad(query: Query): void {
    const word = textParam(query.keyword)?.trim() ?? ''
    this.state.query.word = word
    this.state.input = word
    void this.loader.reload()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  retry(): Promise<void> {
    return this.loader.next()
  }

  setInput(text: string): void {
    this.state.input = text
  }

  /** The keyboard's search key in the page's own box. */
  search(): Promise<void> {
    const word = this.state.input.trim()
    if (!word) return Promise.resolve()
    this.state.query.word = word
    this.state.filterShow = false
    return this.loader.reload()
  }

  cancel(): void {
    this.goBack()
  }

  changeSort(index: number): Promise<void> {
    return this.order.tap(index) ? this.loader.reload() : Promise.resolve()
  }

  openFilter(): void {
    this.state.low = this.state.query.lowprice
    this.state.high = this.state.query.hightprice
    this.state.filterShow = true
  }

  closeFilter(): void {
    this.state.filterShow = false
  }

  resetFilter(): Promise<void> {
    this.state.low = ''
    this.state.high = ''
    this.state.query.lowprice = ''
    this.state.query.hightprice = ''
    this.state.filterShow = false
    return this.loader.reload()
  }

  applyFilter(): Promise<void> {
    const low = priceBound(this.state.low)
    const high = priceBound(this.state.high)
    if (low === undefined || high === undefined) {
      this.msg('请输入正确的价格')
      return Promise.resolve()
    }
    if (low !== '' && high !== '' && Number(low) > Number(high)) {
      this.msg('最低价不能高于最高价')
      return Promise.resolve()
    }
    this.state.query.lowprice = low
    this.state.query.hightprice = high
    this.state.filterShow = false
    return this.loader.reload()
  }

  async openGoods(row: GoodsCard): Promise<void> {
    await this.navigate('pages/product/prd-detail/prd-detail', { id: row.good_id ?? row.id, type: 1 })
  }
}
