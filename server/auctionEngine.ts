/**
 * The auction engine. Everything it does falls due at a moment of the store's clock: a plan's
 * next bid, a demo bid, a round's end. `catchUp` applies whatever is due by now, one event at a
 * time in the order they fell due and each at its own moment, so a late run (or a test moving a
 * manual clock) ends in the same state, with the same times, as a punctual one. Live messages
 * are sent once the change that caused them is committed.
 */
import type { StoreContext } from './context'
import { afterCommit, transaction, type Db } from './db/index'
import { Refusal } from './envelope'
import { yuan } from './money'
import { LiveCode } from '../src/utils/network/liveCodes'
import { absUrl } from './pictures'
import {
  addPlan,
  countdownSec,
  demoBidderIds,
  endPlan,
  endRoundRow,
  findPlan,
  findRound,
  firstDue,
  openRound,
  placeBid,
  planBidPlaced,
  planWaits,
  product,
  products,
  ROUND_BIDDING,
  ROUND_ENDED,
  runningRounds,
  setDemoPlan,
  type PlanRow,
  type ProductRow,
  type RoundRow,
} from './tables/auctions'
import { findGood } from './tables/goods'
import { changeBalance } from './tables/ledger'
import { findUser } from './tables/users'

export const BID_TITLE = '竞拍出价'

/** Most events one catch-up applies; the rest wait for the next one. */
const MAX_EVENTS = 5000

type Outgoing = { to: 'all'; message: unknown } | { to: number; message: unknown }

/** A number in [0, 1) that depends only on its arguments, so demo bidding replays the same. */
export function noise(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35)
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d)
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b)
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32
}

export interface AuctionEngine {
  catchUp(): Promise<void>
  /**
   * Starts a plan of `total` bids; its first bid, when the user is not leading, is placed at once.
   * Refused while the user has a plan bidding in the round, or once the round ended.
   */
  startPlan(userId: number, roundId: number, total: number): Promise<void>
  /** Opens a round for every product on sale without one, and sets the demo bidders going. */
  start(): Promise<void>
  /** The origin pictures in live messages are made absolute with (the last one a page read from). */
  setOrigin(origin: string): void
  isDemo(userId: number | null): boolean
}

export function auctionEngine(ctx: StoreContext): AuctionEngine {
  const { db, clock, config } = ctx
  const settings = config.auction
  let origin = ''
  let demoIds = new Set<number>()
  // Demo events are never replayed from before the store started: a store that was stopped
  // for a day does not bid a day of demo rounds on waking.
  let demoFloor = 0

  const nickname = async (tx: Db, userId: number | null): Promise<string> => {
    if (userId === null) return ''
    const u = await findUser(tx, userId)
    return u ? u.nickname || `用户${u.idnumber.slice(-4)}` : ''
  }

  const isDemo = (userId: number | null) => userId !== null && demoIds.has(userId)

  const demoPlan = (roundId: number, at: number, r: RoundRow | { quick: number }) => {
    const left = 3 + Math.floor(noise(roundId, 0) * 8)
    const first = Math.max(1000, countdownSec(settings, r) * 1000 * (0.1 + 0.3 * noise(roundId, 1)))
    return { left, nextAt: Math.max(at, demoFloor) + Math.round(first) }
  }

  /** Opens the product's next round at `at`, when it is on sale and has none running. */
  const open = async (tx: Db, p: ProductRow, at: number): Promise<void> => {
    if (p.on_sale !== 1) return
    const good = await findGood(tx, p.good_id)
    if (!good) return
    const id = await openRound(tx, p, good.price_cents, at)
    if (id !== undefined && settings.demo) {
      const d = demoPlan(id, at, p)
      await setDemoPlan(tx, id, d.left, d.nextAt)
    }
  }

  /** One bid for `userId` at `at`: the price rises by the step and the countdown starts again. */
  const bid = async (tx: Db, round: RoundRow, userId: number, at: number, planId: number | null, cost: number, out: Outgoing[]) => {
    const price = round.price_cents + round.step_cents
    const seconds = countdownSec(settings, round)
    await placeBid(tx, {
      round,
      userId,
      planId,
      priceCents: price,
      jifen: cost,
      at,
      deadline: at + seconds * 1000,
      answerAt: at + settings.bidMs,
      demo: isDemo(userId),
    })
    out.push({
      to: 'all',
      message: {
        code: LiveCode.bid,
        data: { issue_id: round.id, newPrice: yuan(price), daojishi: seconds, usernickname: await nickname(tx, userId) },
        error: 0,
      },
    })
  }

  const planBid = async (tx: Db, planId: number, at: number, out: Outgoing[]) => {
    const plan = (await findPlan(tx, planId)) as PlanRow
    const round = (await findRound(tx, plan.round_id)) as RoundRow
    if (round.leader_id === plan.user_id) return planWaits(tx, plan.id)
    // Each bid is paid when it is placed; a plan the balance no longer covers ends, and the bids
    // it did not place cost nothing.
    if (!(await changeBalance(tx, { userId: plan.user_id, balance: 'jifen', amount: -round.jifen, title: BID_TITLE, now: at }))) {
      return endPlan(tx, plan.id, at)
    }
    await bid(tx, round, plan.user_id, at, plan.id, round.jifen, out)
    await planBidPlaced(tx, plan.id)
    if (plan.bids_left - 1 <= 0) await endPlan(tx, plan.id, at)
    out.push({ to: plan.user_id, message: { code: LiveCode.placed, data: { issue_id: round.id }, error: 0 } })
  }

  const demoBid = async (tx: Db, roundId: number, at: number, out: Outgoing[]) => {
    const round = (await findRound(tx, roundId)) as RoundRow
    const stop = () => setDemoPlan(tx, round.id, 0, null)
    // A demo bidder never outbids anyone but another demo bidder.
    if ((round.leader_id !== null && !isDemo(round.leader_id)) || round.demo_left <= 0 || demoIds.size === 0) return stop()
    const pool = [...demoIds].filter((id) => id !== round.leader_id)
    if (pool.length === 0) return stop()
    const bidder = pool[Math.floor(noise(round.id, round.chujiacount + 2) * pool.length)] as number
    await bid(tx, round, bidder, at, null, 0, out)
    const left = round.demo_left - 1
    // Always inside the countdown, so the round runs until the demo bidders stop.
    const gap = Math.round(countdownSec(settings, round) * 1000 * (0.35 + 0.5 * noise(round.id, round.chujiacount + 1000)))
    await setDemoPlan(tx, round.id, left, left > 0 ? at + gap : null)
  }

  const endRound = async (tx: Db, roundId: number, at: number, out: Outgoing[]) => {
    const round = (await findRound(tx, roundId)) as RoundRow
    if (!(await endRoundRow(tx, round.id, at))) return
    const winner = round.leader_id
    const p = await product(tx, round.product_id)
    if (p) await open(tx, p, at)
    const good = await findGood(tx, round.good_id)
    // The winner's claim (the cart row) and notice are the cart's and the notices' to write.
    await ctx.emit(tx, 'roundEnded', {
      roundId: round.id,
      goodId: round.good_id,
      goodName: good?.good_name ?? '',
      winnerId: winner !== null && !isDemo(winner) ? winner : null,
      priceCents: round.price_cents,
      at,
      orderBy: at + settings.payWindowSec * 1000,
    })
    const price = yuan(round.price_cents)
    out.push({
      to: 'all',
      message: {
        code: LiveCode.ended,
        data: { issue_id: round.id, status: ROUND_ENDED, price, newPrice: price, nickname: await nickname(tx, winner) },
        error: 0,
      },
    })
    out.push({
      to: 'all',
      message: {
        code: LiveCode.won,
        data: { issue_id: round.id, good_name: good?.good_name ?? '', showpic: absUrl(origin, good?.showpic) },
        error: 0,
      },
    })
  }

  const send = (out: Outgoing[]) => {
    for (const o of out) {
      if (o.to === 'all') ctx.live.broadcast(o.message)
      else ctx.live.sendToUser(o.to, o.message)
    }
  }

  // One event per transaction, found inside it: two catch-ups running at once (the timer and a
  // reply, or two processes) never both apply the same event. Live messages go out once it is
  // committed; a transaction run again builds its messages again.
  const catchUp = async () => {
    const now = clock.now()
    for (let i = 0; i < MAX_EVENTS; i++) {
      const applied = await transaction(db, async (tx) => {
        const first = await firstDue(tx, now, settings.demo)
        if (!first) return false
        const out: Outgoing[] = []
        if (first.kind === 'end') await endRound(tx, first.id, first.at, out)
        else if (first.kind === 'plan') await planBid(tx, first.id, first.at, out)
        else await demoBid(tx, first.id, first.at, out)
        // With the commit itself where the hub can: in the order of the commits across processes,
        // and sent even by a process that dies the moment after.
        if (ctx.live.sendWithin) for (const o of out) await ctx.live.sendWithin(tx, o.to, o.message)
        else afterCommit(tx, () => send(out))
        return true
      })
      if (!applied) return
    }
  }

  return {
    catchUp,
    isDemo,
    setOrigin(o) {
      origin = o
    },
    async startPlan(userId, roundId, total) {
      const now = clock.now()
      const made = await transaction(db, async (tx) => {
        const round = await findRound(tx, roundId)
        if (!round || round.status !== ROUND_BIDDING) throw new Refusal('本期竞拍已结束')
        return addPlan(tx, { roundId, userId, total, firstAt: round.leader_id === userId ? null : now, at: now })
      })
      if (made === undefined) throw new Refusal('自动出价中,请等本次出价结束')
      await catchUp()
    },
    async start() {
      const now = clock.now()
      demoFloor = now
      demoIds = new Set(await demoBidderIds(db))
      await transaction(db, async (tx) => {
        for (const p of await products(tx)) await open(tx, p, now)
        for (const r of await runningRounds(tx)) {
          if (!settings.demo) {
            await setDemoPlan(tx, r.id, 0, null)
            continue
          }
          const demoMayBid = r.leader_id === null || isDemo(r.leader_id)
          const stale = r.demo_next_at === null || r.demo_next_at < now
          if (demoMayBid && stale) {
            const d = demoPlan(r.id + r.chujiacount * 7919, now, r)
            await setDemoPlan(tx, r.id, Math.max(r.demo_left, d.left), d.nextAt)
          }
        }
      })
      await catchUp()
    },
  }
}
