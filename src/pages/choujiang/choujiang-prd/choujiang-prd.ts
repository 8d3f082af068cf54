import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { ReplyOf, WonPrize } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { WonPrize }

/** What a prize's button does at each step of its delivery (`is_fahuo`). */
export type DeliveryStep = 'address' | 'waiting' | 'shipped' | 'received'

const STEPS: readonly DeliveryStep[] = ['address', 'waiting', 'shipped', 'received']
const BUTTONS: Record<DeliveryStep, string> = {
  address: '填写收货地址',
  waiting: '查看物流信息',
  shipped: '确认收货',
  received: '晒单',
}

export function deliveryStep(isFahuo: number | string | undefined): DeliveryStep {
  const n = Math.floor(Number(isFahuo))
  if (!Number.isFinite(n) || n <= 0) return 'address'
  return STEPS[Math.min(n, STEPS.length - 1)]!
}

interface ChoujiangPrdState extends PagedState<'myLuckedList', WonPrize> {
  /** The prize whose shipment popup is open. */
  currentprd: WonPrize | undefined
  popup: boolean
  /** A receipt is being confirmed. */
  confirming: boolean
}

/** The prizes the user has won, with each one's delivery: an address, the shipment, receipt, a post. */
export class ChoujiangPrdPage extends Page<ChoujiangPrdState> {
  private readonly loader: PagedLoader<WonPrize, 'myLuckedList', ReplyOf<'myLucked'>>
  /** The prize that opened the address chooser, until the chooser answers or the page shows again. */
  private addressFor: number | undefined

  constructor(ctx: AppContext) {
    super(ctx, { ...emptyPaged<'myLuckedList', WonPrize>('myLuckedList'), currentprd: undefined, popup: false, confirming: false })
    this.loader = new PagedLoader(this.state, 'myLuckedList', {
      // Nothing is said of a failure; the footer offers the page again.
      fetch: (page) => this.fetch('myLucked', { token: this.token, page }),
      read: (data) => pagedRows(data),
    })
  }

  onLoad(_query: Query): void {
    // The chooser announces its address just before it closes, while this page is still covered.
    this.subscribe('changeAddress', ({ id }) => {
      const issueId = this.addressFor
      this.addressFor = undefined
      if (issueId !== undefined && Number(id) > 0) void this.sendAddress(issueId, Number(id))
    })
  }

  /** Shown first and on every return, so a step taken elsewhere shows; page 1 again, rows kept if it fails. */
  onShow(): void {
    this.addressFor = undefined
    void this.loader.refresh()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  retry(): void {
    void this.loader.next()
  }

  step(row: WonPrize): DeliveryStep {
    return deliveryStep(row.is_fahuo)
  }

  buttonText(row: WonPrize): string {
    return BUTTONS[this.step(row)]
  }

  /** The row's button; it never opens the round. */
  async act(row: WonPrize): Promise<void> {
    const step = this.step(row)
    if (step === 'address') return this.chooseAddress(row)
    if (step === 'received') {
      await this.navigate('pages/choujiang/fabu-saidan/fabu-saidan', { issue_id: row.issue_id })
      return
    }
    this.lookwuliu(row)
  }

  async openRound(row: WonPrize): Promise<void> {
    await this.navigate('pages/choujiang/kaijiang-detail3/kaijiang-detail3', { issue_id: row.issue_id })
  }

  // ---- the address

  async chooseAddress(row: WonPrize): Promise<void> {
    this.addressFor = row.issue_id
    const opened = await this.navigate('pages/address/chooseAddress/chooseAddress')
    if (!opened) this.addressFor = undefined
  }

  private async sendAddress(issueId: number, addressId: number): Promise<void> {
    const ok = await this.ctx.platform.feedback.modal({ content: '确认寄到该地址?', cancelText: '取消', confirmText: '确定' })
    if (!ok) return
    const out = await this.attempt('saveLuckAddress', { token: this.token, issue_id: issueId, address_id: addressId })
    if (!out.ok) return
    this.msg(out.msg)
    await this.loader.refresh()
  }

  // ---- the shipment popup

  lookwuliu(row: WonPrize): void {
    this.state.currentprd = row
    this.state.popup = true
  }

  closePopup(): void {
    this.state.popup = false
  }

  /** The popup has a courier and a number to show, and receipt to confirm. */
  get shipped(): boolean {
    const row = this.state.currentprd
    return !!row && this.step(row) !== 'waiting' && this.step(row) !== 'address'
  }

  get courier(): string {
    return this.shipped ? (this.state.currentprd?.fahuo_detail?.kuaidi ?? '') : '等待发货...'
  }

  get trackingNumber(): string {
    return this.shipped ? (this.state.currentprd?.fahuo_detail?.wldh ?? '') : '等待发货...'
  }

  async copyNumber(): Promise<void> {
    const wldh = this.state.currentprd?.fahuo_detail?.wldh
    if (!wldh) return
    try {
      await this.ctx.platform.clipboard.copy(wldh)
    } catch {
      return // the platform refused; nothing was copied
    }
    this.msg('复制成功')
  }

  async confirmReceipt(): Promise<void> {
    const row = this.state.currentprd
    if (!row || this.state.confirming) return
    this.state.confirming = true
    // A refusal shows the store's msg and the popup stays.
    const out = await this.attempt('confirmLuck', { token: this.token, issue_id: row.issue_id })
    this.state.confirming = false
    if (!out.ok) return
    this.msg(out.msg)
    this.state.popup = false
    await this.loader.refresh()
  }
}
