/**
 * Gift packs and points packages, bought with money at the cashier. Both live in one table and
 * are ordered by the same `lipibao_id`; a paid gift pack credits its face value as gift points
 * and its points, a points package its points.
 */
import { requireUser } from '../auth'
import { orderStringReply } from '../cashier'
import type { AreaFactory } from '../context'
import { intField, ok, Refusal } from '../envelope'
import { yuan } from '../money'
import { absUrl, picPath } from '../pictures'
import { changeBalance } from '../tables/ledger'
import { packOnSale, packsOnSale } from '../tables/packs'
import { closeOverduePurchases, createPurchase, ownPurchase, purchasePayable, purchaseRefusal } from '../tables/purchases'

export const GIFT_PACK = 1
export const POINTS_PACKAGE = 2
const SWEEP_MS = 5000

interface PackRow {
  id: number
  kind: number
  title: string
  price_cents: number
  yuanjia_cents: number
  jifen: number
  notice: string
}

/** The gift points of a pack: its face value in whole yuan. */
export function packLipin(p: Pick<PackRow, 'kind' | 'yuanjia_cents'>): number {
  return p.kind === GIFT_PACK ? Math.floor(p.yuanjia_cents / 100) : 0
}

/** The discount as the pack list writes it: "1.00" for none, else below it ("0.95"), never rounded up to it. */
export function dazhe(p: Pick<PackRow, 'price_cents' | 'yuanjia_cents'>): string {
  if (p.price_cents >= p.yuanjia_cents) return '1.00'
  return (Math.floor((p.price_cents * 100) / p.yuanjia_cents) / 100).toFixed(2)
}

export const packsArea: AreaFactory = (ctx) => {
  const { db, clock } = ctx
  const listed = (kind: number) => packsOnSale(db, kind)

  const pack = purchasePayable(db, clock, 'pack', async (tx, p, now) => {
    if (p.lipin > 0) {
      await changeBalance(tx, { userId: p.user_id, balance: 'lipin', amount: p.lipin, title: `购买${p.title}`, now })
      await changeBalance(tx, { userId: p.user_id, balance: 'jifen', amount: p.jifen, title: `购买${p.title}赠送积分`, now })
    } else {
      await changeBalance(tx, { userId: p.user_id, balance: 'jifen', amount: p.jifen, title: `购买${p.title}`, now })
    }
  })

  return {
    payables: { pack },
    handlers: {
      lipinbao: async (_fields, req) =>
        ok(
          (await listed(GIFT_PACK)).map((p) => ({
            id: p.id,
            title: p.title,
            jifen: p.jifen,
            lipin: packLipin(p),
            price: yuan(p.price_cents),
            yuanjia: yuan(p.yuanjia_cents),
            dazhe: dazhe(p),
            notice: p.notice,
            pic: absUrl(req.origin, picPath.card('gift')),
          })),
        ),

      alljifen: async () => ok((await listed(POINTS_PACKAGE)).map((p) => ({ id: p.id, jifen: p.jifen, price: yuan(p.price_cents) }))),

      // The order takes the pack's price and credits as they are now; the request names only the pack.
      initLpbOrder: async (fields) => {
        const user = await requireUser(db, fields)
        const id = intField(fields, 'lipibao_id')
        const p = id === undefined ? undefined : await packOnSale(db, id)
        if (!p) throw new Refusal('礼包不存在')
        const order = await createPurchase(db, clock.now(), {
          userId: user.id,
          kind: 'pack',
          itemId: p.id,
          title: p.title,
          priceCents: p.price_cents,
          lipin: packLipin(p),
          jifen: p.jifen,
        })
        return ok({ order_num: order.order_num }, '下单成功')
      },

      lipinbaozfb: async (fields, req) => {
        const user = await requireUser(db, fields)
        await closeOverduePurchases(db, 'pack', clock.now())
        const p = await ownPurchase(db, user.id, 'pack', (fields.order_num ?? '').trim())
        if (!p) throw new Refusal('订单不存在')
        const refusal = purchaseRefusal(p)
        if (refusal) throw new Refusal(refusal)
        return orderStringReply(ctx, { outTradeNo: p.order_num, amountCents: p.price_cents, subject: p.title }, req)
      },
    },
    sweep: { everyMs: SWEEP_MS, run: () => closeOverduePurchases(db, 'pack', clock.now()) },
  }
}
