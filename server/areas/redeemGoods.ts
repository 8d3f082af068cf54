/**
 * Gift goods (redeemed with gift points) and points goods (redeemed with points): the gift zone's
 * categories and lists, and the detail records of both.
 */
import type { AreaFactory } from '../context'
import { ok, paged, pageField, Refusal, intField, type Fields } from '../envelope'
import { absUrl, picList } from '../pictures'
import { giftGood, giftPage, giftTypes, pointsGood, pointsPage } from '../tables/redemptions'

/**
 * The columns both goods tables have in common. The price is added where a row is read, as lipin
 * for gift goods and jifen for points goods, so the two currencies cannot be mixed up unnoticed.
 */
interface RedeemGood {
  id: number
  good_name: string
  showpic: string
  stock: number
  is_open: number
  sales: number
  scrollpic: string
}

/** 1 open for redemption, 2 all redeemed, 0 redemption closed. */
export function duihuanState(g: Pick<RedeemGood, 'is_open' | 'stock'>): number {
  // Closed is tested first, so stock counts only for an open good: closed with 5 left gives 0,
  // open with 5 gives 1, open with none gives 2.
  if (g.is_open !== 1) return 0
  return g.stock > 0 ? 1 : 2
}

export const PURCHASE_NOTES_PIC = '/static/pics/yhxz.svg'

/**
 * Serves as LIMIT, as the step of OFFSET and as the page size given to paged; page 3 skips 20
 * rows. The three must agree, or the page count would not fit the rows.
 */
const PER_PAGE = 10

// The gift zone's sort keys, in any case, to fixed ORDER BY texts. The default puts the most
// redeemed first, then the newest; the id last keeps pages from overlapping.
const DEFAULT_ORDER = 'sales DESC, created_at DESC, id DESC'
// A Map, so that no key reaches Object.prototype's members.
const GIFT_ORDERS = new Map([
  ['zonghe', DEFAULT_ORDER],
  ['jjkj', DEFAULT_ORDER],
  ['renqi', 'sales DESC, id DESC'],
  ['new', 'created_at DESC, id DESC'],
  ['priceasc', 'lipin ASC, id ASC'],
  ['pricedesc', 'lipin DESC, id DESC'],
])

function giftOrder(fields: Fields): string {
  return GIFT_ORDERS.get((fields.orderWhat ?? '').trim().toLowerCase()) ?? DEFAULT_ORDER
}

export const redeemGoodsArea: AreaFactory = (ctx) => {
  const { db } = ctx

  return {
    handlers: {
      lipinGoodtype: async () => ok(await giftTypes(db)),

      // goodType 0 (or none) is every category.
      selectLipin: async (fields, req) => {
        const type = intField(fields, 'goodType') ?? 0
        const page = pageField(fields)
        const { rows, total: n } = await giftPage(db, type, giftOrder(fields), page, PER_PAGE)
        const data = rows.map((g) => ({
          id: g.id,
          lipin_id: g.id,
          good_name: g.good_name,
          showpic: absUrl(req.origin, g.showpic),
          lipin: g.lipin,
          duihuan: duihuanState(g),
          stock: g.stock,
          sales: g.sales,
        }))
        return ok({ listdata: paged(data, n, page, PER_PAGE) })
      },

      lipinDetail: async (fields, req) => {
        const id = intField(fields, 'lipin_id')
        const g = id === undefined ? undefined : await giftGood(db, id)
        if (!g) throw new Refusal('商品不存在')
        return ok({
          id: g.id,
          lipin_id: g.id,
          good_name: g.good_name,
          showpic: absUrl(req.origin, g.showpic),
          scrollpic: picList(g.scrollpic, req.origin),
          lipin: g.lipin,
          duihuan: duihuanState(g),
          stock: g.stock,
          sales: g.sales,
          gooddetail: picList(g.gooddetail, req.origin),
        })
      },

      jifenDetail: async (fields, req) => {
        const id = intField(fields, 'jifen_id')
        const g = id === undefined ? undefined : await pointsGood(db, id)
        if (!g) throw new Refusal('商品不存在')
        return ok({
          id: g.id,
          jifen_id: g.id,
          good_name: g.good_name,
          showpic: absUrl(req.origin, g.showpic),
          scrollpic: picList(g.scrollpic, req.origin),
          jifen: g.jifen,
          duihuan: duihuanState(g),
          stock: g.stock,
          sales: g.sales,
        })
      },

      // Points goods, for the exchange list: the order they are arranged in.
      jifenlist: async (fields, req) => {
        const page = pageField(fields)
        const { rows, total: n } = await pointsPage(db, page, PER_PAGE)
        const data = rows.map((g) => ({
          id: g.id,
          jifen_id: g.id,
          good_name: g.good_name,
          showpic: absUrl(req.origin, g.showpic),
          jifen: g.jifen,
          duihuan: duihuanState(g),
          stock: g.stock,
        }))
        return ok({ listdata: paged(data, n, page, PER_PAGE) })
      },

      yhxz: (_fields, req) => ok({ pic: absUrl(req.origin, PURCHASE_NOTES_PIC) }),
    },
  }
}
