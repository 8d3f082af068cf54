/** Catalogue rows for commerce tests, made directly in the database. */
import type { DB } from '../db'

export interface GoodFixture {
  name?: string
  priceCents?: number
  zhekou?: number
  /** Points granted with each piece bought. */
  jifen?: number
  onSale?: number
  variants?: { name?: string; priceCents?: number; stock?: number }[]
}

export function insertGood(db: DB, shape: GoodFixture = {}): { goodId: number; variantIds: number[] } {
  const type =
    (db.prepare('SELECT id FROM good_types ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id ??
    Number(db.prepare("INSERT INTO good_types (good_type_name) VALUES ('测试分类')").run().lastInsertRowid)
  const goodId = Number(
    db
      .prepare(
        `INSERT INTO goods (type_id, good_name, showpic, price_cents, vip_zhekou, jifen, on_sale, scrollpic, created_at)
         VALUES (?, ?, '/static/pics/good-t.svg', ?, ?, ?, ?, '[]', 0)`,
      )
      .run(type, shape.name ?? '测试商品', shape.priceCents ?? 1000, shape.zhekou ?? 1, shape.jifen ?? 0, shape.onSale ?? 1)
      .lastInsertRowid,
  )
  const variantIds = (shape.variants ?? [{}]).map((v, i) =>
    Number(
      db
        .prepare('INSERT INTO guige (good_id, name, pic, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)')
        .run(
          goodId,
          v.name ?? `规格${i + 1}`,
          `/static/pics/good-${goodId}.svg`,
          v.priceCents ?? shape.priceCents ?? 1000,
          v.stock ?? 100,
          i,
        ).lastInsertRowid,
    ),
  )
  return { goodId, variantIds }
}

export function stockOf(db: DB, guigeId: number): number {
  return (db.prepare('SELECT stock FROM guige WHERE id = ?').get(guigeId) as { stock: number }).stock
}

/** A form for addAddress that passes the store's checks (广东省 广州市 番禺区). */
export function addressForm(token: string, over: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    token,
    id: 16,
    name: '张三',
    tel: '13800138000',
    pro: '440000',
    city: '440100',
    area: '440113',
    proName: '',
    cityName: '',
    areaName: '',
    detail: '市桥街道光明路100号',
    zipcode: '12312123',
    is_default: 1,
    ...over,
  }
}

/** A gift good (redeemed with gift points) or a points good, made directly in the database. */
export function insertRedeemGood(
  db: DB,
  kind: 'lipin' | 'jifen',
  shape: { id?: number; name?: string; price?: number; stock?: number; open?: number } = {},
): number {
  const name = shape.name ?? (kind === 'lipin' ? '测试礼品' : '测试积分商品')
  if (kind === 'lipin') {
    const type =
      (db.prepare('SELECT id FROM lipin_types ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id ??
      Number(db.prepare("INSERT INTO lipin_types (good_type_name) VALUES ('测试分类')").run().lastInsertRowid)
    return Number(
      db
        .prepare(
          "INSERT INTO lipin_goods (id, type_id, good_name, showpic, lipin, stock, is_open, created_at) VALUES (?, ?, ?, '/static/pics/lipin-1.svg', ?, ?, ?, 0)",
        )
        .run(shape.id ?? null, type, name, shape.price ?? 100, shape.stock ?? 10, shape.open ?? 1).lastInsertRowid,
    )
  }
  return Number(
    db
      .prepare(
        "INSERT INTO jifen_goods (id, good_name, showpic, jifen, stock, is_open, created_at) VALUES (?, ?, '/static/pics/jifen-1.svg', ?, ?, ?, 0)",
      )
      .run(shape.id ?? null, name, shape.price ?? 100, shape.stock ?? 10, shape.open ?? 1).lastInsertRowid,
  )
}

/** Credits a balance with its ledger row, as a purchase would: for tests that start from a balance. */
export function grantBalance(db: DB, c: { userId: number; balance: 'jifen' | 'lipin'; amount: number; title: string; now: number }): void {
  const col = c.balance === 'jifen' ? 'jifen' : 'lipin'
  db.prepare(`UPDATE users SET ${col} = ${col} + ? WHERE id = ?`).run(c.amount, c.userId)
  db.prepare('INSERT INTO ledger (user_id, balance, amount, title, add_time) VALUES (?, ?, ?, ?, ?)').run(
    c.userId,
    c.balance,
    c.amount,
    c.title,
    c.now,
  )
}
