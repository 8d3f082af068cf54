/**
 * The kinds of goods and of order items, and what each kind means to the pages, as data: the
 * product page, the cart and checkout read a kind's row instead of comparing kind numbers.
 */
import type { PagePath } from '../../core/registry'
import type { RouteParams } from '../../core/route'
import type { FormOperation } from '../network/req'
import { MAX_COUNT } from './quantity'

/** How goods paid with a balance are redeemed, and how the order form words it. */
export interface RedemptionRule {
  /** The operation that makes the redemption order; it names the goods by the detail's field. */
  readonly op: Extract<FormOperation, 'lipin' | 'jifen'>
  /** What the app is told afterwards, so that it reads the balance again. */
  readonly event: 'lpchange' | 'jfchange'
  /** The label of the balance line of the order form. */
  readonly balanceLabel: string
}

/** The `type` a product page is opened with. */
export const GoodsKind = { market: 1, gift: 2, points: 3 } as const
export type GoodsKind = (typeof GoodsKind)[keyof typeof GoodsKind]

export interface GoodsKindRule {
  /** The operation that answers the detail record, and the field that names the goods. */
  readonly detail: { readonly op: Extract<FormOperation, 'goodDetail' | 'lipinDetail' | 'jifenDetail'>; readonly field: string }
  /** Bought with money through the cart and checkout; otherwise redeemed with a balance. */
  readonly purchase: 'cart' | 'redeem'
  /** The balance a redemption spends, and the detail field that gives its price in it. */
  readonly balance?: 'lipin' | 'jifen'
  readonly redemption?: RedemptionRule
  /** How the price reads: yuan, or points after or before the figure. */
  readonly priceLabel: 'yuan' | 'pointsAfter' | 'pointsBefore'
  readonly guarantees: readonly string[]
  /** Which detail pictures the description shows: both tabs of a product, one list, or none. */
  readonly description: 'tabs' | 'gooddetail' | 'none'
}

/** A kind redeemed with a balance has both. */
export type RedeemedKind = GoodsKindRule & Required<Pick<GoodsKindRule, 'balance' | 'redemption'>>

const giftGoods: RedeemedKind = {
  detail: { op: 'lipinDetail', field: 'lipin_id' },
  purchase: 'redeem',
  balance: 'lipin',
  redemption: { op: 'lipin', event: 'lpchange', balanceLabel: '礼品卡' },
  priceLabel: 'pointsAfter',
  guarantees: ['100%正品', '次日达', '7*10小时客服'],
  description: 'gooddetail',
}

const pointsGoods: RedeemedKind = {
  detail: { op: 'jifenDetail', field: 'jifen_id' },
  purchase: 'redeem',
  balance: 'jifen',
  redemption: { op: 'jifen', event: 'jfchange', balanceLabel: '积分' },
  priceLabel: 'pointsBefore',
  guarantees: [],
  description: 'none',
}

export const goodsKinds: Readonly<Record<GoodsKind, GoodsKindRule>> = {
  [GoodsKind.market]: {
    detail: { op: 'goodDetail', field: 'id' },
    purchase: 'cart',
    priceLabel: 'yuan',
    guarantees: ['零风险', '正品保障', '闪电发货', '极速售后'],
    description: 'tabs',
  },
  [GoodsKind.gift]: giftGoods,
  [GoodsKind.points]: pointsGoods,
}

/** A kind from a route or a reply; anything else is no kind. */
export function goodsKindOf(value: unknown): GoodsKind | undefined {
  const n = Number(value)
  return n === GoodsKind.market || n === GoodsKind.gift || n === GoodsKind.points ? n : undefined
}

/** A redeemed good's kind: gift goods for `type` 2, points goods for any other. */
export function redeemedKind(type: unknown): RedeemedKind {
  return goodsKindOf(type) === GoodsKind.gift ? giftGoods : pointsGoods
}

/** The `type` of a cart row or a checkout item. */
export const ItemKind = { goods: 1, auction: 2 } as const
export type ItemKind = (typeof ItemKind)[keyof typeof ItemKind]

export interface ItemKindRule {
  /** The tag before the name in the cart. */
  readonly tag: string
  /** The most one line may hold: a won auction is bought once. */
  readonly maxCount: number
  /** Its variant and count can be changed in the cart. */
  readonly editable: boolean
  /** The page a line opens: its product, or the auction round it was won in. */
  readonly opens: (line: { good_id: number; jp_issue_id?: number }) => { path: PagePath; params: RouteParams }
}

export const itemKinds: Readonly<Record<ItemKind, ItemKindRule>> = {
  [ItemKind.goods]: {
    tag: '【超市】',
    maxCount: MAX_COUNT,
    editable: true,
    opens: (line) => ({ path: 'pages/product/prd-detail/prd-detail', params: { id: line.good_id, type: GoodsKind.market } }),
  },
  [ItemKind.auction]: {
    tag: '【拍卖】',
    maxCount: 1,
    editable: false,
    opens: (line) => ({ path: 'pages/jifenshop/jpdetail/jpdetail', params: { issue_id: line.jp_issue_id } }),
  },
}

/** The rule of a row's `type`; an unknown type is treated as supermarket goods. */
export function itemKind(type: unknown): ItemKindRule {
  return Number(type) === ItemKind.auction ? itemKinds[ItemKind.auction] : itemKinds[ItemKind.goods]
}

export function isAuctionItem(type: unknown): boolean {
  return Number(type) === ItemKind.auction
}

/** The `type` of an order line in the order list: 2 while the line waits for its review. */
export const OrderLineKind = { plain: 1, toReview: 2 } as const
export type OrderLineKind = (typeof OrderLineKind)[keyof typeof OrderLineKind]

export function awaitsReview(line: { type?: unknown } | undefined): boolean {
  return Number(line?.type) === OrderLineKind.toReview
}

/** The `order_type` of an order list: which orders it lists. */
export const OrderKind = { market: 1, gift: 2, points: 3, auction: 4 } as const
export type OrderKind = (typeof OrderKind)[keyof typeof OrderKind]

/** A tab of an order list that lists the user's auction rounds (`myjp`) instead of orders. */
export interface RoundTab {
  /** The tab's name when it differs from the tab's usual one. */
  readonly name?: string
  readonly query: { readonly status: number; readonly weilingqu: number }
}

export interface OrderKindRule {
  readonly title: string
  /** The first tabs of the list, in order, that list auction rounds. */
  readonly roundTabs: readonly RoundTab[]
}

export const orderKinds: Readonly<Record<OrderKind, OrderKindRule>> = {
  [OrderKind.market]: { title: '超市订单', roundTabs: [] },
  [OrderKind.gift]: { title: '礼品订单', roundTabs: [] },
  [OrderKind.points]: { title: '积分订单', roundTabs: [] },
  [OrderKind.auction]: {
    title: '竞拍订单',
    roundTabs: [{ query: { status: 0, weilingqu: 0 } }, { name: '待领取', query: { status: 2, weilingqu: 1 } }],
  },
}

/** Any other `order_type` is titled as auction orders but lists orders in every tab. */
const otherOrderKind: OrderKindRule = { title: orderKinds[OrderKind.auction].title, roundTabs: [] }

export function orderKind(type: unknown): OrderKindRule {
  const n = Number(type)
  return n === OrderKind.market || n === OrderKind.gift || n === OrderKind.points || n === OrderKind.auction
    ? orderKinds[n]
    : otherOrderKind
}
