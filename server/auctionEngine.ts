/**
 * The auction engine. Everything it does falls due at a moment of the store's clock: a plan's
 * next bid, a demo bid, a round's end. `catchUp` applies whatever is due by now, one event at a
 * time in the order they fell due and each at its own moment, so a late run (or a test moving a
 * manual clock) ends in the same state, with the same times, as a punctual one. Live messages
 * are sent once the change that caused them is committed.
 */
import type { StoreContext } from './context'
import { yuan } from './money'
import { LiveCode } from '../src/utils/network/liveCodes'
import { absUrl } from './pictures'
import { countdownSec, findRound, ROUND_BIDDING, ROUND_ENDED, type RoundRow } from './tables/auctions'
import { changeBalance } from './tables/ledger'

export const BID_TITLE = '竞拍出价'

/** Most events one catch-up applies; the rest wait for the next one. */
const MAX_EVENTS = 5000

export interface PlanRow {
  id: number
  round_id: number
  user_id: number
  total: number
  bids_left: number
  status: number
  next_at: number | null
  created_at: number
  end_time: number | null
}

interface ProductRow {
  id: number
  good_id: number
  jifen: number
  step_cents: number
  start_cents: number
  quick: number
  on_sale: number
}

type Outgoing = { to: 'all'; message: unknown } | { to: number; message: unknown }

/** A number in [0, 1) that depends only on its arguments, so demo bidding replays the same. */
export function noise(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35)
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d)
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b)
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32
}

export interface AuctionEngine {
  catchUp(): void
  /** Starts a plan of `total` bids; its first bid, when the user is not leading, is placed at once. */
  startPlan(userId: number, roundId: number, total: number): void
  /** Opens a round for every product on sale without one, and sets the demo bidders going. */
  start(): void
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

  const nickname = (userId: number | null): string => {
    if (userId === null) return ''
    const u = db.prepare('SELECT nickname, idnumber FROM users WHERE id = ?').get(userId) as
      { nickname: string; idnumber: string } | undefined
    return u ? u.nickname || `用户${u.idnumber.slice(-4)}` : ''
  }

  const isDemo = (userId: number | null) => userId !== null && demoIds.has(userId)

  const demoPlan = (roundId: number, at: number, r: RoundRow | { quick: number }) => {
    const left = 3 + Math.floor(noise(roundId, 0) * 8)
    const first = Math.max(1000, countdownSec(settings, r) * 1000 * (0.1 + 0.3 * noise(roundId, 1)))
    return { left, nextAt: Math.max(at, demoFloor) + Math.round(first) }
  }

  /** Opens the product's next round at `at`; undefined when it is off sale or already has one. */
  const openRound = (product: ProductRow, at: number): number | undefined => {
    if (product.on_sale !== 1) return undefined
    const good = db.prepare('SELECT price_cents FROM goods WHERE id = ?').get(product.good_id) as { price_cents: number } | undefined
    if (!good) return undefined
    if (db.prepare('SELECT 1 FROM jp_rounds WHERE product_id = ? AND status = ?').get(product.id, ROUND_BIDDING)) return undefined
    const id = Number(
      db
        .prepare(
          `INSERT INTO jp_rounds (product_id, good_id, jifen, step_cents, quick, market_cents, status, price_cents, opened_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          product.id,
          product.good_id,
          product.jifen,
          product.step_cents,
          product.quick,
          good.price_cents,
          ROUND_BIDDING,
          product.start_cents,
          at,
        ).lastInsertRowid,
    )
    if (settings.demo) {
      const d = demoPlan(id, at, product)
      db.prepare('UPDATE jp_rounds SET demo_left = ?, demo_next_at = ? WHERE id = ?').run(d.left, d.nextAt, id)
    }
    // The product's ended rounds that still point nowhere lead here.
    db.prepare('UPDATE jp_rounds SET next_id = ? WHERE product_id = ? AND status = ? AND next_id IS NULL').run(id, product.id, ROUND_ENDED)
    return id
  }

  /** One bid for `userId` at `at`: the price rises by the step and the countdown starts again. */
  const placeBid = (round: RoundRow, userId: number, at: number, planId: number | null, cost: number, out: Outgoing[]) => {
    const price = round.price_cents + round.step_cents
    const seconds = countdownSec(settings, round)
    db.prepare(
      `UPDATE jp_rounds SET price_cents = ?, chujiacount = chujiacount + 1, leader_id = ?, deadline = ?,
         demo_next_at = CASE WHEN ? THEN demo_next_at ELSE NULL END, demo_left = CASE WHEN ? THEN demo_left ELSE 0 END
       WHERE id = ? AND status = ?`,
    ).run(price, userId, at + seconds * 1000, isDemo(userId) ? 1 : 0, isDemo(userId) ? 1 : 0, round.id, ROUND_BIDDING)
    db.prepare('INSERT INTO jp_bids (round_id, user_id, plan_id, price_cents, jifen, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      round.id,
      userId,
      planId,
      price,
      cost,
      at,
    )
    // Plans that just lost the lead answer after a while; plans already waiting keep their turn.
    db.prepare(
      'UPDATE jp_plans SET next_at = ? WHERE round_id = ? AND status = 1 AND user_id <> ? AND next_at IS NULL AND bids_left > 0',
    ).run(at + settings.bidMs, round.id, userId)
    db.prepare('UPDATE jp_plans SET next_at = NULL WHERE round_id = ? AND status = 1 AND user_id = ?').run(round.id, userId)
    out.push({
      to: 'all',
      message: {
        code: LiveCode.bid,
        data: { issue_id: round.id, newPrice: yuan(price), daojishi: seconds, usernickname: nickname(userId) },
        error: 0,
      },
    })
  }

  const endPlan = (planId: number, at: number) =>
    db.prepare('UPDATE jp_plans SET status = 0, next_at = NULL, end_time = ? WHERE id = ? AND status = 1').run(at, planId)

  const planBid = (planId: number, at: number, out: Outgoing[]) => {
    const plan = db.prepare('SELECT * FROM jp_plans WHERE id = ?').get(planId) as PlanRow
    const round = findRound(db, plan.round_id) as RoundRow
    if (round.leader_id === plan.user_id) {
      db.prepare('UPDATE jp_plans SET next_at = NULL WHERE id = ?').run(plan.id)
      return
    }
    // Each bid is paid when it is placed; a plan the balance no longer covers ends, and the bids
    // it did not place cost nothing.
    if (!changeBalance(db, { userId: plan.user_id, balance: 'jifen', amount: -round.jifen, title: BID_TITLE, now: at })) {
      endPlan(plan.id, at)
      return
    }
    placeBid(round, plan.user_id, at, plan.id, round.jifen, out)
    db.prepare('UPDATE jp_plans SET bids_left = bids_left - 1, next_at = NULL WHERE id = ?').run(plan.id)
    if (plan.bids_left - 1 <= 0) endPlan(plan.id, at)
    out.push({ to: plan.user_id, message: { code: LiveCode.placed, data: { issue_id: round.id }, error: 0 } })
  }

  const demoBid = (roundId: number, at: number, out: Outgoing[]) => {
    const round = findRound(db, roundId) as RoundRow
    const stop = () => db.prepare('UPDATE jp_rounds SET demo_left = 0, demo_next_at = NULL WHERE id = ?').run(round.id)
    // A demo bidder never outbids anyone but another demo bidder.
    if ((round.leader_id !== null && !isDemo(round.leader_id)) || round.demo_left <= 0 || demoIds.size === 0) return void stop()
    const pool = [...demoIds].filter((id) => id !== round.leader_id)
    if (pool.length === 0) return void stop()
    const bidder = pool[Math.floor(noise(round.id, round.chujiacount + 2) * pool.length)] as number
    placeBid(round, bidder, at, null, 0, out)
    const left = round.demo_left - 1
    // Always inside the countdown, so the round runs until the demo bidders stop.
    const gap = Math.round(countdownSec(settings, round) * 1000 * (0.35 + 0.5 * noise(round.id, round.chujiacount + 1000)))
    db.prepare('UPDATE jp_rounds SET demo_left = ?, demo_next_at = ? WHERE id = ?').run(left, left > 0 ? at + gap : null, round.id)
  }

  const endRound = (roundId: number, at: number, out: Outgoing[]) => {
    const round = findRound(db, roundId) as RoundRow
    db.prepare(
      'UPDATE jp_rounds SET status = ?, end_time = ?, winner_id = leader_id, demo_left = 0, demo_next_at = NULL WHERE id = ? AND status = ?',
    ).run(ROUND_ENDED, at, round.id, ROUND_BIDDING)
    db.prepare('UPDATE jp_plans SET status = 0, next_at = NULL, end_time = ? WHERE round_id = ? AND status = 1').run(at, round.id)
    const winner = round.leader_id
    if (winner !== null && !isDemo(winner)) {
      db.prepare(
        `INSERT INTO cart_items (user_id, type, good_id, guige_id, count, jp_issue_id, fixed_price_cents, fuwufei_cents, valid_until, created_at)
         VALUES (?, 2, ?, 0, 1, ?, ?, 0, ?, ?)`,
      ).run(winner, round.good_id, round.id, round.price_cents, at + settings.payWindowSec * 1000, at)
    }
    const product = db.prepare('SELECT * FROM jp_products WHERE id = ?').get(round.product_id) as ProductRow | undefined
    if (product) openRound(product, at)
    const good = db.prepare('SELECT good_name, showpic FROM goods WHERE id = ?').get(round.good_id) as
      { good_name: string; showpic: string } | undefined
    const price = yuan(round.price_cents)
    out.push({
      to: 'all',
      message: {
        code: LiveCode.ended,
        data: { issue_id: round.id, status: ROUND_ENDED, price, newPrice: price, nickname: nickname(winner) },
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

  const dueEnd = db.prepare(
    'SELECT id, deadline AS at FROM jp_rounds WHERE status = 1 AND deadline IS NOT NULL AND deadline <= ? ORDER BY deadline, id LIMIT 1',
  )
  const duePlan = db.prepare(
    `SELECT p.id, p.next_at AS at FROM jp_plans p JOIN jp_rounds r ON r.id = p.round_id
     WHERE p.status = 1 AND p.next_at IS NOT NULL AND p.next_at <= ? AND r.status = 1 ORDER BY p.next_at, p.id LIMIT 1`,
  )
  const dueDemo = db.prepare(
    'SELECT id, demo_next_at AS at FROM jp_rounds WHERE status = 1 AND demo_next_at IS NOT NULL AND demo_next_at <= ? ORDER BY demo_next_at, id LIMIT 1',
  )
  type Due = { id: number; at: number } | undefined

  const send = (out: Outgoing[]) => {
    for (const o of out) {
      if (o.to === 'all') ctx.live.broadcast(o.message)
      else ctx.live.sendToUser(o.to, o.message)
    }
  }

  const catchUp = () => {
    const now = clock.now()
    for (let i = 0; i < MAX_EVENTS; i++) {
      const end = dueEnd.get(now) as Due
      const plan = duePlan.get(now) as Due
      const demo = settings.demo ? (dueDemo.get(now) as Due) : undefined
      // A bid due at the very moment the countdown reaches 0 comes too late.
      const first = [
        end && { kind: 'end' as const, ...end },
        plan && { kind: 'plan' as const, ...plan },
        demo && { kind: 'demo' as const, ...demo },
      ]
        .filter((e) => e !== undefined)
        .reduce<{ kind: 'end' | 'plan' | 'demo'; id: number; at: number } | undefined>(
          (a, e) => (a === undefined || e.at < a.at ? e : a),
          undefined,
        )
      if (!first) return
      const out: Outgoing[] = []
      db.transaction(() => {
        if (first.kind === 'end') endRound(first.id, first.at, out)
        else if (first.kind === 'plan') planBid(first.id, first.at, out)
        else demoBid(first.id, first.at, out)
      })()
      send(out)
    }
  }

  return {
    catchUp,
    isDemo,
    setOrigin(o) {
      origin = o
    },
    startPlan(userId, roundId, total) {
      const now = clock.now()
      const round = findRound(db, roundId) as RoundRow
      db.prepare(
        'INSERT INTO jp_plans (round_id, user_id, total, bids_left, status, next_at, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
      ).run(roundId, userId, total, total, round.leader_id === userId ? null : now, now)
      catchUp()
    },
    start() {
      const now = clock.now()
      demoFloor = now
      demoIds = new Set((db.prepare('SELECT user_id FROM jp_demo_bidders').all() as { user_id: number }[]).map((r) => r.user_id))
      db.transaction(() => {
        for (const p of db.prepare('SELECT * FROM jp_products ORDER BY sort, id').all() as ProductRow[]) openRound(p, now)
        const running = db.prepare('SELECT * FROM jp_rounds WHERE status = ?').all(ROUND_BIDDING) as RoundRow[]
        for (const r of running) {
          if (!settings.demo) {
            db.prepare('UPDATE jp_rounds SET demo_left = 0, demo_next_at = NULL WHERE id = ?').run(r.id)
            continue
          }
          const demoMayBid = r.leader_id === null || isDemo(r.leader_id)
          const stale = r.demo_next_at === null || r.demo_next_at < now
          if (demoMayBid && stale) {
            const d = demoPlan(r.id + r.chujiacount * 7919, now, r)
            db.prepare('UPDATE jp_rounds SET demo_left = ?, demo_next_at = ? WHERE id = ?').run(
              Math.max(r.demo_left, d.left),
              d.nextAt,
              r.id,
            )
          }
        }
      })()
      catchUp()
    },
  }
}
