import { routeUrl } from '../../../core/route'

/** One item handed to checkout; sent to the store as it came, with its count. */
export interface OrderItem {
  good_id: number
  count: number
  /** 1 supermarket goods, 2 a won auction. */
  type: number
  issue_id: number
  guige_id?: number
  [field: string]: unknown
}

export const MAX_COUNT = 99

/** The quantity an item may have: a whole number from 1 to 99, and 1 for a won auction. */
export function allowedCount(item: Pick<OrderItem, 'type'>, wanted: unknown): number {
  if (Number(item.type) === 2) return 1
  const n = Math.floor(Number(wanted))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, MAX_COUNT)
}

/** The checkout's route URL for these items. */
export function submitOrderUrl(items: OrderItem[], opts: { fromShopcart?: boolean; currentPrice?: string | number } = {}): string {
  return routeUrl('pages/order/submitOrder/submitOrder', {
    from_shopcart: opts.fromShopcart ? 1 : undefined,
    currentPrice: opts.currentPrice,
    ids: JSON.stringify(items),
  })
}
