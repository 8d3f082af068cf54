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

export interface SortOption {
  name: string
  good_type_name: string
}

interface AllPrdState {
  tabbar: CategoryTab[]
  currentTab: number
  orderWhat: SortOption[]
  orderWhatIndex: number
  orderWhatName: string
  oldIndex: number
  clickNum: number
  scrollTop: number
}

/** The first load of a category asks "zonghe", which no sort option names. */
const FIRST_ORDER = 'zonghe'
const PRICE = 3

function category(id: number, name: string, query: Omit<CategoryQuery, 'orderWhat' | 'page'>): CategoryTab {
  return { id, good_type_name: name, query: { ...query, orderWhat: FIRST_ORDER, page: 1 }, ...emptyPaged<'data', LuckRound>('data') }
}

function sortOptions(): SortOption[] {
  return [
    { name: '即将开奖', good_type_name: 'jjkj' },
    { name: '销量', good_type_name: 'renqi' },
    { name: '最新', good_type_name: 'new' },
    { name: '价格', good_type_name: 'priceASC' },
  ]
}

/** Every round on sale, by category and in one of four orders. */
export class AllPrdTab extends LuckTab<AllPrdState> {
  private loaders: PagedLoader<LuckRound, 'data', ReplyOf<'selectLuck'>>[] = []
  /** The tab has been chosen: a category list arriving later is loaded at once. */
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, {
      tabbar: BUILT_IN_CATEGORIES.map((name, id) => category(id, name, { id })),
      currentTab: 0,
      orderWhat: sortOptions(),
      orderWhatIndex: 0,
      orderWhatName: 'jjkj',
      oldIndex: 0,
      clickNum: 0,
      scrollTop: 0,
    })
    this.buildLoaders()
  }

  override created(): void {
    void this.getLuckGoodtype()
  }

  get current(): CategoryTab {
    return this.state.tabbar[this.state.currentTab]!
  }

  /** The arrow beside "价格" points down while it sorts from the dearest. */
  get priceDown(): boolean {
    return this.state.orderWhat[PRICE]!.good_type_name === 'priceDesc'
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
    if (!tab.loaded && tab.data.length === 0) void this.load(index, this.state.orderWhatName, 'reload')
  }

  changeOrderWhat(index: number): void {
    const option = this.state.orderWhat[index]
    if (!option) return
    const before = this.state.orderWhatName
    this.state.orderWhatIndex = index
    if (index === PRICE && this.state.oldIndex === PRICE) {
      this.state.clickNum++
      option.good_type_name = this.state.clickNum % 2 === 0 ? 'priceASC' : 'priceDesc'
      this.state.orderWhatName = option.good_type_name
    } else {
      this.state.clickNum = 0
      this.state.orderWhatName = option.good_type_name
    }
    this.state.oldIndex = index
    if (this.state.orderWhatName !== before) void this.load(this.state.currentTab, this.state.orderWhatName, 'reload')
  }

  /** The down arrow turns up; nothing is asked until the next tap on "价格". */
  flipPriceArrow(): void {
    if (this.priceDown) this.state.orderWhat[PRICE]!.good_type_name = 'priceASC'
  }

  // ---- the container

  async onDropOpen(close: () => void): Promise<void> {
    const same = this.current.query.orderWhat === this.state.orderWhatName
    await this.load(this.state.currentTab, this.state.orderWhatName, same ? 'refresh' : 'reload')
    this.later(500, close)
  }

  onLoadmore(): void {
    void this.load(this.state.currentTab, this.state.orderWhatName, 'next')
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
