/**
 * The notices table: messages to one user, in five kinds — 1 system (payments), 2 shipping,
 * 3 show-off posts, 4 draw results, 5 auction results. Titles and contents are plain text.
 */
import type { StoreEvents } from '../context'
import type { Db } from '../db/index'
import { pageOf } from './paging'
import { yuan } from '../money'

export const NOTICE_PAID = 1
export const NOTICE_SHIPPED = 2
export const NOTICE_POST = 3
export const NOTICE_DRAW = 4
export const NOTICE_AUCTION = 5
export const NOTICE_KINDS = [1, 2, 3, 4, 5] as const

export interface NoticeRow {
  id: number
  user_id: number
  kind: number
  pkid: number
  title: string
  content: string
  is_read: number
  created_at: number
}

export interface NewNotice {
  userId: number
  kind: number
  /** The order or auction round it is about; 0 for none. */
  pkid: number
  title: string
  content: string
  at: number
}

export async function addNotice(db: Db, n: NewNotice): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ user_id: n.userId, kind: n.kind, pkid: n.pkid, title: n.title, content: n.content, is_read: 0, created_at: n.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Per kind, the user's unread count and newest notice. */
export async function noticeSummary(db: Db, userId: number, kind: number) {
  const unread = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  const newest = await db
    .selectFrom('notices')
    .select(['content', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return { unread: Number(unread.n), newest }
}

/** One page of the user's notices of a kind, newest first. */
export async function noticePage(db: Db, userId: number, kind: number, page: number, perPage: number) {
  const query = db
    .selectFrom('notices')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
  return pageOf(db, query, page, perPage)
}

/** Marks the user's notice read; false when it is not theirs. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const done = await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute()
}

export async function clearKind(db: Db, userId: number, kind: number): Promise<void> {
  await db.deleteFrom('notices').where('user_id', '=', userId).where('kind', '=', kind).execute()
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The system notice of a settled payment, about its order. */
export function paidNotice(o: StoreEvents['orderSettled']): NewNotice {
  return {
    userId: o.userId,
    kind: NOTICE_PAID,
    pkid: o.orderId,
    title: '支付成功',
    content: `您的订单${o.orderNum}已支付成功，实付¥${yuan(o.paidCents)}，我们将尽快为您发货。`,
    at: o.at,
  }
}

/** The shipping notice of an order: each courier once, with its tracking numbers. */
export function shippedNotice(o: StoreEvents['orderShipped']): NewNotice {
  const byCourier = new Map<string, string[]>()
  for (const w of o.waybills) {
    const numbers = byCourier.get(w.kuaidi) ?? []
    if (!numbers.includes(w.wldh)) numbers.push(w.wldh)
    byCourier.set(w.kuaidi, numbers)
  }
  const how = [...byCourier].map(([kuaidi, numbers]) => `${kuaidi}，运单号${numbers.join('、')}`).join('；')
  return {
    userId: o.userId,
    kind: NOTICE_SHIPPED,
    pkid: o.orderId,
    title: '订单已发货',
    content: how ? `您的订单${o.orderNum}已发货：${how}。` : `您的订单${o.orderNum}已发货。`,
    at: o.at,
  }
}

const clipped = (text: string, max: number) => ([...text].length > max ? `${[...text].slice(0, max).join('')}…` : text)

/** The winner's notice of a drawn round, about the round. */
export function wonNotice(e: StoreEvents['roundDrawn']): NewNotice {
  return {
    userId: e.winnerId,
    kind: NOTICE_DRAW,
    pkid: e.roundId,
    title: '恭喜您中奖了',
    content: `您参与的「${clipped(e.goodName, 20)}」第${e.issue}期已揭晓，中奖号码${e.winNumber}，请在中奖商品中填写收货地址。`,
    at: e.at,
  }
}

/** The winner's notice of a shipped prize, with its tracking number. */
export function prizeShippedNotice(e: StoreEvents['prizeShipped']): NewNotice {
  return {
    userId: e.userId,
    kind: NOTICE_DRAW,
    pkid: e.roundId,
    title: '奖品已发货',
    content: `您在第${e.issue}期抽中的「${clipped(e.goodName, 20)}」已发货：${e.kuaidi}，运单号${e.wldh}。`,
    at: e.at,
  }
}

/** The author's notice of a comment on their show-off post; none for their own comment. */
export function commentNotice(e: StoreEvents['postCommented']): NewNotice | undefined {
  if (e.commenterId === e.authorId) return undefined
  return {
    userId: e.authorId,
    kind: NOTICE_POST,
    pkid: e.showId,
    title: '晒单收到新评论',
    content: `${e.commenter}评论了您的晒单「${clipped(e.title, 15)}」：${clipped(e.content, 50)}`,
    at: e.at,
  }
}

/** The winner's notice of an auction round, about the round, with the time left to order it. */
export function auctionWonNotice(e: StoreEvents['roundEnded'] & { winnerId: number }): NewNotice {
  const seconds = Math.round((e.orderBy - e.at) / 1000)
  return {
    userId: e.winnerId,
    kind: NOTICE_AUCTION,
    pkid: e.roundId,
    title: '竞拍成功',
    content: `恭喜您以¥${yuan(e.priceCents)}拍中「${clipped(e.goodName, 20)}」，请在${seconds}秒内以成交价下单，逾期视为放弃。`,
    at: e.at,
  }
}
