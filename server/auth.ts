import type { DB } from './db'
import type { Db } from './db/index'
import { Refusal, type Fields } from './envelope'
import type { UserRow } from './tables/users'

/** The user a request's `token` names, or undefined. */
export async function userForToken(db: Db, token: string | undefined): Promise<UserRow | undefined> {
  if (!token) return undefined
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.token', '=', token)
    .executeTakeFirst()
}

/** The signed-in user, or a refusal the client shows as its message. */
export async function requireUser(db: Db, fields: Fields): Promise<UserRow> {
  const user = await userForToken(db, fields.token)
  if (!user) throw new Refusal('请先登录', -1)
  return user
}

/** The same lookup for the code still on the SQLite handle. */
export function userForTokenSync(db: DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined
  return db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(token) as UserRow | undefined
}

export function requireUserSync(db: DB, fields: Fields): UserRow {
  const user = userForTokenSync(db, fields.token)
  if (!user) throw new Refusal('请先登录', -1)
  return user
}
