import { reactive } from 'vue'
import type { EventBus } from '../../core/eventBus'
import type { MsgFn } from '../../core/feedback'
import type { Platform } from '../../platform/types'
import { settle } from '../../utils/network/call'
import type { ReplyOf } from '../../utils/network/replies'
import type { FormOperation, Req } from '../../utils/network/req'
import type { Fields } from '../../utils/network/requestClient'

/** How one paying page words the steps of the hand-off. */
export interface HandoffStyle {
  /** The blocking indicator's text. */
  indicator: string
  /** 'paid': the indicator stays until the platform has answered; 'request': only while the order string is fetched. */
  indicatorUntil: 'paid' | 'request'
  /** A success without an order string: a modal "获得订单信息失败", or a toast of it. */
  noOrder: 'modal' | 'toast'
  /** A failed payment: a modal "支付失败", the same with the platform's reason, or a toast. */
  failure: 'modal' | 'modalWithReason' | 'toast'
}

export const CHECKOUT_HANDOFF: HandoffStyle = { indicator: '请求支付...', indicatorUntil: 'paid', noOrder: 'modal', failure: 'modal' }
export const ORDER_DETAIL_HANDOFF: HandoffStyle = { ...CHECKOUT_HANDOFF, failure: 'modalWithReason' }
/** Points packages, gift packs and memberships. */
export const PACKAGE_HANDOFF: HandoffStyle = { indicator: '支付中...', indicatorUntil: 'request', noOrder: 'toast', failure: 'toast' }

export const NO_ORDER_TEXT = '获得订单信息失败'

/** 'noOrder' when no order string came (refused, empty, or no reply); 'busy' when a payment of this hand-off was already under way. */
export type HandoffOutcome = 'paid' | 'failed' | 'noOrder' | 'busy'

/** The operations that answer a signed cashier order string under `data`. */
export type PayOperation = { [K in FormOperation]: ReplyOf<K> extends { data: string } ? K : never }[FormOperation]

export interface HandoffDeps {
  platform: Pick<Platform, 'feedback' | 'payment'>
  msg: MsgFn
  req: Pick<Req, PayOperation>
  /** Told "jfchange" after a payment, since what was paid grants points. */
  bus?: Pick<EventBus, 'emit'>
}

/**
 * The payment step every paying page shares: the page's pay operation gives an Alipay order
 * string, which goes to the platform unchanged; the platform alone says whether it was paid.
 * On "paid" the toast "支付成功" has been shown and the caller goes on its own way. It never
 * rejects.
 */
export class AlipayHandoff {
  readonly state = reactive({ paying: false })

  constructor(
    private readonly deps: HandoffDeps,
    private readonly style: HandoffStyle,
  ) {}

  /** `onRefused` hears the refusal's text once the hand-off has said it. */
  async pay(op: PayOperation, fields: Fields, onRefused?: (text: string) => void): Promise<HandoffOutcome> {
    if (this.state.paying) return 'busy'
    const { feedback, payment } = this.deps.platform
    this.state.paying = true
    feedback.showLoading({ title: this.style.indicator, mask: true })
    let indicatorShown = true
    const hideIndicator = () => {
      if (indicatorShown) feedback.hideLoading()
      indicatorShown = false
    }
    try {
      // A failure is said as every action's is, once the indicator has gone.
      const out = await settle(() => this.deps.req[op](fields), this.deps.msg, {
        ended: (ok) => {
          if (!ok) hideIndicator()
        },
      })
      if (!out.ok) {
        // Said already; the page may still act on it (a new figure to pay, say).
        if (out.reason === 'refused') onRefused?.(out.msg)
        return 'noOrder'
      }
      const orderString = out.data.data
      if (typeof orderString !== 'string' || orderString === '') {
        hideIndicator()
        this.showNoOrder()
        return 'noOrder'
      }
      if (this.style.indicatorUntil === 'request') hideIndicator()
      try {
        await payment.pay('alipay', orderString)
      } catch (err) {
        hideIndicator()
        this.showFailure(errorText(err))
        return 'failed'
      }
      hideIndicator()
      this.deps.msg('支付成功')
      // On a phone the app's return from the payment app refreshes the balances; a cashier
      // that never leaves the app needs telling.
      this.deps.bus?.emit('jfchange')
      return 'paid'
    } finally {
      hideIndicator()
      this.state.paying = false
    }
  }

  /** A success without an order string: a modal of the fixed text, or a toast of it. */
  private showNoOrder(): void {
    if (this.style.noOrder === 'modal') void this.deps.platform.feedback.modal({ content: NO_ORDER_TEXT, showCancel: false })
    else this.deps.msg(NO_ORDER_TEXT)
  }

  private showFailure(reason: string): void {
    const { feedback } = this.deps.platform
    if (this.style.failure === 'toast') this.deps.msg('支付失败')
    else if (this.style.failure === 'modal') void feedback.modal({ content: '支付失败', showCancel: false })
    else void feedback.modal({ content: '支付失败,原因为: ' + reason, showCancel: false })
  }
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg ?? '')
  if (err instanceof Error) return err.message
  return err == null ? '' : String(err)
}
