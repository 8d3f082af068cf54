/** The lottery's round series and the auctions' products in the console: opened or put up, and closed or taken down. */
import type { FastifyInstance } from 'fastify'
import type { StoreContext } from '../context'
import { yuan } from '../money'
import { auctionTypes, openRound, product, productAdded, productsForConsole, productTakenDown } from '../tables/auctions'
import { findGood } from '../tables/goods'
import { luckGoodAdded, luckGoodClosed, luckGoodsForConsole } from '../tables/lottery'
import { AdminRefusal, bodyOf, cents, count, idParam, type Audited } from './fields'

/**
 * Registers the lottery and auction routes. Each POST reads its input first, then makes the change
 * through audited, so the change and its audit row share one transaction.
 */
export async function gamesRoutes(admin: FastifyInstance, deps: { ctx: StoreContext; audited: Audited }): Promise<void> {
  const { ctx, audited } = deps
  const db = ctx.db

  // Resolves the good a lottery or auction is about. A malformed id is refused by count, a
  // well-formed one with no row by the lookup. The row returned also supplies the name for the
  // audit entry and, for auctions, the price of the round.
  const goodOf = async (v: unknown) => {
    const id = count(v, '商品')
    const g = await findGood(db, id)
    if (!g) throw new AdminRefusal('商品不存在')
    return g
  }
  // count lets 0 through; this narrows the range to 1 up to max, with the same message for both
  // ends.
  const positive = (v: unknown, label: string, max: number) => {
    const n = count(v, label, max)
    if (n < 1) throw new AdminRefusal(`${label}格式不正确`)
    return n
  }

  // A series with no issue yet has a null last_issue, which the console gets as 0; other values
  // are turned into numbers.
  admin.get('/api/lottery', async () => ({
    list: (await luckGoodsForConsole(db)).map((l) => ({
      id: l.id,
      goodId: l.good_id,
      goodName: l.good_name,
      seats: l.need_count,
      points: l.spend_jifen,
      open: l.on_sale,
      lastIssue: l.last_issue === null ? 0 : Number(l.last_issue),
    })),
  }))

  admin.post('/api/lottery', async (request) => {
    const b = bodyOf(request)
    const good = await goodOf(b.goodId)
    const s = {
      good_id: good.id,
      need_count: positive(b.seats, '总人次', 100_000),
      spend_jifen: positive(b.points, '每人次积分', 1_000_000),
    }
    // The audit target names the good, since the series has no id until the insert; the new id
    // goes into after.
    return audited(request, 'lottery.open', `good:${good.id}`, async (tx) => {
      const id = await luckGoodAdded(tx, s, ctx.clock.now())
      return { before: null, after: { id, goodName: good.good_name, seats: s.need_count, points: s.spend_jifen }, result: { id } }
    })
  })

  admin.post('/api/lottery/:id/close', async (request) => {
    const id = idParam(request)
    return audited(request, 'lottery.close', `lottery:${id}`, async (tx) => {
      // One falsy answer covers both a series already closed and one that doesn't exist, so they
      // share a message and a 409.
      if (!(await luckGoodClosed(tx, id))) throw new AdminRefusal('该夺宝已关闭或不存在', 409)
      return { before: { open: 1 }, after: { open: 0 }, result: {} }
    })
  })

  admin.get('/api/auctions', async () => ({
    types: (await auctionTypes(db)).map((t) => ({ id: t.id, name: t.good_type_name })),
    list: (await productsForConsole(db)).map((p) => ({
      id: p.id,
      typeId: p.type_id,
      goodId: p.good_id,
      goodName: p.good_name,
      points: p.jifen,
      step: yuan(p.step_cents),
      start: yuan(p.start_cents),
      quick: p.quick,
      onSale: p.on_sale,
    })),
  }))

  admin.post('/api/auctions', async (request) => {
    const b = bodyOf(request)
    const good = await goodOf(b.goodId)
    const typeId = count(b.typeId, '分类')
    // The type has to be among the auction types, which are separate from the good's own type.
    if (!(await auctionTypes(db)).some((t) => t.id === typeId)) throw new AdminRefusal('请选择分类')
    const step = cents(b.step, '加价幅度')
    // cents accepts zero, but a bid has to raise the price: "0.01" gives 1 and passes, "0" gives 0
    // and is refused.
    if (step < 1) throw new AdminRefusal('加价幅度格式不正确')
    // A missing start price becomes "0", so 0 cents, and zero is allowed here, unlike for the
    // step. quick is set only by true or the number 1; the string "1" gives 0.
    const p = {
      type_id: typeId,
      good_id: good.id,
      jifen: positive(b.points, '每次出价积分', 1_000_000),
      step_cents: step,
      start_cents: cents(b.start ?? '0', '起拍价'),
      quick: b.quick === true || b.quick === 1 ? 1 : 0,
    }
    return audited(request, 'auction.open', `good:${good.id}`, async (tx) => {
      const made = await productAdded(tx, p)
      // The first round opens in the same transaction as the product, using the price the good had
      // when goodOf read it.
      await openRound(tx, made, good.price_cents, ctx.clock.now())
      return { before: null, after: { id: made.id, goodName: good.good_name, ...p }, result: { id: made.id } }
    })
  })

  admin.post('/api/auctions/:id/down', async (request) => {
    const id = idParam(request)
    return audited(request, 'auction.close', `auction:${id}`, async (tx) => {
      // The product must exist before the take-down is tried; either failing gives the same 409.
      if (!(await product(tx, id)) || !(await productTakenDown(tx, id))) throw new AdminRefusal('该竞拍已下架或不存在', 409)
      return { before: { onSale: 1 }, after: { onSale: 0 }, result: {} }
    })
  })
}
