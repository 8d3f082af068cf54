/**
 * Points auctions: the points mall's lists, a round's detail, records and price trend, the
 * user's rounds, and `jp`, which starts a bidding plan for the engine to place.
 */
import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory, RequestInfo } from '../context'
import { intField, ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { yuan } from '../money'
import { absUrl, picList, picPath } from '../pictures'
import { seedAuctions } from '../seed/auctions'
import {
  countdownSec,
  findRound,
  mayOrder,
  orderDeadline,
  ROUND_BIDDING,
  ROUND_ENDED,
  secondsLeft,
  type RoundRow,
} from '../tables/auctions'
import { auctionEngine } from '../auctionEngine'
import { MAX_PLAN_BIDS } from '../../src/utils/network/limits'

const PER_PAGE = 10
/** Most bids one plan may hold. */
export const MAX_PLAN = MAX_PLAN_BIDS
/** Rounds the price trend covers. */
export const TREND_ROUNDS = 20
const TICK_MS = 100

// The points mall's announcement pictures.
const SCROLLPIC = [
  picPath.promo(301, '积分竞拍 低价拍好物', '每次出价仅需1-5积分', 'phone'),
  picPath.promo(302, '急速5秒 手快有', '出价后倒计时只剩5秒', 'watch'),
  picPath.promo(303, '购买积分 立即参与', '积分可用于竞拍出价、参与抽奖和兑换商品', 'box'),
]

/** A round with its good and the nicknames around it, as every list reads it. */
interface RoundView extends RoundRow {
  good_name: string | null
  showpic: string | null
  scrollpic: string | null
  leader_name: string | null
  winner_name: string | null
}

const ROUND_VIEW = `
  SELECT r.*, g.good_name, g.showpic, g.scrollpic, lu.nickname AS leader_name, wu.nickname AS winner_name
    FROM jp_rounds r
    JOIN jp_products p ON p.id = r.product_id
    LEFT JOIN goods g ON g.id = r.good_id
    LEFT JOIN users lu ON lu.id = r.leader_id
    LEFT JOIN users wu ON wu.id = r.winner_id`

function issueField(fields: Fields): number {
  const id = intField(fields, 'issue_id')
  if (id === undefined || id <= 0) throw new Refusal('竞拍不存在')
  return id
}

/** The rules of the auctions as the store runs them now. */
function rulesText(countdown: number, bidMs: number, payWindow: number): string {
  return [
    '<h4>竞拍规则</h4>',
    '<ol>',
    '<li>每件竞拍商品从0元起拍，每次出价消耗该商品标注的积分（每次1-5积分），成交价随之上涨一个加价幅度。</li>',
    `<li>每次出价后倒计时重新开始：普通场${countdown}秒，急速场${Math.min(5, countdown)}秒。倒计时结束时出价最高（即最后出价）者拍中。</li>`,
    `<li>出价采用自动出价：选择出价次数后，系统在您被超越时约${(bidMs / 1000).toFixed(1)}秒内替您出价，直到次数用完、积分不足或本期结束；未出的次数不扣积分。</li>`,
    `<li>拍中后请在${payWindow}秒内以成交价下单，逾期视为放弃；每期只能下单一次。</li>`,
    '<li>已消耗的积分不予退还。昵称以“演示”开头的是系统演示账号，它们不花费积分，也不会超越真实用户的出价。</li>',
    '</ol>',
  ].join('')
}

export const auctionsArea: AreaFactory = (ctx) => {
  const { db, clock, config } = ctx
  const settings = config.auction
  const engine = auctionEngine(ctx)
  let tick: ReturnType<typeof setInterval> | undefined

  /** Brings the engine up to now before a reply is read. */
  const fresh = (req?: RequestInfo) => {
    if (req) engine.setOrigin(req.origin)
    engine.catchUp()
  }

  const view = (id: number): RoundView | undefined => db.prepare(`${ROUND_VIEW} WHERE r.id = ?`).get(id) as RoundView | undefined
  const name = (n: string | null) => n ?? ''

  /** A round as the points mall, the quick rounds and the order list show it. */
  const listRow = (r: RoundView, origin: string) => ({
    issue_id: r.id,
    good_id: r.good_id,
    good_name: name(r.good_name),
    showpic: absUrl(origin, r.showpic),
    currentPrice: yuan(r.price_cents),
    shichang: yuan(r.market_cents),
    daojishi: secondsLeft(settings, r, clock.now()),
    usernotice: name(r.leader_name),
    status: r.status,
    jifen: r.jifen,
    chujiacount: r.chujiacount,
  })

  const runningPage = (fields: Fields, origin: string, quickOnly: boolean) => {
    const type = intField(fields, 'goodType') ?? 0
    const page = pageField(fields)
    const where = ['r.status = ?']
    const args: number[] = [ROUND_BIDDING]
    if (type > 0) {
      where.push('p.type_id = ?')
      args.push(type)
    }
    if (quickOnly) where.push('r.quick = 1')
    const cond = where.join(' AND ')
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM jp_rounds r JOIN jp_products p ON p.id = r.product_id WHERE ${cond}`)
      .get(...args) as { n: number }
    const rows = db
      .prepare(`${ROUND_VIEW} WHERE ${cond} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`)
      .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as RoundView[]
    return ok({
      listdata: paged(
        rows.map((r) => listRow(r, origin)),
        n,
        page,
        PER_PAGE,
      ),
    })
  }

  const bidRecord = (b: { nickname: string; headurl: string; price_cents: number; add_time: number }, origin: string) => ({
    nickname: b.nickname,
    headurl: absUrl(origin, b.headurl),
    jiage: yuan(b.price_cents),
    add_time: formatTime(b.add_time),
  })

  const BIDS = `SELECT u.nickname, u.headurl, b.price_cents, b.add_time FROM jp_bids b JOIN users u ON u.id = b.user_id
                 WHERE b.round_id = ? ORDER BY b.id DESC`

  /** The product's ended rounds, newest first. */
  const pastRounds = (productId: number, limit: number, offset = 0) =>
    db
      .prepare(
        `SELECT r.id, r.price_cents, r.market_cents, r.end_time, u.nickname, u.headurl FROM jp_rounds r
           LEFT JOIN users u ON u.id = r.winner_id
          WHERE r.product_id = ? AND r.status = ? ORDER BY r.end_time DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(productId, ROUND_ENDED, limit, offset) as {
      id: number
      price_cents: number
      market_cents: number
      end_time: number
      nickname: string | null
      headurl: string | null
    }[]

  const roundOr = (fields: Fields): RoundView => {
    const r = view(issueField(fields))
    if (!r) throw new Refusal('竞拍不存在')
    return r
  }

  return {
    handlers: {
      jpgood_type: () => ok(db.prepare('SELECT id, good_type_name FROM jp_types ORDER BY sort, id').all()),

      getjp: (fields, req) => {
        fresh(req)
        return runningPage(fields, req.origin, false)
      },

      // Rounds whose bids reset the countdown to 5 seconds.
      jisu5: (fields, req) => {
        fresh(req)
        return runningPage(fields, req.origin, true)
      },

      jifenScrollpic: (_fields, req) => ok({ scrollpic: SCROLLPIC.map((p) => absUrl(req.origin, p)) }),

      jpguize: () => ok({ value: rulesText(settings.countdownSec, settings.bidMs, settings.payWindowSec) }),

      jpdetail: (fields, req) => {
        fresh(req)
        const r = roundOr(fields)
        const user = userForToken(db, fields.token)
        const now = clock.now()
        const plan = user
          ? (db.prepare('SELECT bids_left FROM jp_plans WHERE round_id = ? AND user_id = ? AND status = 1').get(r.id, user.id) as
              { bids_left: number } | undefined)
          : undefined
        const isMe = user !== undefined && r.status === ROUND_ENDED && r.winner_id === user.id
        const canOrder = isMe && mayOrder(settings, r, user.id, now)
        const until = orderDeadline(settings, r)
        return ok({
          issue_id: r.id,
          scrollpic: picList(r.scrollpic ?? '[]', req.origin),
          showpic: absUrl(req.origin, r.showpic),
          status: r.status,
          daojishi: secondsLeft(settings, r, now),
          good_name: name(r.good_name),
          good_id: r.good_id,
          currentPrice: yuan(r.price_cents),
          shichang: yuan(r.market_cents),
          chujiacount: r.chujiacount,
          jifen: r.jifen,
          countdown: countdownSec(settings, r),
          planInfo: plan?.bids_left ?? 0,
          winnerdetail: {
            is_me: isMe ? 1 : 0,
            nickname: name(r.winner_name),
            // The moment the winner's time to order is counted from, and what is left of it by the store's clock.
            youxiaoqi: r.end_time === null ? '' : formatTime(r.end_time),
            status: canOrder ? 1 : 0,
            daojishi: canOrder && until !== undefined ? Math.max(0, Math.ceil((until - now) / 1000)) : 0,
            pay_window: settings.payWindowSec,
            // The winner's order once made, so a page can lead there instead of ordering again.
            order_id: isMe ? (r.order_id ?? 0) : 0,
          },
          newIsssueID: r.next_id ?? 0,
        })
      },

      jpdetailstep2: (fields, req) => {
        fresh(req)
        const r = roundOr(fields)
        const three = db.prepare(`${BIDS} LIMIT 3`).all(r.id) as Parameters<typeof bidRecord>[0][]
        const past = pastRounds(r.product_id, 4 + 1)
          .filter((p) => p.id !== r.id)
          .slice(0, 4)
        return ok({
          threeUser: three.map((b) => bidRecord(b, req.origin)),
          wqcjArray: past.map((p) => ({
            issue_id: p.id,
            showpic: absUrl(req.origin, p.headurl),
            nickname: name(p.nickname),
            jiage: yuan(p.price_cents),
          })),
        })
      },

      chujiaRecord: (fields, req) => {
        fresh(req)
        const r = roundOr(fields)
        const page = pageField(fields)
        const rows = db.prepare(`${BIDS} LIMIT ? OFFSET ?`).all(r.id, PER_PAGE, (page - 1) * PER_PAGE) as Parameters<typeof bidRecord>[0][]
        return ok({
          listdata: paged(
            rows.map((b) => bidRecord(b, req.origin)),
            r.chujiacount,
            page,
            PER_PAGE,
          ),
        })
      },

      // The earlier rounds of the same product, with what each saved on the market price.
      wqcj: (fields, req) => {
        fresh(req)
        const r = roundOr(fields)
        const page = pageField(fields)
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM jp_rounds WHERE product_id = ? AND status = ?')
          .get(r.product_id, ROUND_ENDED) as {
          n: number
        }
        const rows = pastRounds(r.product_id, PER_PAGE, (page - 1) * PER_PAGE).map((p) => ({
          issue_id: p.id,
          add_time: formatTime(p.end_time),
          headurl: absUrl(req.origin, p.headurl),
          nickname: name(p.nickname),
          chengjiao: yuan(p.price_cents),
          shichang: yuan(p.market_cents),
          sheng: yuan(Math.max(0, p.market_cents - p.price_cents)),
        }))
        return ok({ listdata: paged(rows, n, page, PER_PAGE) })
      },

      zoushi: (fields, req) => {
        fresh(req)
        const r = roundOr(fields)
        const past = pastRounds(r.product_id, TREND_ROUNDS)
        const prices = past.map((p) => p.price_cents)
        const high = prices.length ? Math.max(...prices) : 0
        const low = prices.length ? Math.min(...prices) : 0
        // Against the average the page shows, (highest + lowest) / 2, so the table agrees with it.
        const chazhi = (cents: number) => {
          const twice = 2 * cents - (high + low)
          return yuan(Math.sign(twice) * Math.round(Math.abs(twice) / 2))
        }
        return ok({
          issue_id: r.id,
          showpic: absUrl(req.origin, r.showpic),
          good_name: name(r.good_name),
          dangqianjiage: yuan(r.price_cents),
          zuigao: yuan(high),
          zuidi: yuan(low),
          paizhongdetial: past.map((p) => ({
            issue_id: p.id,
            end_time: formatTime(p.end_time),
            zhongjiangNickname: name(p.nickname),
            thisjiage: yuan(p.price_cents),
            chazhi: chazhi(p.price_cents),
          })),
        })
      },

      jp: (fields, req) => {
        const user = requireUser(db, fields)
        fresh(req)
        const time = intField(fields, 'time')
        if (time === undefined || time < 1 || time > MAX_PLAN) throw new Refusal(`出价次数须在1到${MAX_PLAN}次之间`)
        const round = findRound(db, issueField(fields))
        if (!round) throw new Refusal('竞拍不存在')
        if (round.status !== ROUND_BIDDING) throw new Refusal('本期竞拍已结束')
        if (engine.isDemo(user.id)) throw new Refusal('演示账号不能出价')
        if (db.prepare('SELECT 1 FROM jp_plans WHERE round_id = ? AND user_id = ? AND status = 1').get(round.id, user.id)) {
          throw new Refusal('自动出价中,请等本次出价结束')
        }
        if (user.jifen < time * round.jifen) throw new Refusal(`积分不足,${time}次出价需要${time * round.jifen}积分`)
        engine.startPlan(user.id, round.id, time)
        const left = db
          .prepare('SELECT bids_left FROM jp_plans WHERE round_id = ? AND user_id = ? AND status = 1')
          .get(round.id, user.id) as { bids_left: number } | undefined
        return ok({ planInfo: left?.bids_left ?? 0 }, '自动出价成功')
      },

      // The rounds the user took part in (a bid or a plan): 1 bidding, 2 won, 3 not won.
      myjp: (fields, req) => {
        const user = requireUser(db, fields)
        fresh(req)
        const now = clock.now()
        const page = pageField(fields)
        const status = intField(fields, 'status') ?? 0
        const where = [
          `(EXISTS (SELECT 1 FROM jp_bids b WHERE b.round_id = r.id AND b.user_id = ?)
            OR EXISTS (SELECT 1 FROM jp_plans pl WHERE pl.round_id = r.id AND pl.user_id = ?))`,
        ]
        const args: number[] = [user.id, user.id]
        const filter = (sql: string, ...values: number[]) => {
          where.push(sql)
          args.push(...values)
        }
        if (status === 1) filter('r.status = ?', ROUND_BIDDING)
        if (status === 2) filter('r.status = ? AND r.winner_id = ?', ROUND_ENDED, user.id)
        if (status === 3) filter('r.status = ? AND (r.winner_id IS NULL OR r.winner_id <> ?)', ROUND_ENDED, user.id)
        // Won rounds still to be ordered, inside the time to order them.
        if (intField(fields, 'weilingqu') === 1) {
          filter(
            'r.status = ? AND r.winner_id = ? AND r.order_id IS NULL AND r.end_time > ?',
            ROUND_ENDED,
            user.id,
            now - settings.payWindowSec * 1000,
          )
        }
        const cond = where.join(' AND ')
        const { n } = db
          .prepare(`SELECT COUNT(*) AS n FROM jp_rounds r JOIN jp_products p ON p.id = r.product_id WHERE ${cond}`)
          .get(...args) as { n: number }
        const rows = db
          .prepare(`${ROUND_VIEW} WHERE ${cond} ORDER BY r.id DESC LIMIT ? OFFSET ?`)
          .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as RoundView[]
        const data = rows.map((r) => {
          const won = r.status === ROUND_ENDED && r.winner_id === user.id
          return {
            ...listRow(r, req.origin),
            status: r.status === ROUND_BIDDING ? 1 : won ? 2 : 3,
            thisjiage: yuan(r.price_cents),
            zjz: r.status === ROUND_ENDED ? name(r.winner_name) : '',
            haveNew: { newID: r.next_id ?? 0 },
            ordered: r.order_id === null ? 0 : 1,
          }
        })
        return ok(paged(data, n, page, PER_PAGE))
      },
    },

    start() {
      seedAuctions(db, clock.now())
      engine.start()
      tick = setInterval(() => engine.catchUp(), TICK_MS)
      tick.unref?.()
    },
    stop() {
      if (tick) clearInterval(tick)
      tick = undefined
    },
  }
}
