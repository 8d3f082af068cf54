/*
 * Redeems gift goods and points goods through their two operations and checks both the reply and
 * what the database holds afterwards. Each test calls shop first, which starts a store and signs
 * in a buyer with balances and an address, then inserts a good of known price and stock and
 * redeems it. The module variable t holds the current test's store, so no helper that posts or
 * queries works before shop has run. The first group runs once for each kind; the second covers
 * repeated and simultaneous requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'
import { addressForm, insertRedeemGood } from '../tables/fixtures'
import { grantBalance } from '../tables/fixtures'
import { REPEAT_MS } from './redemption'

let t: TestStore
// The optional call covers a test that failed before shop could assign a store.
afterEach(() => t?.close())

type Kind = 'lipin' | 'jifen'
/**
 * What differs between the two kinds is looked up by kind in these maps, so one test body serves
 * both. The price column needs no entry, since it has the kind's own name.
 */
const OP = { lipin: '/lipin/duihuan', jifen: '/jifen/duihuan' } as const
const ID_FIELD = { lipin: 'lipin_id', jifen: 'jifen_id' } as const
const ORDER_TYPE = { lipin: 2, jifen: 3 } as const
const TABLE = { lipin: 'lipin_goods', jifen: 'jifen_goods' } as const
const TOO_POOR = { lipin: '礼品卡余额不足', jifen: '积分不足' } as const

/**
 * The new id is found by reading the list back and taking the largest, which relies on ids
 * growing. Two overlapping calls for the same user could both return the later id.
 */
async function addAddress(token: string, over: Record<string, string | number> = {}): Promise<number> {
  await t.post('/userinfo/addAddress', addressForm(token, over))
  const list = (await t.post('/userinfo/getUserAddress', { token })).data as { id: number }[]
  return Math.max(...list.map((a) => a.id))
}

/** A store with a user holding `balance` of both kinds and one address, and a good of each kind. */
async function shop(balance = 500) {
  // The shipping test advances the clock by exactly these 60 seconds.
  t = await startTestStore({ shipAfterSec: 60 })
  const buyer = await t.signIn()
  for (const b of ['lipin', 'jifen'] as const)
    await grantBalance(t.store.db, { userId: buyer.userId, balance: b, amount: balance, title: '初始', now: t.clock.now() })
  const addressId = await addAddress(buyer.token)
  return { ...buyer, addressId }
}

const redeem = (kind: Kind, fields: Record<string, string | number | undefined>) => t.post(OP[kind], fields)

/** What a redemption may change, to see that a refusal changed none of it. */
async function snapshot(userId: number, kind: Kind, goodId: number) {
  // Both balances are read, so a charge to the wrong one shows as well. The table name is spliced
  // in from the fixed TABLE map because a ? placeholder can stand for a value but not for a table.
  const db = t.store.db
  return {
    user: await sqlOn(db).get('SELECT jifen, lipin FROM users WHERE id = ?', userId),
    good: await sqlOn(db).get(`SELECT stock, sales FROM ${TABLE[kind]} WHERE id = ?`, goodId),
    // This user's rows only: the seed has orders and ledger rows of its own.
    orders: await sqlOn(db).get('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', userId),
    ledger: await sqlOn(db).get('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?', userId),
    redemptions: await sqlOn(db).get('SELECT COUNT(*) AS n FROM redemptions WHERE user_id = ?', userId),
  }
}

/**
 * A label, a preparation step and the expected message. The step may change stored rows, and it
 * returns the request fields to override; an empty object leaves the request as it was. The
 * message depends on the kind because the two balances have different texts.
 */
type Case = [
  label: string,
  prepare: (c: {
    kind: Kind
    token: string
    addressId: number
    goodId: number
  }) => Promise<Record<string, unknown>> | Record<string, unknown>,
  msg: (k: Kind) => string,
]

/**
 * Each case spoils one thing in a request that would otherwise succeed: price 200 against a
 * balance of 500, five pieces in stock and the buyer's own address. The limits are missed by one,
 * with a price of 501 and a remark of 101 characters. The comma expressions run their UPDATE and
 * then yield an empty object.
 */
const refusals: Case[] = [
  ['a good that does not exist', () => ({ good: 999_999 }), () => '商品不存在'],
  ['an empty good id', () => ({ good: '' }), () => '商品不存在'],
  ['no address', () => ({ address_id: undefined }), () => '请选择收货地址'],
  ['address 0', () => ({ address_id: 0 }), () => '请选择收货地址'],
  ["another user's address", async () => ({ address_id: await addAddress((await t.signIn()).token) }), () => '收货地址不存在'],
  [
    'a good closed for redemption',
    async ({ kind, goodId }) => (await sqlOn(t.store.db).run(`UPDATE ${TABLE[kind]} SET is_open = 0 WHERE id = ?`, goodId), {}),
    () => '该商品暂停兑换',
  ],
  [
    'a good with no stock left',
    async ({ kind, goodId }) => (await sqlOn(t.store.db).run(`UPDATE ${TABLE[kind]} SET stock = 0 WHERE id = ?`, goodId), {}),
    () => '该商品已兑换完',
  ],
  [
    'a price above the balance',
    async ({ kind, goodId }) => (await sqlOn(t.store.db).run(`UPDATE ${TABLE[kind]} SET ${kind} = 501 WHERE id = ?`, goodId), {}),
    (k) => TOO_POOR[k],
  ],
  ['a remark over 100 characters', () => ({ mark: '很'.repeat(101) }), () => '订单备注不能超过100个字'],
]

describe.each<Kind>(['lipin', 'jifen'])('redeeming with %s', (kind) => {
  it.each(refusals)('refuses %s and changes nothing', async (_label, prepare, msg) => {
    const s = await shop()
    const goodId = await insertRedeemGood(t.store.db, kind, { price: 200, stock: 5 })
    const over = await prepare({ kind, token: s.token, addressId: s.addressId, goodId })
    // Taken after prepare, so the case's own UPDATE is already part of it and only the redemption
    // can cause a difference.
    const before = await snapshot(s.userId, kind, goodId)
    // `good` in a case stands for the kind's own id field.
    const { good = goodId, ...rest } = over as { good?: number | string }
    // Later spreads win, so a case's address_id: undefined really replaces the valid address. The
    // good's id is set last under the kind's field name: for lipin, good 999_999 is sent as
    // lipin_id 999_999.
    const fields = { token: s.token, address_id: s.addressId, mark: '', ...rest, [ID_FIELD[kind]]: good }
    expect(await redeem(kind, fields)).toMatchObject({ code: 0, msg: msg(kind) })
    expect(await snapshot(s.userId, kind, goodId)).toEqual(before)
  })

  it('refuses a signed-out caller', async () => {
    await shop()
    const goodId = await insertRedeemGood(t.store.db, kind)
    // No token is sent. A missing session answers code -1, unlike the refusals above, which answer
    // 0.
    expect(await redeem(kind, { [ID_FIELD[kind]]: goodId, address_id: 1 })).toMatchObject({ code: -1 })
  })

  it('takes the price and one piece, and makes a paid order with a copy of the address, shown among its kind', async () => {
    const s = await shop()
    // Price equals balance and one piece is left, so both the charge and the stock update are
    // tried at their exact limit.
    const goodId = await insertRedeemGood(t.store.db, kind, { name: '陶瓷马克杯', price: 500, stock: 1 })
    const res = await redeem(kind, { token: s.token, address_id: s.addressId, [ID_FIELD[kind]]: goodId, mark: '周末送达' })
    expect(res).toMatchObject({ code: 1, msg: '兑换成功', data: { order_id: expect.any(Number) } })
    const orderId = res.data.order_id as number

    // The whole balance may go: it covers the price exactly.
    expect(await snapshot(s.userId, kind, goodId)).toMatchObject({ good: { stock: 0, sales: 1 } })
    const user = (await sqlOn(t.store.db).get('SELECT jifen, lipin FROM users WHERE id = ?', s.userId)) as Record<Kind, number>
    expect(user[kind]).toBe(0)
    // The balance that was not used keeps its full 500.
    expect(user[kind === 'lipin' ? 'jifen' : 'lipin']).toBe(500)
    const expense = await t.post(kind === 'lipin' ? '/lipin/lipinWater' : '/jifen/jifenWater', { token: s.token, type: 2, page: 1 })
    // toEqual allows exactly one row, so the 初始 grant made by shop must not appear among the type
    // 2 rows.
    expect(expense.data.data).toEqual([{ title: '兑换陶瓷马克杯', change: '-500', add_time: expect.any(String) }])

    // Editing the address later leaves the order's copy alone.
    await t.post('/userinfo/saveAddress', addressForm(s.token, { id: s.addressId, name: '李四', detail: '别处1号' }))
    const detail = (await t.post('/good/orderDetail', { token: s.token, order_id: orderId })).data
    expect(detail.orderdata).toMatchObject({
      order_type: ORDER_TYPE[kind],
      status: 2,
      name: '张三',
      tel: '13800138000',
      address: '广东省广州市番禺区 市桥街道光明路100号',
      mark: '周末送达',
      price: '0.00',
      pay_price: '0.00',
      // What was paid, in the balance it came from.
      duihuan_balance: kind,
      duihuan_amount: 500,
      pay_time: expect.stringMatching(/^\d{4}-/),
    })
    expect(detail.orderDetails).toEqual([
      expect.objectContaining({ good_id: goodId, good_name: '陶瓷马克杯', count: 1, allprice: '0.00', type: 1 }),
    ])

    const list = (order_type: number) =>
      t
        .post('/good/myOrder', { token: s.token, page: 1, status: -1, order_type, searchWord: '' })
        .then((r) => r.data.data.map((o: { id: number }) => o.id))
    // The order has to appear in its own kind's list and in neither the list of type 1 nor that of
    // the other kind.
    expect(await list(ORDER_TYPE[kind])).toEqual([orderId])
    expect(await list(1)).toEqual([])
    expect(await list(kind === 'lipin' ? 3 : 2)).toEqual([])
  })

  it('ships like any paid order, and once received waits for no review', async () => {
    const s = await shop()
    const goodId = await insertRedeemGood(t.store.db, kind, { price: 10 })
    const orderId = (await redeem(kind, { token: s.token, address_id: s.addressId, [ID_FIELD[kind]]: goodId })).data.order_id
    // Exactly the shipping delay set in shop, so the next read of the order must show it moved
    // from status 2 to 3.
    t.clock.advance(60_000)
    expect((await t.post('/good/orderDetail', { token: s.token, order_id: orderId })).data.orderdata.status).toBe(3)
    expect((await t.post('/good/confirmOrder', { token: s.token, order_id: orderId })).code).toBe(1)
    const received = await t.post('/good/myOrder', { token: s.token, page: 1, status: 5, order_type: ORDER_TYPE[kind], searchWord: '' })
    expect(received.data.data[0].good_detail.map((l: { type: number }) => l.type)).toEqual([1])
    // The order has been received by now, so its status is no reason to refuse the review; the
    // message can only come from the redemption check, which saveGoodcomment makes before it looks
    // at the status.
    const review = await t.post('/good/saveGoodcomment', {
      token: s.token,
      good_id: goodId,
      order_id: orderId,
      pic: '[]',
      title: '',
      content: '好',
    })
    expect(review).toMatchObject({ code: 0, msg: '兑换订单无需评价' })
    // Counts the whole table, so it also relies on a new store starting without reviews.
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM good_comments')).toEqual({ n: 0 })
  })
})

describe('redeeming the same good again', () => {
  it('ten parallel identical requests make one order and one ledger row, all answered with it', async () => {
    const s = await shop()
    const goodId = await insertRedeemGood(t.store.db, 'lipin', { price: 100, stock: 5 })
    const fields = { token: s.token, address_id: s.addressId, lipin_id: goodId }
    // All ten requests are started before any is awaited. One order can come out only if looking
    // for a recent redemption and recording the new one are not interleaved between requests,
    // which is why redeem does both inside its transaction.
    const replies = await Promise.all(Array.from({ length: 10 }, () => redeem('lipin', fields)))
    // The comma expression checks each reply's code and then yields its order id; a set of size 1
    // means all ten named the same order.
    const ids = new Set(replies.map((r) => (expect(r.code).toBe(1), r.data.order_id)))
    expect(ids.size).toBe(1)
    // One charge: 500 - 100 leaves 400 and 5 - 1 leaves 4. A second charge would give 300 and 3.
    expect(await snapshot(s.userId, 'lipin', goodId)).toMatchObject({
      user: { lipin: 400 },
      good: { stock: 4, sales: 1 },
      orders: { n: 1 },
      redemptions: { n: 1 },
    })
    // Redemption rows are picked by their title prefix, so that grants are not counted. The count
    // spans all users and so needs a seed without such titles.
    expect(await sqlOn(t.store.db).get("SELECT COUNT(*) AS n FROM ledger WHERE title LIKE '兑换%'")).toEqual({ n: 1 })
  })

  it('within 10 s answers the first order even when the stock ran out meanwhile; after that it is a new redemption', async () => {
    const s = await shop()
    const goodId = await insertRedeemGood(t.store.db, 'jifen', { price: 100, stock: 2 })
    const fields = { token: s.token, address_id: s.addressId, jifen_id: goodId }
    const first = (await redeem('jifen', fields)).data.order_id
    // With no stock left, a success can only come from the repeat lookup. If redeem took stock
    // before that lookup, the retry would be answered 该商品已兑换完.
    await sqlOn(t.store.db).run('UPDATE jifen_goods SET stock = 0 WHERE id = ?', goodId)
    // 9,999 ms after the first order the lookup still finds it. One more millisecond makes it
    // 10,000, where the first order's time equals the since value passed to the lookup and must no
    // longer count.
    t.clock.advance(REPEAT_MS - 1)
    expect(await redeem('jifen', fields)).toMatchObject({ code: 1, data: { order_id: first } })
    // Puts one piece back so that the new redemption has something to take.
    await sqlOn(t.store.db).run('UPDATE jifen_goods SET stock = 1 WHERE id = ?', goodId)
    t.clock.advance(1)
    const second = await redeem('jifen', fields)
    expect(second.code).toBe(1)
    expect(second.data.order_id).not.toBe(first)
    // Two charges of 100 take 500 to 300; the repeat in between cost nothing.
    expect(await snapshot(s.userId, 'jifen', goodId)).toMatchObject({ user: { jifen: 300 }, orders: { n: 2 } })
  })

  it('to another address, or the other kind of good with the same id, is a redemption of its own', async () => {
    const s = await shop()
    const other = await addAddress(s.token, { name: '王五' })
    // Both goods get id 1000, so a repeat lookup that ignored the kind would take one for the
    // other.
    const gift = await insertRedeemGood(t.store.db, 'lipin', { id: 1000, price: 100 })
    const points = await insertRedeemGood(t.store.db, 'jifen', { id: 1000, price: 100 })
    // The clock stands still, so all three fall within the repeat window. The first two differ
    // only in address, the first and third only in kind.
    const a = await redeem('lipin', { token: s.token, address_id: s.addressId, lipin_id: gift })
    const b = await redeem('lipin', { token: s.token, address_id: other, lipin_id: gift })
    const c = await redeem('jifen', { token: s.token, address_id: s.addressId, jifen_id: points })
    expect(new Set([a.data.order_id, b.data.order_id, c.data.order_id]).size).toBe(3)
    // Two gift redemptions take 500 to 300, one points redemption takes 500 to 400.
    expect(await sqlOn(t.store.db).get('SELECT jifen, lipin FROM users WHERE id = ?', s.userId)).toEqual({ lipin: 300, jifen: 400 })
  })

  it('by many users at once never takes more pieces than there are', async () => {
    const s = await shop()
    // Six users compete for two pieces, and each is granted 10, the exact price, so stock is the
    // only thing that can run out.
    const goodId = await insertRedeemGood(t.store.db, 'lipin', { price: 10, stock: 2 })
    const users = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const u = await t.signIn()
        await grantBalance(t.store.db, { userId: u.userId, balance: 'lipin', amount: 10, title: '初始', now: t.clock.now() })
        return { token: u.token, address_id: await addAddress(u.token) }
      }),
    )
    // The shop's own buyer takes no part here; its id only serves the snapshot below.
    const replies = await Promise.all(users.map((u) => redeem('lipin', { ...u, lipin_id: goodId })))
    // Which two users succeed is left open. The other four must get the stock message, not the
    // balance one.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill('该商品已兑换完'))
    expect((await snapshot(s.userId, 'lipin', goodId)).good).toEqual({ stock: 0, sales: 2 })
  })
})
