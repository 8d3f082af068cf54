/*
 * Reads the order's number and id from the route, then leads on to the order's detail or to the
 * home tab.
 */
import { intParam, textParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'

interface SuccessState {
  orderNumber: string
  order_id: number
}

/** Confirms a paid order. */
export class SuccessPage extends Page<SuccessState> {
  constructor(ctx: AppContext) {
    super(ctx, { orderNumber: '', order_id: 0 })
  }

  /**
   * A missing or unreadable parameter leaves the empty defaults, '' and 0, in place of undefined.
   */
  onLoad(query: Query): void {
    this.state.orderNumber = textParam(query.orderNumber) ?? ''
    this.state.order_id = intParam(query.order_id) ?? 0
  }

  async goHome(): Promise<void> {
    await this.toTab('pages/tabbar/supermk/supermk')
  }

  async viewOrder(): Promise<void> {
    await this.navigate('pages/order/orderDetail/orderDetail', { order_id: this.state.order_id })
  }
}
