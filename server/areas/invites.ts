/**
 * Invitations: the share page a friend registers on, and the reward the inviter earns on each
 * paid order of a friend linked that way.
 */
import { API_PREFIX } from '../../src/utils/network/operations'
import { requireUser } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory } from '../context'
import { ok, paged, pageField } from '../envelope'
import { yuan } from '../money'
import { seedDemo } from '../seed/demo'
import { SHARE_PATH, SHARE_SCRIPT, SHARE_SCRIPT_PATH, sharePage } from '../sharePage'
import { invitedCount, recordReward, rewardFor, rewardTotalCents } from '../tables/invites'
import { userByInviteCode } from '../tables/users'
import { payOutDue, withdrawableCents } from '../tables/withdrawals'

const PER_PAGE = 10

export const invitesArea: AreaFactory = (ctx) => {
  const { db, clock, config } = ctx

  return {
    on: {
      // Only a payment earns: an order that stays unpaid or closes is never settled.
      orderSettled(o) {
        const buyer = db.prepare('SELECT invited_by FROM users WHERE id = ?').get(o.userId) as { invited_by: number | null } | undefined
        const inviter = buyer?.invited_by
        if (!inviter || inviter === o.userId) return
        const reward = rewardFor(o.paidCents, config.inviteRate)
        if (reward <= 0) return
        recordReward(db, {
          userId: inviter,
          fromUserId: o.userId,
          orderId: o.orderId,
          orderCents: o.paidCents,
          rewardCents: reward,
          at: o.at,
        })
      },
    },

    handlers: {
      myInvite(fields) {
        const user = requireUser(db, fields)
        if (ctx.config.payoutAfterSec > 0) payOutDue(db, clock.now())
        const page = pageField(fields)
        const total = (db.prepare('SELECT COUNT(*) AS n FROM invite_rewards WHERE user_id = ?').get(user.id) as { n: number }).n
        const rows = db
          .prepare(
            `SELECT r.id, r.order_cents, r.reward_cents, r.created_at, u.nickname FROM invite_rewards r JOIN users u ON u.id = r.from_user_id
             WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as {
          id: number
          order_cents: number
          reward_cents: number
          created_at: number
          nickname: string
        }[]
        const list = rows.map((r) => ({
          id: r.id,
          from_user: r.nickname,
          order_jine: yuan(r.order_cents),
          jiangli: yuan(r.reward_cents),
          add_time: formatTime(r.created_at),
        }))
        return ok(
          {
            list: paged(list, total, page, PER_PAGE),
            yaoqingshu: invitedCount(db, user.id),
            leiji: yuan(rewardTotalCents(db, user.id)),
            ketixian: yuan(withdrawableCents(db, user.id)),
          },
          '获取成功',
        )
      },
    },

    routes(app) {
      app.get<{ Querystring: { userx?: unknown } }>(API_PREFIX + SHARE_PATH, async (request, reply) => {
        const code = typeof request.query.userx === 'string' ? request.query.userx.trim() : ''
        const inviter = code ? userByInviteCode(db, code) : undefined
        return reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(sharePage(inviter && { nickname: inviter.nickname, userx: inviter.userx }))
      })
      app.get(API_PREFIX + SHARE_SCRIPT_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SHARE_SCRIPT))
    },

    start() {
      seedDemo(db, clock.now(), config.inviteRate)
    },
  }
}
