import { Page, type AppContext } from '../../utils/context'
import { isAuctionItem, itemKind, type ItemKindRule } from '../../utils/goods/kinds'
import { CHECKOUT_PAGE, checkoutParams, type OrderItem } from '../../utils/goods/orderItem'
import { clampCount } from '../../utils/goods/quantity'
import type { LoadState } from '../../utils/loadState'
import { formatCents, toCents } from '../../utils/money'
import type { CartRow, InvalidCartRow, Variant } from '../../utils/network/replies'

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
    return this.state.youxiao.filter((r) => r.checked)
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
    if (this.showsLoadState) this.state.load = 'loading'
    // A failure shows no message: before anything was shown the cart's own block offers a retry,
    // after that the rows stay as they were.
    const data = await this.call('getShopcart', { token: this.token }, { quiet: true })
    if (!data) {
      if (this.showsLoadState) this.state.load = 'failed'
      return
    }
    this.state.youxiao = data.youxiao.map((r) => ({ ...r, checked: false }))
    this.state.wuxiao = data.wuxiao
    // Fresh rows arrive unticked, so "全选" cannot stay ticked.
    this.state.hasQuanxuan = false
    this.state.load = this.state.youxiao.length || this.state.wuxiao.length ? 'loaded' : 'empty'
  }

  /** The failed first load's retry. */
  async retry(): Promise<void> {
    await this.getShopcart()
  }

  // ---- selection

  toggleRow(row: CartLine): void {
    row.checked = !row.checked
    const rows = this.state.youxiao
    this.state.hasQuanxuan = rows.length > 0 && rows.every((r) => r.checked)
  }

  toggleAll(): void {
    const on = !this.state.hasQuanxuan
    this.state.hasQuanxuan = on
    for (const row of this.state.youxiao) row.checked = on
  }

  // ---- quantity and variant

  changeCount(row: CartLine, value: unknown): void {
    const count = clampCount(value, this.kindOf(row).maxCount)
    if (count === row.count) return
    row.count = count
    // The store's answer does not matter here: the next reload shows what it kept.
    void this.call('changeShopcount', { token: this.token, gwcID: row.gwcID, count }, { quiet: true })
  }

  async openGuige(row: CartLine): Promise<void> {
    this.state.currentItem = row.gwcID
    const { feedback } = this.ctx.platform
    feedback.showLoading({ title: '', mask: true })
    const list = await this.call('getGoodGuige', { token: this.token, good_id: row.good_id }, { quiet: true })
    feedback.hideLoading()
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
    const out = await this.attempt(
      'changeGuige',
      { token: this.token, guige_id: guige.id, count: this.state.draftCount, gwcID: row.gwcID },
      // Its answer, yes or no, is shown below; without one the popup stays to try again.
      { quiet: true },
    )
    if (!out.ok && out.reason !== 'refused') return
    this.state.popupShow = false
    this.msg(out.msg)
    await this.getShopcart()
  }

  // ---- edit mode, deletion, checkout

  toggleEdit(): void {
    this.state.isEdit = !this.state.isEdit
  }

  async deleteChecked(): Promise<void> {
    const ids = this.checkedRows.map((r) => r.gwcID)
    if (!ids.length) return
    const ok = await this.ctx.platform.feedback.modal({
      title: '删除提示',
      content: '该删除无法恢复,是否删除',
      cancelText: '取消',
      confirmText: '删除',
    })
    if (!ok) return
    const out = await this.attempt('deleteShopcart', { token: this.token, gwcIDs: ids.join(',') }, { quiet: true })
    if (!out.ok) return
    this.msg('删除成功')
    this.state.isEdit = false
    await this.getShopcart()
  }

  async clearInvalid(): Promise<void> {
    const out = await this.attempt('qingchuwuxiao', { token: this.token }, { quiet: true })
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
