import type { Db } from './db/index'
import { Refusal, type Fields } from './envelope'
import { userBySession, type UserRow } from './tables/users'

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
