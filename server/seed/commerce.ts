/** Gift goods and points goods of a fresh store; the same rows on every first start. */
import type { Db } from '../db/index'
import { prepare } from './statements'
import { picPath, type Art } from '../pictures'

/**
 * LIPIN_GOODS refers to these by index, and the stored id is the index plus 1. Add new names at
 * the end: inserting one earlier would move existing goods to another category.
 */
const LIPIN_TYPES = ['家居百货', '美食生鲜', '数码电器', '个护美妆', '运动户外', '母婴玩具']

// [category index, name, gift points, stock, open for redemption, what its pictures draw]
const LIPIN_GOODS: [number, string, number, number, number, Art][] = [
  [0, '北欧风陶瓷马克杯两只装', 120, 80, 1, 'cup'],
  [0, '乳胶护颈枕 一对装', 680, 25, 1, 'pillow'],
  [0, '不锈钢保温杯 500ml', 260, 40, 1, 'bottle'],
  [1, '东北五常大米 5kg', 199, 120, 1, 'sack'],
  [1, '坚果礼盒 每日坚果30袋', 329, 0, 1, 'box'], // all redeemed
  [1, '西湖龙井茶叶 罐装250g', 458, 15, 1, 'can'],
  [2, '无线蓝牙耳机 降噪版', 899, 12, 1, 'headphones'],
  [2, '便携式充电宝 20000mAh', 300, 60, 1, 'powerbank'],
  [3, '氨基酸洁面乳 120g', 150, 90, 1, 'tube'],
  [3, '香氛护手霜礼盒', 188, 30, 0, 'tube'], // redemption closed
  [0, '双耳不锈钢汤锅 24cm', 520, 20, 1, 'pot'],
  [0, '帆布托特购物袋', 90, 150, 1, 'bag'],
  [1, '烟台红富士苹果 5斤', 128, 60, 1, 'fruit'],
  [1, '有机胡萝卜 3斤', 58, 0, 1, 'carrot'], // all redeemed
  [1, '特级初榨橄榄油 1L', 268, 35, 1, 'bottle'],
  [2, '智能手表 心率血氧监测', 1280, 8, 1, 'watch'],
  [2, '5G智能手机 128GB', 2999, 3, 1, 'phone'],
  [2, '轻薄笔记本电脑 14英寸', 4599, 2, 1, 'laptop'],
  [3, '丝绒哑光口红', 220, 45, 1, 'lipstick'],
  [3, '玻尿酸保湿精华液 30ml', 360, 25, 1, 'bottle'],
  [4, '标准比赛篮球 7号', 199, 40, 1, 'ball'],
  [4, '轻量透气跑步鞋', 599, 18, 1, 'shoe'],
  [4, '速干运动T恤', 129, 0, 1, 'shirt'], // all redeemed
  [5, '毛绒泰迪熊公仔 40cm', 168, 50, 1, 'bear'],
  [5, '益智拼插积木 200粒', 239, 30, 1, 'blocks'],
  [5, '婴儿纯棉连体衣', 149, 36, 1, 'shirt'],
]

// [name, points, stock, open, what its pictures draw]
const JIFEN_GOODS: [string, number, number, number, Art][] = [
  ['品牌定制帆布袋', 800, 100, 1, 'bag'],
  ['玻璃随手杯 400ml', 1200, 60, 1, 'cup'],
  ['手机支架 铝合金折叠款', 1500, 50, 1, 'phone'],
  ['有机红枣 500g', 2000, 45, 1, 'sack'],
  ['家用多功能剪刀套装', 2600, 30, 1, 'box'],
  ['电动牙刷 声波款', 6800, 10, 1, 'box'],
  ['暖手宝 充电式', 3500, 0, 1, 'powerbank'], // all redeemed
  ['精选咖啡挂耳 20包', 3000, 25, 1, 'cup'],
  ['运动速干毛巾', 990, 0, 0, 'shirt'], // redemption closed
]

/**
 * `now` serves only to date the goods backwards. Ids, sales and pictures depend on array positions
 * alone, so reordering a list changes them.
 */
export async function seedCommerce(db: Db, now: number): Promise<void> {
  // A row in either table stops the seeding of both. The second query runs only if the first finds
  // nothing.
  if ((await prepare(db, 'SELECT id FROM lipin_goods LIMIT 1').get()) || (await prepare(db, 'SELECT id FROM jifen_goods LIMIT 1').get()))
    return
  {
    // Prepared once and run per row, as are the two goods inserts below.
    const type = prepare(db, 'INSERT INTO lipin_types (id, good_type_name, sort) VALUES (?, ?, ?)')
    for (const [i, name] of LIPIN_TYPES.entries()) await type.run(i + 1, name, i)
    // Values bind by position, so the arguments of `run` must keep exactly this column order.
    const lipin = prepare(
      db,
      `INSERT INTO lipin_goods (id, type_id, good_name, showpic, lipin, stock, is_open, sales, scrollpic, gooddetail, sort, created_at, art)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [i, [cat, name, points, stock, open, art]] of LIPIN_GOODS.entries()) {
      // Also drives the made-up figures: id 1 gets 30 + 37 = 67 sales and id 6 gets 30 + 222 % 200
      // = 52. The first entry is dated one day before `now`, and later ones are older.
      const id = i + 1
      // The kind is passed because both goods tables number from 1, so the id alone would not tell
      // their pictures apart.
      const pic = picPath.redeemGood('lipin', id)
      const scroll = [pic, picPath.redeemGood('lipin', id, 2)]
      const detail = [picPath.redeemDetail(id, 1), picPath.redeemDetail(id, 2)]
      // Sales spread without following the ids; creation times step back a day per good.
      await lipin.run(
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
        art,
      )
    }
    // Unlike the gift goods, these have no category and no detail pictures.
    const jifen = prepare(
      db,
      `INSERT INTO jifen_goods (id, good_name, showpic, jifen, stock, is_open, sales, scrollpic, sort, created_at, art)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [i, [name, points, stock, open, art]] of JIFEN_GOODS.entries()) {
      // Numbering restarts at 1 in this separate table. Sales stay between 10 and 159: id 1 gets
      // 63, id 3 gets 10 + 159 % 150 = 19.
      const id = i + 1
      const pic = picPath.redeemGood('jifen', id)
      await jifen.run(
        id,
        name,
        pic,
        points,
        stock,
        open,
        10 + ((id * 53) % 150),
        JSON.stringify([pic, picPath.redeemGood('jifen', id, 2)]),
        i,
        now - id * 86_400_000,
        art,
      )
    }
  }
}
