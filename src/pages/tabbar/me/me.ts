import type { UserInfo } from '../../../core/session'
import { parseServerTime } from '../../../utils/date'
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
  action: () => Promise<void>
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

  /** A membership in force: the card shows its end and offers to renew. */
  get isVip(): boolean {
    return this.state.hasLogin && Number(this.state.userinfo.is_vip) === 1
  }

  /** The membership card's lines: who it is for, and what it offers or until when it runs. */
  get vipCard(): { title: string; text: string; button: string } {
    if (!this.isVip) return { title: 'PLUS 会员', text: '超市全年9.5折', button: '立即加入' }
    return { title: 'PLUS会员', text: `有效期至 ${dateText(this.state.userinfo.vip_until)}`, button: '续费' }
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

  async openHeader(): Promise<void> {
    await this.navigate(this.state.hasLogin ? 'pages/me/user-setting/user-setting' : 'pages/me/login/login')
  }

  async openJifen(): Promise<void> {
    await this.navigate('pages/jifenshop/my-jifen/my-jifen')
  }

  async openGiftCard(): Promise<void> {
    await this.navigate('pages/gift/gift-card/gift-card')
  }

  async openHuiyuan(): Promise<void> {
    await this.navigate('pages/me/open-huiyuan/open-huiyuan')
  }

  async openOrders(orderType: number): Promise<void> {
    await this.navigate('pages/order/my-order/my-order', { index: 0, order_type: orderType })
  }

  async openMessages(): Promise<void> {
    await this.navigate('pages/message/message')
  }

  async openAddress(): Promise<void> {
    await this.navigate('pages/address/address/address')
  }

  /** Without the number (its load failed) the tap asks for it, and says why when it cannot. */
  async callKefu(): Promise<void> {
    if (!this.state.kefutel) {
      const data = await this.call('CustomerService')
      if (data?.tel !== undefined && data.tel !== null) this.state.kefutel = String(data.tel)
    }
    if (this.state.kefutel) this.ctx.platform.system.dial(this.state.kefutel)
  }

  async openInvite(): Promise<void> {
    await this.navigate('pages/invite-money/invite-money')
  }

  async openInviteHistory(): Promise<void> {
    await this.navigate('pages/invite-history/invite-history')
  }

  async openHelp(): Promise<void> {
    await this.navigate('pages/me/help-center/help-center')
  }

  async openSetting(): Promise<void> {
    await this.navigate('pages/me/user-setting/user-setting')
  }

  private readSession(): void {
    this.state.userinfo = this.ctx.session.userinfo
    this.state.hasLogin = this.ctx.session.hasLogin
  }

  // Both rows keep what they showed when a refresh fails.
  private async loadKefutel(): Promise<void> {
    const data = await this.background('CustomerService')
    if (data && data.tel !== undefined && data.tel !== null) this.state.kefutel = String(data.tel)
  }

  private async loadUnread(): Promise<void> {
    const data = await this.background('unreadNotice', { token: this.state.userinfo.token })
    const count = Number(data?.count)
    if (data && Number.isFinite(count)) this.state.unreadNoticecount = count
  }
}

/** The day of a store time ("2025-06-01 12:00:00" → "2025-06-01"); a text it cannot read, as it came. */
export function dateText(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  const date = parseServerTime(text)
  if (!date) return text
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A balance as the store sent it; 0 when the record has none. */
export function balance(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}
