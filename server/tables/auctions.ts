/**
 * The auction rounds as other areas reach them: a round's row and its countdown, and the
 * winner's claim of a won round when it is ordered. The engine that moves rounds along is
 * `server/auctionEngine.ts`.
 */
import type { AuctionSettings } from '../context'
import type { DB } from '../db'

export const ROUND_BIDDING = 1
export const ROUND_ENDED = 2

/** What a bid resets a quick round's countdown to, at most. */
export const QUICK_COUNTDOWN_SEC = 5

export interface RoundRow {
  id: number
  product_id: number
  good_id: number
  jifen: number
  step_cents: number
  quick: number
  market_cents: number
  status: number
  price_cents: number
  chujiacount: number
  leader_id: number | null
  deadline: number | null
  opened_at: number
  end_time: number | null
  winner_id: number | null
  next_id: number | null
  order_id: number | null
  demo_left: number
  demo_next_at: number | null
}

export function findRound(db: DB, id: number | undefined): RoundRow | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM jp_rounds WHERE id = ?').get(id) as RoundRow | undefined
}

/** Seconds a bid resets the round's countdown to. */
export function countdownSec(settings: Pick<AuctionSettings, 'countdownSec'>, round: Pick<RoundRow, 'quick'>): number {
  return round.quick === 1 ? Math.min(QUICK_COUNTDOWN_SEC, settings.countdownSec) : settings.countdownSec
}

/** Whole seconds left on the round's countdown: the full countdown until the first bid, 0 once ended. */
export function secondsLeft(settings: Pick<AuctionSettings, 'countdownSec'>, round: RoundRow, now: number): number {
  if (round.status !== ROUND_BIDDING) return 0
  if (round.deadline === null) return countdownSec(settings, round)
  return Math.max(0, Math.ceil((round.deadline - now) / 1000))
}

/** When the winner's time to order the round ends; undefined while it runs. */
export function orderDeadline(settings: Pick<AuctionSettings, 'payWindowSec'>, round: Pick<RoundRow, 'end_time'>): number | undefined {
  return round.end_time === null ? undefined : round.end_time + settings.payWindowSec * 1000
}

/** Whether the user won the round and may still order it now. */
export function mayOrder(settings: Pick<AuctionSettings, 'payWindowSec'>, round: RoundRow, userId: number, now: number): boolean {
  return claimRefusal(settings, round, userId, now) === undefined
}

/** Why the user cannot order the round now, or undefined when they can. */
export function claimRefusal(
  settings: Pick<AuctionSettings, 'payWindowSec'>,
  round: RoundRow | undefined,
  userId: number,
  now: number,
): string | undefined {
  if (!round) return '竞拍不存在'
  if (round.status === ROUND_BIDDING) return '竞拍尚未结束'
  if (round.winner_id !== userId) return '您未拍中该商品'
  if (round.order_id !== null) return '该竞拍商品已下单'
  if (now >= (orderDeadline(settings, round) ?? 0)) return '已超过下单时间,不可下单'
  return undefined
}

/**
 * Records the order made for a won round and takes the round out of the winner's cart. False
 * when the round was already ordered; call it in the transaction that makes the order.
 */
export function markOrdered(db: DB, roundId: number, orderId: number): boolean {
  const done = db.prepare('UPDATE jp_rounds SET order_id = ? WHERE id = ? AND order_id IS NULL').run(orderId, roundId)
  if (done.changes !== 1) return false
  db.prepare('DELETE FROM cart_items WHERE type = 2 AND jp_issue_id = ?').run(roundId)
  return true
}
