/*
 * Keeps each user's shopping cart and answers the requests that show, fill, change and clear it.
 * Reads go through loadCart, which joins stored entries with the current catalogue and marks each
 * as valid and buyable; the badge, the cart page and the clean-up of dead entries all rest on that
 * one judgement. Writes first settle the user, the entry or good, the count and the variant
 * through the small helpers, each of which throws a Refusal on bad input. Adding goods and
 * changing a variant then look up, check and write inside one transaction. Entries also arrive
 * without a request: when a round ends with a winner, the event handler puts the won good in that
 * user's cart.
 */
import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory, StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { fail, idList, ok, Refusal, intField, type Fields } from '../envelope'
import { yuan } from '../money'
import { absUrl } from '../pictures'
import { addGoods, addWonRound, cartRows, cartSize, ownCartRow, removeRows, sameGoodsRow, setCount, setVariant } from '../tables/cart'
import { findGood, MAX_COUNT, type GoodRow } from '../tables/goods'
import { variantRecord, variantsOf, type VariantRow } from '../tables/variants'

/** Most entries one cart may hold. */
const MAX_ROWS = 100

export interface CartRow {
  id: number
  /**
   * Type 1 entries are ordinary goods whose count and variant may be changed; type 2 entries have
   * a fixed price and a deadline, and the change handlers refuse them.
   */
  type: number
  goodId: number
  /**
   * 0 means the entry names no variant.
   */
  guigeId: number
  count: number
  /** Still in the catalogue with a variant that exists: listed as buyable (maybe out of stock). */
  valid: boolean
  /**
   * For type 2 this depends on the deadline alone; for other entries it needs valid plus enough
   * stock for the whole count.
   */
  canBuy: boolean
  name: string
  pic: string
  unitCents: number
  guigeName: string
  jpIssueId: number
  fuwufeiCents: number
  /**
   * Null means no deadline.
   */
  validUntil: number | null
}

/** The user's cart, newest entry first, each entry judged against the catalogue as it is now. */
export async function loadCart(db: Db, userId: number, now: number): Promise<CartRow[]> {
  const rows = await cartRows(db, userId)
  return rows.map((r) => {
    const base = {
      id: r.id,
      type: r.type,
      goodId: r.good_id,
      guigeId: r.guige_id,
      count: r.count,
      name: r.good_name ?? '商品已删除',
      pic: r.guige_pic || r.showpic || '',
      guigeName: r.guige_name ?? '',
      jpIssueId: r.jp_issue_id,
      fuwufeiCents: r.fuwufei_cents,
      validUntil: r.valid_until,
    }
    // Type 2 entries skip the shelf, variant and stock checks: they stay valid while the good's
    // name is found, even once the deadline has passed.
    if (r.type === 2) {
      // The comparison is strict, so an entry whose deadline equals now can no longer be bought.
      const inTime = r.valid_until === null || r.valid_until > now
      return { ...base, valid: r.good_name !== null, canBuy: inTime, unitCents: r.fixed_price_cents ?? r.good_price ?? 0 }
    }
    // An entry without a variant holds only while the good has none. Once variants are added to
    // the good, the old entry turns invalid, since nobody chose one.
    const variantOk = r.guige_id === 0 ? r.variants === 0 : r.guige_name !== null
    const valid = r.good_name !== null && r.on_sale === 1 && variantOk
    // Goods without variants have no stock figure to compare. With a variant, a missing stock
    // counts as 0, and a stock of 3 fails a count of 4.
    const stocked = r.guige_id === 0 || (r.stock ?? 0) >= r.count
    return { ...base, valid, canBuy: valid && stocked, unitCents: r.guige_price ?? r.good_price ?? 0 }
  })
}

/**
 * Refuses a missing count as well as one outside 1 to MAX_COUNT, so callers get a usable number.
 */
function countField(fields: Fields): number {
  const n = intField(fields, 'count')
  if (n === undefined || n < 1 || n > MAX_COUNT) throw new Refusal(`数量须在1到${MAX_COUNT}件之间`)
  return n
}

/**
 * Finds a good that may be sold now. An absent id, an unknown one and a good off the shelf all end
 * in the same refusal.
 */
async function saleGood(db: Db, goodId: number | undefined): Promise<GoodRow> {
  const good = await findGood(db, goodId)
  if (!good || good.on_sale !== 1) throw new Refusal('商品不存在或已下架')
  return good
}

/** The variant a request names for a good; 0 stands for "no variant" and is only right for goods without any. */
async function variantFor(db: Db, goodId: number, guigeId: number): Promise<VariantRow | undefined> {
  const variants = await variantsOf(db, goodId)
  if (variants.length === 0) {
    if (guigeId !== 0) throw new Refusal('商品规格不存在')
    return undefined
  }
  if (guigeId === 0) throw new Refusal('请选择商品规格')
  const v = variants.find((x) => x.id === guigeId)
  if (!v) throw new Refusal('商品规格不存在')
  return v
}

/**
 * Looks the entry up together with the user's id, so an entry number alone is not enough to reach
 * it. A request without a number skips the query and gets the same refusal.
 */
async function ownRow(db: Db, userId: number, gwcId: number | undefined) {
  const row = gwcId === undefined ? undefined : await ownCartRow(db, userId, gwcId)
  if (!row) throw new Refusal('购物车商品不存在')
  return row
}

/**
 * The count passed in must be the entry's whole total, not just the added pieces. With a stock of
 * 5, a total of 5 passes and 6 is refused; goods without a variant have nothing to check.
 */
function checkStock(v: VariantRow | undefined, count: number): void {
  if (!v) return
  if (v.stock <= 0) throw new Refusal('该规格已售罄')
  if (count > v.stock) throw new Refusal(`库存不足,仅剩${v.stock}件`)
}

export const cartArea: AreaFactory = (ctx: StoreContext) => {
  const { db, clock } = ctx

  return {
    on: {
      roundEnded: async (tx, e) => {
        // A round without a winner adds nothing. The insert uses the event's own tx, and the
        // event's orderBy becomes the entry's deadline.
        if (e.winnerId !== null)
          await addWonRound(tx, {
            userId: e.winnerId,
            goodId: e.goodId,
            roundId: e.roundId,
            priceCents: e.priceCents,
            validUntil: e.orderBy,
            at: e.at,
          })
      },
    },

    handlers: {
      // The badge counts pieces the shopper can still order: the sum of the valid entries' counts.
      shop_cartnum: async (fields) => {
        const user = await userForToken(db, fields.token)
        // Answers a plain failure here instead of going through requireUser, whose refusal carries
        // the separate code -1.
        if (!user) return fail('请先登录')
        const count = (await loadCart(db, user.id, clock.now())).filter((r) => r.valid).reduce((sum, r) => sum + r.count, 0)
        return ok({ count })
      },

      addShopcart: async (fields) => {
        const user = await requireUser(db, fields)
        const good = await saleGood(db, intField(fields, 'good_id'))
        const count = countField(fields)
        const variant = await variantFor(db, good.id, intField(fields, 'guige_id') ?? 0)
        const guigeId = variant?.id ?? 0
        return transaction(db, async (tx) => {
          // The lookup, the limits and the write all use tx, and each check comes before the first
          // write.
          const same = await sameGoodsRow(tx, user.id, good.id, guigeId)
          // Limit and stock are judged on the merged count: 3 already in the cart plus 2 more are
          // checked as 5.
          const total = (same?.count ?? 0) + count
          if (total > MAX_COUNT) throw new Refusal(`购物车中该商品不能超过${MAX_COUNT}件`)
          checkStock(variant, total)
          if (same) {
            await setCount(tx, same.id, total)
            return ok({ gwcID: same.id }, '已经加入购物车')
          }
          // Only a new entry meets the row limit, so a full cart still takes more pieces of goods
          // it already holds.
          if ((await cartSize(tx, user.id)) >= MAX_ROWS) throw new Refusal('购物车已满,请先清理')
          const id = await addGoods(tx, { userId: user.id, goodId: good.id, guigeId, count, at: clock.now() })
          return ok({ gwcID: id }, '已经加入购物车')
        })
      },

      getShopcart: async (fields, req) => {
        const user = await requireUser(db, fields)
        const rows = await loadCart(db, user.id, clock.now())
        const youxiao = rows
          .filter((r) => r.valid)
          .map((r) => ({
            gwcID: r.id,
            good_id: r.goodId,
            type: r.type,
            good_name: r.name,
            showpic: absUrl(req.origin, r.pic),
            price: yuan(r.unitCents),
            count: r.count,
            can_buy: r.canBuy ? 1 : 0,
            guige_id: r.guigeId,
            guige_name: r.guigeName,
            jp_issue_id: r.jpIssueId,
            winnerdetail: {
              status: r.canBuy ? 1 : 0,
              youxiaoqi: r.validUntil === null ? '' : formatTime(r.validUntil),
              fuwufei: yuan(r.fuwufeiCents),
            },
          }))
        // Invalid entries carry just enough to show and delete them; price, count and variant are
        // left out.
        const wuxiao = rows.filter((r) => !r.valid).map((r) => ({ gwcID: r.id, showpic: absUrl(req.origin, r.pic), good_name: r.name }))
        return ok({ youxiao, wuxiao })
      },

      changeShopcount: async (fields) => {
        const user = await requireUser(db, fields)
        const row = await ownRow(db, user.id, intField(fields, 'gwcID'))
        const count = countField(fields)
        // A type 2 entry keeps the count it was added with.
        if (row.type !== 1) throw new Refusal('该商品数量不可修改')
        await setCount(db, row.id, count)
        return ok({ count }, '修改成功')
      },

      // The client sends only good_id here; variants are public catalogue data.
      getGoodGuige: async (fields, req) => {
        const good = await saleGood(db, intField(fields, 'good_id'))
        return ok((await variantsOf(db, good.id)).map((v) => variantRecord(v, req.origin)))
      },

      changeGuige: async (fields) => {
        const user = await requireUser(db, fields)
        const row = await ownRow(db, user.id, intField(fields, 'gwcID'))
        if (row.type !== 1) throw new Refusal('该商品规格不可修改')
        const count = countField(fields)
        // The variant is checked against the good stored in the entry, not against a good named by
        // the request.
        const variant = await variantFor(db, row.good_id, intField(fields, 'guige_id') ?? 0)
        const guigeId = variant?.id ?? 0
        return transaction(db, async (tx) => {
          // The other entry must not be this one, hence row.id as the last argument: otherwise its
          // old count would be added in and the entry then deleted.
          const other = await sameGoodsRow(tx, user.id, row.good_id, guigeId, row.id)
          // The requested count replaces this entry's old one before merging: asking for 2 when
          // the other entry holds 3 gives 5, whatever this entry held before.
          const total = count + (other?.count ?? 0)
          if (total > MAX_COUNT) throw new Refusal(`购物车中该商品不能超过${MAX_COUNT}件`)
          checkStock(variant, total)
          if (other) {
            // The same variant is already in the cart: one entry holds both.
            await setCount(tx, other.id, total)
            await removeRows(tx, user.id, [row.id])
          } else {
            await setVariant(tx, row.id, guigeId, count)
          }
          return ok({}, '修改成功')
        })
      },

      deleteShopcart: async (fields) => {
        const user = await requireUser(db, fields)
        const ids = idList(fields.gwcIDs)
        if (!ids) throw new Refusal('请选择要删除的商品')
        const removed = await removeRows(db, user.id, ids)
        // A request that deletes nothing is refused; if some of the ids match, it succeeds and
        // reports how many went.
        if (removed === 0) throw new Refusal('购物车商品不存在')
        return ok({ count: removed }, '删除成功')
      },

      qingchuwuxiao: async (fields) => {
        const user = await requireUser(db, fields)
        // Uses the same valid flag as the cart page, so exactly the entries listed there as
        // invalid go. Those merely out of stock or past their deadline stay.
        const invalid = (await loadCart(db, user.id, clock.now())).filter((r) => !r.valid)
        await removeRows(
          db,
          user.id,
          invalid.map((r) => r.id),
        )
        return ok({ count: invalid.length }, '清理成功')
      },
    },
  }
}
