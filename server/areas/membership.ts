/**
 * Membership: the types on offer, buying one at the cashier, and whether the user's is in force.
 * A paid membership runs from the later of now and the end of the one in force, and credits its
 * points.
 */
import { requireUser } from '../auth'
import { orderStringReply } from '../cashier'
import type { AreaFactory } from '../context'
import { intField, ok, Refusal } from '../envelope'
import { yuan } from '../money'
import { absUrl, CARD_KINDS, picPath, type CardKind } from '../pictures'
import { changeBalance } from '../tables/ledger'
import { vipTypesOnSale } from '../tables/packs'
import { closeOverduePurchases, createPurchase, ownPurchase, purchasePayable, purchaseRefusal } from '../tables/purchases'
import { findUser, isMember, setMembership, type UserRow } from '../tables/users'

export const DAY_MS = 24 * 3600 * 1000
/**
 * vipzfb also closes overdue orders itself, so its answer does not depend on when the last sweep
 * ran.
 */
const SWEEP_MS = 5000

/** The end of a membership bought now for `days`: it extends one in force, else starts now. */
export function memberUntil(user: Pick<UserRow, 'is_vip' | 'vip_until'>, now: number, days: number): number | null {
  // A membership without an end stays without one.
  if (user.is_vip === 1 && user.vip_until === null) return null
  // An end already past must not be extended, or part of the new days would be lost. With 3 days
  // left, 365 bought days end at now + 368; after a lapse they end at now + 365.
  const from = isMember(user, now) && user.vip_until !== null ? user.vip_until : now
  return from + days * DAY_MS
}

export const membershipArea: AreaFactory = (ctx) => {
  const { db, clock } = ctx

  // Grants what was bought. Both writes go through tx, so the new end and the points belong to one
  // transaction. Days and points come from the purchase, where initVipOrder put them, not from the
  // type as it stands at payment.
  const vip = purchasePayable(db, clock, 'vip', async (tx, p, now) => {
    const user = (await findUser(tx, p.user_id)) as UserRow
    await setMembership(tx, user.id, memberUntil(user, now, p.days))
    await changeBalance(tx, { userId: user.id, balance: 'jifen', amount: p.jifen, title: `开通${p.title}会员赠送积分`, now })
  })

  return {
    payables: { vip },
    handlers: {
      isvip: async (fields) => {
        const user = await requireUser(db, fields)
        // Worked out from the clock on each call, so a membership stops counting at its end
        // without a write to the row.
        return ok({ isvip: isMember(user, clock.now()) ? 1 : 0 })
      },

      viplist: async (_fields, req) => {
        const types = await vipTypesOnSale(db)
        return ok(
          types.map((t) => ({
            id: t.id,
            name: t.name,
            title: t.title,
            jifen: t.jifen,
            price: yuan(t.price_cents),
            days: t.days,
            pic: (CARD_KINDS as readonly string[]).includes(t.card) ? absUrl(req.origin, picPath.card(t.card as CardKind)) : '',
          })),
        )
      },

      initVipOrder: async (fields) => {
        const user = await requireUser(db, fields)
        const id = intField(fields, 'vip_id')
        // The check for undefined matters: without an id vipTypesOnSale gives the list that
        // viplist shows, and [0] would order its first card.
        const t = id === undefined ? undefined : (await vipTypesOnSale(db, id))[0]
        if (!t) throw new Refusal('会员类型不存在')
        const order = await createPurchase(db, clock.now(), {
          userId: user.id,
          kind: 'vip',
          itemId: t.id,
          title: t.name,
          priceCents: t.price_cents,
          jifen: t.jifen,
          days: t.days,
        })
        return ok({ order_num: order.order_num }, '下单成功')
      },

      vipzfb: async (fields, req) => {
        const user = await requireUser(db, fields)
        // Must come before the lookup, so that an order past its time is read as closed and
        // refused below.
        await closeOverduePurchases(db, 'vip', clock.now())
        const p = await ownPurchase(db, user.id, 'vip', (fields.order_num ?? '').trim())
        if (!p) throw new Refusal('订单不存在')
        const refusal = purchaseRefusal(p)
        if (refusal) throw new Refusal(refusal)
        // The amount is the price kept with the purchase; nothing in the request can change it.
        return orderStringReply(ctx, { outTradeNo: p.order_num, amountCents: p.price_cents, subject: `PLUS会员${p.title}` }, req)
      },
    },
    sweep: { everyMs: SWEEP_MS, run: () => closeOverduePurchases(db, 'vip', clock.now()) },
  }
}
