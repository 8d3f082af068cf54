/**
 * The auction rounds as other areas reach them: a round's row and its countdown, and the
 * winner's claim of a won round when it is ordered. The engine that moves rounds along is
 * `server/auctionEngine.ts`.
 */
import type { AuctionSettings } from '../context'
import type { Db } from '../db/index'
import { removeWonRound } from './cart'
import { pageOf } from './paging'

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

export async function findRound(db: Db, id: number | undefined): Promise<RoundRow | undefined> {
  if (id === undefined) return undefined
  return (await db.selectFrom('jp_rounds').selectAll().where('id', '=', id).executeTakeFirst()) as RoundRow | undefined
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
export async function markOrdered(db: Db, roundId: number, orderId: number): Promise<boolean> {
  const done = await db
    .updateTable('jp_rounds')
    .set({ order_id: orderId })
    .where('id', '=', roundId)
    .where('order_id', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) return false
  await removeWonRound(db, roundId)
  return true
}

/** A round with its good and the nicknames around it, as every list reads it. */
export interface RoundView extends RoundRow {
  good_name: string | null
  showpic: string | null
  scrollpic: string | null
  leader_name: string | null
  winner_name: string | null
}

function roundViews(db: Db) {
  return db
    .selectFrom('jp_rounds as r')
    .innerJoin('jp_products as p', 'p.id', 'r.product_id')
    .leftJoin('goods as g', 'g.id', 'r.good_id')
    .leftJoin('users as lu', 'lu.id', 'r.leader_id')
    .leftJoin('users as wu', 'wu.id', 'r.winner_id')
    .selectAll('r')
    .select(['g.good_name', 'g.showpic', 'g.scrollpic', 'lu.nickname as leader_name', 'wu.nickname as winner_name'])
}

export async function roundView(db: Db, id: number): Promise<RoundView | undefined> {
  return (await roundViews(db).where('r.id', '=', id).executeTakeFirst()) as RoundView | undefined
}

/** One page of the running rounds, maybe of one category or the quick ones only, as the products are arranged. */
export async function runningPage(db: Db, q: { typeId?: number; quickOnly: boolean; page: number; perPage: number }) {
  let query = roundViews(db).where('r.status', '=', ROUND_BIDDING)
  if (q.typeId !== undefined) query = query.where('p.type_id', '=', q.typeId)
  if (q.quickOnly) query = query.where('r.quick', '=', 1)
  const { rows, total } = await pageOf(db, query.orderBy('p.sort').orderBy('p.id'), q.page, q.perPage)
  return { rows: rows as RoundView[], total }
}

/**
 * One page of the rounds the user took part in (a bid or a plan), newest first: all, running
 * (1), won (2), not won (3), or won and still to be ordered after `orderFrom`.
 */
export async function userRoundPage(db: Db, q: { userId: number; status: number; unclaimedSince?: number; page: number; perPage: number }) {
  let query = roundViews(db).where((eb) =>
    eb.or([
      eb.exists(eb.selectFrom('jp_bids as b').select('b.id').whereRef('b.round_id', '=', 'r.id').where('b.user_id', '=', q.userId)),
      eb.exists(eb.selectFrom('jp_plans as pl').select('pl.id').whereRef('pl.round_id', '=', 'r.id').where('pl.user_id', '=', q.userId)),
    ]),
  )
  if (q.status === 1) query = query.where('r.status', '=', ROUND_BIDDING)
  if (q.status === 2) query = query.where('r.status', '=', ROUND_ENDED).where('r.winner_id', '=', q.userId)
  if (q.status === 3)
    query = query
      .where('r.status', '=', ROUND_ENDED)
      .where((eb) => eb.or([eb('r.winner_id', 'is', null), eb('r.winner_id', '<>', q.userId)]))
  if (q.unclaimedSince !== undefined) {
    query = query
      .where('r.status', '=', ROUND_ENDED)
      .where('r.winner_id', '=', q.userId)
      .where('r.order_id', 'is', null)
      .where('r.end_time', '>', q.unclaimedSince)
  }
  const { rows, total } = await pageOf(db, query.orderBy('r.id', 'desc'), q.page, q.perPage)
  return { rows: rows as RoundView[], total }
}

export async function auctionTypes(db: Db) {
  return db.selectFrom('jp_types').select(['id', 'good_type_name']).orderBy('sort').orderBy('id').execute()
}

/** The round's bids, newest first, with the bidders' names. */
export async function bidsOf(db: Db, roundId: number, limit: number, offset = 0) {
  return db
    .selectFrom('jp_bids as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['u.nickname', 'u.headurl', 'b.price_cents', 'b.add_time'])
    .where('b.round_id', '=', roundId)
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The product's ended rounds, newest first, with their winners. */
export async function pastRounds(db: Db, productId: number, limit: number, offset = 0) {
  return db
    .selectFrom('jp_rounds as r')
    .leftJoin('users as u', 'u.id', 'r.winner_id')
    .select(['r.id', 'r.price_cents', 'r.market_cents', 'r.end_time', 'u.nickname', 'u.headurl'])
    .where('r.product_id', '=', productId)
    .where('r.status', '=', ROUND_ENDED)
    .orderBy('r.end_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<
    { id: number; price_cents: number; market_cents: number; end_time: number; nickname: string | null; headurl: string | null }[]
  >
}

export async function pastRoundCount(db: Db, productId: number): Promise<number> {
  const row = await db
    .selectFrom('jp_rounds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', productId)
    .where('status', '=', ROUND_ENDED)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's plan still bidding in the round. */
export async function activePlan(db: Db, roundId: number, userId: number) {
  return db
    .selectFrom('jp_plans')
    .select(['id', 'bids_left'])
    .where('round_id', '=', roundId)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
}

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

export interface ProductRow {
  id: number
  good_id: number
  jifen: number
  step_cents: number
  start_cents: number
  quick: number
  on_sale: number
}

export async function demoBidderIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('jp_demo_bidders').select('user_id').orderBy('user_id').execute()).map((r) => r.user_id)
}

export async function products(db: Db): Promise<ProductRow[]> {
  return (await db.selectFrom('jp_products').selectAll().orderBy('sort').orderBy('id').execute()) as ProductRow[]
}

export async function product(db: Db, id: number): Promise<ProductRow | undefined> {
  return (await db.selectFrom('jp_products').selectAll().where('id', '=', id).executeTakeFirst()) as ProductRow | undefined
}

export async function runningRounds(db: Db): Promise<RoundRow[]> {
  return (await db.selectFrom('jp_rounds').selectAll().where('status', '=', ROUND_BIDDING).orderBy('id').execute()) as RoundRow[]
}

/**
 * Opens the product's next round at `at`, and points its ended rounds that point nowhere yet at
 * it; undefined when it has a running one.
 */
export async function openRound(db: Db, p: ProductRow, marketCents: number, at: number): Promise<number | undefined> {
  const running = await db
    .selectFrom('jp_rounds')
    .select('id')
    .where('product_id', '=', p.id)
    .where('status', '=', ROUND_BIDDING)
    .executeTakeFirst()
  if (running) return undefined
  const { id } = await db
    .insertInto('jp_rounds')
    .values({
      product_id: p.id,
      good_id: p.good_id,
      jifen: p.jifen,
      step_cents: p.step_cents,
      quick: p.quick,
      market_cents: marketCents,
      status: ROUND_BIDDING,
      price_cents: p.start_cents,
      opened_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .updateTable('jp_rounds')
    .set({ next_id: id })
    .where('product_id', '=', p.id)
    .where('status', '=', ROUND_ENDED)
    .where('next_id', 'is', null)
    .execute()
  return id
}

/** The demo bidders' bids left in the round and when the next falls due (null: none). */
export async function setDemoPlan(db: Db, roundId: number, left: number, nextAt: number | null): Promise<void> {
  await db.updateTable('jp_rounds').set({ demo_left: left, demo_next_at: nextAt }).where('id', '=', roundId).execute()
}

/**
 * A bid at `price` by `userId`: the round's price, count, leader and countdown, the bid's row,
 * and the plans' turns (those that lost the lead answer at `answerAt`; the bidder's own waits).
 * A real bidder's bid stops the demo bidders in the round.
 */
export async function placeBid(
  db: Db,
  b: {
    round: RoundRow
    userId: number
    planId: number | null
    priceCents: number
    jifen: number
    at: number
    deadline: number
    answerAt: number
    demo: boolean
  },
): Promise<void> {
  await db
    .updateTable('jp_rounds')
    .set((eb) => ({
      price_cents: b.priceCents,
      chujiacount: eb('chujiacount', '+', 1),
      leader_id: b.userId,
      deadline: b.deadline,
      ...(b.demo ? {} : { demo_next_at: null, demo_left: 0 }),
    }))
    .where('id', '=', b.round.id)
    .where('status', '=', ROUND_BIDDING)
    .execute()
  await db
    .insertInto('jp_bids')
    .values({ round_id: b.round.id, user_id: b.userId, plan_id: b.planId, price_cents: b.priceCents, jifen: b.jifen, add_time: b.at })
    .execute()
  await db
    .updateTable('jp_plans')
    .set({ next_at: b.answerAt })
    .where('round_id', '=', b.round.id)
    .where('status', '=', 1)
    .where('user_id', '<>', b.userId)
    .where('next_at', 'is', null)
    .where('bids_left', '>', 0)
    .execute()
  await db
    .updateTable('jp_plans')
    .set({ next_at: null })
    .where('round_id', '=', b.round.id)
    .where('status', '=', 1)
    .where('user_id', '=', b.userId)
    .execute()
}

export async function findPlan(db: Db, id: number): Promise<PlanRow | undefined> {
  return (await db.selectFrom('jp_plans').selectAll().where('id', '=', id).executeTakeFirst()) as PlanRow | undefined
}

/** A plan's bid was placed: one fewer left, and it waits for its next turn. */
export async function planBidPlaced(db: Db, planId: number): Promise<void> {
  await db
    .updateTable('jp_plans')
    .set((eb) => ({ bids_left: eb('bids_left', '-', 1), next_at: null }))
    .where('id', '=', planId)
    .execute()
}

/** The plan waits: its user leads. */
export async function planWaits(db: Db, planId: number): Promise<void> {
  await db.updateTable('jp_plans').set({ next_at: null }).where('id', '=', planId).execute()
}

export async function endPlan(db: Db, planId: number, at: number): Promise<void> {
  await db
    .updateTable('jp_plans')
    .set({ status: 0, next_at: null, end_time: at })
    .where('id', '=', planId)
    .where('status', '=', 1)
    .execute()
}

/**
 * A new plan of `total` bids, its first due at `firstAt` (null: it waits for an outbid); undefined
 * when the user has one still bidding in the round.
 */
export async function addPlan(
  db: Db,
  p: { roundId: number; userId: number; total: number; firstAt: number | null; at: number },
): Promise<number | undefined> {
  if (await activePlan(db, p.roundId, p.userId)) return undefined
  const { id } = await db
    .insertInto('jp_plans')
    .values({ round_id: p.roundId, user_id: p.userId, total: p.total, bids_left: p.total, status: 1, next_at: p.firstAt, created_at: p.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The round ends at `at`, won by its leader; its plans end with it. False when it had ended already. */
export async function endRoundRow(db: Db, roundId: number, at: number): Promise<boolean> {
  const done = await db
    .updateTable('jp_rounds')
    .set((eb) => ({ status: ROUND_ENDED, end_time: at, winner_id: eb.ref('leader_id'), demo_left: 0, demo_next_at: null }))
    .where('id', '=', roundId)
    .where('status', '=', ROUND_BIDDING)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) return false
  await db
    .updateTable('jp_plans')
    .set({ status: 0, next_at: null, end_time: at })
    .where('round_id', '=', roundId)
    .where('status', '=', 1)
    .execute()
  return true
}

export type DueKind = 'end' | 'plan' | 'demo'

/** The first thing due by `now` among rounds' ends, plans' bids and (when `demo`) demo bids. */
export async function firstDue(db: Db, now: number, demo: boolean): Promise<{ kind: DueKind; id: number; at: number } | undefined> {
  const end = await db
    .selectFrom('jp_rounds')
    .select(['id', 'deadline as at'])
    .where('status', '=', ROUND_BIDDING)
    .where('deadline', 'is not', null)
    .where('deadline', '<=', now)
    .orderBy('deadline')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  const plan = await db
    .selectFrom('jp_plans as p')
    .innerJoin('jp_rounds as r', 'r.id', 'p.round_id')
    .select(['p.id', 'p.next_at as at'])
    .where('p.status', '=', 1)
    .where('p.next_at', 'is not', null)
    .where('p.next_at', '<=', now)
    .where('r.status', '=', ROUND_BIDDING)
    .orderBy('p.next_at')
    .orderBy('p.id')
    .limit(1)
    .executeTakeFirst()
  const demoBid = demo
    ? await db
        .selectFrom('jp_rounds')
        .select(['id', 'demo_next_at as at'])
        .where('status', '=', ROUND_BIDDING)
        .where('demo_next_at', 'is not', null)
        .where('demo_next_at', '<=', now)
        .orderBy('demo_next_at')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst()
    : undefined
  // A bid due at the very moment the countdown reaches 0 comes too late: ends win ties.
  const candidates = [
    end && { kind: 'end' as const, id: end.id, at: end.at as number },
    plan && { kind: 'plan' as const, id: plan.id, at: plan.at as number },
    demoBid && { kind: 'demo' as const, id: demoBid.id, at: demoBid.at as number },
  ]
  return candidates.reduce<{ kind: DueKind; id: number; at: number } | undefined>(
    (a, e) => (e && (a === undefined || e.at < a.at) ? e : a),
    undefined,
  )
}

/** Every auction product with its good's name, on sale or not, for the console. */
export async function productsForConsole(db: Db) {
  return db
    .selectFrom('jp_products as p')
    .innerJoin('goods as g', 'g.id', 'p.good_id')
    .select(['p.id', 'p.type_id', 'p.good_id', 'g.good_name', 'p.jifen', 'p.step_cents', 'p.start_cents', 'p.quick', 'p.on_sale'])
    .orderBy('p.id', 'desc')
    .execute()
}

/** A good put up for auction: a product on sale, whose rounds open one after another. */
export async function productAdded(
  db: Db,
  p: { type_id: number; good_id: number; jifen: number; step_cents: number; start_cents: number; quick: number },
): Promise<ProductRow> {
  const { id } = await db
    .insertInto('jp_products')
    .values({ ...p, on_sale: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return (await product(db, id))!
}

/** Taken down: the running round ends as it would, and no next round opens. False when it was down already. */
export async function productTakenDown(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('jp_products').set({ on_sale: 0 }).where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
