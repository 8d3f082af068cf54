import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens the store's database and brings its schema up to date. Migrations are numbered SQL
 * files (`001_accounts.sql`, ...); `user_version` remembers the last one applied.
 */
export function openDatabase(file: string): DB {
  // Another process on the same file (a second store, a tool) holds the write lock for moments:
  // wait for it rather than fail the request, well past better-sqlite3's 5 s default on a busy machine.
  const db = new Database(file, { timeout: 15000 })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  const files = readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    const n = Number(file.slice(0, 3))
    if (n <= applied) continue
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${n}`)
    })()
  }
}
