import { Component, type AppContext } from '../../utils/context'
import type { Fields } from '../../utils/network/requestClient'
import { AlipayHandoff, PACKAGE_HANDOFF, type HandoffOutcome, type PayOperation } from './alipayHandoff'

/** The order operation of a package kind, and the pay operation its order number goes to. */
export interface PackageOps {
  init: 'initLpbOrder' | 'initVipOrder'
  pay: Extract<PayOperation, 'lipinbaozfb' | 'vipzfb'>
}

export const GIFT_PACK_OPS: PackageOps = { init: 'initLpbOrder', pay: 'lipinbaozfb' }
export const MEMBERSHIP_OPS: PackageOps = { init: 'initVipOrder', pay: 'vipzfb' }

/**
 * Buying a package with money — points, a gift pack or a membership: the store makes an order
 * for the chosen package ("初始化..."), then the order is paid through the hand-off ("支付中...").
 * The store decides the amount; "支付成功" means the cashier settled it. It never rejects.
 */
export class PackageOrder extends Component<{ busy: boolean; order_num: string }> {
  private readonly handoff: AlipayHandoff

  constructor(
    ctx: AppContext,
    private readonly ops: PackageOps,
  ) {
    super(ctx, { busy: false, order_num: '' })
    this.handoff = new AlipayHandoff(ctx, PACKAGE_HANDOFF)
  }

  /** `fields` names the package; the session token is added here, read at the moment of the call. */
  async buy(fields: Fields): Promise<HandoffOutcome> {
    if (this.state.busy) return 'busy'
    this.state.busy = true
    const { feedback } = this.ctx.platform
    try {
      feedback.showLoading({ title: '初始化...', mask: true })
      const out = await this.calls.attempt(this.ops.init, { ...fields, token: this.token }, () => feedback.hideLoading())
      if (!out.ok) return 'noOrder'
      this.state.order_num = String(out.data.order_num ?? '')
      return await this.handoff.pay(this.ops.pay, { order_num: this.state.order_num, token: this.ctx.session.token })
    } finally {
      this.state.busy = false
    }
  }
}
