/** Order reviews and the photo upload they (and show-off posts) use. */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { requireUser } from '../auth'
import type { AreaFactory, UploadFile } from '../context'
import { formatTime } from '../clock'
import { ok, paged, pageField, Refusal, intField } from '../envelope'
import { absUrl, picList } from '../pictures'
import { advanceOrders, isRedemption, ORDER_COMPLETED, ORDER_RECEIVED, ownOrder } from '../tables/orders'
import { imageKind, PICTURE_MAX_BYTES, uploadName } from '../uploads'

const MAX_PICS = 9
const MAX_TEXT = 500
const PER_PAGE = 10

/** The `pic` field of a review: a JSON list of web picture URLs. */
export function parsePics(text: string | undefined): string[] {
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
  const { sqlite: db, clock, config } = ctx

  return {
    handlers: {
      // A good's reviews, newest first.
      goodCommentlist: (fields, req) => {
        const goodId = intField(fields, 'good_id')
        if (goodId === undefined) throw new Refusal('商品不存在')
        const page = pageField(fields)
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM good_comments WHERE good_id = ?').get(goodId) as { n: number }
        const rows = db
          .prepare(
            `SELECT c.id, c.content, c.pics, c.created_at, u.nickname, u.headurl, g.good_name
               FROM good_comments c JOIN users u ON u.id = c.user_id LEFT JOIN goods g ON g.id = c.good_id
              WHERE c.good_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(goodId, PER_PAGE, (page - 1) * PER_PAGE) as {
          id: number
          content: string
          pics: string
          created_at: number
          nickname: string
          headurl: string
          good_name: string | null
        }[]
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

      saveGoodcomment: (fields) => {
        const user = requireUser(db, fields)
        advanceOrders(ctx)
        const order = ownOrder(db, user.id, { id: intField(fields, 'order_id') })
        if (!order) throw new Refusal('订单不存在')
        // A redeemed good is no goods of the shop: a review would land on the product of the same id.
        if (isRedemption(order.order_type)) throw new Refusal('兑换订单无需评价')
        if (order.status === ORDER_COMPLETED) throw new Refusal('该订单已评价')
        if (order.status !== ORDER_RECEIVED) throw new Refusal('确认收货后才能评价')
        const goodId = intField(fields, 'good_id')
        const lines = db.prepare('SELECT id, reviewed FROM order_lines WHERE order_id = ? AND good_id = ?').all(order.id, goodId ?? -1) as {
          id: number
          reviewed: number
        }[]
        if (lines.length === 0) throw new Refusal('订单中没有该商品')
        if (lines.every((l) => l.reviewed === 1)) throw new Refusal('该商品已评价')
        const content = (fields.content ?? '').trim()
        const title = (fields.title ?? '').trim()
        if ([...content].length > MAX_TEXT || [...title].length > 50) throw new Refusal(`评价内容不能超过${MAX_TEXT}字`)
        const pics = parsePics(fields.pic)
        if (content === '' && pics.length === 0) throw new Refusal('请填写评价内容')

        db.transaction(() => {
          db.prepare(
            'INSERT INTO good_comments (user_id, good_id, order_id, title, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(user.id, goodId, order.id, title, content, JSON.stringify(pics), clock.now())
          db.prepare('UPDATE order_lines SET reviewed = 1 WHERE order_id = ? AND good_id = ?').run(order.id, goodId)
          const waiting = db.prepare('SELECT 1 FROM order_lines WHERE order_id = ? AND reviewed = 0').get(order.id)
          if (!waiting)
            db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_COMPLETED, order.id, ORDER_RECEIVED)
        })()
        return ok({}, '评价成功')
      },
    },
    uploads: {
      '/luck/uploadShowpic': async (file: UploadFile | undefined, fields, req) => {
        requireUser(db, fields)
        if (!file || file.buffer.length === 0) throw new Refusal('请选择图片')
        if (file.buffer.length > PICTURE_MAX_BYTES) throw new Refusal('图片不能超过5MB')
        const kind = imageKind(file.buffer)
        if (!kind) throw new Refusal('只能上传png、jpg、gif或webp格式的图片')
        const name = uploadName(kind)
        await writeFile(join(config.uploadDir, name), file.buffer, { flag: 'wx' })
        return ok({ saveurl: `${req.origin.replace(/\/+$/, '')}/uploads/${name}` }, '上传成功')
      },
    },
  }
}
