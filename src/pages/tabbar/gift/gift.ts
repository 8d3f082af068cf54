import { PRICE_INDEX, SortOrder, type PriceKey, type SortState } from '../../../components/goods-grid/sortOrder'
import { Page, type AppContext } from '../../../utils/context'
import { GoodsKind, redeemedKind } from '../../../utils/goods/kinds'
import type { LoadState } from '../../../utils/loadState'
import type { GiftGoods, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, loaderPerTab, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'
import { RecordLoader } from '../../../utils/recordLoader'

/** The gift zone's sort options; "zonghe" and "jjkj" both ask for the store's default order. */
export const GIFT_SORT = [
  { name: '全部商品', key: 'jjkj' },
  { name: '销量', key: 'renqi' },
  { name: '最新', key: 'new' },
  { name: '价格', key: 'priceASC' },
] as const

export type GiftSortKey = 'zonghe' | (typeof GIFT_SORT)[number]['key'] | PriceKey

export { PRICE_INDEX }

/** One tab of the gift zone: "全部" or a gift category, with its rows and its query. */
export interface GiftTab extends PagedState<'data', GiftGoods> {
  id: number
  good_type_name: string
  query: { goodType: number; orderWhat: GiftSortKey; page: number }
}

interface GiftState {
  tabbar: GiftTab[]
  /** The current tab. */
  TabCur4: number
  /** `orderWhat` is the sort key the tabs load with. */
  sort: SortState<GiftSortKey>
  /** The category list the tabs are built from. */
  load: LoadState
}

function tab(id: number, good_type_name: string): GiftTab {
  return { id, good_type_name, query: { goodType: id, orderWhat: 'zonghe', page: 1 }, ...emptyPaged<'data', GiftGoods>('data') }
}

/** The fourth tab: gift goods by category on swipe pages, under one sort row, each tab paging on its own. */
export class GiftPage extends Page<GiftState> {
  /** Gift goods are paid from the gift card: their prices are in its unit. */
  readonly priceUnit = redeemedKind(GoodsKind.gift).redemption.balanceLabel

  private loaders: PagedLoader<GiftGoods, 'data', ReplyOf<'selectLipin'>>[] = []
  private readonly categories = new RecordLoader(this.state, {
    fetch: () => this.fetch('lipinGoodtype'),
    read: (categories) => categories,
    apply: (categories) => {
      this.state.tabbar = [tab(0, '全部'), ...categories.map((c) => tab(c.id, c.good_type_name))]
      this.loaders = loaderPerTab(this.state.tabbar, 'data', (t) => ({
        fetch: (page) => {
          t.query.page = page
          return this.fetch('selectLipin', { ...t.query })
        },
        read: (data) => pagedRows(data.listdata),
      }))
      this.state.TabCur4 = 0
    },
  })
  private readonly order: SortOrder<GiftSortKey>

  constructor(ctx: AppContext) {
    super(ctx, {
      tabbar: [],
      TabCur4: 0,
      sort: { orderWhatIndex: 0, orderWhat: 'jjkj', priceKey: 'priceASC' },
      load: 'loading',
    })
    this.order = new SortOrder<GiftSortKey>(this.state.sort, { rememberPrice: true, options: GIFT_SORT })
  }

  onLoad(): void {
    void this.loadTabs()
  }

  /** The sort key the tabs load with. */
  get orderWhatName(): GiftSortKey {
    return this.state.sort.orderWhat
  }

  get current(): GiftTab | undefined {
    return this.state.tabbar[this.state.TabCur4]
  }

  /** The arrow beside "价格" points down while the price sort runs (or would run) downward. */
  get arrowDown(): boolean {
    return this.order.arrowDown
  }

  isOpen(row: GiftGoods): boolean {
    return Number(row.duihuan) === 1
  }

  badge(row: GiftGoods): string {
    return this.isOpen(row) ? '抢兑中' : '已兑换完'
  }

  /** Without categories the page offers to load them again. */
  async loadTabs(): Promise<void> {
    if (!(await this.categories.load())) return
    // The first tab's first page asks for "zonghe", its query's key from the start.
    void this.loaders[0]!.reload()
  }

  /** A tap on the tab strip or a settled swipe. */
  changeTab(index: number): void {
    if (!this.state.tabbar[index] || index === this.state.TabCur4) return
    this.state.TabCur4 = index
    const t = this.state.tabbar[index]!
    const loader = this.loaders[index]!
    if (t.loaded || loader.busy) return
    t.query.orderWhat = this.orderWhatName
    void loader.reload()
  }

  changeSort(index: number): Promise<void> {
    return this.order.tap(index) ? this.sortChanged() : Promise.resolve()
  }

  /** The down-arrow: price upward, and the list with it. */
  priceAscending(): Promise<void> {
    return this.order.ascending() ? this.sortChanged() : Promise.resolve()
  }

  onReachBottom(): void {
    void this.next()
  }

  /** The footer's retry asks for the same page again. */
  retry(): Promise<void> {
    return this.next()
  }

  async openGoods(row: GiftGoods): Promise<void> {
    await this.navigate('pages/product/prd-detail/prd-detail', { id: row.lipin_id, type: GoodsKind.gift })
  }

  async openGiftCard(): Promise<void> {
    await this.navigate('pages/gift/gift-card/gift-card')
  }

  private next(): Promise<void> {
    const t = this.current
    const loader = this.loaders[this.state.TabCur4]
    if (!t || !loader || loader.busy) return Promise.resolve()
    t.query.orderWhat = this.orderWhatName
    return loader.next()
  }

  /**
   * The current tab starts again from page 1 with the new key. Rows the other tabs hold are of
   * the old order, so they go too and each tab loads afresh when it is shown: pages of two
   * orders never mix in one grid.
   */
  private sortChanged(): Promise<void> {
    const index = this.state.TabCur4
    this.loaders.forEach((loader, i) => i !== index && loader.clear())
    const t = this.state.tabbar[index]
    if (!t) return Promise.resolve()
    t.query.orderWhat = this.orderWhatName
    return this.loaders[index]!.reload()
  }
}
