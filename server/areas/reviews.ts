/** Order reviews and the photo upload they (and show-off posts) use. */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { requireUser } from '../auth'
import type { AreaFactory, UploadFile } from '../context'
import { transaction } from '../db/index'
import { formatTime } from '../clock'
import { ok, paged, pageField, Refusal, intField } from '../envelope'
import { absUrl, picList } from '../pictures'
import { advanceOrders, goodReviewed, isRedemption, linesOfGood, ORDER_COMPLETED, ORDER_RECEIVED, ownOrder } from '../tables/orders'
import { addReview, reviewPage } from '../tables/reviews'
import { imageKind, PICTURE_MAX_BYTES, uploadName } from '../uploads'

const MAX_PICS = 9
const MAX_TEXT = 500
const PER_PAGE = 10

/** The `pic` field of a review: a JSON list of web picture URLs. */
export function parsePics(text: string | undefined): string[] {
  // A missing or blank field means no pictures. It has to return before JSON.parse, which throws
  // on empty text.
  if (text === undefined || text.trim() === '') return []
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw new Refusal('图片数据有误')
  }
  if (!Array.isArray(raw)) throw new Refusal('图片数据有误')
  if (raw.length > MAX_PICS) throw new Refusal(`最多上传${MAX_PICS}张图片`)
  return raw.map((p) => {
    if (typeof p !== 'string' || p.length > 500 || !/^https?:\/\/[^\s"'<>]+$/i.test(p)) throw new Refusal('图片数据有误')
    return p
  })
}

export const reviewsArea: AreaFactory = (ctx) => {
  const { db, clock, config } = ctx

  return {
    handlers: {
      // A good's reviews, newest first.
      goodCommentlist: async (fields, req) => {
        const goodId = intField(fields, 'good_id')
        if (goodId === undefined) throw new Refusal('商品不存在')
        const page = pageField(fields)
        const { rows, total: n } = await reviewPage(db, goodId, page, PER_PAGE)
        const data = rows.map((c) => ({
          id: c.id,
          userhead: absUrl(req.origin, c.headurl),
          usernickname: c.nickname,
          add_time: formatTime(c.created_at),
          good_name: c.good_name ?? '',
          content: c.content,
          pic: picList(c.pics, req.origin),
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      // The same path posted as a plain form carries no picture.
      uploadShowpic: () => {
        throw new Refusal('请选择图片')
      },

      saveGoodcomment: async (fields) => {
        const user = await requireUser(db, fields)
        // Runs before the order is read, so the checks below see the status it leaves.
        await advanceOrders(ctx)
        const order = await ownOrder(db, user.id, { id: intField(fields, 'order_id') })
        if (!order) throw new Refusal('订单不存在')
        // A redeemed good is no goods of the shop: a review would land on the product of the same id.
        if (isRedemption(order.order_type)) throw new Refusal('兑换订单无需评价')
        // Tested ahead of the general status check, which would otherwise tell the buyer of a
        // completed order to confirm receipt first.
        if (order.status === ORDER_COMPLETED) throw new Refusal('该订单已评价')
        if (order.status !== ORDER_RECEIVED) throw new Refusal('确认收货后才能评价')
        const goodId = intField(fields, 'good_id')
        const lines = goodId === undefined ? [] : await linesOfGood(db, order.id, goodId)
        // Must come before the next check: every is true for an empty list, so a good not in the
        // order would be reported as already reviewed.
        if (lines.length === 0) throw new Refusal('订单中没有该商品')
        // A good can be on several lines of an order; it is refused only once all of them are
        // reviewed.
        if (lines.every((l) => l.reviewed === 1)) throw new Refusal('该商品已评价')
        const content = (fields.content ?? '').trim()
        const title = (fields.title ?? '').trim()
        // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
        // character, not two.
        if ([...content].length > MAX_TEXT || [...title].length > 50) throw new Refusal(`评价内容不能超过${MAX_TEXT}字`)
        const pics = parsePics(fields.pic)
        // Pictures alone make a review, but a title alone does not.
        if (content === '' && pics.length === 0) throw new Refusal('请填写评价内容')

        // An undefined goodId gave an empty lines list and was refused above, so the cast holds.
        const reviewed = goodId as number
        // Both writes succeed or fail together, so no review is stored while its order lines still
        // count as unreviewed.
        await transaction(db, async (tx) => {
          await addReview(tx, { userId: user.id, goodId: reviewed, orderId: order.id, title, content, pics, at: clock.now() })
          await goodReviewed(tx, order.id, reviewed)
        })
        return ok({}, '评价成功')
      },
    },
    uploads: {
      '/luck/uploadShowpic': async (file: UploadFile | undefined, fields, req) => {
        await requireUser(db, fields)
        if (!file || file.buffer.length === 0) throw new Refusal('请选择图片')
        if (file.buffer.length > PICTURE_MAX_BYTES) throw new Refusal('图片不能超过5MB')
        // Only the bytes decide the kind and with it the extension; the sender's file name is not
        // used.
        const kind = imageKind(file.buffer)
        if (!kind) throw new Refusal('只能上传png、jpg、gif或webp格式的图片')
        const name = uploadName(kind)
        // The wx flag makes the write fail if the name already exists, so an earlier picture is
        // not overwritten.
        await writeFile(join(config.uploadDir, name), file.buffer, { flag: 'wx' })
        // Trailing slashes are cut from the origin so that the URL has a single slash before
        // uploads.
        return ok({ saveurl: `${req.origin.replace(/\/+$/, '')}/uploads/${name}` }, '上传成功')
      },
    },
  }
}
