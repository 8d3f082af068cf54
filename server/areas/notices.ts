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
  commentNotice,
  NOTICE_KINDS,
  paidNotice,
  prizeShippedNotice,
  shippedNotice,
  wonNotice,
  type NoticeRow,
} from '../tables/notices'
import { advanceOrders } from '../tables/orders'

const PER_PAGE = 10

function kindField(fields: Fields): number {
  const kind = intField(fields, 'msg_type')
  if (kind === undefined || !(NOTICE_KINDS as readonly number[]).includes(kind)) throw new Refusal('消息类型有误')
  return kind
}

export const noticesArea: AreaFactory = (ctx) => {
  const { sqlite: db } = ctx
  // A shipping or a draw notice is written when the order ships or the round is drawn, which
  // happens when they are next looked at; looking at the notices is one such time.
  const signedIn = (fields: Fields) => {
    const user = requireUser(db, fields)
    advanceOrders(ctx)
    advanceLottery(ctx)
    return user
  }

  return {
    on: {
      orderSettled: (o) => void addNotice(db, paidNotice(o)),
      orderShipped: (o) => void addNotice(db, shippedNotice(o)),
      roundDrawn: (e) => void addNotice(db, wonNotice(e)),
      prizeShipped: (e) => void addNotice(db, prizeShippedNotice(e)),
      roundEnded: (e) => {
        if (e.winnerId !== null) addNotice(db, auctionWonNotice({ ...e, winnerId: e.winnerId }))
      },
      postCommented: (e) => {
        const notice = commentNotice(e)
        if (notice) addNotice(db, notice)
      },
    },

    handlers: {
      mynotice(fields) {
        const user = signedIn(fields)
        const unread = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = ? AND is_read = 0')
        const newest = db.prepare(
          'SELECT content, created_at FROM notices WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        const summaries: Record<string, { count: number; fisrstContent: string; time: string }> = {}
        for (const kind of NOTICE_KINDS) {
          const last = newest.get(user.id, kind) as { content: string; created_at: number } | undefined
          summaries[`type${kind}`] = {
            count: (unread.get(user.id, kind) as { n: number }).n,
            fisrstContent: last?.content ?? '',
            time: last ? formatTime(last.created_at) : '',
          }
        }
        return ok(summaries, '获取成功')
      },

      noticelist(fields) {
        const user = signedIn(fields)
        const kind = kindField(fields)
        const page = pageField(fields)
        const total = (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = ?').get(user.id, kind) as { n: number }).n
        const rows = db
          .prepare('SELECT * FROM notices WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(user.id, kind, PER_PAGE, (page - 1) * PER_PAGE) as NoticeRow[]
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

      readnotice(fields) {
        const user = requireUser(db, fields)
        const id = intField(fields, 'id') ?? 0
        const own = db.prepare('SELECT id FROM notices WHERE id = ? AND user_id = ?').get(id, user.id)
        if (!own) throw new Refusal('消息不存在')
        db.prepare('UPDATE notices SET is_read = 1 WHERE id = ?').run(id)
        return ok(undefined, '已读')
      },

      readAll(fields) {
        const user = requireUser(db, fields)
        db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(user.id)
        return ok(undefined, '已全部设为已读')
      },

      // Open in the catalogue, but only a session can clear its own notices.
      deletenotice(fields) {
        const user = requireUser(db, fields)
        const kind = kindField(fields)
        db.prepare('DELETE FROM notices WHERE user_id = ? AND kind = ?').run(user.id, kind)
        return ok(undefined, '清空成功')
      },

      unreadNotice(fields) {
        const user = userForToken(db, fields.token)
        if (!user) return fail('请先登录', 0, { count: 0 })
        advanceOrders(ctx)
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0').get(user.id) as { n: number }
        return ok({ count: n }, '获取成功')
      },
    },
  }
}
