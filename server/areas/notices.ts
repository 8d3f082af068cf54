/**
 * The user's notices: written when an order's payment is settled (kind 1) and when it ships
 * (kind 2), when a show-off post is commented on (kind 3), and when a lottery round is won and its
 * prize ships (kind 4), and when an auction round is won (kind 5); read, counted and cleared by their owner only.
 */
import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory } from '../context'
import { fail, intField, ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { advanceLottery } from '../tables/lottery'
import {
  addNotice,
  auctionWonNotice,
  clearKind,
  commentNotice,
  markAllRead,
  markRead,
  NOTICE_KINDS,
  noticePage,
  noticeSummary,
  paidNotice,
  prizeShippedNotice,
  shippedNotice,
  unreadCount,
  wonNotice,
} from '../tables/notices'
import { advanceOrders } from '../tables/orders'

const PER_PAGE = 10

function kindField(fields: Fields): number {
  const kind = intField(fields, 'msg_type')
  if (kind === undefined || !(NOTICE_KINDS as readonly number[]).includes(kind)) throw new Refusal('消息类型有误')
  return kind
}

export const noticesArea: AreaFactory = (ctx) => {
  const { db } = ctx
  // A shipping or a draw notice is written when the order ships or the round is drawn, which
  // happens when they are next looked at; looking at the notices is one such time.
  const signedIn = async (fields: Fields) => {
    const user = await requireUser(db, fields)
    await advanceOrders(ctx)
    await advanceLottery(ctx)
    return user
  }

  return {
    on: {
      orderSettled: async (tx, o) => void (await addNotice(tx, paidNotice(o))),
      orderShipped: async (tx, o) => void (await addNotice(tx, shippedNotice(o))),
      roundDrawn: async (tx, e) => void (await addNotice(tx, wonNotice(e))),
      prizeShipped: async (tx, e) => void (await addNotice(tx, prizeShippedNotice(e))),
      roundEnded: async (tx, e) => {
        if (e.winnerId !== null) await addNotice(tx, auctionWonNotice({ ...e, winnerId: e.winnerId }))
      },
      postCommented: async (tx, e) => {
        const notice = commentNotice(e)
        if (notice) await addNotice(tx, notice)
      },
    },

    handlers: {
      async mynotice(fields) {
        const user = await signedIn(fields)
        const summaries: Record<string, { count: number; fisrstContent: string; time: string }> = {}
        for (const kind of NOTICE_KINDS) {
          const { unread, newest } = await noticeSummary(db, user.id, kind)
          summaries[`type${kind}`] = {
            count: unread,
            fisrstContent: newest?.content ?? '',
            time: newest ? formatTime(newest.created_at) : '',
          }
        }
        return ok(summaries, '获取成功')
      },

      async noticelist(fields) {
        const user = await signedIn(fields)
        const kind = kindField(fields)
        const page = pageField(fields)
        const { rows, total } = await noticePage(db, user.id, kind, page, PER_PAGE)
        const data = rows.map((n) => ({
          id: n.id,
          pkid: n.pkid,
          msg_type: n.kind,
          title: n.title,
          content: n.content,
          add_time: formatTime(n.created_at),
          read: n.is_read,
        }))
        return ok(paged(data, total, page, PER_PAGE), '获取成功')
      },

      async readnotice(fields) {
        const user = await requireUser(db, fields)
        if (!(await markRead(db, user.id, intField(fields, 'id') ?? 0))) throw new Refusal('消息不存在')
        return ok(undefined, '已读')
      },

      async readAll(fields) {
        const user = await requireUser(db, fields)
        await markAllRead(db, user.id)
        return ok(undefined, '已全部设为已读')
      },

      // Open in the catalogue, but only a session can clear its own notices.
      async deletenotice(fields) {
        const user = await requireUser(db, fields)
        const kind = kindField(fields)
        await clearKind(db, user.id, kind)
        return ok(undefined, '清空成功')
      },

      async unreadNotice(fields) {
        const user = await userForToken(db, fields.token)
        if (!user) return fail('请先登录', 0, { count: 0 })
        await advanceOrders(ctx)
        return ok({ count: await unreadCount(db, user.id) }, '获取成功')
      },
    },
  }
}
