/** The good_comments table: buyers' reviews of the goods of their received orders. */
import type { Db } from '../db/index'
import { pageOf } from './paging'

/** One page of a good's reviews, newest first, with the reviewer's name and picture. */
export async function reviewPage(db: Db, goodId: number, page: number, perPage: number) {
  const query = db
    .selectFrom('good_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('goods as g', 'g.id', 'c.good_id')
    .select(['c.id', 'c.content', 'c.pics', 'c.created_at', 'u.nickname', 'u.headurl', 'g.good_name'])
    .where('c.good_id', '=', goodId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
  return pageOf(db, query, page, perPage)
}

export async function addReview(
  db: Db,
  r: { userId: number; goodId: number; orderId: number; title: string; content: string; pics: string[]; at: number },
): Promise<void> {
  await db
    .insertInto('good_comments')
    .values({
      user_id: r.userId,
      good_id: r.goodId,
      order_id: r.orderId,
      title: r.title,
      content: r.content,
      pics: JSON.stringify(r.pics),
      created_at: r.at,
    })
    .execute()
}
