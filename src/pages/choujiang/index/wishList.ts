import { joinedDialog, MAX_JOIN, sendJoin } from '../../../components/lottery/joinPopup'
import { ROUND_PAGE } from '../../../components/lottery/rounds'
import { TickList } from '../../../components/tick-list/tickList'
import type { AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { Wish } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'
import { LuckTab } from './tab'

export type { Wish }

/** A wish as the tab shows it: ticked or not in edit mode. */
export type WishRow = Wish & { checked: boolean }

interface WishListState {
  wishList: WishRow[]
  /** The page asked of `getWish`; the store sends the whole list at once. */
  page: number
  isEdit: boolean
  hasQuanxuan: boolean
  allCheck: boolean
  /** The session's points when the tab was chosen or the draw popup opened. */
  jifen: number
  /** Participations the user may still buy today. */
  luckTime: number
  load: LoadState
  popup: boolean
  /** The wish list's join is on its way. */
  busy: boolean
}

/** The count a stepper step asks for: a whole number from 1 up. */
function wishCount(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? Math.min(Math.max(1, n), MAX_JOIN) : 1
}

/**
 * The wish list tab: the rounds the user means to join, each with a count saved at once, a
 * delete mode, and one join of the whole list after a check of the day's chances and points.
 */
export class WishListTab extends LuckTab<WishListState> {
  /** Rows whose count is on its way to the store, by wish id. */
  private readonly countsSending = new Set<number>()
  private readonly ticks: TickList<WishRow>
  private readonly wishes = new RecordLoader(this.state, {
    fetch: () => this.calls.fetch('getWish', { token: this.token, page: this.state.page }),
    read: (data) => data,
    empty: (data) => !data.length,
    apply: (data) => {
      const ticked = new Set(this.ticks.ticked.map((r) => r.luck_id))
      this.state.wishList = data.map((wish) => ({ ...wish, checked: ticked.has(wish.luck_id) }))
      this.ticks.sync()
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, {
      wishList: [],
      page: 1,
      isEdit: false,
      hasQuanxuan: false,
      allCheck: false,
      jifen: 0,
      luckTime: 0,
      load: 'loading',
      popup: false,
      busy: false,
    })
    this.ticks = this.own(new TickList(ctx, this.state, () => this.state.wishList))
  }

  override created(): void {
    this.subscribe('wishListChange', () => void this.getWish())
    void this.getWish()
  }

  /**
   * The tab was chosen: the balance and the chances of now. A list that failed, or was empty
   * (perhaps nobody was signed in yet), is asked again.
   */
  ontrueGetList(): void {
    this.state.jifen = this.sessionPoints()
    void this.getLuckTime()
    if (this.state.load === 'failed' || this.state.load === 'empty') void this.getWish()
  }

  // ---- what the view shows

  get total(): number {
    return this.state.wishList.reduce((sum, row) => sum + row.join_count, 0)
  }

  get totaljf(): number {
    return this.state.wishList.reduce((sum, row) => sum + row.join_count * row.spend_jifen, 0)
  }

  get drawText(): string {
    return `立即抽奖(${this.total})`
  }

  get editText(): string {
    return this.state.isEdit ? '完成' : '编辑'
  }

  /** "确认抽奖" is offered: the points cover the whole list. */
  get affordable(): boolean {
    return this.totaljf <= this.state.jifen
  }

  get canConfirm(): boolean {
    return this.affordable && !this.state.busy
  }

  successText(msg: string, successTime: number, failTime: number): string {
    return `${msg};成功参加${successTime}人次,失败${failTime}人次`
  }

  // ---- loading

  /** A failure keeps the list as it was. Nobody signed in has no wishes to ask for. */
  async getWish(): Promise<void> {
    if (!this.ctx.session.hasLogin) {
      this.state.wishList = []
      return void (this.state.load = 'empty')
    }
    await this.wishes.load()
  }

  /** The chances stay as they were when the store does not say. */
  async getLuckTime(): Promise<void> {
    const data = await this.calls.background('getLuckTime', { token: this.token })
    const n = Number(data?.luck_time)
    if (data && Number.isFinite(n)) this.state.luckTime = n
  }

  // ---- counts

  /**
   * A stepper step shows at once and is saved on the store. One request per row is on its way
   * at a time; when it returns, the row's latest count follows if it has changed meanwhile, so
   * the store ends with the count shown whatever order replies would have come in.
   */
  changeCount(row: WishRow, value: unknown): void {
    row.join_count = wishCount(value)
    void this.sendCount(row.luck_id)
  }

  private row(luckId: number): WishRow | undefined {
    return this.state.wishList.find((r) => r.luck_id === luckId)
  }

  private async sendCount(luckId: number): Promise<void> {
    if (this.countsSending.has(luckId)) return
    this.countsSending.add(luckId)
    let sent: number | undefined
    for (let row = this.row(luckId); row && row.join_count !== sent; row = this.row(luckId)) {
      sent = row.join_count
      // The reply is not read: the count shown is the one chosen.
      await this.calls.attempt('changeWishcount', { token: this.token, luck_id: luckId, count: sent })
    }
    this.countsSending.delete(luckId)
  }

  // ---- edit mode

  bianji(): void {
    this.ticks.toggleEdit()
  }

  toggleRow(row: WishRow): void {
    this.ticks.toggle(row)
  }

  toggleAll(): void {
    this.state.allCheck = !this.state.hasQuanxuan
    this.ticks.toggleAll()
  }

  async delwish(): Promise<void> {
    const removed = await this.ticks.deleteTicked(
      async (rows) => (await this.calls.attempt('deleteWish', { token: this.token, luck_ids: rows.map((r) => r.luck_id).join(',') })).ok,
    )
    if (removed) await this.getWish()
  }

  // ---- navigation

  async openRound(row: WishRow): Promise<void> {
    await this.navigate(ROUND_PAGE, { issue_id: row.issue_id })
  }

  async buyPoints(): Promise<void> {
    await this.navigate('pages/gift/lipin-bao/lipin-bao')
  }

  // ---- the draw

  /** "立即抽奖": the chances of now against the participations wished, then the popup. */
  async choujiang(): Promise<void> {
    if (!this.state.wishList.length) return
    await this.getLuckTime()
    if (this.state.luckTime < this.total) {
      const ok = await this.ctx.platform.feedback.modal({
        title: '暂无抽奖机会',
        content: '抱歉，您还没有抽奖机会',
        cancelText: '取消',
        confirmText: '获得积分',
      })
      if (ok) await this.navigate('pages/jifenshop/jfbug/jfbug')
      return
    }
    this.state.jifen = this.sessionPoints()
    this.state.popup = true
  }

  closePopup(): void {
    if (!this.state.busy) this.state.popup = false
  }

  /**
   * "确认抽奖": the whole list in one join, each wish by its id. The popup closes when the store
   * has answered; without a reply it stays to try again.
   */
  async sendChoujiang(): Promise<void> {
    if (!this.state.wishList.length) return void (this.state.popup = false)
    if (!this.canConfirm) return
    this.state.busy = true
    const items = this.state.wishList.map((row) => ({ issue_id: row.luck_id, join_time: row.join_count }))
    const out = await sendJoin(this.ctx, items, true)
    this.state.busy = false
    if (!out.ok && out.reason !== 'refused') return
    this.state.popup = false
    if (!out.ok) return
    await joinedDialog(this.ctx, this.successText(out.msg, out.data.successTime, out.data.failTime))
  }

  private sessionPoints(): number {
    return this.ctx.session.userinfo.jifen ?? 0
  }
}
