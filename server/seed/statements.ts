/**
 * The seed's statements: plain SQL with `?` placeholders, written once for both engines and run
 * on the data layer, in the seeding transaction it is given.
 */
import { sql } from 'kysely'
import type { Db } from '../db/index'

export interface Statement {
  run(...args: unknown[]): Promise<{ changes: number }>
  get<T = Record<string, unknown>>(...args: unknown[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(...args: unknown[]): Promise<T[]>
}

export function prepare(db: Db, text: string): Statement {
  const parts = Object.assign(text.split('?'), { raw: text.split('?') }) as unknown as TemplateStringsArray
  const query = (args: unknown[]) => {
    if (args.length !== parts.length - 1) throw new Error(`${parts.length - 1} values for "${text}", got ${args.length}`)
    return sql<Record<string, unknown>>(parts, ...args)
  }
  return {
    async run(...args) {
      const done = await query(args).execute(db)
      return { changes: Number(done.numAffectedRows ?? 0) }
    },
    async get<T>(...args: unknown[]) {
      return (await query(args).execute(db)).rows[0] as T | undefined
    },
    async all<T>(...args: unknown[]) {
      return (await query(args).execute(db)).rows as T[]
    },
  }
}
