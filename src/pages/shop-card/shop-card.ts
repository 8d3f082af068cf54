import { routeUrl } from '../../core/route'
import { Page, type AppContext } from '../../utils/context'
import { formatCents, toCents } from '../../utils/money'
import { checkoutUrl as submitOrderUrl, type OrderItem } from '../../utils/goods/orderItem'

/** A valid cart entry as the store sends it, with the client's tick. */
export interface CartRow {
  gwcID: number
  good_id: number
  /** 1 supermarket goods, 2 a won auction. */
  type: number
  good_name?: string
  showpic?: string
  price?: string
  count: number
  can_buy?: number
  guige_id?: number
  guige_name?: string
  jp_issue_id?: number
  winnerdetail?: { status?: number; youxiaoqi?: string; fuwufei?: string | number }
  checked: boolean
}

export interface InvalidRow {
  showpic?: string
  good_name?: string
}

export interface CartGuige {
  id: number
  name?: string
  pic?: string
  price?: string
}

interface ShopCardState {
  youxiao: CartRow[]
  wuxiao: InvalidRow[]
  hasLogin: boolean
  /** A reply of the cart has come back, so an empty cart really is empty. */
  loaded: boolean
  isEdit: boolean
  hasQuanxuan: boolean
  popupShow: boolean
  /** The id of the row whose variant is being changed. */
  currentItem: number | undefined
  goodGuige: CartGuige[]
  currentChoose: number
  /** The quantity in the variant popup; the row keeps its own until "选择". */
  draftCount: number
}

const MAX_COUNT = 99

function clampCount(value: unknown, max = Infinity): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, max)
}

/** The sum of count × price over the ticked rows, in yuan with two decimals. */
export function cartTotal(rows: readonly Pick<CartRow, 'checked' | 'count' | 'price'>[]): string {
  let cents = 0
  for (const row of rows) if (row.checked) cents += toCents(row.price) * (Number(row.count) || 0)
  return formatCents(cents)
}

/** The checkout item of a cart row. */
export function orderItemOf(row: CartRow): OrderItem {
  return {
    good_id: row.good_id,
    count: row.count,
    issue_id: Number(row.type) === 2 ? Number(row.jp_issue_id ?? 0) : 0,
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
      loaded: false,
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
    void this.getShopcart().catch(() => {})
  }

  get total(): string {
    return cartTotal(this.state.youxiao)
  }

  get checkedRows(): CartRow[] {
    return this.state.youxiao.filter((r) => r.checked)
  }

  get isEmpty(): boolean {
    return this.state.loaded && this.state.youxiao.length === 0 && this.state.wuxiao.length === 0
  }

  get currentRow(): CartRow | undefined {
    return this.state.youxiao.find((r) => r.gwcID === this.state.currentItem)
  }

  get currentGuige(): CartGuige | undefined {
    return this.state.goodGuige[this.state.currentChoose]
  }

  async getShopcart(): Promise<void> {
    const res = await this.req.getShopcart({ token: this.token })
    if (res.code !== 1) return
    const data: Partial<typeof res.data & object> = res.data ?? {}
    this.state.youxiao = (Array.isArray(data.youxiao) ? data.youxiao : []).map((r) => ({ ...r, checked: false }))
    this.state.wuxiao = Array.isArray(data.wuxiao) ? data.wuxiao : []
    // Fresh rows arrive unticked, so "全选" cannot stay ticked.
    this.state.hasQuanxuan = false
    this.state.loaded = true
  }

  // ---- selection

  toggleRow(row: CartRow): void {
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

  changeCount(row: CartRow, value: unknown): void {
    const count = clampCount(value, MAX_COUNT)
    if (count === row.count) return
    row.count = count
    // The store's answer does not matter here: the next reload shows what it kept.
    void this.req.changeShopcount({ token: this.token, gwcID: row.gwcID, count }).catch(() => {})
  }

  async openGuige(row: CartRow): Promise<void> {
    this.state.currentItem = row.gwcID
    this.ctx.platform.feedback.showLoading({ title: '', mask: true })
    let res
    try {
      res = await this.req.getGoodGuige({ token: this.token, good_id: row.good_id })
    } finally {
      this.ctx.platform.feedback.hideLoading()
    }
    if (res.code !== 1 || !Array.isArray(res.data)) return
    const list = res.data
    this.state.goodGuige = list
    const own = list.findIndex((g) => g.id === row.guige_id)
    this.state.currentChoose = own < 0 ? 0 : own
    this.state.draftCount = clampCount(row.count, MAX_COUNT)
    this.state.popupShow = list.length > 0
  }

  chooseGuige(index: number): void {
    if (this.state.goodGuige[index]) this.state.currentChoose = index
  }

  setDraftCount(value: unknown): void {
    this.state.draftCount = clampCount(value, MAX_COUNT)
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
    const res = await this.req.changeGuige({ token: this.token, guige_id: guige.id, count: this.state.draftCount, gwcID: row.gwcID })
    this.state.popupShow = false
    this.msg(res.msg)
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
    const res = await this.req.deleteShopcart({ token: this.token, gwcIDs: ids.join(',') })
    if (res.code !== 1) return
    this.msg('删除成功')
    this.state.isEdit = false
    await this.getShopcart()
  }

  async clearInvalid(): Promise<void> {
    const res = await this.req.qingchuwuxiao({ token: this.token })
    if (res.code !== 1) return
    this.msg('清理成功')
    this.state.isEdit = false
    await this.getShopcart()
  }

  checkout(): Promise<void> {
    const items = this.checkedRows.map(orderItemOf)
    if (!items.length) return Promise.resolve()
    return this.nav.navigateTo(submitOrderUrl(items, { fromShopcart: true }))
  }

  // ---- navigation

  openRow(row: CartRow): Promise<void> {
    if (Number(row.type) === 2) return this.nav.navigateTo(routeUrl('pages/jifenshop/jpdetail/jpdetail', { issue_id: row.jp_issue_id }))
    return this.nav.navigateTo(routeUrl('pages/product/prd-detail/prd-detail', { id: row.good_id, type: row.type }))
  }

  back(): void {
    this.nav.navigateBack(1)
  }

  login(): Promise<void> {
    return this.nav.navigateTo('/pages/me/login/login')
  }

  register(): Promise<void> {
    return this.nav.navigateTo('/pages/me/register/register')
  }
}
