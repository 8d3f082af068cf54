/**
 * The shopping lottery: rounds and their lists, joins, results with their calculation, the user's
 * own draws, won prizes and their delivery, the limited draws and the guides.
 */
import { requireUserSync, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory, StoreContext } from '../context'
import { transaction } from '../db/index'
import { fail, intField, ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { absUrl, picList, picPath, type Art } from '../pictures'
import { allName, ownAddress } from '../tables/addresses'
import {
  advanceLottery,
  buyParticipations,
  chancesLeft,
  countdownMs,
  drawTimeText,
  endTime,
  issueText,
  msTime,
  ownWishSync,
  PRIZE_ADDRESSED,
  PRIZE_NO_ADDRESS,
  PRIZE_RECEIVED,
  PRIZE_SHIPPED,
  prizeAddressed,
  prizeOf,
  prizeReceived,
  ROUND_DRAWN,
  ROUND_OPEN,
  ROUND_VIEW,
  ROUND_WAITING,
  roundViewSync,
  winnerNames,
  type RoundView,
} from '../tables/lottery'

const PER_PAGE = 10
const SWEEP_MS = 5000
const HOME_ROWS = 10
/** Most rounds one join names. */
const MAX_ENTRIES = 100

// A Map, so that "constructor" or "toString" find no member of Object.prototype.
const DEFAULT_SORT = 'l.sort, r.id'
const SORTS = new Map([
  ['zonghe', DEFAULT_SORT],
  // Closest to its draw first.
  ['jjkj', '(r.need_count - r.have_count), r.id'],
  ['renqi', 'r.have_count DESC, r.id'],
  ['new', 'r.created_at DESC, r.id DESC'],
  ['priceASC', 'g.price_cents, r.id'],
  ['priceDesc', 'g.price_cents DESC, r.id'],
])

/** A round id or a count as the client sends it inside JSON: a number or a digit text. */
function wholeValue(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v)
  return undefined
}

/** The `issue_id` list of a join: [{ issue_id, join_time }]. */
function parseJoinList(text: string | undefined): { id: number; count: number }[] {
  let raw: unknown
  try {
    raw = JSON.parse(text ?? '')
  } catch {
    throw new Refusal('参与数据有误')
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择要参与的抽奖')
  if (raw.length > MAX_ENTRIES) throw new Refusal(`一次最多参与${MAX_ENTRIES}期抽奖`)
  return raw.map((entry: unknown) => {
    if (!entry || typeof entry !== 'object') throw new Refusal('参与数据有误')
    const e = entry as Record<string, unknown>
    const id = wholeValue(e.issue_id)
    if (id === undefined || id <= 0) throw new Refusal('参与数据有误')
    const count = wholeValue(e.join_time)
    if (count === undefined || count < 1) throw new Refusal('参与人次至少为1人次')
    return { id, count }
  })
}

export const lotteryArea: AreaFactory = (ctx: StoreContext) => {
  const { sqlite: db, clock, config } = ctx
  const fresh = () => advanceLottery(ctx)
  const drawAfter = () => config.drawAfterSec

  /** The fields every list of rounds carries. */
  const card = (r: RoundView, origin: string, now: number) => ({
    id: r.id,
    issue_id: r.id,
    issue: issueText(r.issue),
    status: r.status,
    good_id: r.good_id,
    good_name: r.good_name,
    showpic: absUrl(origin, r.showpic),
    have_count: r.have_count,
    need_count: r.need_count,
    left_count: r.need_count - r.have_count,
    spend_jifen: r.spend_jifen,
    is_limit: r.is_limit,
    end_time: endTime(r),
    daojishi_ms: countdownMs(r, now, drawAfter()),
  })

  /** What a drawn round adds: its winner and number. */
  const winner = (r: RoundView, origin: string) =>
    r.status === ROUND_DRAWN
      ? { ...winnerNames(r.winner_name ?? ''), user_pic: absUrl(origin, r.winner_head), win_number: r.win_number }
      : // Names are empty before the draw; the number is not there until it is drawn.
        { ...winnerNames(''), user_pic: '' }

  const banners = (origin: string) => {
    const rows = db
      .prepare(
        `SELECT r.id, r.issue, r.spend_jifen, l.id AS luck_good_id, g.good_name, g.pic_label, g.art, t.art AS type_art
         FROM luck_goods l JOIN luck_issues r ON r.luck_good_id = l.id AND r.status = ?
         JOIN goods g ON g.id = r.good_id JOIN good_types t ON t.id = g.type_id
         WHERE l.is_banner = 1 ORDER BY l.sort, l.id`,
      )
      .all(ROUND_OPEN) as {
      id: number
      issue: number
      spend_jifen: number
      luck_good_id: number
      good_name: string
      pic_label: string
      art: string
      type_art: string
    }[]
    return rows.map((r) => ({
      issue_id: r.id,
      pic: absUrl(
        origin,
        picPath.promo(
          40 + r.luck_good_id,
          `${r.pic_label || r.good_name} 幸运抽奖`,
          `${r.spend_jifen}积分/人次 · ${issueText(r.issue)}进行中`,
          (r.art || r.type_art || 'box') as Art,
        ),
      ),
    }))
  }

  /** Rounds drawn or about to be, the latest first. */
  const latest = (origin: string, now: number, page: number, perPage: number) => {
    const where = `r.status IN (${ROUND_WAITING}, ${ROUND_DRAWN})`
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM luck_issues r WHERE ${where}`).get() as { n: number }
    const rows = db
      .prepare(`${ROUND_VIEW} WHERE ${where} ORDER BY COALESCE(r.draw_time, r.full_time + ?) DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(drawAfter() * 1000, perPage, (page - 1) * perPage) as RoundView[]
    return { total: n, rows: rows.map((r) => ({ ...card(r, origin, now), ...winner(r, origin) })) }
  }

  const drawnRound = async (fields: Fields): Promise<RoundView> => {
    await fresh()
    const r = roundViewSync(db, intField(fields, 'issue_id'))
    if (!r) throw new Refusal('该期抽奖不存在')
    if (r.status !== ROUND_DRAWN) throw new Refusal('本期尚未揭晓,请稍候')
    return r
  }

  const ownPrize = async (userId: number, fields: Fields) => {
    await fresh()
    const prize = await prizeOf(ctx.db, intField(fields, 'issue_id') ?? -1, userId)
    if (!prize) throw new Refusal('奖品不存在')
    return prize
  }

  const joinCount = (roundId: number, userId: number | null) =>
    (
      db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM luck_joins WHERE issue_id = ? AND user_id = ?').get(roundId, userId) as {
        n: number
      }
    ).n

  const numbersOf = (roundId: number, joinIds: number[]) =>
    (
      db
        .prepare(`SELECT number FROM luck_numbers WHERE issue_id = ? AND join_id IN (${joinIds.map(() => '?').join(',')}) ORDER BY number`)
        .all(roundId, ...joinIds) as { number: number }[]
    ).map((n) => ({ luck_number: n.number }))

  return {
    handlers: {
      luckHome: async (_fields, req) => {
        await fresh()
        const now = clock.now()
        const open = db
          .prepare(`${ROUND_VIEW} JOIN luck_goods l ON l.id = r.luck_good_id WHERE r.status = ? ORDER BY l.sort, r.id LIMIT ?`)
          .all(ROUND_OPEN, HOME_ROWS) as RoundView[]
        return ok({
          scrollpic: banners(req.origin),
          newluckData: latest(req.origin, now, 1, HOME_ROWS).rows.map((r) => ({ ...r, goodshowpic: r.showpic })),
          likeList: open.map((r) => card(r, req.origin, now)),
        })
      },

      /**
       * From a round (`is_wish` 0) the whole list is bought or nothing is. From the wish list each
       * wish is bought whole or refused, in list order; the reply counts both, and says code 1 when
       * any were bought. A refusal names its reason in `data.msg` as well.
       */
      joinLuck: async (fields, req) => {
        const user = requireUserSync(db, fields)
        await fresh()
        const now = clock.now()
        let asked = 0
        const refused = (msg: string) => fail(msg, 0, { msg, successTime: 0, failTime: asked })
        try {
          const entries = parseJoinList(fields.issue_id)
          asked = entries.reduce((s, e) => s + e.count, 0)
          if (intField(fields, 'is_wish') !== 1) {
            const numbers = await transaction(ctx.db, async (tx) => {
              const bought: number[] = []
              for (const e of entries)
                bought.push(...(await buyParticipations(tx, { roundId: e.id, userId: user.id, count: e.count, now })).numbers)
              return bought
            })
            return ok(
              { successTime: asked, failTime: 0, scrollpic: banners(req.origin), luck_number: numbers.map((n) => ({ luck_number: n })) },
              '抽奖成功',
            )
          }
          const wishes = entries.map((e) => {
            const wish = ownWishSync(db, user.id, e.id)
            if (!wish) throw new Refusal('心愿不存在')
            return { roundId: wish.issue_id, count: e.count }
          })
          let success = 0
          let reason: string | undefined
          // Each wish in a transaction of its own: a refused one leaves no trace, a bought one stands.
          for (const w of wishes) {
            try {
              await buyParticipations(ctx.db, { roundId: w.roundId, userId: user.id, count: w.count, now })
              success += w.count
            } catch (err) {
              if (!(err instanceof Refusal)) throw err
              reason ??= err.message
            }
          }
          if (success === 0) return refused(reason ?? '抽奖失败')
          return ok({ successTime: success, failTime: asked - success, scrollpic: banners(req.origin) }, '抽奖完成')
        } catch (err) {
          if (err instanceof Refusal && err.code === 0) return refused(err.message)
          throw err
        }
      },

      getLuckGoodtype: () =>
        ok(
          db
            .prepare(
              `SELECT DISTINCT t.id, t.good_type_name, t.sort FROM good_types t JOIN goods g ON g.type_id = t.id
               JOIN luck_goods l ON l.good_id = g.id WHERE l.on_sale = 1 ORDER BY t.sort, t.id`,
            )
            .all()
            .map((t) => {
              const { id, good_type_name } = t as { id: number; good_type_name: string }
              return { id, good_type_name }
            }),
        ),

      // The built-in category list names its category `id`; the store's own list, `goodType`.
      selectLuck: async (fields, req) => {
        await fresh()
        const now = clock.now()
        const page = pageField(fields)
        const type = (fields.goodType !== undefined ? intField(fields, 'goodType') : intField(fields, 'id')) ?? 0
        const order = SORTS.get(fields.orderWhat ?? '') ?? DEFAULT_SORT
        const where = `r.status = ${ROUND_OPEN}${type > 0 ? ' AND g.type_id = ?' : ''}`
        const args = type > 0 ? [type] : []
        const from = `${ROUND_VIEW} JOIN luck_goods l ON l.id = r.luck_good_id`
        const { n } = db
          .prepare(`SELECT COUNT(*) AS n FROM luck_issues r JOIN goods g ON g.id = r.good_id WHERE ${where}`)
          .get(...args) as {
          n: number
        }
        const rows = db
          .prepare(`${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as RoundView[]
        return ok({
          listdata: paged(
            rows.map((r) => card(r, req.origin, now)),
            n,
            page,
            PER_PAGE,
          ),
        })
      },

      getNewlucked: async (fields, req) => {
        await fresh()
        const page = pageField(fields)
        const { rows, total } = latest(req.origin, clock.now(), page, PER_PAGE)
        return ok(paged(rows, total, page, PER_PAGE))
      },

      limitluck: async (fields, req) => {
        await fresh()
        const now = clock.now()
        const page = pageField(fields)
        const where = `r.status = ${ROUND_OPEN} AND r.is_limit = 1`
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM luck_issues r WHERE ${where}`).get() as { n: number }
        const rows = db
          .prepare(`${ROUND_VIEW} WHERE ${where} ORDER BY r.id LIMIT ? OFFSET ?`)
          .all(PER_PAGE, (page - 1) * PER_PAGE) as RoundView[]
        return ok({
          listdata: paged(
            rows.map((r) => card(r, req.origin, now)),
            n,
            page,
            PER_PAGE,
          ),
        })
      },

      luckdetail: async (fields, req) => {
        await fresh()
        const r = roundViewSync(db, intField(fields, 'issue_id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        const pics = picList(r.scrollpic, req.origin)
        return ok({
          ...card(r, req.origin, clock.now()),
          ...winner(r, req.origin),
          scrollpic: pics.length ? pics : [absUrl(req.origin, r.showpic)],
        })
      },

      luckRecord: async (fields, req) => {
        await fresh()
        const r = roundViewSync(db, intField(fields, 'id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        const page = pageField(fields)
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM luck_joins WHERE issue_id = ?').get(r.id) as { n: number }
        const rows = db
          .prepare(
            `SELECT j.id, j.user_id, j.count, j.add_time, u.nickname, u.headurl FROM luck_joins j JOIN users u ON u.id = j.user_id
             WHERE j.issue_id = ? ORDER BY j.id DESC LIMIT ? OFFSET ?`,
          )
          .all(r.id, PER_PAGE, (page - 1) * PER_PAGE) as {
          id: number
          user_id: number
          count: number
          add_time: number
          nickname: string
          headurl: string
        }[]
        const data = rows.map((j) => ({
          id: j.id,
          user_id: j.user_id,
          headurl: absUrl(req.origin, j.headurl),
          nickname: j.nickname,
          add_time: msTime(j.add_time),
          joinTime: j.count,
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      // The winners of the good's earlier rounds, the latest first.
      luckHistory: async (fields, req) => {
        await fresh()
        const r = roundViewSync(db, intField(fields, 'id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        const page = pageField(fields)
        const where = 'r.luck_good_id = ? AND r.status = ? AND r.issue < ?'
        const args = [r.luck_good_id, ROUND_DRAWN, r.issue]
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM luck_issues r WHERE ${where}`).get(...args) as { n: number }
        const rows = db
          .prepare(`${ROUND_VIEW} WHERE ${where} ORDER BY r.issue DESC LIMIT ? OFFSET ?`)
          .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as RoundView[]
        const data = rows.map((h) => ({
          issue_id: h.id,
          issue: issueText(h.issue),
          end_time: endTime(h),
          user_id: h.winner_id,
          headurl: absUrl(req.origin, h.winner_head),
          nickname: h.winner_name ?? '',
          this_issue_count: joinCount(h.id, h.winner_id),
          win_number: h.win_number,
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      // Any signed-in user may see one join's numbers: the member drawer shows them.
      userIssuedetail: (fields) => {
        requireUserSync(db, fields)
        const roundId = intField(fields, 'issue_id')
        const memberId = intField(fields, 'user_id')
        const at = (fields.add_time ?? '').trim()
        const joins = (
          db
            .prepare('SELECT id, count, add_time FROM luck_joins WHERE issue_id = ? AND user_id = ? ORDER BY id')
            .all(roundId ?? -1, memberId ?? -1) as {
            id: number
            count: number
            add_time: number
          }[]
        ).filter((j) => msTime(j.add_time) === at)
        if (joins.length === 0) throw new Refusal('参与记录不存在')
        return ok({
          join_time: at,
          joinTime: joins.reduce((s, j) => s + j.count, 0),
          luck_number: numbersOf(
            roundId as number,
            joins.map((j) => j.id),
          ),
        })
      },

      luckResult: async (fields, req) => {
        const r = await drawnRound(fields)
        const won = db.prepare('SELECT add_time FROM luck_joins WHERE id = ?').get(r.win_join_id) as { add_time: number }
        const next = db
          .prepare('SELECT id, issue FROM luck_issues WHERE luck_good_id = ? AND status = ? ORDER BY issue DESC LIMIT 1')
          .get(r.luck_good_id, ROUND_OPEN) as { id: number; issue: number } | undefined
        const pics = picList(r.scrollpic, req.origin)
        return ok({
          id: r.id,
          issue_id: r.id,
          status: r.status,
          scrollpic: pics.length ? pics : [absUrl(req.origin, r.showpic)],
          issue: issueText(r.issue),
          good_name: r.good_name,
          good_id: r.good_id,
          user_id: r.winner_id,
          headurl: absUrl(req.origin, r.winner_head),
          ...winnerNames(r.winner_name ?? ''),
          end_time: endTime(r),
          user_jointime: msTime(won.add_time),
          userJoinCount: joinCount(r.id, r.winner_id),
          // The number is shown once, after this empty lead.
          luck_number: '',
          win_number: r.win_number,
          newIssue: next
            ? { haveNew: 1, issue_id: next.id, issue_text: issueText(next.issue) }
            : { haveNew: 0, issue_id: 0, issue_text: '' },
        })
      },

      luckReusltDetail: async (fields) => {
        const r = await drawnRound(fields)
        return ok({
          win_number: r.win_number,
          sum: r.sum,
          need_count: r.need_count,
          guding: r.guding,
          userdata: JSON.parse(r.calc ?? '[]') as unknown,
        })
      },

      getLuckTime: async (fields) => {
        const user = await userForToken(ctx.db, fields.token)
        if (!user) return fail('请先登录')
        return ok({ luck_time: await chancesLeft(ctx.db, user.id, clock.now()) })
      },

      // The rounds the user joined, the latest joined first.
      myLuck: async (fields, req) => {
        const user = requireUserSync(db, fields)
        await fresh()
        const now = clock.now()
        const page = pageField(fields)
        const { n } = db.prepare('SELECT COUNT(DISTINCT issue_id) AS n FROM luck_joins WHERE user_id = ?').get(user.id) as { n: number }
        const rows = db
          .prepare(
            `${ROUND_VIEW} JOIN (SELECT issue_id, MAX(id) AS last_join FROM luck_joins WHERE user_id = ? GROUP BY issue_id) m
             ON m.issue_id = r.id ORDER BY m.last_join DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as RoundView[]
        const data = rows.map((r) => ({
          ...card(r, req.origin, now),
          ...winner(r, req.origin),
          ...(r.status === ROUND_DRAWN ? { luck_number: r.win_number } : {}),
          openTime: drawTimeText(r, drawAfter()),
          my_count: joinCount(r.id, user.id),
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      myluckeDetail: (fields) => {
        const user = requireUserSync(db, fields)
        const roundId = intField(fields, 'issue_id') ?? -1
        const joins = db
          .prepare('SELECT id, count, add_time FROM luck_joins WHERE issue_id = ? AND user_id = ? ORDER BY id')
          .all(roundId, user.id) as {
          id: number
          count: number
          add_time: number
        }[]
        const last = joins[joins.length - 1]
        if (!last) throw new Refusal('您没有参与本期抽奖')
        return ok({
          join_time: msTime(last.add_time),
          count: joins.reduce((s, j) => s + j.count, 0),
          mylucknumber: numbersOf(
            roundId,
            joins.map((j) => j.id),
          ),
        })
      },

      // The user's prizes, the latest drawn first.
      myLucked: async (fields, req) => {
        const user = requireUserSync(db, fields)
        await fresh()
        const page = pageField(fields)
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM luck_prizes WHERE user_id = ?').get(user.id) as { n: number }
        const rows = db
          .prepare(
            `SELECT p.*, r.issue, r.win_number, j.add_time AS join_time, g.good_name, g.showpic,
               (SELECT COUNT(*) FROM luck_shows s WHERE s.issue_id = p.issue_id) AS shown
             FROM luck_prizes p JOIN luck_issues r ON r.id = p.issue_id JOIN goods g ON g.id = r.good_id
             JOIN luck_joins j ON j.id = r.win_join_id
             WHERE p.user_id = ? ORDER BY r.draw_time DESC, r.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as {
          issue_id: number
          is_fahuo: number
          name: string
          tel: string
          address: string
          fahuo_time: number | null
          kuaidi: string
          wldh: string
          issue: number
          win_number: number
          join_time: number
          good_name: string
          showpic: string
          shown: number
        }[]
        const data = rows.map((p) => ({
          issue_id: p.issue_id,
          issue: issueText(p.issue),
          showpic: absUrl(req.origin, p.showpic),
          good_name: p.good_name,
          add_time: msTime(p.join_time),
          luck_number: p.win_number,
          is_fahuo: p.is_fahuo,
          fahuo_detail: { kuaidi: p.kuaidi, wldh: p.wldh },
          fahuo_time: p.fahuo_time === null ? '' : formatTime(p.fahuo_time),
          name: p.name,
          tel: p.tel,
          address: p.address,
          is_show: p.shown > 0 ? 1 : 0,
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      // The prize's address is copied in, so a later change of the address book does not move it.
      saveLuckAddress: async (fields) => {
        const user = requireUserSync(db, fields)
        const prize = await ownPrize(user.id, fields)
        if (prize.is_fahuo !== PRIZE_NO_ADDRESS) throw new Refusal('该奖品已填写收货地址')
        const address = await ownAddress(ctx.db, user.id, intField(fields, 'address_id'))
        if (!address) throw new Refusal('收货地址不存在')
        const to = { name: address.name, tel: address.tel, address: allName(address) }
        if (!(await prizeAddressed(ctx.db, prize.issue_id, to, clock.now()))) throw new Refusal('该奖品已填写收货地址')
        return ok({}, '收货地址已提交,等待发货')
      },

      confirmLuck: async (fields) => {
        const user = requireUserSync(db, fields)
        const prize = await ownPrize(user.id, fields)
        const why: Record<number, string> = {
          [PRIZE_NO_ADDRESS]: '请先填写收货地址',
          [PRIZE_ADDRESSED]: '奖品尚未发货',
          [PRIZE_RECEIVED]: '已确认收货',
        }
        if (prize.is_fahuo !== PRIZE_SHIPPED) throw new Refusal(why[prize.is_fahuo] ?? '奖品状态有误')
        if (!(await prizeReceived(ctx.db, prize.issue_id, clock.now()))) throw new Refusal('已确认收货')
        return ok({}, '确认收货成功')
      },

      cjsm: (_fields, req) => ok({ value: absUrl(req.origin, picPath.luckGuide('rules')) }),
      xszn: (_fields, req) => ok({ pic: absUrl(req.origin, picPath.luckGuide('guide')) }),
    },
    sweep: { everyMs: SWEEP_MS, run: fresh },
  }
}
