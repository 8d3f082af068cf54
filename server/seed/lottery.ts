/**
 * The lottery of a fresh store: supermarket goods in rounds of every size, three days of joins by
 * seeded members made through the same purchase as the app's (so numbers, counts and the ledger
 * agree), the rounds those filled drawn by the real draw, prizes in every delivery state, and
 * show-off posts with likes and comments. The demo account (DEMO_TEL) won five prizes in every
 * delivery state, one received with a post and one received without, and keeps two wishes. The same rows on every first start, timed back from it.
 */
import type { StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { picPath, type Art } from '../pictures'
import { changeBalance } from '../tables/ledger'
import { advanceLottery, buyParticipations, GUDING, PRIZE_ADDRESSED, PRIZE_RECEIVED, PRIZE_SHIPPED, ROUND_OPEN } from '../tables/lottery'
import { waybill } from '../tables/orders'
import { userByTel } from '../tables/users'
import { prepare } from './statements'
import { DEMO_TEL } from './demo'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

// [good id, seats, points a seat, limited, banner]
const LUCK_GOODS: [number, number, number, boolean, boolean][] = [
  [1, 600, 5, false, true], // phone
  [6, 900, 5, false, true], // laptop
  [10, 150, 2, false, true], // air fryer
  [48, 300, 2, false, false], // watch
  [44, 200, 2, true, false], // running shoes
  [2, 60, 5, false, false], // earphones
  [24, 40, 5, false, false], // serum
  [32, 50, 5, false, false], // bedding
  [19, 5, 10, false, false], // apples
  [14, 8, 10, false, false], // nuts
  [35, 6, 5, true, false], // mugs
  [30, 10, 10, false, false], // teddy bear
  [37, 8, 5, false, false], // flask: the demo account's own rounds
  [15, 5, 10, true, false], // orange juice
  [25, 10, 10, false, false], // lipstick
]
const DEMO_GOOD = 37
/** The small goods whose rounds the seed fills last, so they wait for their draw. */
const WAITING_GOODS = [19, 30]

const MEMBERS = [
  '林小满',
  '阿泽',
  '糖糖',
  'Kevin',
  '陈大福',
  '一只喵',
  '周周',
  '晴天',
  '老王',
  'Lucy',
  '小鹿乱撞',
  '米粒',
  '许愿池',
  '北北',
  '吃货小张',
  '锦鲤本鲤',
  'Amy',
  '风一样的男子',
  '豆豆妈',
  '阿宝',
]

const POSTS: [string, string][] = [
  ['第一次中奖,太惊喜了!', '本来只是随手参与了几次,没想到真的中了。包装很严实,东西是正品,已经用上了,非常满意!'],
  ['好运来了挡都挡不住', '收到货第一时间来晒单,质量比想象中好,物流也很快,感谢平台~'],
  ['积分换来的好物', '攒了好久的积分终于派上用场,家里人都说好看,继续参与下一期!'],
  ['晒一下我的奖品', '和详情页描述的一致,做工精细,推荐大家也来试试手气。'],
  ['锦鲤附体', '朋友都不信我中奖了,晒出来给大家看看,真的是免费拿到的!'],
  ['中奖啦', '发货很快,两天就到了,开箱完好无损,好评。'],
]

const COMMENTS = [
  '恭喜恭喜!',
  '羡慕了,我也要去参与',
  '看起来不错呀',
  '沾沾喜气',
  '这期我也参与了,可惜没中',
  '真的假的,好想要',
  '楼主好运气',
  '已种草',
]

/** A small deterministic random source, so every fresh store gets the same seed. */
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

async function addMember(db: Db, nickname: string, tel: string | null, at: number): Promise<number> {
  const { id } = (await prepare(
    db,
    'INSERT INTO users (tel, nickname, idnumber, userx, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  ).get<{
    id: number
  }>(tel, nickname, `seed-luck-${nickname}`, `seed-luck-${nickname}`, at))!
  // Member ids and avatars as new accounts get them; the code has a 0, which made-up codes never do.
  await prepare(db, 'UPDATE users SET idnumber = ?, userx = ?, headurl = ? WHERE id = ?').run(
    String(10000000 + id),
    `LK${String(id).padStart(4, '0')}`,
    picPath.avatar(id),
    id,
  )
  return id
}

interface OpenRound {
  id: number
  luck_good_id: number
  good_id: number
  need_count: number
  have_count: number
}

export async function seedLottery(ctx: StoreContext, db: Db = ctx.db): Promise<void> {
  if (await prepare(db, 'SELECT id FROM luck_goods LIMIT 1').get()) return
  // The lottery offers goods of the catalogue; a store without them has nothing to offer.
  const present = new Set((await prepare(db, 'SELECT id FROM goods').all<{ id: number }>()).map((g) => g.id))
  if (!LUCK_GOODS.every(([id]) => present.has(id))) return

  const now = ctx.clock.now()
  const start = now - 3 * DAY
  const rand = prng(20260102)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
  const random = (n: number) => Math.floor(rand() * n)

  await transaction(db, async (tx) => {
    const members: number[] = []
    for (const name of MEMBERS) members.push(await addMember(tx, name, null, start - 30 * DAY))
    const demo = (await userByTel(tx, DEMO_TEL))?.id ?? (await addMember(tx, '幸运星', DEMO_TEL, start - 30 * DAY))
    for (const id of [...members, demo]) {
      await changeBalance(tx, { userId: id, balance: 'jifen', amount: 20000, title: '购买积分', now: start - 2 * HOUR })
    }
    if (!(await prepare(tx, 'SELECT id FROM addresses WHERE user_id = ?').get(demo))) {
      await prepare(
        tx,
        `INSERT INTO addresses (user_id, name, tel, pro, city, area, pro_name, city_name, area_name, detail, zipcode, is_default, created_at)
         VALUES (?, '体验官', ?, '440000', '440100', '440113', '广东省', '广州市', '番禺区', '市桥街道光明路100号', '511400', 1, ?)`,
      ).run(demo, DEMO_TEL, start - 10 * DAY)
    }

    const addGood = prepare(
      tx,
      'INSERT INTO luck_goods (good_id, need_count, spend_jifen, is_limit, is_banner, sort) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    )
    const addRound = prepare(
      tx,
      `INSERT INTO luck_issues (luck_good_id, good_id, issue, need_count, spend_jifen, guding, is_limit, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    for (const [i, [goodId, need, spend, limit, banner]] of LUCK_GOODS.entries()) {
      const { id: luckGoodId } = (await addGood.get<{ id: number }>(goodId, need, spend, limit ? 1 : 0, banner ? 1 : 0, i))!
      await addRound.run(luckGoodId, goodId, need, spend, GUDING, limit ? 1 : 0, start - 2 * DAY)
    }

    // In id order: the seed's choices replay the same on either engine.
    const openRounds = () =>
      prepare(tx, 'SELECT id, luck_good_id, good_id, need_count, have_count FROM luck_issues WHERE status = ? ORDER BY id').all<OpenRound>(
        ROUND_OPEN,
      )
    const buy = (r: OpenRound, userId: number, count: number, at: number) =>
      buyParticipations(tx, { roundId: r.id, userId, count, now: at, random })

    // The first hundred and more joins go to the big rounds only, so every draw has its 100 rows.
    let t = start
    for (let i = 0; i < 130; i++) {
      t += 2 * MIN + Math.floor(rand() * 4 * MIN)
      const big = (await openRounds()).filter((r) => r.need_count >= 150)
      const r = pick(big)
      const count = Math.min(1 + random(3), r.need_count - r.have_count - 1)
      if (count > 0) await buy(r, pick(members), count, t)
    }

    // Then everyone joins everything; the small rounds fill, several times over.
    const until = now - 20 * MIN
    const step = Math.floor((until - t) / 420)
    let demoRounds = 0
    for (let i = 0; i < 420; i++) {
      t += Math.floor(step * (0.5 + rand()))
      const rounds = (await openRounds()).filter((r) => r.good_id !== DEMO_GOOD)
      const r = pick(rounds)
      const left = r.need_count - r.have_count
      const count = Math.min(left, r.need_count <= 10 ? 1 + random(3) : 1 + random(5))
      if (!WAITING_GOODS.includes(r.good_id) || left > count) await buy(r, pick(members), count, t)
      // Every so often the demo account fills a round of its own good, so it wins that round.
      if (i % 80 === 40 && demoRounds < 5) {
        const own = (await openRounds()).find((o) => o.good_id === DEMO_GOOD) as OpenRound
        await buy(own, demo, own.need_count, t + 1500 + random(1000))
        demoRounds++
      }
    }

    // Two small rounds fill in the last minutes and wait for their draw.
    for (const [i, goodId] of WAITING_GOODS.entries()) {
      const r = (await openRounds()).find((o) => o.good_id === goodId) as OpenRound
      const at = now - (90 - i * 40) * 1000 - random(900)
      await buy(r, pick(members), r.need_count - r.have_count, at)
    }
    await advanceLottery(ctx, tx)

    await deliverPrizes(tx, now, demo, members, rand)
    const wish = prepare(
      tx,
      'INSERT INTO luck_wishes (user_id, issue_id, count, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, issue_id) DO NOTHING',
    )
    await wish.run(demo, ((await openRounds()).find((r) => r.good_id === 1) as OpenRound).id, 5, now - HOUR)
    await wish.run(demo, ((await openRounds()).find((r) => r.good_id === 14) as OpenRound).id, 2, now - 30 * MIN)
  })
}

/**
 * Moves the prizes along as their winners would have: the older ones received (most of them
 * with a post, liked and commented), then shipped, addressed and waiting for an address.
 */
async function deliverPrizes(db: Db, now: number, demo: number, members: number[], rand: () => number): Promise<void> {
  const prizes = await prepare(
    db,
    `SELECT p.issue_id, p.user_id, r.draw_time, g.art, t.art AS type_art FROM luck_prizes p JOIN luck_issues r ON r.id = p.issue_id
     JOIN goods g ON g.id = r.good_id JOIN good_types t ON t.id = g.type_id ORDER BY r.draw_time, r.id`,
  ).all<{ issue_id: number; user_id: number; draw_time: number; art: string; type_art: string }>()
  const address = prepare(db, 'UPDATE luck_prizes SET is_fahuo = ?, name = ?, tel = ?, address = ?, address_time = ? WHERE issue_id = ?')
  const ship = prepare(db, 'UPDATE luck_prizes SET is_fahuo = ?, fahuo_time = ?, kuaidi = ?, wldh = ? WHERE issue_id = ?')
  const receive = prepare(db, 'UPDATE luck_prizes SET is_fahuo = ?, receive_time = ? WHERE issue_id = ?')
  const post = prepare(
    db,
    'INSERT INTO luck_shows (issue_id, user_id, title, content, pics, add_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  )
  const like = prepare(
    db,
    'INSERT INTO luck_show_likes (show_id, user_id, add_time) VALUES (?, ?, ?) ON CONFLICT (show_id, user_id) DO NOTHING',
  )
  const comment = prepare(db, 'INSERT INTO luck_show_comments (show_id, user_id, content, add_time) VALUES (?, ?, ?, ?)')
  const nickname = prepare(db, 'SELECT nickname FROM users WHERE id = ?')

  const own = prizes.filter((p) => p.user_id === demo)
  const others = prizes.filter((p) => p.user_id !== demo)
  // [prize, state]: the demo's oldest received ... newest without address; the others by age.
  const states: [(typeof prizes)[number], number][] = [
    ...own.map((p, i): [(typeof prizes)[number], number] => [
      p,
      [PRIZE_RECEIVED, PRIZE_RECEIVED, PRIZE_SHIPPED, PRIZE_ADDRESSED, 0][i] ?? 0,
    ]),
    ...others.map((p, i): [(typeof prizes)[number], number] => {
      const share = i / Math.max(1, others.length)
      return [p, share < 0.6 ? PRIZE_RECEIVED : share < 0.75 ? PRIZE_SHIPPED : share < 0.85 ? PRIZE_ADDRESSED : 0]
    }),
  ]
  let n = 0
  for (const [p, state] of states) {
    if (state === 0) continue
    const to =
      p.user_id === demo
        ? { name: '体验官', tel: DEMO_TEL, address: '广东省广州市番禺区 市桥街道光明路100号' }
        : {
            name: (await nickname.get<{ nickname: string }>(p.user_id))!.nickname,
            tel: '13900001234',
            address: '浙江省杭州市西湖区 文三路100号',
          }
    // The addressed ones got their address just now, so they ship SHIP_AFTER after the first start.
    const addressedAt = state === PRIZE_ADDRESSED ? now - 5000 : p.draw_time + 20 * MIN
    await address.run(PRIZE_ADDRESSED, to.name, to.tel, to.address, addressedAt, p.issue_id)
    if (state === PRIZE_ADDRESSED) continue
    const shippedAt = Math.min(addressedAt + 2 * HOUR, now - 10 * MIN)
    const w = waybill(p.issue_id, 0)
    await ship.run(PRIZE_SHIPPED, shippedAt, w.kuaidi, w.wldh, p.issue_id)
    if (state === PRIZE_SHIPPED) continue
    const receivedAt = Math.min(shippedAt + DAY, now - 5 * MIN)
    await receive.run(PRIZE_RECEIVED, receivedAt, p.issue_id)
    // Every fourth winner posts nothing, and the demo account only about its first prize.
    if (n++ % 4 === 3 || (p.user_id === demo && p !== own[0])) continue
    const art = (p.art || p.type_art || 'box') as Art
    const pics = Array.from({ length: 2 + (n % 3) }, (_, k) => picPath.item(art, p.issue_id * 7 + k))
    const [title, content] = POSTS[n % POSTS.length] as [string, string]
    const postedAt = Math.min(receivedAt + 3 * HOUR, now - 2 * MIN)
    const { id: showId } = (await post.get<{ id: number }>(p.issue_id, p.user_id, title, content, JSON.stringify(pics), postedAt))!
    for (const m of members) if (rand() < 0.35) await like.run(showId, m, postedAt + MIN)
    const talk = Math.floor(rand() * 4)
    for (let k = 0; k < talk; k++) {
      await comment.run(
        showId,
        members[Math.floor(rand() * members.length)],
        COMMENTS[Math.floor(rand() * COMMENTS.length)],
        postedAt + (k + 1) * 7 * MIN,
      )
    }
  }
}
