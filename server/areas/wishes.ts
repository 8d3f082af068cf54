/**
 * The lottery wish list: one wish per user and open round, each with the participations the user
 * means to buy. Wishes of rounds that closed are no longer listed or counted; the wish list's
 * join (`joinLuck` with `is_wish` 1) is the lottery's.
 */
import { requireUser, userForToken } from '../auth'
import type { AreaFactory } from '../context'
import { fail, idList, intField, ok, Refusal } from '../envelope'
import { absUrl } from '../pictures'
import { advanceLottery, issueText, ownWish, ROUND_DRAWN, ROUND_OPEN, roundView } from '../tables/lottery'

/** Most participations a wish may hold. */
const MAX_WISH_COUNT = 99999

export const wishesArea: AreaFactory = (ctx) => {
  const { sqlite: db, clock } = ctx
  const fresh = () => advanceLottery(ctx)

  return {
    handlers: {
      wishcount: (fields) => {
        const user = userForToken(db, fields.token)
        if (!user) return fail('请先登录', 0, { count: 0 })
        fresh()
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM luck_wishes w JOIN luck_issues r ON r.id = w.issue_id WHERE w.user_id = ? AND r.status = ?')
          .get(user.id, ROUND_OPEN) as { n: number }
        return ok({ count: n })
      },

      getWish: (fields, req) => {
        const user = userForToken(db, fields.token)
        if (!user) return fail('请先登录', 0, [])
        fresh()
        const rows = db
          .prepare(
            `SELECT w.id AS luck_id, w.count, r.id AS issue_id, r.issue, r.need_count, r.have_count, r.spend_jifen, g.good_name, g.showpic
             FROM luck_wishes w JOIN luck_issues r ON r.id = w.issue_id JOIN goods g ON g.id = r.good_id
             WHERE w.user_id = ? AND r.status = ? ORDER BY w.id DESC`,
          )
          .all(user.id, ROUND_OPEN) as {
          luck_id: number
          count: number
          issue_id: number
          issue: number
          need_count: number
          have_count: number
          spend_jifen: number
          good_name: string
          showpic: string
        }[]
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

      joinWish: (fields) => {
        const user = requireUser(db, fields)
        fresh()
        const r = roundView(db, intField(fields, 'issue_id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        if (r.status === ROUND_DRAWN) throw new Refusal('本期已开奖,请参与最新一期')
        if (r.status !== ROUND_OPEN) throw new Refusal('本期已满员,正在等待开奖')
        const added = db
          .prepare('INSERT OR IGNORE INTO luck_wishes (user_id, issue_id, count, created_at) VALUES (?, ?, 1, ?)')
          .run(user.id, r.id, clock.now())
        if (added.changes !== 1) throw new Refusal('已在心愿单中')
        return ok({ luck_id: Number(added.lastInsertRowid) }, '添加心愿成功')
      },

      // All or none: one id that is not the user's wish deletes nothing.
      deleteWish: (fields) => {
        const user = requireUser(db, fields)
        const ids = idList(fields.luck_ids)
        if (!ids) throw new Refusal('请选择要删除的心愿')
        return db.transaction(() => {
          for (const id of ids) if (!ownWish(db, user.id, id)) throw new Refusal('心愿不存在')
          const del = db.prepare('DELETE FROM luck_wishes WHERE id = ? AND user_id = ?')
          for (const id of ids) del.run(id, user.id)
          return ok({}, '删除成功')
        })()
      },

      changeWishcount: (fields) => {
        const user = requireUser(db, fields)
        const wish = ownWish(db, user.id, intField(fields, 'luck_id'))
        if (!wish) throw new Refusal('心愿不存在')
        const count = intField(fields, 'count')
        if (count === undefined || count < 1 || count > MAX_WISH_COUNT) throw new Refusal(`参与人次须在1到${MAX_WISH_COUNT}之间`)
        db.prepare('UPDATE luck_wishes SET count = ? WHERE id = ?').run(count, wish.id)
        return ok({ join_count: count }, '修改成功')
      },
    },
  }
}
