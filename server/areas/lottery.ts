/**
 * The shopping lottery: rounds and their lists, joins, results with their calculation, the user's
 * own draws, won prizes and their delivery, the limited draws and the guides.
 */
import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory, StoreContext } from '../context'
import { transaction } from '../db/index'
import { fail, intField, ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { absUrl, picList, picPath, type Art } from '../pictures'
import { allName, ownAddress } from '../tables/addresses'
import {
  advanceLottery,
  bannerRounds,
  buyParticipations,
  chancesLeft,
  countdownMs,
  drawTimeText,
  endTime,
  historyPage,
  issueText,
  joinCount,
  joinedRoundPage,
  joinPage,
  joinsOf,
  joinTime,
  latestRounds,
  lotteryTypes,
  msTime,
  numbersOf,
  openRoundOf,
  openRoundPage,
  PRIZE_ADDRESSED,
  PRIZE_NO_ADDRESS,
  PRIZE_RECEIVED,
  PRIZE_SHIPPED,
  prizeAddressed,
  prizeOf,
  prizePage,
  prizeReceived,
  ROUND_DRAWN,
  roundView,
  winnerNames,
  type RoundView,
} from '../tables/lottery'
import { ownWish } from '../tables/wishes'

/**
 * Goes both to the table query and to `paged`, so the rows fetched and the page size reported to
 * the client agree.
 */
const PER_PAGE = 10
/**
 * The sweep at the end of the area runs `fresh` at this interval, so rounds move on even while no
 * request comes in.
 */
const SWEEP_MS = 5000
const HOME_ROWS = 10
/** Most rounds one join names. */
const MAX_ENTRIES = 100

// A Map, so that "constructor" or "toString" find no member of Object.prototype.
const DEFAULT_SORT = 'l.sort, r.id'
/**
 * The values are ORDER BY text handed to `openRoundPage`, so their aliases `l`, `r` and `g` must
 * match that query. The client's text serves only as a key here and never becomes part of the
 * order itself. Each order ends in `r.id`, which settles ties and keeps rows from swapping between
 * pages. Keys are case-sensitive.
 */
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
  // Fractions, NaN and integers beyond 2^53 - 1 fall through to undefined.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  // Fifteen digits stay below 2^53, so `Number` is exact. " 12 " gives 12, since `Number` ignores
  // outer blanks too, while "", "1.5" and "1e3" give undefined. Negative values pass here, and the
  // caller has to check the range.
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v)
  return undefined
}

/** The `issue_id` list of a join: [{ issue_id, join_time }]. */
function parseJoinList(text: string | undefined): { id: number; count: number }[] {
  // Throws a Refusal at the first bad entry, so the caller gets either the complete list or
  // nothing. A round named twice stays as two entries.
  let raw: unknown
  try {
    // A missing field becomes empty text, which `JSON.parse` rejects, so missing and malformed
    // lists end in the same refusal.
    raw = JSON.parse(text ?? '')
  } catch {
    throw new Refusal('参与数据有误')
  }
  // Valid JSON need not be a list: `null`, `5` or `{}` is turned away here together with the empty
  // list.
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择要参与的抽奖')
  // Limits the number of entries, not the participations they add up to.
  if (raw.length > MAX_ENTRIES) throw new Refusal(`一次最多参与${MAX_ENTRIES}期抽奖`)
  return raw.map((entry: unknown) => {
    // `typeof null` is 'object', hence the separate test; without it a null entry would raise a
    // TypeError on the property read below instead of a Refusal.
    if (!entry || typeof entry !== 'object') throw new Refusal('参与数据有误')
    const e = entry as Record<string, unknown>
    const id = wholeValue(e.issue_id)
    if (id === undefined || id <= 0) throw new Refusal('参与数据有误')
    const count = wholeValue(e.join_time)
    if (count === undefined || count < 1) throw new Refusal('参与人次至少为1人次')
    return { id, count }
  })
}

/**
 * The helpers below close over one store context. Handlers whose answer depends on a round's state
 * await `fresh` before they read, so the answer does not hang on when the sweep last ran.
 */
export const lotteryArea: AreaFactory = (ctx: StoreContext) => {
  const { db, clock, config } = ctx
  const fresh = () => advanceLottery(ctx)
  // In seconds, and read from the config at each call instead of once at start. `countdownMs` and
  // `drawTimeText` take it as it is, while `latest` converts it to milliseconds.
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

  const banners = async (origin: string) => {
    const rows = await bannerRounds(db)
    // Label and art fall back with `||`, not `??`, so an empty text gives way to the next choice
    // just as null does.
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
  const latest = async (origin: string, now: number, page: number, perPage: number) => {
    // `latestRounds` is given milliseconds, hence the factor: a setting of 60 is passed as 60000.
    const { rows, total } = await latestRounds(db, drawAfter() * 1000, page, perPage)
    return { total, rows: rows.map((r) => ({ ...card(r, origin, now), ...winner(r, origin) })) }
  }

  // Shared by the result and its calculation. It refreshes first, so a round that has just become
  // due is judged by its new status, and callers may rely on the round being drawn.
  const drawnRound = async (fields: Fields): Promise<RoundView> => {
    await fresh()
    const r = await roundView(db, intField(fields, 'issue_id'))
    if (!r) throw new Refusal('该期抽奖不存在')
    if (r.status !== ROUND_DRAWN) throw new Refusal('本期尚未揭晓,请稍候')
    return r
  }

  // The user id goes into the lookup beside the round id, so a round without a prize for this user
  // is refused as a prize that does not exist. A missing `issue_id` is looked up as -1.
  const ownPrize = async (userId: number, fields: Fields) => {
    await fresh()
    const prize = await prizeOf(db, intField(fields, 'issue_id') ?? -1, userId)
    if (!prize) throw new Refusal('奖品不存在')
    return prize
  }

  // Wraps each number for the client: 7 and 8 become [{ luck_number: 7 }, { luck_number: 8 }].
  const numberList = async (roundId: number, joinIds: number[]) => (await numbersOf(db, roundId, joinIds)).map((n) => ({ luck_number: n }))

  return {
    handlers: {
      luckHome: async (_fields, req) => {
        await fresh()
        // One instant serves both lists, so their countdowns are measured from the same moment.
        const now = clock.now()
        const open = (await openRoundPage(db, { order: DEFAULT_SORT, page: 1, perPage: HOME_ROWS })).rows
        return ok({
          scrollpic: await banners(req.origin),
          newluckData: (await latest(req.origin, now, 1, HOME_ROWS)).rows.map((r) => ({ ...r, goodshowpic: r.showpic })),
          likeList: open.map((r) => card(r, req.origin, now)),
        })
      },

      /**
       * From a round (`is_wish` 0) the whole list is bought or nothing is. From the wish list each
       * wish is bought whole or refused, in list order; the reply counts both, and says code 1 when
       * any were bought. A refusal names its reason in `data.msg` as well.
       */
      joinLuck: async (fields, req) => {
        // Stands outside the try, so a failed sign-in keeps its own reply and is not reshaped by
        // `refused`.
        const user = await requireUser(db, fields)
        await fresh()
        const now = clock.now()
        // Stays 0 until the list is parsed, so a refusal of the list itself reports `failTime` 0.
        // `refused` reads the value at the time it is called.
        let asked = 0
        const refused = (msg: string) => fail(msg, 0, { msg, successTime: 0, failTime: asked })
        try {
          const entries = parseJoinList(fields.issue_id)
          // Counts participations, not entries: entries of 2 and 3 make 5.
          asked = entries.reduce((s, e) => s + e.count, 0)
          // Any value but 1, a missing one included, takes the round path.
          if (intField(fields, 'is_wish') !== 1) {
            // A Refusal from any purchase leaves the callback and undoes the purchases before it.
            // The purchases must run on `tx`, one after another; on `db` they would stand outside
            // this transaction.
            const numbers = await transaction(db, async (tx) => {
              const bought: number[] = []
              for (const e of entries)
                bought.push(...(await buyParticipations(tx, { roundId: e.id, userId: user.id, count: e.count, now })).numbers)
              return bought
            })
            // Reached only when the whole list was bought, so `asked` is also the number of
            // successes.
            return ok(
              {
                successTime: asked,
                failTime: 0,
                scrollpic: await banners(req.origin),
                luck_number: numbers.map((n) => ({ luck_number: n })),
              },
              '抽奖成功',
            )
          }
          // On this path an entry's id names a wish, not a round, and the wish supplies the round.
          // All wishes are resolved before the first purchase, so one unknown wish refuses the
          // request with nothing bought.
          const wishes: { roundId: number; count: number }[] = []
          for (const e of entries) {
            const wish = await ownWish(db, user.id, e.id)
            if (!wish) throw new Refusal('心愿不存在')
            wishes.push({ roundId: wish.issue_id, count: e.count })
          }
          let success = 0
          let reason: string | undefined
          // Each wish in a transaction of its own: a refused one leaves no trace, a bought one stands.
          for (const w of wishes) {
            // A refused wish adds its whole count to the failures: with counts 2 and 3 and the
            // first refused, `success` is 3 and `failTime` is 2.
            try {
              await buyParticipations(db, { roundId: w.roundId, userId: user.id, count: w.count, now })
              success += w.count
            } catch (err) {
              // Only a Refusal counts as a failed wish. Any other error ends the loop and is
              // thrown on by the outer catch.
              if (!(err instanceof Refusal)) throw err
              // Keeps the first reason; later refusals do not replace it.
              reason ??= err.message
            }
          }
          if (success === 0) return refused(reason ?? '抽奖失败')
          return ok({ successTime: success, failTime: asked - success, scrollpic: await banners(req.origin) }, '抽奖完成')
        } catch (err) {
          // Only refusals with code 0 get the join-shaped reply. Those with another code go on
          // unchanged, so the code still reaches whoever handles them.
          if (err instanceof Refusal && err.code === 0) return refused(err.message)
          throw err
        }
      },

      getLuckGoodtype: async () => ok(await lotteryTypes(db)),

      // The built-in category list names its category `id`; the store's own list, `goodType`.
      selectLuck: async (fields, req) => {
        await fresh()
        const now = clock.now()
        const page = pageField(fields)
        // `goodType` decides whenever it is sent, and `id` is read only without it. Zero, a
        // negative or a missing value means no category filter.
        const type = (fields.goodType !== undefined ? intField(fields, 'goodType') : intField(fields, 'id')) ?? 0
        // An unknown or missing sort name falls back to the default order and is not refused.
        const order = SORTS.get(fields.orderWhat ?? '') ?? DEFAULT_SORT
        const { rows, total: n } = await openRoundPage(db, { typeId: type > 0 ? type : undefined, order, page, perPage: PER_PAGE })
        return ok({
          listdata: paged(
            rows.map((r) => card(r, req.origin, now)),
            n,
            page,
            PER_PAGE,
          ),
        })
      },

      // The list may hold rounds still waiting for their draw; `winner` gives those empty names
      // and no number.
      getNewlucked: async (fields, req) => {
        await fresh()
        const page = pageField(fields)
        const { rows, total } = await latest(req.origin, clock.now(), page, PER_PAGE)
        return ok(paged(rows, total, page, PER_PAGE))
      },

      limitluck: async (fields, req) => {
        await fresh()
        const now = clock.now()
        const page = pageField(fields)
        // The order is fixed here: unlike `selectLuck`, this list takes no sort from the client.
        const { rows, total: n } = await openRoundPage(db, { limitedOnly: true, order: 'r.id', page, perPage: PER_PAGE })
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
        const r = await roundView(db, intField(fields, 'issue_id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        // A round without gallery pictures shows its cover instead, so the client gets at least
        // one entry.
        const pics = picList(r.scrollpic, req.origin)
        return ok({
          ...card(r, req.origin, clock.now()),
          ...winner(r, req.origin),
          scrollpic: pics.length ? pics : [absUrl(req.origin, r.showpic)],
        })
      },

      luckRecord: async (fields, req) => {
        await fresh()
        const r = await roundView(db, intField(fields, 'id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        const page = pageField(fields)
        const { rows, total: n } = await joinPage(db, r.id, page, PER_PAGE)
        // Mind the two names: `add_time` is when the join was made, `joinTime` is how many
        // participations it holds.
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
        const r = await roundView(db, intField(fields, 'id'))
        if (!r) throw new Refusal('该期抽奖不存在')
        const page = pageField(fields)
        // The good and the issue of the named round are what bound the history, so the list
        // depends on which round is being viewed.
        const { rows, total: n } = await historyPage(db, r.luck_good_id, r.issue, page, PER_PAGE)
        // One count query per row, at most PER_PAGE of them. `Promise.all` keeps the order of the
        // rows, so `counts[i]` belongs to `rows[i]`.
        const counts = await Promise.all(rows.map((h) => joinCount(db, h.id, h.winner_id)))
        const data = rows.map((h, i) => ({
          issue_id: h.id,
          issue: issueText(h.issue),
          end_time: endTime(h),
          user_id: h.winner_id,
          headurl: absUrl(req.origin, h.winner_head),
          nickname: h.winner_name ?? '',
          this_issue_count: counts[i],
          win_number: h.win_number,
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      // Any signed-in user may see one join's numbers: the member drawer shows them.
      userIssuedetail: async (fields) => {
        await requireUser(db, fields)
        const roundId = intField(fields, 'issue_id')
        const memberId = intField(fields, 'user_id')
        // The join is found by its time as text, so the client has to send back `add_time` exactly
        // as `luckRecord` gave it. A change to what `msTime` returns must reach both places.
        const at = (fields.add_time ?? '').trim()
        // Joins with the same time text cannot be told apart, so they are answered as one, with
        // their counts added and their numbers listed together.
        const joins = (await joinsOf(db, roundId ?? -1, memberId ?? -1)).filter((j) => msTime(j.add_time) === at)
        if (joins.length === 0) throw new Refusal('参与记录不存在')
        return ok({
          join_time: at,
          joinTime: joins.reduce((s, j) => s + j.count, 0),
          luck_number: await numberList(
            roundId as number,
            joins.map((j) => j.id),
          ),
        })
      },

      luckResult: async (fields, req) => {
        const r = await drawnRound(fields)
        // The casts rest on `drawnRound` having let only a drawn round through. This is the time
        // of the winning join alone, while `userJoinCount` below covers the winner's joins in the
        // whole round.
        const wonAt = (await joinTime(db, r.win_join_id as number)) as number
        // The good may have no open round; `newIssue` then keeps its shape with `haveNew` 0, so
        // the client can read the same fields either way.
        const next = await openRoundOf(db, r.luck_good_id)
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
          user_jointime: msTime(wonAt),
          userJoinCount: await joinCount(db, r.id, r.winner_id),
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
        // `calc` holds JSON text. When it is null, `userdata` becomes an empty list.
        return ok({
          win_number: r.win_number,
          sum: r.sum,
          need_count: r.need_count,
          guding: r.guding,
          userdata: JSON.parse(r.calc ?? '[]') as unknown,
        })
      },

      getLuckTime: async (fields) => {
        // Uses `userForToken` and not `requireUser`, so a caller who is not signed in gets an
        // ordinary failed reply made here.
        const user = await userForToken(db, fields.token)
        if (!user) return fail('请先登录')
        return ok({ luck_time: await chancesLeft(db, user.id, clock.now()) })
      },

      // The rounds the user joined, the latest joined first.
      myLuck: async (fields, req) => {
        const user = await requireUser(db, fields)
        await fresh()
        const now = clock.now()
        const page = pageField(fields)
        const { rows, total: n } = await joinedRoundPage(db, user.id, page, PER_PAGE)
        const mine = await Promise.all(rows.map((r) => joinCount(db, r.id, user.id)))
        // `luck_number` is present only once the round is drawn, and it is the winning number, not
        // one of the user's own. `my_count` carries the user's share.
        const data = rows.map((r, i) => ({
          ...card(r, req.origin, now),
          ...winner(r, req.origin),
          ...(r.status === ROUND_DRAWN ? { luck_number: r.win_number } : {}),
          openTime: drawTimeText(r, drawAfter()),
          my_count: mine[i],
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      myluckeDetail: async (fields) => {
        const user = await requireUser(db, fields)
        const roundId = intField(fields, 'issue_id') ?? -1
        const joins = await joinsOf(db, roundId, user.id)
        // Undefined when the user has no joins, which leads to the refusal below. The reply pairs
        // the time of this last join with the total over all joins: joins of 2 and 3 report 5.
        const last = joins[joins.length - 1]
        if (!last) throw new Refusal('您没有参与本期抽奖')
        return ok({
          join_time: msTime(last.add_time),
          count: joins.reduce((s, j) => s + j.count, 0),
          mylucknumber: await numberList(
            roundId,
            joins.map((j) => j.id),
          ),
        })
      },

      // The user's prizes, the latest drawn first.
      myLucked: async (fields, req) => {
        const user = await requireUser(db, fields)
        await fresh()
        const page = pageField(fields)
        const { rows, total: n } = await prizePage(db, user.id, page, PER_PAGE)
        // Null values are flattened for the client: no shipping time becomes empty text, and
        // `is_show` is 1 only for a `shown` above zero, with null counting as 0.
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
          is_show: Number(p.shown ?? 0) > 0 ? 1 : 0,
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      // The prize's address is copied in, so a later change of the address book does not move it.
      saveLuckAddress: async (fields) => {
        const user = await requireUser(db, fields)
        const prize = await ownPrize(user.id, fields)
        // Gives an early answer from the row just read. The state can still change during the
        // awaits that follow, so the result of `prizeAddressed` below is tested too and leads to
        // the same refusal.
        if (prize.is_fahuo !== PRIZE_NO_ADDRESS) throw new Refusal('该奖品已填写收货地址')
        // Looked up with the user's id, so the address has to be found under this user before it
        // is copied to the prize.
        const address = await ownAddress(db, user.id, intField(fields, 'address_id'))
        if (!address) throw new Refusal('收货地址不存在')
        const to = { name: address.name, tel: address.tel, address: allName(address) }
        if (!(await prizeAddressed(db, prize.issue_id, to, clock.now()))) throw new Refusal('该奖品已填写收货地址')
        return ok({}, '收货地址已提交,等待发货')
      },

      confirmLuck: async (fields) => {
        const user = await requireUser(db, fields)
        const prize = await ownPrize(user.id, fields)
        // Explains each state that cannot be confirmed. Shipped has no entry because it is the one
        // state that passes, and a state not listed gets the general message.
        const why: Record<number, string> = {
          [PRIZE_NO_ADDRESS]: '请先填写收货地址',
          [PRIZE_ADDRESSED]: '奖品尚未发货',
          [PRIZE_RECEIVED]: '已确认收货',
        }
        if (prize.is_fahuo !== PRIZE_SHIPPED) throw new Refusal(why[prize.is_fahuo] ?? '奖品状态有误')
        // A false result means the update did not take effect, although the prize read as shipped
        // a moment before; the reply is then the one for a prize already received.
        if (!(await prizeReceived(db, prize.issue_id, clock.now()))) throw new Refusal('已确认收货')
        return ok({}, '确认收货成功')
      },

      // The two guides need neither a sign-in nor the database. Their reply keys differ, `value`
      // here and `pic` below, so they cannot be swapped.
      cjsm: (_fields, req) => ok({ value: absUrl(req.origin, picPath.luckGuide('rules')) }),
      xszn: (_fields, req) => ok({ pic: absUrl(req.origin, picPath.luckGuide('guide')) }),
    },
    sweep: { everyMs: SWEEP_MS, run: fresh },
  }
}
