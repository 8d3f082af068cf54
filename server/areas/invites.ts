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
import { SHARE_PATH, SHARE_SCRIPT, SHARE_SCRIPT_PATH, sharePage } from '../sharePage'
import { invitedCount, inviterOf, recordReward, rewardFor, rewardPage, rewardTotalCents } from '../tables/invites'
import { userByInviteCode } from '../tables/users'
import { payOutDue, withdrawableCents } from '../tables/withdrawals'

const PER_PAGE = 10

export const invitesArea: AreaFactory = (ctx) => {
  const { db, clock, config } = ctx

  return {
    on: {
      // Only a payment earns: an order that stays unpaid or closes is never settled.
      async orderSettled(tx, o) {
        // Reads and writes go through tx, the settlement's own transaction, so a reward stands or
        // falls with the payment. A buyer without an inviter, or one who is their own inviter,
        // earns nobody anything.
        const inviter = await inviterOf(tx, o.userId)
        if (!inviter || inviter === o.userId) return
        const reward = rewardFor(o.paidCents, config.inviteRate)
        // The reward is rounded down, so a small payment can come to nothing: 19 cents at 0.05 is
        // 0.95, hence 0, and no row is written.
        if (reward <= 0) return
        await recordReward(tx, {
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
      async myInvite(fields) {
        const user = await requireUser(db, fields)
        // With a payout delay configured, payOutDue runs by the store's clock before the amounts
        // are read.
        if (ctx.config.payoutAfterSec > 0) await payOutDue(db, clock.now())
        const page = pageField(fields)
        const { rows, total } = await rewardPage(db, user.id, page, PER_PAGE)
        const list = rows.map((r) => ({
          id: r.id,
          from_user: r.nickname,
          order_jine: yuan(r.order_cents),
          jiangli: yuan(r.reward_cents),
          add_time: formatTime(r.created_at),
        }))
        // The list holds one page of ten, while the count and both amounts are not limited to that
        // page.
        return ok(
          {
            list: paged(list, total, page, PER_PAGE),
            yaoqingshu: await invitedCount(db, user.id),
            leiji: yuan(await rewardTotalCents(db, user.id)),
            ketixian: yuan(await withdrawableCents(db, user.id)),
          },
          '获取成功',
        )
      },
    },

    routes(app) {
      app.get<{ Querystring: { userx?: unknown } }>(API_PREFIX + SHARE_PATH, async (request, reply) => {
        // A repeated userx arrives as an array and counts as no code, like a missing or blank one;
        // the lookup is then skipped.
        const code = typeof request.query.userx === 'string' ? request.query.userx.trim() : ''
        const inviter = code ? await userByInviteCode(db, code) : undefined
        // Without an inviter sharePage gets undefined and the page still goes out with status 200,
        // saying that the link is invalid. The no-store header keeps caches from holding a page
        // that names a user.
        return reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(sharePage(inviter && { nickname: inviter.nickname, userx: inviter.userx }))
      })
      app.get(API_PREFIX + SHARE_SCRIPT_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SHARE_SCRIPT))
    },
  }
}
