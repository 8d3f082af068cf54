/**
 * Show-off posts about received lottery prizes: one per prize, with one to four pictures this
 * store's upload took; one like per user and post; comments.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory } from '../context'
import { transaction } from '../db/index'
import { intField, ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { absUrl, picList } from '../pictures'
import { advanceLottery, issueText, PRIZE_RECEIVED, prizeOf } from '../tables/lottery'
import { addComment, addLike, addPost, commentPage, findPost, likeCount, postOfPrize, postPage } from '../tables/showoff'

const PER_PAGE = 10
/**
 * The text limits below count characters after trimming, by `chars`.
 */
const TITLE_MAX = 30
const CONTENT_MAX = 500
const COMMENT_MAX = 300
const PICS_MAX = 4
/** What the photo upload names the files it keeps. */
const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * Spreading a string goes by code point, so an emoji stored as a surrogate pair counts as 1 where
 * `length` would say 2.
 */
const chars = (text: string) => [...text].length

export const showoffArea: AreaFactory = (ctx) => {
  const { db, clock, config } = ctx

  /**
   * The picture list of a post: each an address of a picture this store's upload keeps, seen
   * from the same host; kept as its path.
   */
  const ownPictures = (text: string | undefined, origin: string): string[] => {
    let raw: unknown
    try {
      raw = JSON.parse(text ?? '')
    } catch {
      // A missing field ends here as well, because `JSON.parse('')` throws.
      throw new Refusal('图片数据有误')
    }
    // Valid JSON that is not a list, such as `{}`, gets the same answer as a wrong number of
    // pictures.
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > PICS_MAX) throw new Refusal(`请上传1到${PICS_MAX}张图片`)
    // The first bad entry throws out of the `map`, so a post is never kept with only some of its
    // pictures.
    return raw.map((p: unknown) => {
      let url: URL | undefined
      try {
        // `new URL` without a base throws on a relative path, so only absolute addresses get
        // further; entries that are not strings are ruled out beforehand.
        url = typeof p === 'string' ? new URL(p) : undefined
      } catch {
        url = undefined
      }
      const name = url && url.origin === new URL(origin).origin ? UPLOADED.exec(url.pathname)?.[1] : undefined
      // The pattern captures only 32 hex digits and an extension, with no slash, so the joined
      // path cannot leave `uploadDir`.
      if (!name || !existsSync(join(config.uploadDir, name))) throw new Refusal('图片须为本站上传的图片')
      // Stored without a host; `picList` puts the origin of the reading request in front again.
      return `/uploads/${name}`
    })
  }

  // `authorId` undefined lists everyone's posts. `viewer` does not filter anything here, it only
  // settles `is_like`.
  const posts = async (authorId: number | undefined, viewer: number, page: number, origin: string) => {
    const { rows, total } = await postPage(db, { authorId, viewer, page, perPage: PER_PAGE })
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
    return paged(data, total, page, PER_PAGE)
  }

  // Finds the post named by `show_id`, whoever wrote it: commenting and liking are open to other
  // users, so no ownership is checked. A missing id becomes -1 and ends in the same refusal as an
  // unknown one.
  const ownPost = async (fields: Fields): Promise<{ id: number; user_id: number; title: string }> => {
    const post = await findPost(db, intField(fields, 'show_id') ?? -1)
    if (!post) throw new Refusal('晒单不存在')
    return post
  }

  return {
    handlers: {
      // `is_me` 0 lists everyone's posts (with the signed-in user's likes); otherwise the user's own.
      showlist: async (fields, req) => {
        const page = pageField(fields)
        if (fields.is_me === '0') {
          // Signing in is optional here; without a user the viewer is 0 and no post shows as
          // liked.
          const viewer = (await userForToken(db, fields.token))?.id ?? 0
          return ok(await posts(undefined, viewer, page, req.origin))
        }
        const user = await requireUser(db, fields)
        return ok(await posts(user.id, user.id, page, req.origin))
      },

      commentsList: async (fields, req) => {
        const post = await ownPost(fields)
        const page = pageField(fields)
        const { rows, total: n } = await commentPage(db, post.id, page, PER_PAGE)
        const data = rows.map((c) => ({
          id: c.id,
          userhead: absUrl(req.origin, c.headurl),
          usernickname: c.nickname,
          content: c.content,
          add_time: formatTime(c.add_time),
        }))
        return ok(paged(data, n, page, PER_PAGE))
      },

      saveComment: async (fields) => {
        const user = await requireUser(db, fields)
        const post = await ownPost(fields)
        const content = (fields.content ?? '').trim()
        if (content === '') throw new Refusal('请输入评论内容')
        if (chars(content) > COMMENT_MAX) throw new Refusal(`评论不能超过${COMMENT_MAX}个字`)
        // Taken once, so that the comment and its event carry the same time.
        const at = clock.now()
        // The event is emitted on the same `tx` as the insert, so what a listener writes through
        // it stands or falls with the comment. It is emitted for the author's own comments too;
        // `authorId` and `commenterId` let a listener tell them apart.
        await transaction(db, async (tx) => {
          await addComment(tx, { showId: post.id, userId: user.id, content, at })
          await ctx.emit(tx, 'postCommented', {
            showId: post.id,
            authorId: post.user_id,
            title: post.title,
            commenterId: user.id,
            commenter: user.nickname,
            content,
            at,
          })
        })
        return ok({}, '评论成功')
      },

      // One like per user and post: a second answers a refusal, so the counts stay true.
      likeShow: async (fields) => {
        const user = await requireUser(db, fields)
        const post = await ownPost(fields)
        // A missing `operation` counts as a like, and there is no other operation: a like cannot
        // be taken back here.
        if ((fields.operation ?? '1').trim() !== '1') throw new Refusal('操作有误')
        // The insert itself reports whether the like was new, so no separate look beforehand is
        // needed that a parallel request could slip past.
        if (!(await addLike(db, post.id, user.id, clock.now()))) throw new Refusal('您已经点过赞了')
        return ok({ likeCount: await likeCount(db, post.id) }, '点赞成功')
      },

      saveShowLuck: async (fields, req) => {
        const user = await requireUser(db, fields)
        // Brings the lottery up to the present before the prize is read; otherwise a member whose
        // draw has just come due would be told there is no prize.
        await advanceLottery(ctx)
        const issueId = intField(fields, 'issue_id') ?? -1
        // Looked up by round and user together, so a prize won by someone else answers like none
        // at all.
        const prize = await prizeOf(db, issueId, user.id)
        if (!prize) throw new Refusal('奖品不存在')
        if (prize.is_fahuo !== PRIZE_RECEIVED) throw new Refusal('确认收货后才能晒单')
        // Gives the plain answer before the form is judged. Two simultaneous requests can both
        // pass it, and then `addPost` returning undefined refuses the later one.
        if (await postOfPrize(db, issueId)) throw new Refusal('该奖品已晒单')
        const title = (fields.title ?? '').trim()
        const content = (fields.content ?? '').trim()
        if (title === '') throw new Refusal('请输入标题')
        if (chars(title) > TITLE_MAX) throw new Refusal(`标题不能超过${TITLE_MAX}个字`)
        // Only the length is judged: unlike the title, the content may be empty.
        if (chars(content) > CONTENT_MAX) throw new Refusal(`内容不能超过${CONTENT_MAX}个字`)
        const pics = ownPictures(fields.pic, req.origin)
        const id = await addPost(db, { roundId: issueId, userId: user.id, title, content, pics, at: clock.now() })
        if (id === undefined) throw new Refusal('该奖品已晒单')
        return ok({ id }, '晒单成功')
      },
    },
  }
}
