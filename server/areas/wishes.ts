/**
 * The lottery wish list: one wish per user and open round, each with the participations the user
 * means to buy. Wishes of rounds that closed are no longer listed or counted; the wish list's
 * join (`joinLuck` with `is_wish` 1) is the lottery's.
 */
import { requireUser, userForToken } from '../auth'
import type { AreaFactory } from '../context'
import { transaction } from '../db/index'
import { fail, idList, intField, ok, Refusal } from '../envelope'
import { absUrl } from '../pictures'
import { advanceLottery, issueText, ROUND_DRAWN, ROUND_OPEN, roundView } from '../tables/lottery'
import { addWish, openWishCount, openWishes, ownWish, removeWishes, setWishCount } from '../tables/wishes'

/** Most participations a wish may hold. */
const MAX_WISH_COUNT = 99999

export const wishesArea: AreaFactory = (ctx) => {
  const { db, clock } = ctx
  // Run before round states are read, so that a round whose draw is due is not taken for one still
  // waiting. Handlers that touch only the wish rows do without it.
  const fresh = () => advanceLottery(ctx)

  return {
    handlers: {
      wishcount: async (fields) => {
        const user = await userForToken(db, fields.token)
        // Answers code 0 with a zero count, not the session refusal of `requireUser`, so the reply
        // keeps its usual shape for a visitor who is not signed in.
        if (!user) return fail('请先登录', 0, { count: 0 })
        await fresh()
        return ok({ count: await openWishCount(db, user.id) })
      },

      getWish: async (fields, req) => {
        const user = await userForToken(db, fields.token)
        // As for the count: an empty list with code 0.
        if (!user) return fail('请先登录', 0, [])
        await fresh()
        const rows = await openWishes(db, user.id)
        return ok(
          rows.map((w) => ({
            luck_id: w.luck_id,
            issue_id: w.issue_id,
            issue: issueText(w.issue),
            good_name: w.good_name,
            showpic: absUrl(req.origin, w.showpic),
            left_count: w.need_count - w.have_count,
            join_count: w.count,
            spend_jifen: w.spend_jifen,
          })),
        )
      },

      joinWish: async (fields) => {
        const user = await requireUser(db, fields)
        await fresh()
        const r = await roundView(db, intField(fields, 'issue_id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        // Tested before the general case below, which can then take any other status that is not
        // open as full and waiting for its draw.
        if (r.status === ROUND_DRAWN) throw new Refusal('本期已开奖,请参与最新一期')
        if (r.status !== ROUND_OPEN) throw new Refusal('本期已满员,正在等待开奖')
        // `addWish` returns undefined when the user already has a wish for the round, so a
        // repeated request is refused by the insert's own result.
        const id = await addWish(db, user.id, r.id, clock.now())
        if (id === undefined) throw new Refusal('已在心愿单中')
        return ok({ luck_id: id }, '添加心愿成功')
      },

      // All or none: one id that is not the user's wish deletes nothing.
      deleteWish: async (fields) => {
        const user = await requireUser(db, fields)
        const ids = idList(fields.luck_ids)
        if (!ids) throw new Refusal('请选择要删除的心愿')
        // The checks and the removal share one transaction, and every id is checked before
        // anything is removed. With one own and one foreign id the refusal is thrown while both
        // wishes still stand.
        return transaction(db, async (tx) => {
          for (const id of ids) if (!(await ownWish(tx, user.id, id))) throw new Refusal('心愿不存在')
          await removeWishes(tx, user.id, ids)
          return ok({}, '删除成功')
        })
      },

      changeWishcount: async (fields) => {
        const user = await requireUser(db, fields)
        // Looked up by user and id together, so another user's wish looks like a missing one.
        const wish = await ownWish(db, user.id, intField(fields, 'luck_id'))
        if (!wish) throw new Refusal('心愿不存在')
        const count = intField(fields, 'count')
        // Undefined covers a count that is missing or not a number. Seats left and points are not
        // compared here; a wish may ask for more than can be bought, and the purchase then refuses
        // it.
        if (count === undefined || count < 1 || count > MAX_WISH_COUNT) throw new Refusal(`参与人次须在1到${MAX_WISH_COUNT}之间`)
        await setWishCount(db, wish.id, count)
        return ok({ join_count: count }, '修改成功')
      },
    },
  }
}
