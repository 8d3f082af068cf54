/**
 * Show-off posts about received lottery prizes: one per prize, with one to four pictures this
 * store's upload took; one like per user and post; comments.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory } from '../context'
import { intField, ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { absUrl, picList } from '../pictures'
import { advanceLottery, issueText, PRIZE_RECEIVED } from '../tables/lottery'

const PER_PAGE = 10
const TITLE_MAX = 30
const CONTENT_MAX = 500
const COMMENT_MAX = 300
const PICS_MAX = 4
/** What the photo upload names the files it keeps. */
const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

const chars = (text: string) => [...text].length

interface PostRow {
  id: number
  issue_id: number
  user_id: number
  title: string
  content: string
  pics: string
  add_time: number
  nickname: string
  headurl: string
  issue: number
  good_name: string
  comments: number
  likes: number
  liked: number
}

export const showoffArea: AreaFactory = (ctx) => {
  const { sqlite: db, clock, config } = ctx

  /**
   * The picture list of a post: each an address of a picture this store's upload keeps, seen
   * from the same host; kept as its path.
   */
  const ownPictures = (text: string | undefined, origin: string): string[] => {
    let raw: unknown
    try {
      raw = JSON.parse(text ?? '')
    } catch {
      throw new Refusal('图片数据有误')
    }
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > PICS_MAX) throw new Refusal(`请上传1到${PICS_MAX}张图片`)
    return raw.map((p: unknown) => {
      let url: URL | undefined
      try {
        url = typeof p === 'string' ? new URL(p) : undefined
      } catch {
        url = undefined
      }
      const name = url && url.origin === new URL(origin).origin ? UPLOADED.exec(url.pathname)?.[1] : undefined
      if (!name || !existsSync(join(config.uploadDir, name))) throw new Refusal('图片须为本站上传的图片')
      return `/uploads/${name}`
    })
  }

  const posts = (where: string, args: (number | string)[], viewer: number, page: number, origin: string) => {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM luck_shows s WHERE ${where}`).get(...args) as { n: number }
    const rows = db
      .prepare(
        `SELECT s.*, u.nickname, u.headurl, r.issue, g.good_name,
           (SELECT COUNT(*) FROM luck_show_comments c WHERE c.show_id = s.id) AS comments,
           (SELECT COUNT(*) FROM luck_show_likes l WHERE l.show_id = s.id) AS likes,
           EXISTS (SELECT 1 FROM luck_show_likes l WHERE l.show_id = s.id AND l.user_id = ?) AS liked
         FROM luck_shows s JOIN users u ON u.id = s.user_id JOIN luck_issues r ON r.id = s.issue_id JOIN goods g ON g.id = r.good_id
         WHERE ${where} ORDER BY s.add_time DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(viewer, ...args, PER_PAGE, (page - 1) * PER_PAGE) as PostRow[]
    const data = rows.map((s) => ({
      id: s.id,
      issue_id: s.issue_id,
      issue: issueText(s.issue),
      good_name: s.good_name,
      user_id: s.user_id,
      userhead: absUrl(origin, s.headurl),
      usernickname: s.nickname,
      pic: picList(s.pics, origin),
      title: s.title,
      content: s.content,
      add_time: formatTime(s.add_time),
      comments: s.comments,
      likeCount: s.likes,
      is_like: s.liked ? 1 : 0,
    }))
    return paged(data, n, page, PER_PAGE)
  }

  const findPost = (fields: Fields): { id: number; user_id: number; title: string } => {
    const post = db.prepare('SELECT id, user_id, title FROM luck_shows WHERE id = ?').get(intField(fields, 'show_id') ?? -1) as
      { id: number; user_id: number; title: string } | undefined
    if (!post) throw new Refusal('晒单不存在')
    return post
  }

  return {
    handlers: {
      // `is_me` 0 lists everyone's posts (with the signed-in user's likes); otherwise the user's own.
      showlist: (fields, req) => {
        const page = pageField(fields)
        if (fields.is_me === '0') {
          const viewer = userForToken(db, fields.token)?.id ?? 0
          return ok(posts('1 = 1', [], viewer, page, req.origin))
        }
        const user = requireUser(db, fields)
        return ok(posts('s.user_id = ?', [user.id], user.id, page, req.origin))
      },

      commentsList: (fields, req) => {
        const post = findPost(fields)
        const page = pageField(fields)
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM luck_show_comments WHERE show_id = ?').get(post.id) as { n: number }
        const rows = db
          .prepare(
            `SELECT c.id, c.content, c.add_time, u.nickname, u.headurl FROM luck_show_comments c JOIN users u ON u.id = c.user_id
             WHERE c.show_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(post.id, PER_PAGE, (page - 1) * PER_PAGE) as {
          id: number
          content: string
          add_time: number
          nickname: string
          headurl: string
        }[]
        const data = rows.map((c) => ({
          id: c.id,
          userhead: absUrl(req.origin, c.headurl),
          usernickname: c.nickname,
          content: c.content,
          add_time: formatTime(c.add_time),
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      saveComment: (fields) => {
        const user = requireUser(db, fields)
        const post = findPost(fields)
        const content = (fields.content ?? '').trim()
        if (content === '') throw new Refusal('请输入评论内容')
        if (chars(content) > COMMENT_MAX) throw new Refusal(`评论不能超过${COMMENT_MAX}个字`)
        const at = clock.now()
        db.transaction(() => {
          db.prepare('INSERT INTO luck_show_comments (show_id, user_id, content, add_time) VALUES (?, ?, ?, ?)').run(
            post.id,
            user.id,
            content,
            at,
          )
          ctx.emit('postCommented', {
            showId: post.id,
            authorId: post.user_id,
            title: post.title,
            commenterId: user.id,
            commenter: user.nickname,
            content,
            at,
          })
        })()
        return ok({}, '评论成功')
      },

      // One like per user and post: a second answers a refusal, so the counts stay true.
      likeShow: (fields) => {
        const user = requireUser(db, fields)
        const post = findPost(fields)
        if ((fields.operation ?? '1').trim() !== '1') throw new Refusal('操作有误')
        const liked = db
          .prepare('INSERT OR IGNORE INTO luck_show_likes (show_id, user_id, add_time) VALUES (?, ?, ?)')
          .run(post.id, user.id, clock.now())
        if (liked.changes !== 1) throw new Refusal('您已经点过赞了')
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM luck_show_likes WHERE show_id = ?').get(post.id) as { n: number }
        return ok({ likeCount: n }, '点赞成功')
      },

      saveShowLuck: (fields, req) => {
        const user = requireUser(db, fields)
        advanceLottery(ctx)
        const issueId = intField(fields, 'issue_id') ?? -1
        const prize = db.prepare('SELECT is_fahuo FROM luck_prizes WHERE issue_id = ? AND user_id = ?').get(issueId, user.id) as
          { is_fahuo: number } | undefined
        if (!prize) throw new Refusal('奖品不存在')
        if (prize.is_fahuo !== PRIZE_RECEIVED) throw new Refusal('确认收货后才能晒单')
        if (db.prepare('SELECT 1 FROM luck_shows WHERE issue_id = ?').get(issueId)) throw new Refusal('该奖品已晒单')
        const title = (fields.title ?? '').trim()
        const content = (fields.content ?? '').trim()
        if (title === '') throw new Refusal('请输入标题')
        if (chars(title) > TITLE_MAX) throw new Refusal(`标题不能超过${TITLE_MAX}个字`)
        if (chars(content) > CONTENT_MAX) throw new Refusal(`内容不能超过${CONTENT_MAX}个字`)
        const pics = ownPictures(fields.pic, req.origin)
        const added = db
          .prepare('INSERT OR IGNORE INTO luck_shows (issue_id, user_id, title, content, pics, add_time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(issueId, user.id, title, content, JSON.stringify(pics), clock.now())
        if (added.changes !== 1) throw new Refusal('该奖品已晒单')
        return ok({ id: Number(added.lastInsertRowid) }, '晒单成功')
      },
    },
  }
}
