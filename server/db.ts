import Database from 'better-sqlite3'
import { migrations } from './db/index'

/** The synchronous SQLite handle, for the code not yet on the data layer (server/db/). */
export type DB = Database.Database

/** Opens a SQLite file synchronously and brings its schema up to date; the store itself opens through server/db/. */
export function openDatabase(file: string): DB {
  const db = new Database(file, { timeout: 15000 })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (const m of migrations('sqlite')) {
    if (m.n <= applied) continue
    db.transaction(() => {
      db.exec(m.text)
      db.pragma(`user_version = ${m.n}`)
    })()
  }
}
