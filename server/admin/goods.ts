/**
 * Goods in the console: supermarket goods with their variants, gift goods and points goods,
 * created and edited, and the pictures uploaded for them. An order keeps the names and prices it
 * was made with, so nothing here changes an order already made.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { StoreContext } from '../context'
import type { Db } from '../db/index'
import { yuan } from '../money'
import { goodSubtypes, goodTypes, isSubtypeOf } from '../tables/catalogue'
import { findGood, goodChanged, goodCreated, goodsForConsole, type GoodFields, type GoodRow } from '../tables/goods'
import { giftTypes, redeemGood, redeemGoodSaved, redeemGoodsForConsole, type RedeemTable } from '../tables/redemptions'
import { variantAdded, variantChanged, variantsOf, type VariantFields, type VariantRow } from '../tables/variants'
import { imageKind, PICTURE_MAX_BYTES, uploadName } from '../uploads'
import { AdminRefusal, bodyOf, cents, count, idParam, pageOf, picture, text, whole, type Audited, type Body } from './fields'

const PER_PAGE = 20
/**
 * Maps the kind in the URL to the table behind it. Only these names reach the table functions, so
 * request text is never used as a table name.
 */
const KINDS: Record<string, RedeemTable | 'goods'> = { market: 'goods', gift: 'lipin_goods', points: 'jifen_goods' }

/**
 * A missing or unknown kind answers 404, as if the route didn't exist.
 */
function kindOf(request: FastifyRequest): RedeemTable | 'goods' {
  const kind = KINDS[(request.params as { kind?: string }).kind ?? '']
  if (!kind) throw new AdminRefusal('不存在', 404)
  return kind
}

/**
 * Entries past the tenth are dropped before checking, so twelve pictures save the first ten
 * without a refusal. Anything that is not an array gives an empty list, which makes these pictures
 * optional, unlike showpic.
 */
const pictures = (v: unknown): string[] => (Array.isArray(v) ? v.slice(0, 10).map((p) => picture(p, '轮播图')) : [])
/**
 * Stored text that doesn't parse, or isn't an array, reads as no pictures, so one odd row can't
 * fail a whole list. Entries that aren't strings are skipped.
 */
const parsedList = (json: string): string[] => {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
/**
 * Turns the forms a checkbox may arrive in into 1 or 0; a missing value is 0, so a good saved
 * without onSale is off sale.
 */
const flag = (v: unknown) => (v === true || v === 1 || v === '1' ? 1 : 0)

/**
 * The one shape for a market good: the list, the detail route, the save's answer and both sides of
 * the audit row use it. Prices leave as yuan text while the rows hold cents.
 */
function goodView(g: GoodRow, variants: VariantRow[]) {
  return {
    id: g.id,
    kind: 'market',
    name: g.good_name,
    typeId: g.type_id,
    subtypeId: g.subtype_id,
    showpic: g.showpic,
    scrollpic: parsedList(g.scrollpic),
    price: yuan(g.price_cents),
    vipZhekou: g.vip_zhekou,
    jifen: g.jifen,
    onSale: g.on_sale,
    sales: g.sales,
    variants: variants.map((v) => ({ id: v.id, name: v.name, pic: v.pic, price: yuan(v.price_cents), stock: v.stock })),
  }
}

/**
 * Checks and converts a market good's own columns. It reads types and subtypes but writes nothing,
 * so it can run before the transaction.
 */
async function marketFields(db: Db, b: Body): Promise<GoodFields> {
  const typeId = whole(b.typeId)
  const types = await goodTypes(db)
  if (typeId === undefined || !types.some((t) => t.id === typeId)) throw new AdminRefusal('请选择分类')
  // Three outcomes matter here: null means no subtype was chosen, a number is a candidate to
  // check, and undefined means the value was malformed. So "" gives null and passes, while "abc"
  // gives undefined and is refused on the next line.
  const subtypeId = b.subtypeId === null || b.subtypeId === undefined || b.subtypeId === '' ? null : whole(b.subtypeId)
  if (subtypeId === undefined || (subtypeId !== null && !(await isSubtypeOf(db, subtypeId, typeId))))
    throw new AdminRefusal('子分类不属于该分类')
  const zhekou = typeof b.vipZhekou === 'number' ? b.vipZhekou : Number(b.vipZhekou)
  // The discount is a factor on the price, above 0 and up to 1, where 1 means no reduction. A
  // missing value becomes NaN and an empty string becomes 0, so both are refused.
  if (!Number.isFinite(zhekou) || zhekou <= 0 || zhekou > 1) throw new AdminRefusal('会员折扣应在0到1之间,如0.9')
  // The factor is kept to two decimals: 0.876 becomes 87.6, rounds to 88 and is stored as 0.88.
  return {
    type_id: typeId,
    subtype_id: subtypeId,
    good_name: text(b.name, '商品名称', 60),
    showpic: picture(b.showpic, '商品主图'),
    scrollpic: pictures(b.scrollpic),
    price_cents: cents(b.price, '价格'),
    vip_zhekou: Math.round(zhekou * 100) / 100,
    jifen: count(b.jifen ?? 0, '赠送积分', 1_000_000),
    on_sale: flag(b.onSale),
  }
}

/**
 * Reads the submitted variants, at least one and at most thirty. An entry without an id is one to
 * add; an entry with an id changes an existing variant. Whether that id belongs to the good is
 * settled later, inside the transaction.
 */
function variantFields(raw: unknown, showpic: string): { id?: number; v: VariantFields }[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 30) throw new AdminRefusal('请添加规格(1到30个)')
  return raw.map((x) => {
    // A null entry becomes an empty object, so it ends in the refusal for a missing name instead
    // of a type error.
    const r = (x ?? {}) as Body
    const id = r.id === undefined || r.id === null ? undefined : whole(r.id)
    if (r.id !== undefined && r.id !== null && id === undefined) throw new AdminRefusal('规格不存在')
    // A variant without its own picture takes the good's main picture. That path is stored as a
    // copy, so a later change of the main picture alone doesn't reach it through this step.
    return {
      id,
      v: {
        name: text(r.name, '规格名称', 30),
        pic: r.pic ? picture(r.pic, '规格图片') : showpic,
        price_cents: cents(r.price, '规格价格'),
        stock: count(r.stock, '库存'),
      },
    }
  })
}

export async function goodsRoutes(admin: FastifyInstance, deps: { ctx: StoreContext; audited: Audited }): Promise<void> {
  const { ctx, audited } = deps
  const db = ctx.db
  const now = () => ctx.clock.now()

  // Subtypes are fetched once and grouped in memory, sparing a query for each type.
  admin.get('/api/categories', async () => {
    const types = await goodTypes(db)
    const subs = await goodSubtypes(db)
    return {
      market: types.map((t) => ({
        id: t.id,
        name: t.good_type_name,
        subtypes: subs.filter((s) => s.type_id === t.id).map((s) => ({ id: s.id, name: s.name })),
      })),
      gift: (await giftTypes(db)).map((t) => ({ id: t.id, name: t.good_type_name })),
    }
  })

  admin.get('/api/goods/:kind', async (request) => {
    const kind = kindOf(request)
    const page = pageOf(request)
    if (kind === 'goods') {
      const q = (request.query as { q?: string }).q
      // The search text is trimmed and cut to 40 characters; a missing one, or one repeated in the
      // URL and so parsed as an array, means no search.
      const { rows, total } = await goodsForConsole(db, typeof q === 'string' ? q.trim().slice(0, 40) : undefined, page, PER_PAGE)
      // The list leaves variants empty to avoid a query per row; the detail route fills them in.
      return { total, page, perPage: PER_PAGE, list: rows.map((g) => goodView(g, [])) }
    }
    const { rows, total } = await redeemGoodsForConsole(db, kind, page, PER_PAGE)
    return {
      total,
      page,
      perPage: PER_PAGE,
      list: rows.map((g) => ({
        id: g.id,
        kind: kind === 'lipin_goods' ? 'gift' : 'points',
        name: g.good_name,
        typeId: g.type_id,
        showpic: g.showpic,
        scrollpic: parsedList(g.scrollpic),
        price: g.price,
        stock: g.stock,
        onSale: g.is_open,
      })),
    }
  })

  admin.get('/api/goods/market/:id', async (request) => {
    const g = await findGood(db, idParam(request))
    if (!g) throw new AdminRefusal('商品不存在', 404)
    return goodView(g, await variantsOf(db, g.id))
  })

  // Creates a market good when id is undefined, otherwise edits it. The good, its variants and the
  // audit row are written in one transaction, so a refused variant must throw to stop the rest.
  const saveMarket = async (request: FastifyRequest, id: number | undefined) => {
    const b = bodyOf(request)
    const fields = await marketFields(db, b)
    const variants = variantFields(b.variants, fields.showpic)
    return audited(request, id === undefined ? 'good.create' : 'good.update', `good:${id ?? 'new'}`, async (tx) => {
      const old = id === undefined ? undefined : await findGood(tx, id)
      if (id !== undefined && !old) throw new AdminRefusal('商品不存在', 404)
      const before = old ? goodView(old, await variantsOf(tx, old.id)) : null
      const goodId = id ?? (await goodCreated(tx, fields, now()))
      if (id !== undefined) await goodChanged(tx, id, fields)
      // New variants are numbered after the existing ones: with two stored, the first added gets 3
      // and the next 4. A new good starts at 1.
      let sort = (before?.variants.length ?? 0) + 1
      // This loop only adds and changes. A stored variant the request doesn't mention is not
      // removed by it.
      for (const { id: variantId, v } of variants) {
        if (variantId === undefined) await variantAdded(tx, goodId, v, sort++)
        else if (!(await variantChanged(tx, goodId, variantId, v))) throw new AdminRefusal('规格不存在')
      }
      // Read back after the writes, so the answer carries the ids of variants just added. The good
      // was found or created in this same transaction, which is why the result is taken as
      // present.
      const after = goodView((await findGood(tx, goodId))!, await variantsOf(tx, goodId))
      return { before, after, result: after }
    })
  }

  // The counterpart of saveMarket for gift and points goods, which have no variants and are priced
  // in whole cards or points instead of cents.
  const saveRedeem = async (request: FastifyRequest, table: RedeemTable, id: number | undefined) => {
    const b = bodyOf(request)
    let typeId: number | undefined
    // Only gift goods have a type to check; for points goods typeId stays undefined.
    if (table === 'lipin_goods') {
      typeId = whole(b.typeId)
      if (typeId === undefined || !(await giftTypes(db)).some((t) => t.id === typeId)) throw new AdminRefusal('请选择分类')
    }
    const fields = {
      good_name: text(b.name, '商品名称', 60),
      showpic: picture(b.showpic, '商品主图'),
      scrollpic: pictures(b.scrollpic),
      price: count(b.price, table === 'lipin_goods' ? '所需礼品卡' : '所需积分'),
      stock: count(b.stock, '库存'),
      is_open: flag(b.onSale),
      type_id: typeId,
    }
    const kind = table === 'lipin_goods' ? 'gift' : 'points'
    return audited(request, id === undefined ? 'good.create' : 'good.update', `${kind}:${id ?? 'new'}`, async (tx) => {
      const old = id === undefined ? undefined : await redeemGood(tx, table, id)
      if (id !== undefined && !old) throw new AdminRefusal('商品不存在', 404)
      // The save returns the id for both a new and an edited good, so the read-back and the answer
      // need no separate branch.
      const saved = await redeemGoodSaved(tx, table, id, fields, now())
      const after = await redeemGood(tx, table, saved)
      return { before: old ?? null, after, result: { id: saved } }
    })
  }

  admin.post('/api/goods/:kind', async (request) => {
    const kind = kindOf(request)
    return kind === 'goods' ? saveMarket(request, undefined) : saveRedeem(request, kind, undefined)
  })
  admin.post('/api/goods/:kind/:id', async (request) => {
    const kind = kindOf(request)
    const id = idParam(request)
    return kind === 'goods' ? saveMarket(request, id) : saveRedeem(request, kind, id)
  })

  admin.post('/api/pictures', async (request) => {
    if (!request.isMultipart()) throw new AdminRefusal('请选择图片')
    const file = await request.file()
    if (!file) throw new AdminRefusal('请选择图片')
    let buffer: Buffer
    // toBuffer throws once the file passes the upload limit, and any failure while reading gets
    // the same message.
    try {
      buffer = await file.toBuffer()
    } catch {
      throw new AdminRefusal(`图片不能超过${PICTURE_MAX_BYTES / 1024 / 1024}MB`)
    }
    // The type is judged from the bytes themselves, not from the file name or content type the
    // browser sent.
    const kind = imageKind(buffer)
    if (!kind) throw new AdminRefusal('仅支持png、jpg、webp、gif格式的图片')
    const name = uploadName(kind)
    // The wx flag makes the write fail if the name is already taken, so an existing picture is
    // never overwritten.
    writeFileSync(join(ctx.config.uploadDir, name), buffer, { flag: 'wx' })
    return { path: `/uploads/${name}` }
  })
}
