/**
 * The demo account of a fresh store (sign in with DEMO_TEL and a code from the SMS outbox): friends
 * it invited, their paid orders with the rewards they earned, a withdrawal paid out and one still
 * being paid out, and notices of a payment and a shipment of its own orders. Times are counted
 * back from the first start.
 */
import type { Db } from '../db/index'
import { picPath } from '../pictures'
import { recordReward, rewardFor } from '../tables/invites'
import { addNotice, paidNotice, shippedNotice } from '../tables/notices'
import { createOrder, ORDER_PAID, ORDER_RECEIVED, ORDER_SHIPPED, waybill } from '../tables/orders'
import { userByTel } from '../tables/users'
import { createWithdrawal, WITHDRAWAL_PAID } from '../tables/withdrawals'
import { prepare } from './statements'

export const DEMO_TEL = '13800000000'
export const DEMO_CODE = 'YQHY26'

const HOUR = 3_600_000
const DAY = 24 * HOUR

// [phone, nickname, orders as [good id, count, days ago]]
const FRIENDS: [string, string, [number, number, number][]][] = [
  [
    '13800000001',
    '林小雨',
    [
      [1, 1, 12],
      [21, 2, 3],
    ],
  ],
  ['13800000002', '阿杰', [[2, 1, 9]]],
  [
    '13800000003',
    'Mia',
    [
      [11, 1, 5],
      [26, 2, 1],
    ],
  ],
  ['13800000004', '周一舟', []],
]

// The demo account's own orders: [good id, count, hours since payment, status]
const OWN_ORDERS: [number, number, number, number][] = [
  [31, 1, 150, ORDER_RECEIVED],
  [2, 1, 4, ORDER_SHIPPED],
]

const ADDRESS = '广东省 广州市 番禺区 市桥街道光明路100号'

interface Goods {
  id: number
  good_name: string
  guige_id: number
  guige_name: string
  pic: string
  price_cents: number
}

async function addUser(db: Db, tel: string, nickname: string, userx: string, invitedBy: number | null, at: number): Promise<number> {
  const { id } = (await prepare(
    db,
    'INSERT INTO users (tel, nickname, idnumber, userx, invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ).get<{
    id: number
  }>(tel, nickname, `seed-${tel}`, userx, invitedBy, at))!
  // Member ids and avatars as new accounts get them.
  await prepare(db, 'UPDATE users SET idnumber = ?, headurl = ? WHERE id = ?').run(String(10000000 + id), picPath.avatar(id), id)
  return id
}

/** A paid order made `paidAt`, moved on to `status` as the store would have moved it. */
async function pastOrder(
  db: Db,
  userId: number,
  who: { name: string; tel: string },
  g: Goods,
  count: number,
  paidAt: number,
  status: number,
) {
  const cents = g.price_cents * count
  const order = await createOrder(db, paidAt - 2 * 60_000, {
    userId,
    orderType: 1,
    status: ORDER_PAID,
    priceCents: cents,
    payPriceCents: cents,
    name: who.name,
    tel: who.tel,
    address: ADDRESS,
    lines: [
      {
        goodId: g.id,
        guigeId: g.guige_id,
        goodName: g.good_name,
        guigeName: g.guige_name,
        showpic: g.pic,
        unitCents: g.price_cents,
        count,
      },
    ],
  })
  const shippedAt = paidAt + HOUR
  const lines = await prepare(db, 'SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').all<{ id: number }>(order.id)
  const waybills = []
  for (const l of lines) {
    const w = waybill(order.id, l.id)
    await prepare(db, 'UPDATE order_lines SET kuaidi = ?, wldh = ? WHERE id = ?').run(w.kuaidi, w.wldh, l.id)
    waybills.push(w)
  }
  await prepare(db, 'UPDATE orders SET status = ?, pay_time = ?, fahuo_time = ?, receive_time = ? WHERE id = ?').run(
    status,
    paidAt,
    shippedAt,
    status === ORDER_RECEIVED ? shippedAt + 2 * DAY : null,
    order.id,
  )
  return { ...order, cents, paidAt, shippedAt, waybills }
}

export async function seedDemo(db: Db, now: number, inviteRate: number): Promise<void> {
  if (await userByTel(db, DEMO_TEL)) return
  const goods = new Map(
    (
      await prepare(
        db,
        `SELECT g.id, g.good_name, v.id AS guige_id, v.name AS guige_name, v.pic, v.price_cents
         FROM goods g JOIN guige v ON v.id = (SELECT id FROM guige WHERE good_id = g.id ORDER BY sort, id LIMIT 1) ORDER BY g.id`,
      ).all<Goods>()
    ).map((g) => [g.id, g]),
  )
  {
    const demo = await addUser(db, DEMO_TEL, 'Quenlo体验官', DEMO_CODE, null, now - 30 * DAY)

    for (const [i, [tel, nickname, orders]] of FRIENDS.entries()) {
      // Codes with a 0 or a 1, which a random code never has.
      const friend = await addUser(db, tel, nickname, `YQF${String(i + 1).padStart(3, '0')}`, demo, now - 20 * DAY)
      for (const [goodId, count, daysAgo] of orders) {
        const g = goods.get(goodId)
        if (!g) continue
        const o = await pastOrder(db, friend, { name: nickname, tel }, g, count, now - daysAgo * DAY, ORDER_RECEIVED)
        const reward = rewardFor(o.cents, inviteRate)
        if (reward > 0)
          await recordReward(db, {
            userId: demo,
            fromUserId: friend,
            orderId: o.id,
            orderCents: o.cents,
            rewardCents: reward,
            at: o.paidAt,
          })
      }
    }

    for (const [goodId, count, hoursAgo, status] of OWN_ORDERS) {
      const g = goods.get(goodId)
      if (!g) continue
      const o = await pastOrder(db, demo, { name: '体验官', tel: DEMO_TEL }, g, count, now - hoursAgo * HOUR, status)
      const base = { orderId: o.id, orderNum: o.orderNum, userId: demo, orderType: 1 }
      const paid = await addNotice(db, paidNotice({ ...base, paidCents: o.cents, at: o.paidAt }))
      const shipped = await addNotice(db, shippedNotice({ ...base, waybills: o.waybills, at: o.shippedAt }))
      // The older order's notices were read; the newer one's shipment is news.
      const read = status === ORDER_RECEIVED ? [paid, shipped] : [paid]
      for (const id of read) await prepare(db, 'UPDATE notices SET is_read = 1 WHERE id = ?').run(id)
    }

    const paidOut = await createWithdrawal(db, {
      userId: demo,
      amountCents: 5000,
      card: 'demo@quenlo.example.com',
      name: '体验官',
      bank: '',
      at: now - 6 * DAY,
      dueAt: now - 6 * DAY + 60_000,
    })
    await prepare(db, 'UPDATE withdrawals SET status = ?, paid_at = due_at WHERE id = ?').run(WITHDRAWAL_PAID, paidOut.id)
    // Asked for before this store's first start, and due a day after it, so a fresh store shows
    // one still being paid out.
    await createWithdrawal(db, {
      userId: demo,
      amountCents: 2000,
      card: 'demo@quenlo.example.com',
      name: '体验官',
      bank: '',
      at: now - 20 * 60_000,
      dueAt: now + DAY,
    })
  }
}
