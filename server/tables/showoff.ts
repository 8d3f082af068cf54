/** The show-off posts of received lottery prizes, their likes (one per user and post) and comments. */
import type { Db } from '../db/index'
import { pageOf } from './paging'

/**
 * A luck_shows row widened with its author's name and picture, its round's issue and good, and the
 * figures postPage computes. `pics` stays the JSON text addPost stored; nothing here parses it.
 */
export interface PostRow {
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
  /** Whether the viewer likes it. */
  liked: boolean
}

/** One page of posts, everyone's or one author's, newest first, with their counts and the viewer's like. */
export async function postPage(db: Db, q: { authorId?: number; viewer: number; page: number; perPage: number }) {
  // The inner joins drop a post whose user, round or good row is gone, from the total as well,
  // since pageOf counts this same query. Comments and likes are counted in subqueries per post:
  // joined directly, 3 comments and 2 likes would turn one post into 6 rows.
  let query = db
    .selectFrom('luck_shows as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('luck_issues as r', 'r.id', 's.issue_id')
    .innerJoin('goods as g', 'g.id', 'r.good_id')
    .selectAll('s')
    .select((eb) => [
      'u.nickname',
      'u.headurl',
      'r.issue',
      'g.good_name',
      eb
        .selectFrom('luck_show_comments as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.show_id', '=', 's.id')
        .as('comments'),
      eb
        .selectFrom('luck_show_likes as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.show_id', '=', 's.id')
        .as('likes'),
      eb
        .selectFrom('luck_show_likes as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.show_id', '=', 's.id')
        .where('m.user_id', '=', q.viewer)
        .as('liked'),
    ])
  if (q.authorId !== undefined) query = query.where('s.user_id', '=', q.authorId)
  // The id settles ties between posts of the same add_time, so a post cannot land on two pages of
  // an unchanged list.
  const { rows, total } = await pageOf(db, query.orderBy('s.add_time', 'desc').orderBy('s.id', 'desc'), q.page, q.perPage)
  // Counts may come from a driver as text or bigint, hence Number. The viewer's own count becomes
  // a flag: 1 gives true, 0 gives false.
  return {
    total,
    rows: rows.map((r) => ({
      ...r,
      comments: Number(r.comments ?? 0),
      likes: Number(r.likes ?? 0),
      liked: Number(r.liked ?? 0) > 0,
    })) as PostRow[],
  }
}

export async function findPost(db: Db, id: number) {
  return db.selectFrom('luck_shows').select(['id', 'user_id', 'title']).where('id', '=', id).executeTakeFirst()
}

/** One page of a post's comments, newest first. */
export async function commentPage(db: Db, showId: number, page: number, perPage: number) {
  // The id alone is a unique order, so no second sort key is needed for steady pages.
  const query = db
    .selectFrom('luck_show_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.content', 'c.add_time', 'u.nickname', 'u.headurl'])
    .where('c.show_id', '=', showId)
    .orderBy('c.id', 'desc')
  return pageOf(db, query, page, perPage)
}

export async function addComment(db: Db, c: { showId: number; userId: number; content: string; at: number }): Promise<void> {
  await db.insertInto('luck_show_comments').values({ show_id: c.showId, user_id: c.userId, content: c.content, add_time: c.at }).execute()
}

/** The user likes the post; false when they already did. */
export async function addLike(db: Db, showId: number, userId: number, at: number): Promise<boolean> {
  // The conflict target relies on a unique key over show_id and user_id. A repeated like inserts
  // nothing and so returns no row, which decides the answer without a separate read that two
  // requests could both pass.
  const row = await db
    .insertInto('luck_show_likes')
    .values({ show_id: showId, user_id: userId, add_time: at })
    .onConflict((oc) => oc.columns(['show_id', 'user_id']).doNothing())
    .returning('show_id')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A count without grouping yields one row even for a post nobody likes, so that case gives 0 and
 * does not throw.
 */
export async function likeCount(db: Db, showId: number): Promise<number> {
  const row = await db
    .selectFrom('luck_show_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('show_id', '=', showId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Looks up by issue_id, the same key on which addPost refuses a second post.
 */
export async function postOfPrize(db: Db, roundId: number) {
  return db.selectFrom('luck_shows').select('id').where('issue_id', '=', roundId).executeTakeFirst()
}

/** The post of a received prize, once per prize; undefined when it already has one. */
export async function addPost(
  db: Db,
  p: { roundId: number; userId: number; title: string; content: string; pics: string[]; at: number },
): Promise<number | undefined> {
  // Uniqueness of issue_id makes the first insert win when two arrive together; the later one
  // leaves the existing post unchanged and gets undefined.
  const row = await db
    .insertInto('luck_shows')
    .values({ issue_id: p.roundId, user_id: p.userId, title: p.title, content: p.content, pics: JSON.stringify(p.pics), add_time: p.at })
    .onConflict((oc) => oc.column('issue_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}
