import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import { awaitsReview, orderKind, OrderKind, type OrderKindRule } from '../../../utils/goods/kinds'
import type { Outcome } from '../../../utils/network/call'
import type { AuctionOrderRow, OrderLine, OrderRow, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, loaderPerTab, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { OrderLine, OrderRow }
export type AuctionRow = AuctionOrderRow

export interface OrderTab extends PagedState<'rows', OrderRow | AuctionRow> {
  name: string
  /** `status` sent to the store for this tab. */
  status: number
}

interface MyOrderState {
  currentTab: number
  order_type: number
  tabs: OrderTab[]
}

const TAB_NAMES = ['全部', '待付款', '待发货', '待收货', '已收货']
const TAB_STATUS = [-1, 1, 2, 3, 5]
/** The tabs where a received order can be reviewed. */
const REVIEW_TABS = [0, 4]
/** The order state of a received order. */
const RECEIVED = 5

/** The user's orders of one kind, over five tabs by state; each tab pages on its own. */
export class MyOrderPage extends Page<MyOrderState> {
  /** One loader per tab: each tab pages, fails and refreshes on its own. */
  private readonly loaders: PagedLoader<OrderRow | AuctionRow, 'rows', ReplyOf<'myOrder'> | ReplyOf<'myjp'>>[]

  constructor(ctx: AppContext) {
    super(ctx, {
      currentTab: 0,
      order_type: OrderKind.market,
      tabs: TAB_NAMES.map((name, i) => ({ name, status: TAB_STATUS[i]!, ...emptyPaged<'rows', OrderRow | AuctionRow>('rows') })),
    })
    this.loaders = loaderPerTab(this.state.tabs, 'rows', (_tab, index) => ({
      fetch: (page) => this.fetchPage(index, page),
      read: (data) => pagedRows<OrderRow | AuctionRow>(data),
    }))
  }

  /** What this list's kind of orders means here. */
  get kind(): OrderKindRule {
    return orderKind(this.state.order_type)
  }

  get title(): string {
    return this.kind.title
  }

  get tab(): OrderTab {
    return this.state.tabs[this.state.currentTab]!
  }

  onLoad(query: Query): void {
    const index = intParam(query.index)
    if (index !== undefined && index >= 0 && index < TAB_NAMES.length) this.state.currentTab = index
    const orderType = intParam(query.order_type)
    if (orderType !== undefined) this.state.order_type = orderType
    this.kind.roundTabs.forEach((round, i) => {
      if (round.name) this.state.tabs[i]!.name = round.name
    })
    for (const loader of this.loaders) void loader.reload()
  }

  onPullDownRefresh(): void {
    void this.loaders[this.state.currentTab]!.refresh().finally(() => this.later(100, () => this.nav.stopPullDownRefresh()))
  }

  onReachBottom(): void {
    void this.loaders[this.state.currentTab]!.next()
  }

  /** The footer's retry after a failed load asks for the same page again. */
  retry(): void {
    void this.loaders[this.state.currentTab]!.next()
  }

  selectTab(index: number): void {
    if (this.state.tabs[index]) this.state.currentTab = index
  }

  isAuctionTab(index: number): boolean {
    return this.kind.roundTabs[index] !== undefined
  }

  private fetchPage(index: number, page: number): Promise<Outcome<ReplyOf<'myOrder'> | ReplyOf<'myjp'>>> {
    const base = { token: this.token, page, searchWord: '', order_type: this.state.order_type }
    const round = this.kind.roundTabs[index]
    return round
      ? this.fetch('myjp', { ...base, ...round.query })
      : this.fetch('myOrder', { ...base, status: this.state.tabs[index]!.status })
  }

  /** "评价" shows on tabs 0 and 4 for a received order whose first line waits for its review. */
  canReview(index: number, order: OrderRow): boolean {
    return REVIEW_TABS.includes(index) && awaitsReview(order.good_detail?.[0]) && Number(order.status) === RECEIVED
  }

  lineCount(order: OrderRow): number {
    return order.good_detail?.length ?? 0
  }

  auctionHeader(index: number, row: AuctionRow): string {
    if (index === 1) return '待支付/待领取'
    const status = Number(row.status)
    if (status === 1) return '正在拍'
    if (status === 2) return '已拍中'
    return '未拍中'
  }

  async openOrder(order: OrderRow): Promise<void> {
    await this.navigate('pages/order/orderDetail/orderDetail', { order_id: order.id })
  }

  async review(order: OrderRow): Promise<void> {
    const first = order.good_detail?.[0]
    if (!first) return
    await this.navigate('pages/order/sai-dan/sai-dan', { good_id: first.good_id, order_id: order.id })
  }

  async openAuction(row: AuctionRow): Promise<void> {
    await this.navigate('pages/jifenshop/jpdetail/jpdetail', { issue_id: row.issue_id })
  }
}
