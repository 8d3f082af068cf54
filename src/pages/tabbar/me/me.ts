import { routeUrl } from '../../../core/route'
import type { UserInfo } from '../../../core/session'
import { Page, type AppContext } from '../../../utils/context'

interface MeState {
  userinfo: UserInfo
  hasLogin: boolean
  kefutel: string
  unreadNoticecount: number
  isShowluck: number
}

export interface MeEntry {
  text: string
  icon: 'order' | 'message' | 'location' | 'service' | 'invite' | 'wallet' | 'help' | 'setting'
  action: () => void
}

export const MASKED_ID = 'ID:***********'

/** Order list kinds, as the order list filters them. */
const ORDER_TYPE = { supermarket: 1, gift: 2, points: 3, auction: 4 } as const

/** The badge text of the messages row: nothing at all for no unread notice. */
export function unreadBadge(count: number): string {
  return count ? String(count) : ''
}

/** The fifth tab: who is signed in, the balances and every entry of the account. */
export class MePage extends Page<MeState> {
  constructor(ctx: AppContext) {
    super(ctx, { userinfo: {}, hasLogin: false, kefutel: '', unreadNoticecount: 0, isShowluck: 0 })
  }

  onLoad(): void {
    this.readSession()
    this.state.isShowluck = this.ctx.globalData.isShowluck
    void this.loadKefutel()
  }

  onShow(): void {
    this.readSession()
    void this.loadUnread()
  }

  get nameText(): string {
    return this.state.hasLogin ? String(this.state.userinfo.nickname ?? '') : '请登录'
  }

  get idText(): string {
    return this.state.hasLogin ? `ID:${this.state.userinfo.idnumber ?? ''}` : MASKED_ID
  }

  get avatar(): string {
    return this.state.hasLogin ? String(this.state.userinfo.headurl ?? '') : ''
  }

  get jifen(): string {
    return balance(this.state.userinfo.jifen)
  }

  get lipin(): string {
    return balance(this.state.userinfo.lipin)
  }

  get badge(): string {
    return unreadBadge(this.state.unreadNoticecount)
  }

  get showAuctionOrders(): boolean {
    return this.state.isShowluck !== 0
  }

  /** The order rows in screen order; the auction orders only where auctions are shown. */
  get orderEntries(): MeEntry[] {
    const rows: MeEntry[] = [{ text: '超市订单', icon: 'order', action: () => this.openOrders(ORDER_TYPE.supermarket) }]
    if (this.showAuctionOrders) rows.push({ text: '竞拍订单', icon: 'order', action: () => this.openOrders(ORDER_TYPE.auction) })
    rows.push(
      { text: '礼品订单', icon: 'order', action: () => this.openOrders(ORDER_TYPE.gift) },
      { text: '积分订单', icon: 'order', action: () => this.openOrders(ORDER_TYPE.points) },
    )
    return rows
  }

  openHeader(): void {
    this.open(this.state.hasLogin ? '/pages/me/user-setting/user-setting' : '/pages/me/login/login')
  }

  openJifen(): void {
    this.open('/pages/jifenshop/my-jifen/my-jifen')
  }

  openGiftCard(): void {
    this.open('/pages/gift/gift-card/gift-card')
  }

  openHuiyuan(): void {
    this.open('/pages/me/open-huiyuan/open-huiyuan')
  }

  openOrders(orderType: number): void {
    this.open(routeUrl('pages/order/my-order/my-order', { index: 0, order_type: orderType }))
  }

  openMessages(): void {
    this.open('/pages/message/message')
  }

  openAddress(): void {
    this.open('/pages/address/address/address')
  }

  callKefu(): void {
    this.ctx.platform.system.dial(this.state.kefutel)
  }

  openInvite(): void {
    this.open('/pages/invite-money/invite-money')
  }

  openInviteHistory(): void {
    this.open('/pages/invite-history/invite-history')
  }

  openHelp(): void {
    this.open('/pages/me/help-center/help-center')
  }

  openSetting(): void {
    this.open('/pages/me/user-setting/user-setting')
  }

  private open(url: string): void {
    void this.nav.navigateTo(url)
  }

  private readSession(): void {
    this.state.userinfo = this.ctx.session.userinfo
    this.state.hasLogin = this.ctx.session.hasLogin
  }

  // Both calls fail silently: the row keeps what it showed.
  private async loadKefutel(): Promise<void> {
    try {
      const res = await this.req.CustomerService()
      if (res.code === 1 && res.data && res.data.tel !== undefined && res.data.tel !== null) this.state.kefutel = String(res.data.tel)
    } catch {
      /* kept as it was */
    }
  }

  private async loadUnread(): Promise<void> {
    try {
      const res = await this.req.unreadNotice({ token: this.state.userinfo.token })
      const count = Number(res.data?.count)
      if (res.code === 1 && Number.isFinite(count)) this.state.unreadNoticecount = count
    } catch {
      /* kept as it was */
    }
  }
}

/** A balance as the store sent it; 0 when the record has none. */
export function balance(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}
