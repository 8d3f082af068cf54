/** The two statements the store sends that read or write no table: a health ping and a NOTIFY. */
import { sql } from 'kysely'
import type { Db } from './index'

/** Resolves once the database answered. */
export async function ping(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db)
}

/** PostgreSQL's NOTIFY in the transaction `tx`: delivered with its commit, never without it. */
export async function notifyWithin(tx: Db, channel: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(tx)
}
