/** Gift packs, points packages and membership types of a fresh store; the same rows on every first start. */
import type { Db } from '../db/index'
import { prepare } from './statements'

// [title, face value in yuan, price in yuan, points granted]
const GIFT_PACKS: [string, number, number, number][] = [
  ['新人礼品卡', 10, 10, 100],
  ['50元礼品卡', 50, 50, 500],
  ['100元礼品卡', 100, 95, 1000],
  ['200元礼品卡', 200, 180, 2000],
  ['300元礼品卡', 300, 300, 3200],
  ['500元礼品卡', 500, 425, 5500],
  ['800元礼品卡', 800, 800, 8800],
  ['1000元礼品卡', 1000, 880, 12000],
]

// [points, price in yuan]
const POINTS_PACKAGES: [number, number][] = [
  [100, 1],
  [500, 5],
  [1000, 10],
  [3000, 28],
  [5000, 45],
  [10000, 88],
  [20000, 168],
  [50000, 399],
  [100000, 768],
]

// [name, days, price in yuan, points granted, description, card]
const VIP_TYPES: [string, number, number, number, string, string][] = [
  ['周卡', 7, 9.9, 100, '7天会员特权，全场商品享会员价', 'week'],
  ['年卡', 365, 198, 3000, '365天会员特权，购物享折扣，多得积分', 'year'],
]

/**
 * Rounding keeps the stored amount a whole number even when the floating-point product is not
 * exact; 9.9 yuan becomes 990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

function packNotice(face: number, price: number, points: number): string {
  // The saving clause appears only when the face value exceeds the price: 200 sold at 180 gives
  // 立省20元, while 300 sold at 300 leaves it out.
  const saving = face > price ? `，立省${face - price}元` : ''
  return `面值${face}元，支付${price}元${saving}。到账${face}礼品卡积分，另赠${points}积分；礼品卡积分可在礼品专区兑换好物，永久有效。`
}

/**
 * A single existing row skips the whole seeding, so later edits to the lists never reach a store
 * that already has packs.
 */
export async function seedPacks(db: Db): Promise<void> {
  if (await prepare(db, 'SELECT id FROM packs LIMIT 1').get()) return
  const pack = prepare(
    db,
    'INSERT INTO packs (id, kind, title, price_cents, yuanjia_cents, jifen, notice, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // One counter numbers both kinds, gift packs 1 to 8 and points packages 9 to 17, while `sort`
  // restarts at 0 for each kind.
  let id = 0
  for (const [i, [title, face, price, points]] of GIFT_PACKS.entries()) {
    await pack.run(++id, 1, title, cents(price), cents(face), points, packNotice(face, price, points), i)
  }
  for (const [i, [points, price]] of POINTS_PACKAGES.entries())
    await pack.run(++id, 2, `${points}积分`, cents(price), cents(price), points, '', i)
}

/**
 * Checks its own table, so it runs independently of `seedPacks`.
 */
export async function seedVipTypes(db: Db): Promise<void> {
  if (await prepare(db, 'SELECT id FROM vip_types LIMIT 1').get()) return
  const type = prepare(db, 'INSERT INTO vip_types (id, name, days, price_cents, jifen, title, card, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // The description fills the `title` column; 周卡 gets id 1 and sort 0.
  for (const [i, [name, days, price, points, title, card]] of VIP_TYPES.entries())
    await type.run(i + 1, name, days, cents(price), points, title, card, i)
}
