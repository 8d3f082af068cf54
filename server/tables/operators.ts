/**
 * The operators, their sessions and the audit log of what they changed. Sessions are kept here,
 * in the store's database, so any process of the store can answer a signed-in operator; a
 * session's token is stored only as its hash.
 */
import type { Db } from '../db/index'

export interface OperatorRow {
  id: number
  name: string
  pwd_hash: string
  created_at: number
}

export interface AuditRow {
  id: number
  operator_id: number
  operator: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  at: number
}

export async function operatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function operatorCount(db: Db): Promise<number> {
  const r = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Adds an operator; undefined when the name is taken. */
export async function addOperator(db: Db, name: string, pwdHash: string, at: number): Promise<number | undefined> {
  const r = await db
    .insertInto('operators')
    .values({ name, pwd_hash: pwdHash, created_at: at })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return r?.id
}

export async function setOperatorPassword(db: Db, id: number, pwdHash: string): Promise<void> {
  await db.updateTable('operators').set({ pwd_hash: pwdHash }).where('id', '=', id).execute()
}

export async function openOperatorSession(
  db: Db,
  s: { tokenHash: string; operatorId: number; at: number; expiresAt: number },
): Promise<void> {
  // A sign-in is a moment to drop the sessions that ran out, so the table does not grow for ever.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', s.at).execute()
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: s.tokenHash, operator_id: s.operatorId, created_at: s.at, expires_at: s.expiresAt })
    .execute()
}

/** The operator a live session's token hash names. */
export async function operatorForSession(db: Db, tokenHash: string, now: number): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .executeTakeFirst()
}

export async function closeOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

/** Every session of one operator ends (a new password). */
export async function closeSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

export interface AuditEntry {
  operatorId: number
  action: string
  target: string
  before: unknown
  after: unknown
  at: number
}

/** Writes one change to the log; call it in the transaction of the change. */
export async function writeAudit(db: Db, e: AuditEntry): Promise<void> {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))
  await db
    .insertInto('audit_log')
    .values({
      operator_id: e.operatorId,
      action: e.action,
      target: e.target,
      before_json: json(e.before),
      after_json: json(e.after),
      at: e.at,
    })
    .execute()
}

export async function auditPage(db: Db, page: number, perPage: number): Promise<{ rows: AuditRow[]; total: number }> {
  const total = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('audit_log as a')
    .innerJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.id', 'a.operator_id', 'o.name as operator', 'a.action', 'a.target', 'a.before_json', 'a.after_json', 'a.at'])
    .orderBy('a.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total: Number(total.n) }
}
