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
import { contentText } from '../tables/content'
import {
  activePlan,
  auctionTypes,
  bidsOf,
  countdownSec,
  findRound,
  mayOrder,
  orderDeadline,
  pastRoundCount,
  pastRounds,
  ROUND_BIDDING,
  ROUND_ENDED,
  roundView,
  runningPage,
  secondsLeft,
  userRoundPage,
  type RoundView,
} from '../tables/auctions'
import { auctionEngine } from '../auctionEngine'
import { MAX_PLAN_BIDS } from '../../src/utils/network/limits'

/**
 * Shared by each paged list here. The handlers that build their own offset multiply by it too, so
 * page size and offset have to stay the same number.
 */
const PER_PAGE = 10
/** Most bids one plan may hold. */
export const MAX_PLAN = MAX_PLAN_BIDS
/** Rounds the price trend covers. */
export const TREND_ROUNDS = 20
/**
 * Interval of the background sweep. The handlers that reply with round data also call the engine's
 * catchUp themselves, so a reply does not have to wait for the next tick.
 */
const TICK_MS = 100

// The points mall's announcement pictures, until an operator sets others (content key MALL_BANNERS).
export const MALL_BANNERS = 'jifen_scrollpic'
/**
 * Stored as plain picture paths without a host. The handler makes them absolute for each request,
 * because the origin is known only then.
 */
const SCROLLPIC = [
  picPath.promo(301, '积分竞拍 低价拍好物', '每次出价仅需1-5积分', 'phone'),
  picPath.promo(302, '急速5秒 手快有', '出价后倒计时只剩5秒', 'watch'),
  picPath.promo(303, '购买积分 立即参与', '积分可用于竞拍出价、参与抽奖和兑换商品', 'box'),
]

/**
 * Reads the round id from the request. A missing, zero or negative id gets the same refusal as an
 * id that matches no round, so callers can rely on a positive number.
 */
function issueField(fields: Fields): number {
  const id = intField(fields, 'issue_id')
  if (id === undefined || id <= 0) throw new Refusal('竞拍不存在')
  return id
}

/** The rules of the auctions as the store runs them now. */
function rulesText(countdown: number, bidMs: number, payWindow: number): string {
  // The figures come from the settings, so the text follows the configuration. The quick rounds'
  // countdown is capped by the normal one: with 10 seconds it reads 5, with 3 it reads 3. A bidMs
  // of 1500 is shown as 1.5 seconds.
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
  // One engine serves the handlers, the start hook and the sweep below, so they all advance the
  // same auctions.
  const engine = auctionEngine(ctx)

  /** Brings the engine up to now before a reply is read. */
  const fresh = async (req?: RequestInfo) => {
    // The origin is handed over before catching up, so the engine already has it while it works. A
    // call without a request leaves the origin as it was.
    if (req) engine.setOrigin(req.origin)
    await engine.catchUp()
  }

  // Round names can be null, for instance the leader before any bid; the replies carry an empty
  // string instead.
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

  // Shared by getjp and jisu5, which differ in the quickOnly flag alone. Both call fresh first,
  // since nothing in here brings the rounds up to date.
  const running = async (fields: Fields, origin: string, quickOnly: boolean) => {
    const type = intField(fields, 'goodType') ?? 0
    const page = pageField(fields)
    // A missing, zero or negative goodType turns into undefined, which means no filter by type;
    // goodType 3 asks for type 3.
    const { rows, total } = await runningPage(db, { typeId: type > 0 ? type : undefined, quickOnly, page, perPage: PER_PAGE })
    return ok({
      listdata: paged(
        rows.map((r) => listRow(r, origin)),
        total,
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

  // Loads the round named by issue_id or refuses, so callers need no null check. Call it after
  // fresh, or the row may show a price and status from before the bids that are due.
  const roundOr = async (fields: Fields): Promise<RoundView> => {
    const r = await roundView(db, issueField(fields))
    if (!r) throw new Refusal('竞拍不存在')
    return r
  }

  return {
    handlers: {
      jpgood_type: async () => ok(await auctionTypes(db)),

      getjp: async (fields, req) => {
        await fresh(req)
        return running(fields, req.origin, false)
      },

      // Rounds whose bids reset the countdown to 5 seconds.
      jisu5: async (fields, req) => {
        await fresh(req)
        return running(fields, req.origin, true)
      },

      jifenScrollpic: async (_fields, req) => {
        const set = await contentText(db, MALL_BANNERS)
        // The stored text has to be a JSON array of picture paths. The built-in pictures stand in
        // only when nothing is stored; a stored empty array gives an empty list.
        const pics = set === undefined ? SCROLLPIC : (JSON.parse(set) as string[])
        return ok({ scrollpic: pics.map((p) => absUrl(req.origin, p)) })
      },

      // Needs no catch-up, as the text depends on the settings and not on any round.
      jpguize: () => ok({ value: rulesText(settings.countdownSec, settings.bidMs, settings.payWindowSec) }),

      jpdetail: async (fields, req) => {
        await fresh(req)
        const r = await roundOr(fields)
        // Signing in is optional here: a guest sees the same round, with planInfo, is_me and
        // order_id all 0.
        const user = await userForToken(db, fields.token)
        // Read once and used for the countdown, the right to order and the time left to order, so
        // the three agree within one reply.
        const now = clock.now()
        const plan = user ? await activePlan(db, r.id, user.id) : undefined
        // Winning needs an ended round as well as a matching winner. The check on user comes
        // first, so a guest can't match a round that has no winner.
        const isMe = user !== undefined && r.status === ROUND_ENDED && r.winner_id === user.id
        const canOrder = isMe && mayOrder(settings, r, user.id, now)
        // May be undefined, in which case the reply gives 0 seconds. Otherwise the rest is rounded
        // up: 2300 ms left shows as 3, so the display reaches 0 only when the time is really over.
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

      jpdetailstep2: async (fields, req) => {
        await fresh(req)
        const r = await roundOr(fields)
        const three = await bidsOf(db, r.id, 3)
        // Asks for one round more than is shown, because the viewed round may itself be among the
        // past ones. If it is, dropping it leaves four; if not, slice cuts off the fifth.
        const past = (await pastRounds(db, r.product_id, 4 + 1)).filter((p) => p.id !== r.id).slice(0, 4)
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

      chujiaRecord: async (fields, req) => {
        await fresh(req)
        const r = await roundOr(fields)
        const page = pageField(fields)
        // The offset counts rows to skip: page 3 skips 20. The total in the reply is the round's
        // own bid counter, so no separate count query is run.
        const rows = await bidsOf(db, r.id, PER_PAGE, (page - 1) * PER_PAGE)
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
      wqcj: async (fields, req) => {
        await fresh(req)
        const r = await roundOr(fields)
        const page = pageField(fields)
        const n = await pastRoundCount(db, r.product_id)
        // Unlike the short list in jpdetailstep2, the viewed round is not filtered out, which
        // keeps the rows in step with the total from pastRoundCount. The saving is held at 0 or
        // above: a market price of 50000 cents and a final price of 1250 give 48750, while a final
        // price above the market gives 0.
        const rows = (await pastRounds(db, r.product_id, PER_PAGE, (page - 1) * PER_PAGE)).map((p) => ({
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

      zoushi: async (fields, req) => {
        await fresh(req)
        const r = await roundOr(fields)
        const past = await pastRounds(db, r.product_id, TREND_ROUNDS)
        const prices = past.map((p) => p.price_cents)
        // Math.max and Math.min of no arguments return minus and plus infinity, so a product
        // without past rounds gets 0 for both.
        const high = prices.length ? Math.max(...prices) : 0
        const low = prices.length ? Math.min(...prices) : 0
        // Against the average the page shows, (highest + lowest) / 2, so the table agrees with it.
        const chazhi = (cents: number) => {
          // Twice the distance from the average, which keeps the sum in whole cents even when high
          // + low is odd.
          const twice = 2 * cents - (high + low)
          // Halves the size first and puts the sign back, so halves round away from zero on both
          // sides. With a high of 1005 and a low of 1000, the price 1005 gives 5, then 2.5, then
          // +3 cents, and 1000 gives -3. Rounding -2.5 directly would give -2.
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

      // The checks run from the request's fields to the round, the account and the points, and the
      // first that fails decides the message. The plan is started only after all of them pass.
      jp: async (fields, req) => {
        const user = await requireUser(db, fields)
        await fresh(req)
        const time = intField(fields, 'time')
        if (time === undefined || time < 1 || time > MAX_PLAN) throw new Refusal(`出价次数须在1到${MAX_PLAN}次之间`)
        const round = await findRound(db, issueField(fields))
        if (!round) throw new Refusal('竞拍不存在')
        if (round.status !== ROUND_BIDDING) throw new Refusal('本期竞拍已结束')
        if (engine.isDemo(user.id)) throw new Refusal('演示账号不能出价')
        if (await activePlan(db, round.id, user.id)) throw new Refusal('自动出价中,请等本次出价结束')
        // The points must cover the whole plan, not just its first bid: 20 bids in a round costing
        // 3 points each need 60.
        if (user.jifen < time * round.jifen) throw new Refusal(`积分不足,${time}次出价需要${time * round.jifen}积分`)
        await engine.startPlan(user.id, round.id, time)
        // Read back after starting rather than echoing the requested number, so the reply shows
        // the bids left as stored, or 0 when no plan is active any more.
        const left = await activePlan(db, round.id, user.id)
        return ok({ planInfo: left?.bids_left ?? 0 }, '自动出价成功')
      },

      // The rounds the user took part in (a bid or a plan): 1 bidding, 2 won, 3 not won.
      myjp: async (fields, req) => {
        const user = await requireUser(db, fields)
        await fresh(req)
        // The same moment serves the cutoff for unclaimed rounds, which turns the pay window from
        // seconds into milliseconds.
        const now = clock.now()
        const page = pageField(fields)
        const { rows, total: n } = await userRoundPage(db, {
          userId: user.id,
          status: intField(fields, 'status') ?? 0,
          // Won rounds still to be ordered, inside the time to order them.
          unclaimedSince: intField(fields, 'weilingqu') === 1 ? now - settings.payWindowSec * 1000 : undefined,
          page,
          perPage: PER_PAGE,
        })
        const data = rows.map((r) => {
          const won = r.status === ROUND_ENDED && r.winner_id === user.id
          // The spread has to come first: listRow sets the stored status, and the status below
          // replaces it with the user's own view of 1, 2 or 3.
          return {
            ...listRow(r, req.origin),
            status: r.status === ROUND_BIDDING ? 1 : won ? 2 : 3,
            thisjiage: yuan(r.price_cents),
            zjz: r.status === ROUND_ENDED ? name(r.winner_name) : '',
            haveNew: { newID: r.next_id ?? 0 },
            ordered: r.order_id === null ? 0 : 1,
          }
        })
        // Here the page is the reply's data itself, whereas the other paged lists in this area sit
        // under listdata.
        return ok(paged(data, n, page, PER_PAGE))
      },
    },

    async start() {
      await engine.start()
    },
    sweep: { everyMs: TICK_MS, run: () => engine.catchUp() },
  }
}
