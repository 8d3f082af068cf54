/** Gift goods and points goods of a fresh store; the same rows on every first start. */
import type { DB } from '../db'

const LIPIN_TYPES = ['家居百货', '美食生鲜', '数码电器', '个护美妆']

// [category index, name, gift points, stock, open for redemption]
const LIPIN_GOODS: [number, string, number, number, number][] = [
  [0, '北欧风陶瓷马克杯两只装', 120, 80, 1],
  [0, '纯棉四件套 1.8米床', 680, 25, 1],
  [0, '不锈钢保温饭盒', 260, 40, 1],
  [1, '东北五常大米 5kg', 199, 120, 1],
  [1, '坚果礼盒 每日坚果30袋', 329, 0, 1], // all redeemed
  [1, '云南古树普洱茶饼 357g', 458, 15, 1],
  [2, '无线蓝牙耳机 降噪版', 899, 12, 1],
  [2, '便携式充电宝 20000mAh', 300, 60, 1],
  [3, '氨基酸洁面乳 120g', 150, 90, 1],
  [3, '香氛护手霜礼盒', 188, 30, 0], // redemption closed
]

// [name, points, stock, open]
const JIFEN_GOODS: [string, number, number, number][] = [
  ['品牌定制帆布袋', 800, 100, 1],
  ['玻璃随手杯 400ml', 1200, 60, 1],
  ['手机支架 铝合金折叠款', 1500, 50, 1],
  ['有机红枣 500g', 2000, 45, 1],
  ['家用多功能剪刀套装', 2600, 30, 1],
  ['电动牙刷 声波款', 6800, 10, 1],
  ['暖手宝 充电式', 3500, 0, 1], // all redeemed
  ['精选咖啡挂耳 20包', 3000, 25, 1],
  ['运动速干毛巾', 990, 0, 0], // redemption closed
]

export function seedCommerce(db: DB, now: number): void {
  const empty =
    (db.prepare('SELECT (SELECT COUNT(*) FROM lipin_goods) + (SELECT COUNT(*) FROM jifen_goods) AS n').get() as { n: number }).n === 0
  if (!empty) return
  db.transaction(() => {
    const type = db.prepare('INSERT INTO lipin_types (id, good_type_name, sort) VALUES (?, ?, ?)')
    LIPIN_TYPES.forEach((name, i) => type.run(i + 1, name, i))
    const lipin = db.prepare(
      `INSERT INTO lipin_goods (id, type_id, good_name, showpic, lipin, stock, is_open, sales, scrollpic, gooddetail, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    LIPIN_GOODS.forEach(([cat, name, points, stock, open], i) => {
      const id = i + 1
      const pic = `/static/pics/lipin-${id}.svg`
      const scroll = [pic, `/static/pics/lipin-${id}-2.svg`]
      const detail = [`/static/pics/detail-lipin-${id}-1.svg`, `/static/pics/detail-lipin-${id}-2.svg`]
      // Older goods have sold more; creation times step back a day per good.
      lipin.run(
        id,
        cat + 1,
        name,
        pic,
        points,
        stock,
        open,
        30 + ((id * 37) % 200),
        JSON.stringify(scroll),
        JSON.stringify(detail),
        i,
        now - id * 86_400_000,
      )
    })
    const jifen = db.prepare(
      `INSERT INTO jifen_goods (id, good_name, showpic, jifen, stock, is_open, sales, scrollpic, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    JIFEN_GOODS.forEach(([name, points, stock, open], i) => {
      const id = i + 1
      const pic = `/static/pics/jifen-${id}.svg`
      jifen.run(
        id,
        name,
        pic,
        points,
        stock,
        open,
        10 + ((id * 53) % 150),
        JSON.stringify([pic, `/static/pics/jifen-${id}-2.svg`]),
        i,
        now - id * 86_400_000,
      )
    })
  })()
}
