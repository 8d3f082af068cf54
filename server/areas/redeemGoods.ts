/** Gift goods (redeemed with gift points) and points goods (redeemed with points): their detail records. */
import type { AreaFactory } from '../context'
import { ok, Refusal, intField } from '../envelope'
import { absUrl, picList } from '../pictures'
import { seedCommerce } from '../seed/commerce'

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
  if (g.is_open !== 1) return 0
  return g.stock > 0 ? 1 : 2
}

export const PURCHASE_NOTES_PIC = '/static/pics/yhxz.svg'

export const redeemGoodsArea: AreaFactory = (ctx) => {
  const { db, clock } = ctx

  return {
    handlers: {
      lipinDetail: (fields, req) => {
        const id = intField(fields, 'lipin_id')
        const g =
          id === undefined
            ? undefined
            : (db.prepare('SELECT * FROM lipin_goods WHERE id = ?').get(id) as
                (RedeemGood & { lipin: number; gooddetail: string }) | undefined)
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

      jifenDetail: (fields, req) => {
        const id = intField(fields, 'jifen_id')
        const g =
          id === undefined
            ? undefined
            : (db.prepare('SELECT * FROM jifen_goods WHERE id = ?').get(id) as (RedeemGood & { jifen: number }) | undefined)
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

      yhxz: (_fields, req) => ok({ pic: absUrl(req.origin, PURCHASE_NOTES_PIC) }),
    },
    start() {
      seedCommerce(db, clock.now())
    },
  }
}
