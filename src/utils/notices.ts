/** The five kinds of notices the store keeps for a user: how each shows and what each leads to. */
import type { PagePath } from '../core/registry'
import type { RouteParams } from '../core/route'
import { NoticeKind as Kind, type NoticeType } from './network/noticeKinds'

export type { NoticeType }

export interface NoticeKind {
  type: NoticeType
  /** The title of its row on the notices page and of its own list. */
  title: string
  /** The picture of its row (an icon name; the row's colour follows it). */
  icon: 'bell' | 'truck' | 'camera' | 'gift' | 'crown'
  /** Its row shows the newest notice's time even when all are read. */
  alwaysTimed: boolean
  /** The page a notice of this kind opens, from the id of what it is about. */
  opens(pkid: number | undefined): { path: PagePath; params?: RouteParams }
}

const orderOf = (pkid: number | undefined) => ({ path: 'pages/order/orderDetail/orderDetail' as const, params: { order_id: pkid } })

export const noticeKinds: readonly NoticeKind[] = [
  { type: Kind.system, title: '系统通知', icon: 'bell', alwaysTimed: true, opens: orderOf },
  { type: Kind.shipping, title: '物流通知', icon: 'truck', alwaysTimed: false, opens: orderOf },
  {
    type: Kind.post,
    title: '晒单通知',
    icon: 'camera',
    alwaysTimed: false,
    opens: () => ({ path: 'pages/choujiang/my-saidan/my-saidan' }),
  },
  {
    type: Kind.draw,
    title: '抽奖结果通知',
    icon: 'gift',
    alwaysTimed: false,
    opens: () => ({ path: 'pages/choujiang/choujiang-prd/choujiang-prd' }),
  },
  {
    type: Kind.auction,
    title: '竞拍结果通知',
    icon: 'crown',
    alwaysTimed: false,
    opens: (pkid) => ({ path: 'pages/jifenshop/jpdetail/jpdetail', params: { issue_id: pkid } }),
  },
]

export function noticeKind(type: number | undefined): NoticeKind | undefined {
  return noticeKinds.find((k) => k.type === type)
}
