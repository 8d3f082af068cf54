/** The five kinds of notices the store keeps for a user, and what each leads to. */
import type { PagePath } from '../core/registry'
import type { RouteParams } from '../core/route'

export type NoticeType = 1 | 2 | 3 | 4 | 5

export interface NoticeKind {
  type: NoticeType
  /** The title of its row on the notices page and of its own list. */
  title: string
  /** The page a notice of this kind opens, from the id of what it is about. */
  opens(pkid: number | undefined): { path: PagePath; params?: RouteParams }
}

const orderOf = (pkid: number | undefined) => ({ path: 'pages/order/orderDetail/orderDetail' as const, params: { order_id: pkid } })

export const noticeKinds: readonly NoticeKind[] = [
  { type: 1, title: '系统通知', opens: orderOf },
  { type: 2, title: '物流通知', opens: orderOf },
  { type: 3, title: '晒单通知', opens: () => ({ path: 'pages/choujiang/my-saidan/my-saidan' }) },
  { type: 4, title: '抽奖结果通知', opens: () => ({ path: 'pages/choujiang/choujiang-prd/choujiang-prd' }) },
  { type: 5, title: '竞拍结果通知', opens: (pkid) => ({ path: 'pages/jifenshop/jpdetail/jpdetail', params: { issue_id: pkid } }) },
]

export function noticeKind(type: number | undefined): NoticeKind | undefined {
  return noticeKinds.find((k) => k.type === type)
}
