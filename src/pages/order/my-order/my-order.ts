import { intParam, routeUrl } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { Outcome } from '../../../utils/network/call'
import type { ReplyOf } from '../../../utils/network/replies'
import type { PagedList } from '../../../utils/network/requestClient'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export interface OrderLine {
  good_id: number
  good_name: string
  showpic: string
  allprice: string
  count: number
  type: number
}

export interface OrderRow {
  id: number
  order_num: string
  status: number
  status_text: string
  add_time: string
  price: string
  good_detail: OrderLine[]
}

export interface AuctionRow {
  issue_id: number
  status: number
  good_name: string
  showpic: string
  thisjiage: string
  [field: string]: unknown
}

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
/** Tabs 0 and 1 of auction orders list the user's auction rounds. */
const AUCTION_QUERY = [
  { status: 0, weilingqu: 0 },
  { status: 2, weilingqu: 1 },
]

export function orderTitle(orderType: number): string {
  if (orderType === 1) return '超市订单'
  if (orderType === 2) return '礼品订单'
  if (orderType === 3) return '积分订单'
  return '竞拍订单'
}

/** The user's orders of one kind, over five tabs by state; each tab pages on its own. */
export class MyOrderPage extends Page<MyOrderState> {
  /** One loader per tab: each tab pages, fails and refreshes on its own. */
  private readonly loaders: PagedLoader<OrderRow | AuctionRow, 'rows', ReplyOf<'myOrder'> | ReplyOf<'myjp'>>[]

  constructor(ctx: AppContext) {
    super(ctx, {
      currentTab: 0,
      order_type: 1,
      tabs: TAB_NAMES.map((name, i) => ({ name, status: TAB_STATUS[i]!, ...emptyPaged<'rows', OrderRow | AuctionRow>('rows') })),
    })
    this.loaders = this.state.tabs.map(
      (tab, index) =>
        new PagedLoader(tab, 'rows', {
          fetch: (page) => this.fetch(index, page),
          read: (data) => pagedRows<OrderRow | AuctionRow>(data),
        }),
    )
  }

  get title(): string {
    return orderTitle(this.state.order_type)
  }

  get tab(): OrderTab {
    return this.state.tabs[this.state.currentTab]!
  }

  onLoad(query: Query): void {
    const index = intParam(query.index)
    if (index !== undefined && index >= 0 && index < TAB_NAMES.length) this.state.currentTab = index
    const orderType = intParam(query.order_type)
    if (orderType !== undefined) this.state.order_type = orderType
    if (this.state.order_type === 4) this.state.tabs[1]!.name = '待领取'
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
    return this.state.order_type === 4 && index < 2
  }

  private fetch(index: number, page: number): Promise<Outcome<ReplyOf<'myOrder'> | ReplyOf<'myjp'>>> {
    const base = { token: this.token, page, searchWord: '', order_type: this.state.order_type }
    // A page without a reply offers its retry in the footer, without a toast.
    return this.isAuctionTab(index)
      ? this.attempt('myjp', { ...base, ...AUCTION_QUERY[index]! }, { quiet: 'noReply' })
      : this.attempt('myOrder', { ...base, status: this.state.tabs[index]!.status }, { quiet: 'noReply' })
  }

  /** "评价" shows on tabs 0 and 4 for a received order whose first line is of type 2. */
  canReview(index: number, order: OrderRow): boolean {
    return (index === 0 || index === 4) && Number(order.good_detail?.[0]?.type) === 2 && Number(order.status) === 5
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

  openOrder(order: OrderRow): void {
    void this.nav.navigateTo(routeUrl('pages/order/orderDetail/orderDetail', { order_id: order.id }))
  }

  review(order: OrderRow): void {
    const first = order.good_detail?.[0]
    if (!first) return
    void this.nav.navigateTo(routeUrl('pages/order/sai-dan/sai-dan', { good_id: first.good_id, order_id: order.id }))
  }

  openAuction(row: AuctionRow): void {
    void this.nav.navigateTo(routeUrl('pages/jifenshop/jpdetail/jpdetail', { issue_id: row.issue_id }))
  }
}
