import { intParam, routeUrl } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadMoreStatus, PagedList } from '../../../utils/network/requestClient'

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

export interface OrderTab {
  name: string
  /** `status` sent to the store for this tab. */
  status: number
  rows: (OrderRow | AuctionRow)[]
  /** The last page that arrived; 0 before the first. */
  page: number
  addmore: LoadMoreStatus
  /** A load of this tab is under way. */
  busy: boolean
  /** The last load failed; the footer offers to try again. */
  failed: boolean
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
  private readonly lastAsked = new Map<number, { page: number; mode: 'add' | 'refresh' }>()

  constructor(ctx: AppContext) {
    super(ctx, {
      currentTab: 0,
      order_type: 1,
      tabs: TAB_NAMES.map((name, i) => ({ name, status: TAB_STATUS[i]!, rows: [], page: 0, addmore: 'more', busy: false, failed: false })),
    })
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
    this.state.tabs.forEach((_, i) => void this.load(i, 1, 'add').catch(() => {}))
  }

  onPullDownRefresh(): void {
    void this.load(this.state.currentTab, 1, 'refresh').catch(() => {})
  }

  onReachBottom(): void {
    const tab = this.tab
    if (tab.busy || tab.addmore === 'noMore') return
    void this.load(this.state.currentTab, tab.page + 1, 'add').catch(() => {})
  }

  /** The footer's retry after a failed load asks for the same page again. */
  retry(): void {
    const index = this.state.currentTab
    const asked = this.lastAsked.get(index) ?? { page: this.tab.page + 1, mode: 'add' as const }
    void this.load(index, asked.page, asked.mode).catch(() => {})
  }

  selectTab(index: number): void {
    if (this.state.tabs[index]) this.state.currentTab = index
  }

  isAuctionTab(index: number): boolean {
    return this.state.order_type === 4 && index < 2
  }

  async load(index: number, page: number, mode: 'add' | 'refresh'): Promise<void> {
    const tab = this.state.tabs[index]!
    if (tab.busy) {
      if (mode === 'refresh') this.stopPullDownSoon()
      return
    }
    tab.busy = true
    tab.addmore = 'loading'
    this.lastAsked.set(index, { page, mode })
    const base = { token: this.token, page, searchWord: '', order_type: this.state.order_type }
    try {
      const res = this.isAuctionTab(index)
        ? await this.req.myjp<PagedList<AuctionRow>>({ ...base, ...AUCTION_QUERY[index]! })
        : await this.req.myOrder<PagedList<OrderRow>>({ ...base, status: tab.status })
      if (res.code === 1 && res.data) {
        const { data: rows, current_page, last_page } = res.data
        if (mode === 'refresh') tab.rows = []
        if (Array.isArray(rows)) tab.rows.push(...rows)
        const current = Number(current_page) || page
        const last = Number(last_page) || 0
        tab.page = current
        tab.addmore = last === 0 || current >= last ? 'noMore' : 'more'
        tab.failed = false
      } else {
        this.msg(res.msg)
        this.loadFailed(tab)
      }
    } catch (err) {
      this.loadFailed(tab)
      throw err
    } finally {
      tab.busy = false
      this.stopPullDownSoon()
    }
  }

  private loadFailed(tab: OrderTab): void {
    tab.addmore = 'more'
    tab.failed = true
  }

  private stopPullDownSoon(): void {
    this.later(100, () => this.nav.stopPullDownRefresh())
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
