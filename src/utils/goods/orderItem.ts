import { routeUrl, type RouteParams, type RouteUrl } from '../../core/route'
import { isAuctionItem, itemKind } from './kinds'
import { clampCount } from './quantity'

/** One item handed to checkout; sent to the store as it came, with its count. */
export interface OrderItem {
  good_id: number
  count: number
  /** An `ItemKind`: supermarket goods or a won auction. */
  type: number
  issue_id: number
  guige_id?: number
  [field: string]: unknown
}

/** The quantity an item may have: 1…99, and 1 for a won auction. */
export function allowedCount(item: Pick<OrderItem, 'type'>, wanted: unknown): number {
  return clampCount(wanted, itemKind(item.type).maxCount)
}

export function isFixedCount(item: Pick<OrderItem, 'type'>): boolean {
  return isAuctionItem(item.type)
}

/** The checkout page's parameters for these items. */
export function checkoutParams(items: OrderItem[], opts: { fromShopcart?: boolean; currentPrice?: string | number } = {}): RouteParams {
  return {
    from_shopcart: opts.fromShopcart ? 1 : undefined,
    currentPrice: opts.currentPrice,
    ids: JSON.stringify(items),
  }
}

export const CHECKOUT_PAGE = 'pages/order/submitOrder/submitOrder' as const

/** The checkout's route URL for these items. */
export function checkoutUrl(items: OrderItem[], opts: { fromShopcart?: boolean; currentPrice?: string | number } = {}): RouteUrl {
  return routeUrl(CHECKOUT_PAGE, checkoutParams(items, opts))
}
