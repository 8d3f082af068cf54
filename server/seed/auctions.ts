/**
 * The points auctions of a fresh store: categories, supermarket goods on auction, the disclosed
 * demo bidders and, for every product, finished rounds with their bids for the records and the
 * price trend. Times are counted back from the first start; the running rounds are opened by
 * the engine.
 */
import type { Db } from '../db/index'
import { prepare } from './statements'
import { picPath } from '../pictures'

export const JP_TYPES: [id: number, name: string][] = [
  [1, '数码电器'],
  [2, '食品生鲜'],
  [3, '美妆个护'],
  [4, '家居生活'],
]

// [supermarket good, category, points per bid, price step in yuan, quick (a bid resets to 5 s)]
export const JP_PRODUCTS: [good: number, type: number, jifen: number, step: number, quick: boolean][] = [
  [1, 1, 5, 1, false],
  [2, 1, 2, 0.1, false],
  [3, 1, 3, 0.1, false],
  [4, 1, 1, 0.1, true],
  [10, 1, 2, 0.1, false],
  [6, 1, 5, 1, false],
  [14, 2, 1, 0.1, true],
  [15, 2, 1, 0.1, false],
  [19, 2, 1, 0.1, true],
  [16, 2, 1, 0.1, false],
  [24, 3, 2, 0.1, false],
  [25, 3, 2, 0.1, true],
  [37, 4, 1, 0.1, true],
  [36, 4, 2, 0.1, false],
  [33, 4, 1, 0.1, false],
]

/** The demo bidders' nicknames: every one begins with "演示", so nobody takes them for people. */
export const DEMO_NICKNAMES = ['演示·小鹿', '演示·阿川', '演示·糖糖', '演示·老周', '演示·木子', '演示·Kiki']

/** Finished rounds seeded per product: more than the trend's 20. */
export const PAST_ROUNDS = 22

const MIN = 60_000

// A fixed pseudo-random sequence, so every fresh store has the same history.
function seeded(a: number, b: number): number {
  const x = Math.sin(a * 12.9898 + b * 78.233) * 43758.5453
  return x - Math.floor(x)
}

export async function seedAuctions(db: Db, now: number): Promise<void> {
  if (await prepare(db, 'SELECT id FROM jp_types LIMIT 1').get()) return
  {
    const type = prepare(db, 'INSERT INTO jp_types (id, good_type_name, sort) VALUES (?, ?, ?)')
    for (const [i, [id, name]] of JP_TYPES.entries()) await type.run(id, name, i)

    const demo: number[] = []
    const user = prepare(
      db,
      'INSERT INTO users (tel, nickname, headurl, idnumber, userx, created_at) VALUES (NULL, ?, ?, ?, ?, ?) RETURNING id',
    )
    for (const [i, name] of DEMO_NICKNAMES.entries()) {
      const placeholder = `demo-${i}`
      const { id } = (await user.get<{ id: number }>(name, '', placeholder, `JPDEMO${i + 1}`, now))!
      await prepare(db, 'UPDATE users SET idnumber = ?, headurl = ? WHERE id = ?').run(String(10000000 + id), picPath.avatar(id), id)
      await prepare(db, 'INSERT INTO jp_demo_bidders (user_id) VALUES (?)').run(id)
      demo.push(id)
    }

    const product = prepare(
      db,
      'INSERT INTO jp_products (id, type_id, good_id, jifen, step_cents, start_cents, quick, sort) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    )
    const round = prepare(
      db,
      `INSERT INTO jp_rounds (product_id, good_id, jifen, step_cents, quick, market_cents, status, price_cents, chujiacount,
         leader_id, deadline, opened_at, end_time, winner_id)
       VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    const bid = prepare(db, 'INSERT INTO jp_bids (round_id, user_id, price_cents, jifen, add_time) VALUES (?, ?, ?, 0, ?)')
    const link = prepare(db, 'UPDATE jp_rounds SET next_id = ? WHERE id = ?')
    for (const [i, [goodId, typeId, jifen, step, quick]] of JP_PRODUCTS.entries()) {
      const good = await prepare(db, 'SELECT price_cents FROM goods WHERE id = ?').get<{ price_cents: number }>(goodId)
      if (!good) throw new Error(`seed: auction of unknown good ${goodId}`)
      const productId = i + 1
      const stepCents = Math.round(step * 100)
      await product.run(productId, typeId, goodId, jifen, stepCents, quick ? 1 : 0, i)
      const countdownMs = (quick ? 5 : 20) * 1000
      let previous: number | undefined
      for (let k = 0; k < PAST_ROUNDS; k++) {
        const end = now - (PAST_ROUNDS - k) * (9 * MIN + productId * 11_000) - Math.round(seeded(productId, k) * 3 * MIN)
        const count = 6 + Math.floor(seeded(productId, k + 100) * 30)
        // Bids back from the last one, which the countdown followed to the end.
        const times: number[] = []
        let t = end - countdownMs
        for (let b = 0; b < count; b++) {
          times.unshift(t)
          t -= Math.round(countdownMs * (0.3 + 0.6 * seeded(productId * 31 + k, b)))
        }
        const bidders: number[] = []
        for (let b = 0; b < count; b++) {
          let who = demo[Math.floor(seeded(productId * 17 + k, b + 500) * demo.length)] as number
          if (who === bidders[b - 1]) who = demo[(demo.indexOf(who) + 1) % demo.length] as number
          bidders.push(who)
        }
        const winner = bidders[count - 1] as number
        const { id } = (await round.get<{ id: number }>(
          productId,
          goodId,
          jifen,
          stepCents,
          quick ? 1 : 0,
          good.price_cents,
          count * stepCents,
          count,
          winner,
          end,
          (times[0] as number) - 30_000,
          end,
          winner,
        ))!
        for (const [b, at] of times.entries()) await bid.run(id, bidders[b], (b + 1) * stepCents, at)
        if (previous !== undefined) await link.run(id, previous)
        previous = id
      }
    }
  }
}
