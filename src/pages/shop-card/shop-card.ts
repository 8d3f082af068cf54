import { TickList } from '../../components/tick-list/tickList'
import { Page, type AppContext } from '../../utils/context'
import { isAuctionItem, itemKind, type ItemKindRule } from '../../utils/goods/kinds'
import { CHECKOUT_PAGE, checkoutParams, type OrderItem } from '../../utils/goods/orderItem'
import { clampCount } from '../../utils/goods/quantity'
import type { LoadState } from '../../utils/loadState'
import { formatCents, toCents } from '../../utils/money'
import { dataOf } from '../../utils/network/call'
import type { CartRow, InvalidCartRow, Variant } from '../../utils/network/replies'
import { RecordLoader } from '../../utils/recordLoader'

/** A valid cart entry as the store sends it, with the client's tick. */
export type CartLine = CartRow & { checked: boolean }

interface ShopCardState {
  youxiao: CartLine[]
  wuxiao: InvalidCartRow[]
  hasLogin: boolean
  /** 'empty' only once a reply said so; a failed reload keeps the rows shown. */
  load: LoadState
  isEdit: boolean
  hasQuanxuan: boolean
  popupShow: boolean
  /** The id of the row whose variant is being changed. */
  currentItem: number | undefined
  goodGuige: Variant[]
  currentChoose: number
  /** The quantity in the variant popup; the row keeps its own until "选择". */
  draftCount: number
}

/** The sum of count × price over the ticked rows, in yuan with two decimals. */
export function cartTotal(rows: readonly Pick<CartLine, 'checked' | 'count' | 'price'>[]): string {
  let cents = 0
  for (const row of rows) if (row.checked) cents += toCents(row.price) * (Number(row.count) || 0)
  return formatCents(cents)
}

/** The checkout item of a cart row; a won auction goes with its round. */
export function orderItemOf(row: CartRow): OrderItem {
  return {
    good_id: row.good_id,
    count: row.count,
    issue_id: isAuctionItem(row.type) ? Number(row.jp_issue_id ?? 0) : 0,
    type: row.type,
    guige_id: row.guige_id,
  }
}

/** The signed-in user's cart. */
export class ShopCardPage extends Page<ShopCardState> {
  private readonly ticks: TickList<CartLine>
  /** Before anything was shown the cart's own block offers a retry; after that a failed reload keeps the rows. */
  private readonly cart = new RecordLoader(this.state, {
    fetch: () => this.fetch('getShopcart', { token: this.token }),
    read: (data) => data,
    empty: () => !this.state.youxiao.length && !this.state.wuxiao.length,
    apply: (data) => {
      this.state.youxiao = data.youxiao.map((r) => ({ ...r, checked: false }))
      this.state.wuxiao = data.wuxiao
      // Fresh rows arrive unticked, so "全选" cannot stay ticked.
      this.ticks.sync()
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, {
      youxiao: [],
      wuxiao: [],
      hasLogin: false,
      load: 'loading',
      isEdit: false,
      hasQuanxuan: false,
      popupShow: false,
      currentItem: undefined,
      goodGuige: [],
      currentChoose: 0,
      draftCount: 1,
    })
    this.ticks = this.own(new TickList(ctx, this.state, () => this.state.youxiao))
  }

  onShow(): void {
    this.state.hasQuanxuan = false
    this.state.hasLogin = this.ctx.session.hasLogin
    void this.getShopcart()
  }

  get total(): string {
    return cartTotal(this.state.youxiao)
  }

  get checkedRows(): CartLine[] {
    return this.ticks.ticked
  }

  /** The cart's own block while its first reply is awaited or after it failed. */
  get showsLoadState(): boolean {
    return this.state.load === 'loading' || this.state.load === 'failed'
  }

  get isEmpty(): boolean {
    return this.state.load === 'empty'
  }

  get currentRow(): CartLine | undefined {
    return this.state.youxiao.find((r) => r.gwcID === this.state.currentItem)
  }

  get currentGuige(): Variant | undefined {
    return this.state.goodGuige[this.state.currentChoose]
  }

  /** What the row's kind allows here: its tag, whether it can be changed, its most. */
  kindOf(row: Pick<CartRow, 'type'>): ItemKindRule {
    return itemKind(row.type)
  }

  async getShopcart(): Promise<void> {
    await this.cart.load()
  }

  /** The failed first load's retry. */
  async retry(): Promise<void> {
    await this.getShopcart()
  }

  // ---- selection

  toggleRow(row: CartLine): void {
    this.ticks.toggle(row)
  }

  toggleAll(): void {
    this.ticks.toggleAll()
  }

  // ---- quantity and variant

  changeCount(row: CartLine, value: unknown): void {
    const count = clampCount(value, this.kindOf(row).maxCount)
    if (count === row.count) return
    row.count = count
    // A failure says why; the next reload shows what the store kept.
    void this.call('changeShopcount', { token: this.token, gwcID: row.gwcID, count })
  }

  async openGuige(row: CartLine): Promise<void> {
    this.state.currentItem = row.gwcID
    const { feedback } = this.ctx.platform
    feedback.showLoading({ title: '', mask: true })
    // The user asked for the variants: a failure says why, once the indicator has gone.
    const list = dataOf(await this.attempt('getGoodGuige', { token: this.token, good_id: row.good_id }, () => feedback.hideLoading()))
    if (!list) return
    this.state.goodGuige = list
    const own = list.findIndex((g) => g.id === row.guige_id)
    this.state.currentChoose = own < 0 ? 0 : own
    this.state.draftCount = clampCount(row.count)
    this.state.popupShow = list.length > 0
  }

  chooseGuige(index: number): void {
    if (this.state.goodGuige[index]) this.state.currentChoose = index
  }

  setDraftCount(value: unknown): void {
    this.state.draftCount = clampCount(value)
  }

  /** A tap on the backdrop: the chosen variant and quantity are dropped. */
  closeGuige(): void {
    this.state.popupShow = false
  }

  /** "选择": the highlighted variant and the popup's quantity go to the store. */
  async commitGuige(): Promise<void> {
    const row = this.currentRow
    const guige = this.currentGuige
    if (!row || !guige) {
      this.state.popupShow = false
      return
    }
    const out = await this.attempt('changeGuige', {
      token: this.token,
      guige_id: guige.id,
      count: this.state.draftCount,
      gwcID: row.gwcID,
    })
    // Without a reply the popup stays to try again; a refusal has said why.
    if (!out.ok && out.reason !== 'refused') return
    this.state.popupShow = false
    if (out.ok) this.msg(out.msg)
    await this.getShopcart()
  }

  // ---- edit mode, deletion, checkout

  toggleEdit(): void {
    this.ticks.toggleEdit()
  }

  async deleteChecked(): Promise<void> {
    const removed = await this.ticks.deleteTicked(
      async (rows) => (await this.attempt('deleteShopcart', { token: this.token, gwcIDs: rows.map((r) => r.gwcID).join(',') })).ok,
    )
    if (removed) await this.getShopcart()
  }

  async clearInvalid(): Promise<void> {
    const out = await this.attempt('qingchuwuxiao', { token: this.token })
    if (!out.ok) return
    this.msg('清理成功')
    this.state.isEdit = false
    await this.getShopcart()
  }

  async checkout(): Promise<void> {
    const items = this.checkedRows.map(orderItemOf)
    if (!items.length) return
    await this.navigate(CHECKOUT_PAGE, checkoutParams(items, { fromShopcart: true }))
  }

  // ---- navigation

  async openRow(row: CartRow): Promise<void> {
    const { path, params } = this.kindOf(row).opens(row)
    await this.navigate(path, params)
  }

  back(): void {
    this.goBack()
  }

  async login(): Promise<void> {
    await this.navigate('pages/me/login/login')
  }

  async register(): Promise<void> {
    await this.navigate('pages/me/register/register')
  }
}
