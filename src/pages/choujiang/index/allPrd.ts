import { SortOrder, type PriceKey, type SortOption, type SortState } from '../../../components/goods-grid/sortOrder'
import { joinWish } from '../../../components/lottery/joinPopup'
import { roundPage } from '../../../components/lottery/rounds'
import type { AppContext } from '../../../utils/context'
import { BUILT_IN_CATEGORIES } from '../../../utils/goods/categories'
import type { Outcome } from '../../../utils/network/call'
import type { LuckRound, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, loaderPerTab, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'
import { LuckTab } from './tab'

export type { LuckRound }

/** The request of `selectLuck` for one category: the store's categories by `goodType`, the built-in list by `id`. */
export interface CategoryQuery {
  goodType?: number
  id?: number
  orderWhat: string
  page: number
}

export interface CategoryTab extends PagedState<'data', LuckRound> {
  id: number
  good_type_name: string
  query: CategoryQuery
}

/** The lottery's sort keys; the price option's two directions are the goods pages' own. */
export type LuckSortKey = 'jjkj' | 'renqi' | 'new' | PriceKey

/** The sort row, in bar order, price last as on every sort bar. */
export const LUCK_SORT: readonly SortOption<LuckSortKey>[] = [
  { name: '即将开奖', key: 'jjkj' },
  { name: '销量', key: 'renqi' },
  { name: '最新', key: 'new' },
  { name: '价格', key: 'priceASC' },
]

interface AllPrdState {
  tabbar: CategoryTab[]
  currentTab: number
  /** `orderWhat` is the sort key the categories load with. */
  sort: SortState<LuckSortKey>
  scrollTop: number
}

/** The first load of a category asks "zonghe", which no sort option names. */
const FIRST_ORDER = 'zonghe'

function category(id: number, name: string, query: Omit<CategoryQuery, 'orderWhat' | 'page'>): CategoryTab {
  return { id, good_type_name: name, query: { ...query, orderWhat: FIRST_ORDER, page: 1 }, ...emptyPaged<'data', LuckRound>('data') }
}

/** Every round on sale, by category and in one of four orders. */
export class AllPrdTab extends LuckTab<AllPrdState> {
  private loaders: PagedLoader<LuckRound, 'data', ReplyOf<'selectLuck'>>[] = []
  /** The price option comes back with the direction it had, as in the gift zone. */
  private readonly order: SortOrder<LuckSortKey>
  readonly sortOptions = LUCK_SORT
  /** The tab has been chosen: a category list arriving later is loaded at once. */
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, {
      tabbar: BUILT_IN_CATEGORIES.map((name, id) => category(id, name, { id })),
      currentTab: 0,
      sort: { orderWhatIndex: 0, orderWhat: 'jjkj', priceKey: 'priceASC' },
      scrollTop: 0,
    })
    this.order = new SortOrder<LuckSortKey>(this.state.sort, { rememberPrice: true, options: LUCK_SORT })
    this.buildLoaders()
  }

  override created(): void {
    void this.getLuckGoodtype()
  }

  get current(): CategoryTab {
    return this.state.tabbar[this.state.currentTab]!
  }

  /** The arrow beside "价格" points down while it sorts (or would sort) from the dearest. */
  get priceDown(): boolean {
    return this.order.arrowDown
  }

  /** The sort key the categories load with. */
  private get orderWhat(): LuckSortKey {
    return this.state.sort.orderWhat
  }

  /** Without the store's list the built-in one stays. */
  async getLuckGoodtype(): Promise<void> {
    const out = await this.calls.fetch('getLuckGoodtype')
    const data = out.ok ? out.data : undefined
    if (!data) return
    this.state.tabbar = [category(0, '全部', { goodType: 0 }), ...data.map((c) => category(c.id, c.good_type_name, { goodType: c.id }))]
    this.state.currentTab = 0
    this.buildLoaders()
    if (this.shown) void this.load(0, FIRST_ORDER, 'reload')
  }

  /** The tab was chosen: its first category loads afresh, first sort key. */
  ontrueGetList(): void {
    this.shown = true
    void this.load(0, FIRST_ORDER, 'reload')
  }

  /** Loads a category with a sort key: from page 1, page 1 again keeping its rows on failure, or its next page. */
  private load(index: number, orderWhat: string, how: 'reload' | 'refresh' | 'next'): Promise<void> {
    const tab = this.state.tabbar[index]
    const loader = this.loaders[index]
    if (!tab || !loader) return Promise.resolve()
    tab.query.orderWhat = orderWhat
    return how === 'reload' ? loader.reload() : how === 'refresh' ? loader.refresh() : loader.next()
  }

  private buildLoaders(): void {
    this.loaders = loaderPerTab(this.state.tabbar, 'data', (tab) => ({
      fetch: (page) => this.fetchPage(tab, page),
      read: (data) => pagedRows<LuckRound>(data.listdata),
    }))
  }

  private fetchPage(tab: CategoryTab, page: number): Promise<Outcome<ReplyOf<'selectLuck'>>> {
    tab.query.page = page
    return this.calls.fetch('selectLuck', { ...tab.query })
  }

  // ---- the category strip and the sort row

  /** Choosing a category shows its rows; only one never loaded is asked for. */
  chooseCategory(index: number): void {
    const tab = this.state.tabbar[index]
    if (!tab || index === this.state.currentTab) return
    this.state.currentTab = index
    this.state.scrollTop = index > 7 ? 500 : 0
    if (!tab.loaded && tab.data.length === 0) void this.load(index, this.orderWhat, 'reload')
  }

  /** A tap on a sort option; a second one on "价格" turns its direction. */
  changeOrderWhat(index: number): void {
    if (this.order.tap(index)) void this.load(this.state.currentTab, this.orderWhat, 'reload')
  }

  /** The down arrow: price upward, and the list with it, as on the other sort bars. */
  flipPriceArrow(): void {
    if (this.priceDown && this.order.ascending()) void this.load(this.state.currentTab, this.orderWhat, 'reload')
  }

  // ---- the container

  async onDropOpen(close: () => void): Promise<void> {
    const same = this.current.query.orderWhat === this.orderWhat
    await this.load(this.state.currentTab, this.orderWhat, same ? 'refresh' : 'reload')
    this.later(500, close)
  }

  onLoadmore(): void {
    void this.load(this.state.currentTab, this.orderWhat, 'next')
  }

  /** The footer's retry asks for the page that failed. */
  retry(): void {
    this.onLoadmore()
  }

  // ---- rows

  async joinWish(row: LuckRound): Promise<void> {
    await joinWish(this.ctx, row.id)
  }

  async openRow(row: LuckRound): Promise<void> {
    await this.navigate(roundPage(row.status), { issue_id: row.id })
  }

  async search(): Promise<void> {
    await this.navigate('pages/search/search')
  }
}
