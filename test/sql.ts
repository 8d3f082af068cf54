/**
 * Plain SQL for tests' set-up and checks, on the store's data layer, so the same statement runs on
 * SQLite and PostgreSQL: `?` placeholders (outside quoted text) become `$1, $2...` on PostgreSQL.
 * Statements must be portable; rows come back as the pool's types give them (integers as numbers).
 */
import { CompiledQuery } from 'kysely'
import { engineOf, type Db } from '../server/db/index'

function placeholders(text: string): string {
  let n = 0
  let quoted = false
  let out = ''
  for (const ch of text) {
    if (ch === "'") quoted = !quoted
    out += ch === '?' && !quoted ? `$${++n}` : ch
  }
  return out
}

export function sqlOn(db: Db) {
  const exec = (text: string, args: unknown[]) =>
    db.executeQuery(CompiledQuery.raw(engineOf(db) === 'postgres' ? placeholders(text) : text, args))
  return {
    /** The first row, or undefined. */
    async get(text: string, ...args: unknown[]): Promise<any> {
      return (await exec(text, args)).rows[0]
    },
    async all(text: string, ...args: unknown[]): Promise<any[]> {
      return (await exec(text, args)).rows as any[]
    },
    /** Runs a statement; how many rows it changed. */
    async run(text: string, ...args: unknown[]): Promise<{ changes: number }> {
      return { changes: Number((await exec(text, args)).numAffectedRows ?? 0) }
    },
  }
}
