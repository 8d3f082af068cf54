import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory, StoreContext } from '../context'
import type { DB } from '../db'
import { fail, idList, ok, Refusal, intField, type Fields } from '../envelope'
import { yuan } from '../money'
import { absUrl } from '../pictures'
import { addWonRound } from '../tables/cart'
import { findGood, MAX_COUNT, type GoodRow } from '../tables/goods'
import { variantRecord, variantsOf, type VariantRow } from '../tables/variants'

/** Most entries one cart may hold. */
const MAX_ROWS = 100

interface CartJoin {
  id: number
  type: number
  good_id: number
  guige_id: number
  count: number
  jp_issue_id: number
  fixed_price_cents: number | null
  fuwufei_cents: number
  valid_until: number | null
  good_name: string | null
  showpic: string | null
  good_price: number | null
  on_sale: number | null
  variants: number
  guige_name: string | null
  guige_price: number | null
  guige_pic: string | null
  stock: number | null
}

export interface CartRow {
  id: number
  type: number
  goodId: number
  guigeId: number
  count: number
  /** Still in the catalogue with a variant that exists: listed as buyable (maybe out of stock). */
  valid: boolean
  canBuy: boolean
  name: string
  pic: string
  unitCents: number
  guigeName: string
  jpIssueId: number
  fuwufeiCents: number
  validUntil: number | null
}

/** The user's cart, newest entry first, each entry judged against the catalogue as it is now. */
export function loadCart(db: DB, userId: number, now: number): CartRow[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.type, c.good_id, c.guige_id, c.count, c.jp_issue_id, c.fixed_price_cents, c.fuwufei_cents, c.valid_until,
              g.good_name, g.showpic, g.price_cents AS good_price, g.on_sale,
              (SELECT COUNT(*) FROM guige v WHERE v.good_id = c.good_id) AS variants,
              v.name AS guige_name, v.price_cents AS guige_price, v.pic AS guige_pic, v.stock
         FROM cart_items c
         LEFT JOIN goods g ON g.id = c.good_id
         LEFT JOIN guige v ON v.id = c.guige_id AND v.good_id = c.good_id
        WHERE c.user_id = ?
        ORDER BY c.id DESC`,
    )
    .all(userId) as CartJoin[]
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
    if (r.type === 2) {
      const inTime = r.valid_until === null || r.valid_until > now
      return { ...base, valid: r.good_name !== null, canBuy: inTime, unitCents: r.fixed_price_cents ?? r.good_price ?? 0 }
    }
    const variantOk = r.guige_id === 0 ? r.variants === 0 : r.guige_name !== null
    const valid = r.good_name !== null && r.on_sale === 1 && variantOk
    const stocked = r.guige_id === 0 || (r.stock ?? 0) >= r.count
    return { ...base, valid, canBuy: valid && stocked, unitCents: r.guige_price ?? r.good_price ?? 0 }
  })
}

function countField(fields: Fields): number {
  const n = intField(fields, 'count')
  if (n === undefined || n < 1 || n > MAX_COUNT) throw new Refusal(`数量须在1到${MAX_COUNT}件之间`)
  return n
}

function saleGood(db: DB, goodId: number | undefined): GoodRow {
  const good = findGood(db, goodId)
  if (!good || good.on_sale !== 1) throw new Refusal('商品不存在或已下架')
  return good
}

/** The variant a request names for a good; 0 stands for "no variant" and is only right for goods without any. */
function variantFor(db: DB, goodId: number, guigeId: number): VariantRow | undefined {
  const variants = variantsOf(db, goodId)
  if (variants.length === 0) {
    if (guigeId !== 0) throw new Refusal('商品规格不存在')
    return undefined
  }
  if (guigeId === 0) throw new Refusal('请选择商品规格')
  const v = variants.find((x) => x.id === guigeId)
  if (!v) throw new Refusal('商品规格不存在')
  return v
}

function ownRow(db: DB, userId: number, gwcId: number | undefined) {
  const row =
    gwcId === undefined
      ? undefined
      : (db.prepare('SELECT id, type, good_id, guige_id, count FROM cart_items WHERE id = ? AND user_id = ?').get(gwcId, userId) as
          { id: number; type: number; good_id: number; guige_id: number; count: number } | undefined)
  if (!row) throw new Refusal('购物车商品不存在')
  return row
}

function checkStock(v: VariantRow | undefined, count: number): void {
  if (!v) return
  if (v.stock <= 0) throw new Refusal('该规格已售罄')
  if (count > v.stock) throw new Refusal(`库存不足,仅剩${v.stock}件`)
}

export const cartArea: AreaFactory = (ctx: StoreContext) => {
  const { sqlite: db, clock } = ctx

  return {
    on: {
      roundEnded: (e) => {
        if (e.winnerId !== null)
          addWonRound(db, {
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
      shop_cartnum: (fields) => {
        const user = userForToken(db, fields.token)
        if (!user) return fail('请先登录')
        const count = loadCart(db, user.id, clock.now())
          .filter((r) => r.valid)
          .reduce((sum, r) => sum + r.count, 0)
        return ok({ count })
      },

      addShopcart: (fields) => {
        const user = requireUser(db, fields)
        const good = saleGood(db, intField(fields, 'good_id'))
        const count = countField(fields)
        const variant = variantFor(db, good.id, intField(fields, 'guige_id') ?? 0)
        const guigeId = variant?.id ?? 0
        return db.transaction(() => {
          const same = db
            .prepare('SELECT id, count FROM cart_items WHERE user_id = ? AND type = 1 AND good_id = ? AND guige_id = ?')
            .get(user.id, good.id, guigeId) as { id: number; count: number } | undefined
          const total = (same?.count ?? 0) + count
          if (total > MAX_COUNT) throw new Refusal(`购物车中该商品不能超过${MAX_COUNT}件`)
          checkStock(variant, total)
          if (same) {
            db.prepare('UPDATE cart_items SET count = ? WHERE id = ?').run(total, same.id)
            return ok({ gwcID: same.id }, '已经加入购物车')
          }
          const rows = (db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(user.id) as { n: number }).n
          if (rows >= MAX_ROWS) throw new Refusal('购物车已满,请先清理')
          const id = db
            .prepare('INSERT INTO cart_items (user_id, type, good_id, guige_id, count, created_at) VALUES (?, 1, ?, ?, ?, ?)')
            .run(user.id, good.id, guigeId, count, clock.now()).lastInsertRowid
          return ok({ gwcID: Number(id) }, '已经加入购物车')
        })()
      },

      getShopcart: (fields, req) => {
        const user = requireUser(db, fields)
        const rows = loadCart(db, user.id, clock.now())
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
        const wuxiao = rows.filter((r) => !r.valid).map((r) => ({ gwcID: r.id, showpic: absUrl(req.origin, r.pic), good_name: r.name }))
        return ok({ youxiao, wuxiao })
      },

      changeShopcount: (fields) => {
        const user = requireUser(db, fields)
        const row = ownRow(db, user.id, intField(fields, 'gwcID'))
        const count = countField(fields)
        if (row.type !== 1) throw new Refusal('该商品数量不可修改')
        db.prepare('UPDATE cart_items SET count = ? WHERE id = ?').run(count, row.id)
        return ok({ count }, '修改成功')
      },

      // The client sends only good_id here; variants are public catalogue data.
      getGoodGuige: (fields, req) => {
        const good = saleGood(db, intField(fields, 'good_id'))
        return ok(variantsOf(db, good.id).map((v) => variantRecord(v, req.origin)))
      },

      changeGuige: (fields) => {
        const user = requireUser(db, fields)
        const row = ownRow(db, user.id, intField(fields, 'gwcID'))
        if (row.type !== 1) throw new Refusal('该商品规格不可修改')
        const count = countField(fields)
        const variant = variantFor(db, row.good_id, intField(fields, 'guige_id') ?? 0)
        const guigeId = variant?.id ?? 0
        return db.transaction(() => {
          const other = db
            .prepare('SELECT id, count FROM cart_items WHERE user_id = ? AND type = 1 AND good_id = ? AND guige_id = ? AND id <> ?')
            .get(user.id, row.good_id, guigeId, row.id) as { id: number; count: number } | undefined
          const total = count + (other?.count ?? 0)
          if (total > MAX_COUNT) throw new Refusal(`购物车中该商品不能超过${MAX_COUNT}件`)
          checkStock(variant, total)
          if (other) {
            // The same variant is already in the cart: one entry holds both.
            db.prepare('UPDATE cart_items SET count = ? WHERE id = ?').run(total, other.id)
            db.prepare('DELETE FROM cart_items WHERE id = ?').run(row.id)
          } else {
            db.prepare('UPDATE cart_items SET guige_id = ?, count = ? WHERE id = ?').run(guigeId, count, row.id)
          }
          return ok({}, '修改成功')
        })()
      },

      deleteShopcart: (fields) => {
        const user = requireUser(db, fields)
        const ids = idList(fields.gwcIDs)
        if (!ids) throw new Refusal('请选择要删除的商品')
        const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
        const removed = db.transaction(() => ids.reduce((n, id) => n + del.run(id, user.id).changes, 0))()
        if (removed === 0) throw new Refusal('购物车商品不存在')
        return ok({ count: removed }, '删除成功')
      },

      qingchuwuxiao: (fields) => {
        const user = requireUser(db, fields)
        const invalid = loadCart(db, user.id, clock.now()).filter((r) => !r.valid)
        const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
        db.transaction(() => invalid.forEach((r) => del.run(r.id, user.id)))()
        return ok({ count: invalid.length }, '清理成功')
      },
    },
  }
}
