/** The users table: the row every area reads, the membership rule on it, and lookups by number and code. */
import type { DB } from '../db'
import type { Db } from '../db/index'

export interface UserRow {
  id: number
  tel: string | null
  wx_openid: string | null
  nickname: string
  headurl: string
  idnumber: string
  userx: string
  jifen: number
  lipin: number
  is_vip: number
  vip_until: number | null
  /** Whose invitation link the account was made through; set once, when it is created. */
  invited_by: number | null
  created_at: number
}

/** Whether the user's membership is in force now. */
export function isMember(user: Pick<UserRow, 'is_vip' | 'vip_until'>, now: number): boolean {
  return user.is_vip === 1 && (user.vip_until === null || user.vip_until > now)
}

/** The account a phone number belongs to. */
export function userByTel(db: DB, tel: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as UserRow | undefined
}

/** The account an invitation code belongs to; codes match exactly. */
export function userByInviteCode(db: DB, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE userx = ?').get(code) as UserRow | undefined
}

/** The user a session token belongs to. */
export async function userBySession(db: Db, token: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.token', '=', token)
    .executeTakeFirst()
}

export function userBySessionSync(db: DB, token: string): UserRow | undefined {
  return db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(token) as UserRow | undefined
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user is a member until `until` (null: without an end). */
export async function setMembership(db: Db, userId: number, until: number | null): Promise<void> {
  await db.updateTable('users').set({ is_vip: 1, vip_until: until }).where('id', '=', userId).execute()
}
