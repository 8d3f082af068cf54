import type { DB } from './db'
import { Refusal, type Fields } from './envelope'
import type { UserRow } from './tables/users'

/** The user a request's `token` names, or undefined. */
export function userForToken(db: DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined
  return db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(token) as UserRow | undefined
}

/** The signed-in user, or a refusal the client shows as its message. */
export function requireUser(db: DB, fields: Fields): UserRow {
  const user = userForToken(db, fields.token)
  if (!user) throw new Refusal('请先登录', -1)
  return user
}
