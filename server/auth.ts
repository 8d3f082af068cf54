import type { DB } from './db'
import type { Db } from './db/index'
import { Refusal, type Fields } from './envelope'
import { userBySession, userBySessionSync, type UserRow } from './tables/users'

/** The user a request's `token` names, or undefined. */
export async function userForToken(db: Db, token: string | undefined): Promise<UserRow | undefined> {
  return token ? userBySession(db, token) : undefined
}

/** The signed-in user, or a refusal the client shows as its message. */
export async function requireUser(db: Db, fields: Fields): Promise<UserRow> {
  const user = await userForToken(db, fields.token)
  if (!user) throw new Refusal('请先登录', -1)
  return user
}

/** The same lookup for the code still on the SQLite handle. */
export function userForTokenSync(db: DB, token: string | undefined): UserRow | undefined {
  return token ? userBySessionSync(db, token) : undefined
}

export function requireUserSync(db: DB, fields: Fields): UserRow {
  const user = userForTokenSync(db, fields.token)
  if (!user) throw new Refusal('请先登录', -1)
  return user
}
