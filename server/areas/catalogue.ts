/*
 * Answers the shop's browsing requests: the home page data, category tree, goods lists, search and
 * product pages. The three list requests build a filter and a sort order, then share listGoods,
 * which fetches one page and turns its rows into summaries. Client input is brought into shape
 * before it reaches a query: sort keys go through a fixed table and price texts become cents or a
 * refusal. The handlers only read, and prices leave as yuan texts and pictures as absolute
 * addresses.
 */
import { requireUser } from '../auth'
import type { AreaFactory } from '../context'
import type { Db } from '../db/index'
import { fail, intField, ok, pageField, paged, Refusal, type Fields } from '../envelope'
import { parseYuan, vipCents, yuan } from '../money'
import { absUrl, picList, registerPictures } from '../pictures'
import { banners, goodSubtypes, goodTypes, isSubtypeOf } from '../tables/catalogue'
import { findGood, goodsPage, type GoodRow, type GoodsFilter } from '../tables/goods'
import { variantRecord, variantsOf } from '../tables/variants'

/**
 * Used both for the query and for the paging figures in the answer, which must agree.
 */
export const PER_PAGE = 10

/** One row of a goods list; both id names, since list pages open a product by either. */
export function goodSummary(row: Pick<GoodRow, 'id' | 'good_name' | 'showpic' | 'price_cents' | 'vip_zhekou' | 'jifen'>, origin: string) {
  return {
    id: row.id,
    good_id: row.id,
    good_name: row.good_name,
    showpic: absUrl(origin, row.showpic),
    price: yuan(row.price_cents),
    vip_zhekou: row.vip_zhekou,
    jifen: row.jifen,
  }
}

/** Sort keys to fixed ORDER BY texts; nothing the client sends reaches the SQL text. */
// A Map, not an object: "constructor" or "__proto__" must not find Object.prototype's members.
const DEFAULT_ORDER = 'is_hot DESC, sales DESC, id ASC'
/**
 * Keys are lower case because orderBy lowers the client's text first. Each order ends in id, so
 * goods with equal sales or prices keep one fixed order and don't repeat or vanish between pages.
 */
const ORDERS = new Map([
  ['zonghe', DEFAULT_ORDER],
  ['sales', 'sales DESC, id ASC'],
  ['new', 'created_at DESC, id DESC'],
  ['priceasc', 'price_cents ASC, id ASC'],
  ['pricedesc', 'price_cents DESC, id ASC'],
])

/**
 * 'priceDesc' is lowered to 'pricedesc' and finds its entry; a missing or unknown key gets the
 * default order, not an error.
 */
function orderBy(fields: Fields): string {
  return ORDERS.get((fields.orderWhat ?? '').trim().toLowerCase()) ?? DEFAULT_ORDER
}

/** The optional price bounds in yuan, as cents; reversed bounds are taken the right way round. */
function priceBounds(fields: Fields): { low?: number; high?: number } {
  const read = (name: string) => {
    const raw = (fields[name] ?? '').trim()
    // A blank field means no bound, so a form sent with one side empty still works.
    if (!raw) return undefined
    const cents = parseYuan(raw)
    // An unreadable amount is refused rather than ignored, which would show goods outside the
    // range the shopper meant.
    if (cents === undefined) throw new Refusal('价格区间请输入正确的金额')
    return cents
  }
  const low = read('lowprice')
  const high = read('hightprice')
  // Swaps only when both bounds are given: 100 and 50 become 10000 and 5000 cents, returned as low
  // 5000 and high 10000. The tests against undefined let 0 count as a real bound.
  if (low !== undefined && high !== undefined && low > high) return { low: high, high: low }
  return { low, high }
}

/**
 * The total counts all matches, not just this page's rows, so paged can work out the last page.
 */
async function listGoods(db: Db, filter: GoodsFilter, order: string, page: number, origin: string) {
  const { rows, total } = await goodsPage(db, filter, order, page, PER_PAGE)
  return paged(
    rows.map((r) => goodSummary(r, origin)),
    total,
    page,
    PER_PAGE,
  )
}

export const catalogueArea: AreaFactory = (ctx) => {
  const { db } = ctx

  return {
    routes(app) {
      registerPictures(app, db)
    },
    handlers: {
      async maindata(_fields, req) {
        const [shown, types] = [await banners(db), await goodTypes(db)]
        // Both category lists use this one mapping, so their records keep the same shape.
        const category = (t: (typeof types)[number]) => ({
          id: t.id,
          good_type_name: t.good_type_name,
          showpic: absUrl(req.origin, t.showpic),
        })
        return ok(
          {
            markscrollpiclist: shown.map((b) => ({ id: b.id, scrollpic: absUrl(req.origin, b.scrollpic), jump: b.jump })),
            good_typelist: types.map(category),
            zhongxia: types.filter((t) => t.is_zhongxia === 1).map(category),
            isShowluck: 1,
            // WeChat sign-in is served by the sandbox stand-in only.
            wxlogin: ctx.config.sandbox ? 1 : 0,
          },
          '获取成功',
        )
      },

      async hotintro(fields, req) {
        // The order is fixed here; an orderWhat sent by the client has no effect.
        return ok(await listGoods(db, { hot: true }, 'sales DESC, id ASC', pageField(fields), req.origin), '获取成功')
      },

      async getGoodtype(_fields, req) {
        // Reads all second-level categories once and sorts them under their parents in memory,
        // instead of running a query per category.
        const [types, subs] = [await goodTypes(db), await goodSubtypes(db)]
        return ok(
          types.map((t) => ({
            id: t.id,
            good_type_name: t.good_type_name,
            erji: subs.filter((s) => s.type_id === t.id).map((s) => ({ erji_id: s.id, name: s.name, pic: absUrl(req.origin, s.pic) })),
          })),
          '获取成功',
        )
      },

      async selectGood(fields, req) {
        // Without a goodType, or with 0, the list covers all categories and erji_id is ignored.
        const goodType = intField(fields, 'goodType') ?? 0
        const erjiId = intField(fields, 'erji_id')
        const { low, high } = priceBounds(fields)
        const filter: GoodsFilter = { lowCents: low, highCents: high }
        if (goodType > 0) {
          // Sets either the second-level or the first-level filter, not both. goodType 1 with
          // erji_id 101 filters by 101; goodType 5 with erji_id 101 or 5 fails the check and falls
          // back to the whole of category 5.
          if (erjiId !== undefined && (await isSubtypeOf(db, erjiId, goodType))) filter.subtypeId = erjiId
          else filter.typeId = goodType
        }
        return ok({ listdata: await listGoods(db, filter, orderBy(fields), pageField(fields), req.origin) }, '获取成功')
      },

      async searchGood(fields, req) {
        // Search is the one request in this area that needs a signed-in user, and it checks this
        // before looking at the keyword.
        await requireUser(db, fields)
        // Trimmed first, so a keyword of blanks counts as empty. What remains is cut to 50
        // characters and at most five terms, which limits the size of the query; '5斤 脐橙' gives two
        // terms.
        const word = (fields.word ?? '').trim()
        if (!word) throw new Refusal('请输入搜索关键词')
        // Every word of the keyword must appear in the name.
        const terms = word.slice(0, 50).split(/\s+/).filter(Boolean).slice(0, 5)
        const { low, high } = priceBounds(fields)
        const listdata = await listGoods(db, { terms, lowCents: low, highCents: high }, orderBy(fields), pageField(fields), req.origin)
        // The paging figures are repeated beside listdata, so the client finds them at either
        // level.
        return ok({ listdata, current_page: listdata.current_page, last_page: listdata.last_page }, '获取成功')
      },

      async goodDetail(fields, req) {
        const row = await findGood(db, intField(fields, 'id'))
        // Unknown goods and goods off the shelf get the same answer.
        if (!row || row.on_sale !== 1) return fail('商品不存在或已下架')
        // The variants also decide can_buy: one with stock is enough, and a good without variants
        // gets 0 because there is none to choose.
        const variants = await variantsOf(db, row.id)
        return ok(
          {
            id: row.id,
            good_id: row.id,
            type_id: row.type_id,
            good_name: row.good_name,
            showpic: absUrl(req.origin, row.showpic),
            price: yuan(row.price_cents),
            vip_zhekou: row.vip_zhekou,
            vip_price: yuan(vipCents(row.price_cents, row.vip_zhekou)),
            sales: row.sales,
            jifen: row.jifen,
            scrollpic: picList(row.scrollpic, req.origin),
            detail: picList(row.detail, req.origin),
            must_konw: picList(row.must_konw, req.origin),
            guigelist: variants.map((v) => variantRecord(v, req.origin)),
            can_buy: variants.some((v) => v.stock > 0) ? 1 : 0,
          },
          '获取成功',
        )
      },

      // The description pictures alone, for a page that shows the good without selling it (an
      // auction round, whose good may since have left the shelf).
      async tuwen(fields, req) {
        const row = await findGood(db, intField(fields, 'good_id'))
        // Only an unknown id is refused; on_sale is not looked at.
        if (!row) return fail('商品不存在')
        return ok({ detail: picList(row.detail, req.origin) }, '获取成功')
      },
    },
  }
}
