/** The users table: the row every area reads, the membership rule on it, and lookups by number and code. */
import { randomBytes } from 'node:crypto'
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
export async function userByTel(db: Db, tel: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('tel', '=', tel).executeTakeFirst()
}

/** The account an invitation code belongs to; codes match exactly. */
export async function userByInviteCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('userx', '=', code).executeTakeFirst()
}

export async function userByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst()
}

/**
 * A new account with its welcome points: the member id follows the row id, the invitation code
 * is random and unique. Call inside a transaction.
 */
export async function addUser(
  db: Db,
  who: { tel?: string; wxOpenid?: string; pwdHash?: string; nickname: string; invitedBy?: number; at: number },
  newCode: () => string,
  avatar: (id: number) => string,
): Promise<UserRow> {
  const placeholder = `new-${randomBytes(8).toString('hex')}`
  const { id } = await db
    .insertInto('users')
    .values({
      tel: who.tel ?? null,
      wx_openid: who.wxOpenid ?? null,
      pwd_hash: who.pwdHash ?? null,
      nickname: who.nickname,
      idnumber: placeholder,
      userx: placeholder,
      invited_by: who.invitedBy ?? null,
      created_at: who.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  let userx = newCode()
  while (await userByInviteCode(db, userx)) userx = newCode()
  await db
    .updateTable('users')
    .set({ idnumber: String(10000000 + id), userx, headurl: avatar(id) })
    .where('id', '=', id)
    .execute()
  return (await findUser(db, id)) as UserRow
}

export async function setNickname(db: Db, userId: number, nickname: string): Promise<void> {
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute()
}

export async function setHeadurl(db: Db, userId: number, headurl: string): Promise<void> {
  await db.updateTable('users').set({ headurl }).where('id', '=', userId).execute()
}

export async function setPassword(db: Db, userId: number, pwdHash: string): Promise<void> {
  await db.updateTable('users').set({ pwd_hash: pwdHash }).where('id', '=', userId).execute()
}

/**
 * Moves the account to a new number if it still has `from`: "changed" when it has another one
 * by now, "taken" when the new number is someone else's (the column is unique).
 */
export async function changeTel(db: Db, userId: number, from: string | null, to: string): Promise<'done' | 'changed' | 'taken'> {
  try {
    const done = await db
      .updateTable('users')
      .set({ tel: to })
      .where('id', '=', userId)
      .where((eb) => (from === null ? eb('tel', 'is', null) : eb('tel', '=', from)))
      .executeTakeFirst()
    return Number(done.numUpdatedRows) === 1 ? 'done' : 'changed'
  } catch (err) {
    if (isUniqueViolation(err)) return 'taken'
    throw err
  }
}

/** A unique key refused the write: SQLite's and PostgreSQL's way of saying so. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** A new session for the user: `token`, 128 random bits the caller made. */
export async function addSession(db: Db, token: string, userId: number, at: number): Promise<void> {
  await db.insertInto('sessions').values({ token, user_id: userId, created_at: at }).execute()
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

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user is a member until `until` (null: without an end). */
export async function setMembership(db: Db, userId: number, until: number | null): Promise<void> {
  await db.updateTable('users').set({ is_vip: 1, vip_until: until }).where('id', '=', userId).execute()
}
