/**
 * The lottery's rounds, joins and numbers, and the draw. A join is one transaction that charges
 * its points, hands out unsold numbers and, taking the last seat, closes the round and opens the
 * good's next one. A full round is drawn DRAW_AFTER seconds later by `advanceLottery`, which every
 * read of the lottery runs first and a sweep runs as well; a prize with an address ships
 * SHIP_AFTER seconds after it was given.
 */
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { formatTime } from '../clock'
import type { StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { Refusal } from '../envelope'
import { changeBalance } from './ledger'
import { waybill } from './orders'
import { pageOf } from './paging'

export const ROUND_OPEN = 1
export const ROUND_WAITING = 2
export const ROUND_DRAWN = 3

export const PRIZE_NO_ADDRESS = 0
export const PRIZE_ADDRESSED = 1
export const PRIZE_SHIPPED = 2
export const PRIZE_RECEIVED = 3

/** The first number of every round. */
export const GUDING = 10000001
/** Participations one user may buy a day, over all rounds. */
export const DAILY_CHANCES = 500
/** How many of the store's last joins make up a draw. */
export const DRAW_ROWS = 100
/** The app's countdown ends this long after the draw, when it asks again. */
export const COUNTDOWN_MARGIN_MS = 10_000

export interface RoundRow {
  id: number
  luck_good_id: number
  good_id: number
  issue: number
  need_count: number
  spend_jifen: number
  guding: number
  is_limit: number
  have_count: number
  status: number
  created_at: number
  full_time: number | null
  last_join_id: number | null
  draw_time: number | null
  sum: number | null
  win_number: number | null
  winner_id: number | null
  win_join_id: number | null
  calc: string | null
}

/** A round with what its good and its winner add to it. */
export interface RoundView extends RoundRow {
  good_name: string
  showpic: string
  scrollpic: string
  price_cents: number
  type_id: number
  winner_name: string | null
  winner_head: string | null
}

/** The select of `RoundView`; add WHERE, ORDER and LIMIT. */

/** A round with its good and its winner's name and picture. */
export async function roundView(db: Db, id: number | undefined): Promise<RoundView | undefined> {
  if (id === undefined) return undefined
  return (await db
    .selectFrom('luck_issues as r')
    .innerJoin('goods as g', 'g.id', 'r.good_id')
    .leftJoin('users as w', 'w.id', 'r.winner_id')
    .selectAll('r')
    .select([
      'g.good_name',
      'g.showpic',
      'g.scrollpic',
      'g.price_cents',
      'g.type_id',
      'w.nickname as winner_name',
      'w.headurl as winner_head',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst()) as RoundView | undefined
}

/** One row of a draw's published calculation. */
export interface CalcRow {
  date: string
  hour: string
  lastdata: number
  nickname: string
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** "2026-01-02 10:05:09.042": a join's time, exact enough to pick that one join again. */
export function msTime(ms: number): string {
  return `${formatTime(ms)}.${String(new Date(ms).getMilliseconds()).padStart(3, '0')}`
}

/** The time of day as the digits HHMMSSmmm: 10:05:09.042 is 100509042. */
export function lastdata(ms: number): number {
  const d = new Date(ms)
  return ((d.getHours() * 100 + d.getMinutes()) * 100 + d.getSeconds()) * 1000 + d.getMilliseconds()
}

export function calcRow(ms: number, nickname: string): CalcRow {
  const d = new Date(ms)
  const text = msTime(ms)
  return { date: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`, hour: text.slice(11), lastdata: lastdata(ms), nickname }
}

/** The round's number as shown: "第3期". */
export function issueText(issue: number): string {
  return `第${issue}期`
}

/** The winner's name under every name the pages read it by. */
export function winnerNames(name: string) {
  return { user_name: name, luck_user: name, luckUser: name, nickname: name }
}

/** `end_time`: empty while open, the last join while waiting, the draw once drawn. */
export function endTime(r: Pick<RoundRow, 'status' | 'full_time' | 'draw_time'>): string {
  if (r.status === ROUND_DRAWN && r.draw_time !== null) return formatTime(r.draw_time)
  if (r.status === ROUND_WAITING && r.full_time !== null) return formatTime(r.full_time)
  return ''
}

/** The store's milliseconds left until the app's countdown of a waiting round ends; 0 otherwise. */
export function countdownMs(r: Pick<RoundRow, 'status' | 'full_time'>, now: number, drawAfterSec: number): number {
  if (r.status !== ROUND_WAITING || r.full_time === null) return 0
  return Math.max(0, r.full_time + drawAfterSec * 1000 + COUNTDOWN_MARGIN_MS - now)
}

/** The draw time of a round: the real one once drawn, the expected one while waiting. */
export function drawTimeText(r: Pick<RoundRow, 'status' | 'full_time' | 'draw_time'>, drawAfterSec: number): string {
  if (r.status === ROUND_DRAWN && r.draw_time !== null) return formatTime(r.draw_time)
  if (r.status === ROUND_WAITING && r.full_time !== null) return formatTime(r.full_time + drawAfterSec * 1000)
  return ''
}

/** Local midnight of the day `now` falls in. */
function dayStart(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Participations the user may still buy today. */
export async function chancesLeft(db: Db, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('luck_joins')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('add_time', '>=', dayStart(now))
    .executeTakeFirstOrThrow()
  return Math.max(0, DAILY_CHANCES - Number(row.n))
}

/** Opens the good's next round, when the good still runs in the lottery. */
export async function openNextRound(db: Db, luckGoodId: number, now: number): Promise<number | undefined> {
  const good = await db.selectFrom('luck_goods').selectAll().where('id', '=', luckGoodId).executeTakeFirst()
  if (!good || good.on_sale !== 1) return undefined
  const { last } = await db
    .selectFrom('luck_issues')
    .select((eb) => eb.fn.coalesce(eb.fn.max('issue'), eb.lit(0)).as('last'))
    .where('luck_good_id', '=', luckGoodId)
    .executeTakeFirstOrThrow()
  const { id } = await db
    .insertInto('luck_issues')
    .values({
      luck_good_id: good.id,
      good_id: good.good_id,
      issue: Number(last) + 1,
      need_count: good.need_count,
      spend_jifen: good.spend_jifen,
      guding: GUDING,
      is_limit: good.is_limit,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface Purchase {
  joinId: number
  numbers: number[]
  /** This join took the round's last seat. */
  filled: boolean
}

export interface PurchaseRequest {
  roundId: number
  userId: number
  count: number
  now: number
  /** A whole number from 0 to n - 1; the numbers handed out are chosen with it. */
  random?: (n: number) => number
}

/**
 * Buys `count` participations in a round for a user, all or nothing: charges the points, hands
 * out that many unsold numbers and records the join. Throws the refusal that stopped it, having
 * changed nothing. The seat count is a conditional update and each number a unique key, so two
 * joins at once never oversell a round nor sell a number twice.
 */
export async function buyParticipations(db: Db, p: PurchaseRequest): Promise<Purchase> {
  const random = p.random ?? ((n: number) => randomInt(n))
  return transaction(db, async (tx) => {
    const round = await roundView(tx, p.roundId)
    if (!round) throw new Refusal('该期抽奖不存在')
    if (round.status === ROUND_WAITING) throw new Refusal('本期已满员,正在等待开奖')
    if (round.status === ROUND_DRAWN) throw new Refusal('本期已开奖,请参与最新一期')
    if (!Number.isSafeInteger(p.count) || p.count < 1) throw new Refusal('参与人次至少为1人次')
    const left = round.need_count - round.have_count
    if (p.count > left) throw new Refusal(`本期仅剩${left}人次`)
    const chances = await chancesLeft(tx, p.userId, p.now)
    if (p.count > chances) throw new Refusal(chances === 0 ? '今日抽奖机会已用完,明天再来吧' : `今日抽奖机会不足,还剩${chances}次`)
    const cost = p.count * round.spend_jifen
    const name = [...round.good_name].length > 16 ? `${[...round.good_name].slice(0, 16).join('')}…` : round.good_name
    const charged = await changeBalance(tx, {
      userId: p.userId,
      balance: 'jifen',
      amount: -cost,
      title: `参与抽奖 ${name} ${issueText(round.issue)}`,
      now: p.now,
    })
    if (!charged) throw new Refusal(`积分不足,本次需要${cost}积分`)
    // Checked again where it is written: a round never sells more than its seats.
    const seated = await tx
      .updateTable('luck_issues')
      .set((eb) => ({ have_count: eb('have_count', '+', p.count) }))
      .where('id', '=', round.id)
      .where('status', '=', ROUND_OPEN)
      .where((eb) => eb(eb('have_count', '+', p.count), '<=', eb.ref('need_count')))
      .executeTakeFirst()
    if (Number(seated.numUpdatedRows) !== 1) throw new Refusal('本期人次已售完')

    const { id: joinId } = await tx
      .insertInto('luck_joins')
      .values({ issue_id: round.id, user_id: p.userId, count: p.count, add_time: p.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sold = new Set(
      (await tx.selectFrom('luck_numbers').select('number').where('issue_id', '=', round.id).execute()).map((r) => r.number),
    )
    const unsold: number[] = []
    for (let n = round.guding; n < round.guding + round.need_count; n++) if (!sold.has(n)) unsold.push(n)
    // A partial shuffle: the first `count` places take random unsold numbers.
    for (let i = 0; i < p.count; i++) {
      const j = i + random(unsold.length - i)
      ;[unsold[i], unsold[j]] = [unsold[j] as number, unsold[i] as number]
    }
    const numbers = unsold.slice(0, p.count).sort((a, b) => a - b)
    await tx
      .insertInto('luck_numbers')
      .values(numbers.map((number) => ({ issue_id: round.id, number, join_id: joinId })))
      .execute()

    const filled = round.have_count + p.count === round.need_count
    if (filled) {
      await tx
        .updateTable('luck_issues')
        .set({ status: ROUND_WAITING, full_time: p.now, last_join_id: joinId })
        .where('id', '=', round.id)
        .execute()
      await openNextRound(tx, round.luck_good_id, p.now)
    }
    return { joinId, numbers, filled }
  })
}

/**
 * The draw of a full round: the store's last DRAW_ROWS joins up to and including the round's last
 * one, newest first; their time values summed; the winning number is the sum mod the seats plus
 * the round's first number, and its holder wins. The rows are kept as published.
 */
export async function computeDraw(db: Db, round: Pick<RoundRow, 'id' | 'need_count' | 'guding' | 'last_join_id'>) {
  if (round.last_join_id === null) throw new Error(`round ${round.id} is not full`)
  const joins = await db
    .selectFrom('luck_joins as j')
    .innerJoin('users as u', 'u.id', 'j.user_id')
    .select(['j.add_time', 'u.nickname'])
    .where('j.id', '<=', round.last_join_id)
    .orderBy('j.id', 'desc')
    .limit(DRAW_ROWS)
    .execute()
  const rows = joins.map((j) => calcRow(j.add_time, j.nickname))
  const sum = rows.reduce((s, r) => s + r.lastdata, 0)
  const winNumber = (sum % round.need_count) + round.guding
  const holder = await db
    .selectFrom('luck_numbers as n')
    .innerJoin('luck_joins as j', 'j.id', 'n.join_id')
    .select(['n.join_id', 'j.user_id'])
    .where('n.issue_id', '=', round.id)
    .where('n.number', '=', winNumber)
    .executeTakeFirst()
  if (!holder) throw new Error(`round ${round.id}: nobody holds ${winNumber}`)
  return { rows, sum, winNumber, winnerId: holder.user_id, winJoinId: holder.join_id }
}

async function drawRound(ctx: StoreContext, tx: Db, round: RoundRow, at: number): Promise<void> {
  const d = await computeDraw(tx, round)
  const done = await tx
    .updateTable('luck_issues')
    .set({
      status: ROUND_DRAWN,
      draw_time: at,
      sum: d.sum,
      win_number: d.winNumber,
      winner_id: d.winnerId,
      win_join_id: d.winJoinId,
      calc: JSON.stringify(d.rows),
    })
    .where('id', '=', round.id)
    .where('status', '=', ROUND_WAITING)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) return
  await tx.insertInto('luck_prizes').values({ issue_id: round.id, user_id: d.winnerId }).execute()
  await ctx.emit(tx, 'roundDrawn', {
    roundId: round.id,
    issue: round.issue,
    goodName: await goodName(tx, round.good_id),
    winnerId: d.winnerId,
    winNumber: d.winNumber,
    at,
  })
}

async function goodName(db: Db, goodId: number): Promise<string> {
  return (await db.selectFrom('goods').select('good_name').where('id', '=', goodId).executeTakeFirstOrThrow()).good_name
}

/**
 * Draws the full rounds whose time has come and ships the prizes whose time has come. The times
 * written are the moments they fell due, so a late sweep writes what a punctual one would.
 */
export async function advanceLottery(ctx: StoreContext, db: Db = ctx.db): Promise<void> {
  const now = ctx.clock.now()
  const drawMs = ctx.config.drawAfterSec * 1000
  const shipMs = ctx.config.shipAfterSec * 1000
  const dueDraws = (tx: Db) =>
    tx
      .selectFrom('luck_issues')
      .selectAll()
      .where('status', '=', ROUND_WAITING)
      .where('full_time', '<=', now - drawMs)
      .orderBy('full_time')
      .orderBy('id')
  const dueShipments = (tx: Db) =>
    tx
      .selectFrom('luck_prizes')
      .select(['issue_id', 'user_id', 'address_time'])
      .where('is_fahuo', '=', PRIZE_ADDRESSED)
      .where('address_time', '<=', now - shipMs)
      .orderBy('address_time')
      .orderBy('issue_id')
  // Most reads find nothing due: they take no write lock for it.
  const anyDue =
    (await dueDraws(db).limit(1).executeTakeFirst()) !== undefined ||
    // SHIP_AFTER 0: prizes wait for someone to ship them.
    (shipMs > 0 && (await dueShipments(db).limit(1).executeTakeFirst()) !== undefined)
  if (!anyDue) return
  await transaction(db, async (tx) => {
    for (const r of (await dueDraws(tx).execute()) as RoundRow[]) await drawRound(ctx, tx, r, (r.full_time as number) + drawMs)
    for (const p of shipMs === 0 ? [] : await dueShipments(tx).execute()) {
      // Line 0 is never an order line's, so a prize's waybill is its own.
      const w = waybill(p.issue_id, 0)
      const at = (p.address_time as number) + shipMs
      const shipped = await tx
        .updateTable('luck_prizes')
        .set({ is_fahuo: PRIZE_SHIPPED, fahuo_time: at, kuaidi: w.kuaidi, wldh: w.wldh })
        .where('issue_id', '=', p.issue_id)
        .where('is_fahuo', '=', PRIZE_ADDRESSED)
        .executeTakeFirst()
      if (Number(shipped.numUpdatedRows) !== 1) continue
      const r = await tx.selectFrom('luck_issues').select(['issue', 'good_id']).where('id', '=', p.issue_id).executeTakeFirstOrThrow()
      await ctx.emit(tx, 'prizeShipped', {
        roundId: p.issue_id,
        issue: r.issue,
        goodName: await goodName(tx, r.good_id),
        userId: p.user_id,
        ...w,
        at,
      })
    }
  })
}

/** The user's prize of a round, if they won it. */
export async function prizeOf(db: Db, roundId: number, userId: number) {
  return db
    .selectFrom('luck_prizes')
    .select(['issue_id', 'is_fahuo'])
    .where('issue_id', '=', roundId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The winner gives the prize's address, copied in; false when it had one already. */
export async function prizeAddressed(
  db: Db,
  roundId: number,
  to: { name: string; tel: string; address: string },
  at: number,
): Promise<boolean> {
  const done = await db
    .updateTable('luck_prizes')
    .set({ is_fahuo: PRIZE_ADDRESSED, ...to, address_time: at })
    .where('issue_id', '=', roundId)
    .where('is_fahuo', '=', PRIZE_NO_ADDRESS)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The winner confirms the shipped prize arrived; false when it was not on its way. */
export async function prizeReceived(db: Db, roundId: number, at: number): Promise<boolean> {
  const done = await db
    .updateTable('luck_prizes')
    .set({ is_fahuo: PRIZE_RECEIVED, receive_time: at })
    .where('issue_id', '=', roundId)
    .where('is_fahuo', '=', PRIZE_SHIPPED)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

function roundViews(db: Db) {
  return db
    .selectFrom('luck_issues as r')
    .innerJoin('goods as g', 'g.id', 'r.good_id')
    .leftJoin('users as w', 'w.id', 'r.winner_id')
    .selectAll('r')
    .select([
      'g.good_name',
      'g.showpic',
      'g.scrollpic',
      'g.price_cents',
      'g.type_id',
      'w.nickname as winner_name',
      'w.headurl as winner_head',
    ])
}

/** The open rounds of the goods shown as banners, as the goods are arranged. */
export async function bannerRounds(db: Db) {
  return db
    .selectFrom('luck_goods as l')
    .innerJoin('luck_issues as r', (j) => j.onRef('r.luck_good_id', '=', 'l.id').on('r.status', '=', ROUND_OPEN))
    .innerJoin('goods as g', 'g.id', 'r.good_id')
    .innerJoin('good_types as t', 't.id', 'g.type_id')
    .select(['r.id', 'r.issue', 'r.spend_jifen', 'l.id as luck_good_id', 'g.good_name', 'g.pic_label', 'g.art', 't.art as type_art'])
    .where('l.is_banner', '=', 1)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
}

/** Rounds drawn or waiting for their draw, the latest (drawn, or due) first. */
export async function latestRounds(db: Db, drawAfterMs: number, page: number, perPage: number) {
  const query = roundViews(db)
    .where('r.status', 'in', [ROUND_WAITING, ROUND_DRAWN])
    .orderBy(sql`COALESCE(r.draw_time, r.full_time + ${drawAfterMs})`, 'desc')
    .orderBy('r.id', 'desc')
  const { rows, total } = await pageOf(db, query, page, perPage)
  return { rows: rows as RoundView[], total }
}

/**
 * One page of the open rounds, maybe of one category or the limited ones only, in `order`: a
 * fixed ORDER BY text of the caller's over r (round), g (good) and l (lottery good).
 */
export async function openRoundPage(db: Db, q: { typeId?: number; limitedOnly?: boolean; order: string; page: number; perPage: number }) {
  let query = roundViews(db).innerJoin('luck_goods as l', 'l.id', 'r.luck_good_id').where('r.status', '=', ROUND_OPEN)
  if (q.typeId !== undefined) query = query.where('g.type_id', '=', q.typeId)
  if (q.limitedOnly) query = query.where('r.is_limit', '=', 1)
  const { rows, total } = await pageOf(db, query.orderBy(sql.raw(q.order)), q.page, q.perPage)
  return { rows: rows as RoundView[], total }
}

/** The categories that have goods in the lottery. */
export async function lotteryTypes(db: Db) {
  return db
    .selectFrom('good_types as t')
    .select(['t.id', 't.good_type_name'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods as g')
          .innerJoin('luck_goods as l', 'l.good_id', 'g.id')
          .select('g.id')
          .whereRef('g.type_id', '=', 't.id')
          .where('l.on_sale', '=', 1),
      ),
    )
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
}

/** One page of a round's joins, newest first, with the joiners. */
export async function joinPage(db: Db, roundId: number, page: number, perPage: number) {
  const query = db
    .selectFrom('luck_joins as j')
    .innerJoin('users as u', 'u.id', 'j.user_id')
    .select(['j.id', 'j.user_id', 'j.count', 'j.add_time', 'u.nickname', 'u.headurl'])
    .where('j.issue_id', '=', roundId)
    .orderBy('j.id', 'desc')
  return pageOf(db, query, page, perPage)
}

/** One page of the good's rounds drawn before `beforeIssue`, the latest first. */
export async function historyPage(db: Db, luckGoodId: number, beforeIssue: number, page: number, perPage: number) {
  const query = roundViews(db)
    .where('r.luck_good_id', '=', luckGoodId)
    .where('r.status', '=', ROUND_DRAWN)
    .where('r.issue', '<', beforeIssue)
    .orderBy('r.issue', 'desc')
  const { rows, total } = await pageOf(db, query, page, perPage)
  return { rows: rows as RoundView[], total }
}

/** How many participations the user bought in the round. */
export async function joinCount(db: Db, roundId: number, userId: number | null): Promise<number> {
  if (userId === null) return 0
  const row = await db
    .selectFrom('luck_joins')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('n'))
    .where('issue_id', '=', roundId)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's joins of a round, in order. */
export async function joinsOf(db: Db, roundId: number, userId: number) {
  return db
    .selectFrom('luck_joins')
    .select(['id', 'count', 'add_time'])
    .where('issue_id', '=', roundId)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

export async function joinTime(db: Db, joinId: number): Promise<number | undefined> {
  return (await db.selectFrom('luck_joins').select('add_time').where('id', '=', joinId).executeTakeFirst())?.add_time
}

/** The numbers the joins were handed, in order. */
export async function numbersOf(db: Db, roundId: number, joinIds: number[]): Promise<number[]> {
  if (joinIds.length === 0) return []
  const rows = await db
    .selectFrom('luck_numbers')
    .select('number')
    .where('issue_id', '=', roundId)
    .where('join_id', 'in', joinIds)
    .orderBy('number')
    .execute()
  return rows.map((r) => r.number)
}

/** The good's open round with the highest issue. */
export async function openRoundOf(db: Db, luckGoodId: number) {
  return db
    .selectFrom('luck_issues')
    .select(['id', 'issue'])
    .where('luck_good_id', '=', luckGoodId)
    .where('status', '=', ROUND_OPEN)
    .orderBy('issue', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** One page of the rounds the user joined, the latest joined first. */
export async function joinedRoundPage(db: Db, userId: number, page: number, perPage: number) {
  const mine = db
    .selectFrom('luck_joins')
    .select((eb) => ['issue_id', eb.fn.max('id').as('last_join')])
    .where('user_id', '=', userId)
    .groupBy('issue_id')
  const query = roundViews(db).innerJoin(mine.as('m'), 'm.issue_id', 'r.id').orderBy('m.last_join', 'desc')
  const { rows, total } = await pageOf(db, query, page, perPage)
  return { rows: rows as RoundView[], total }
}

/** One page of the user's prizes, the latest drawn first, with whether each has a post. */
export async function prizePage(db: Db, userId: number, page: number, perPage: number) {
  const query = db
    .selectFrom('luck_prizes as p')
    .innerJoin('luck_issues as r', 'r.id', 'p.issue_id')
    .innerJoin('goods as g', 'g.id', 'r.good_id')
    .innerJoin('luck_joins as j', 'j.id', 'r.win_join_id')
    .selectAll('p')
    .select((eb) => [
      'r.issue',
      'r.win_number',
      'j.add_time as join_time',
      'g.good_name',
      'g.showpic',
      eb
        .selectFrom('luck_shows as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.issue_id', '=', 'p.issue_id')
        .as('shown'),
    ])
    .where('p.user_id', '=', userId)
    .orderBy('r.draw_time', 'desc')
    .orderBy('r.id', 'desc')
  return pageOf(db, query, page, perPage)
}

export interface PrizeListRow {
  issue_id: number
  issue: number
  good_name: string
  user_id: number
  nickname: string
  is_fahuo: number
  name: string
  tel: string
  address: string
  address_time: number | null
  fahuo_time: number | null
  kuaidi: string
  wldh: string
}

/** Won prizes in one state (waiting to ship: PRIZE_ADDRESSED), the longest waiting first. */
export async function prizesByState(
  db: Db,
  state: number,
  page: number,
  perPage: number,
): Promise<{ rows: PrizeListRow[]; total: number }> {
  const q = db
    .selectFrom('luck_prizes as p')
    .innerJoin('luck_issues as i', 'i.id', 'p.issue_id')
    .innerJoin('goods as g', 'g.id', 'i.good_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.is_fahuo', '=', state)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['p.issue_id', 'i.issue', 'g.good_name', 'p.user_id', 'u.nickname', 'p.is_fahuo', 'p.name', 'p.tel', 'p.address'])
    .select(['p.address_time', 'p.fahuo_time', 'p.kuaidi', 'p.wldh'])
    .orderBy('p.address_time')
    .orderBy('p.issue_id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total: Number(total.n) }
}

export async function prizesWaiting(db: Db): Promise<number> {
  const r = await db
    .selectFrom('luck_prizes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('is_fahuo', '=', PRIZE_ADDRESSED)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * A prize with an address handed to the courier by hand, told as `prizeShipped` in the same
 * transaction; false when it is not waiting to ship.
 */
export async function shipPrize(
  ctx: StoreContext,
  tx: Db,
  roundId: number,
  w: { kuaidi: string; wldh: string },
  at: number,
): Promise<boolean> {
  const moved = await tx
    .updateTable('luck_prizes')
    .set({ is_fahuo: PRIZE_SHIPPED, fahuo_time: at, kuaidi: w.kuaidi, wldh: w.wldh })
    .where('issue_id', '=', roundId)
    .where('is_fahuo', '=', PRIZE_ADDRESSED)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  const p = await tx
    .selectFrom('luck_prizes as p')
    .innerJoin('luck_issues as i', 'i.id', 'p.issue_id')
    .innerJoin('goods as g', 'g.id', 'i.good_id')
    .select(['p.user_id', 'i.issue', 'g.good_name'])
    .where('p.issue_id', '=', roundId)
    .executeTakeFirstOrThrow()
  await ctx.emit(tx, 'prizeShipped', {
    roundId,
    issue: p.issue,
    goodName: p.good_name,
    userId: p.user_id,
    kuaidi: w.kuaidi,
    wldh: w.wldh,
    at,
  })
  return true
}

/** Every good's round series with its good's name and open round's issue, for the console. */
export async function luckGoodsForConsole(db: Db) {
  return db
    .selectFrom('luck_goods as l')
    .innerJoin('goods as g', 'g.id', 'l.good_id')
    .select(['l.id', 'l.good_id', 'g.good_name', 'l.need_count', 'l.spend_jifen', 'l.on_sale'])
    .select((eb) =>
      eb
        .selectFrom('luck_issues as i')
        .select((e) => e.fn.max('i.issue').as('m'))
        .whereRef('i.luck_good_id', '=', 'l.id')
        .as('last_issue'),
    )
    .orderBy('l.id', 'desc')
    .execute()
}

/** A good's round series opens: its first round at once, one round after another as they fill. */
export async function luckGoodAdded(db: Db, s: { good_id: number; need_count: number; spend_jifen: number }, now: number): Promise<number> {
  const { id } = await db
    .insertInto('luck_goods')
    .values({ ...s, on_sale: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await openNextRound(db, id, now)
  return id
}

/** The series closes: its open round still fills and is drawn, and no next round opens. False when it was closed already. */
export async function luckGoodClosed(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('luck_goods').set({ on_sale: 0 }).where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
