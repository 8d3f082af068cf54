/**
 * The store's data layer: one typed, asynchronous Kysely database over either engine. SQLite at a
 * file is the default; a `postgres://` URL selects PostgreSQL. Every table function takes a `Db`,
 * which is the pool or a transaction, and uses only the one it is given: on SQLite the pool is a
 * single connection, so a query on the pool from inside a transaction waits for that transaction
 * forever. `transaction(db, fn)` writes as one: BEGIN IMMEDIATE on SQLite (several processes may
 * write one file), SERIALIZABLE on PostgreSQL, where `fn` is run again from the start when the
 * database refuses it for a conflict; so `fn` touches nothing but the database, and anything to do
 * once the change is in (a live message, a log line) goes through `afterCommit(tx, cb)`, which runs
 * it once after the outermost commit, or at once outside a transaction. Inside a transaction,
 * `transaction(tx, fn)` just runs `fn(tx)`. `openDatabase` migrates, then seeds a database that
 * has never been seeded, both at most once however many processes start together.
 */
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { AsyncLocalStorage } from 'node:async_hooks'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Schema } from './schema'

export type { Schema } from './schema'

export type Db = Kysely<Schema>
export type Engine = 'sqlite' | 'postgres'

export interface Database {
  db: Db
  engine: Engine
  /** Only on SQLite, only while old sync code remains. */
  sqlite?: BetterSqlite3.Database
  close(): Promise<void>
}

export interface OpenOptions {
  /** A `postgres://` or `postgresql://` URL selects PostgreSQL; none (or ''), SQLite at `file`. */
  url?: string
  /** SQLite file, or ":memory:". */
  file: string
  /** Fills a database that has never been seeded; runs inside the set-up transaction. */
  seed?: (db: Db) => Promise<void>
}

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

/** The session locks of set-up and of transactions retried after a conflict; other advisory locks use other keys. */
export const SETUP_LOCK = 7_302_001
export const RETRY_LOCK = 7_302_003

/** How often a transaction refused for a conflict is tried in all, and the longest pause between. */
const MAX_ATTEMPTS = 10
const MAX_BACKOFF_MS = 50

interface TxState {
  after: (() => void)[]
}

const transactions = new WeakMap<Db, TxState>()
/** The pools whose transaction the current async call is inside. */
const inside = new AsyncLocalStorage<Set<Db>>()

export function isPostgresUrl(url: string | undefined): boolean {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url)
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  if (opts.url && isPostgresUrl(opts.url)) return openPostgres(opts.url, opts.seed)
  // A mistyped URL must not quietly leave the store on a local file.
  if (opts.url) throw new Error(`a database URL begins with postgres:// or postgresql://, not "${opts.url.split(':')[0]}:"`)
  return openSqlite(opts.file, opts.seed)
}

async function openSqlite(file: string, seed: OpenOptions['seed']): Promise<Database> {
  // Another process on the same file holds the write lock for moments: wait for it rather than
  // fail the request, well past better-sqlite3's 5 s default on a busy machine.
  const sqlite = new BetterSqlite3(file, { timeout: 15000 })
  try {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) })
    await db.connection().execute(async (conn) => {
      await setUp(conn, sqlite, seed, {
        begin: async () => void sqlite.exec('BEGIN IMMEDIATE'),
        version: async () => sqlite.pragma('user_version', { simple: true }) as number,
        apply: async (n, text) => {
          sqlite.exec(text)
          sqlite.pragma(`user_version = ${n}`)
        },
        // A file made before seeding was recorded was seeded when it got its schema.
        seeded: async (version) => version > 0,
        afterMigrations: async () => {},
        markSeeded: async () => {},
      })
    })
    return { db, engine: 'sqlite', sqlite, close: () => db.destroy() }
  } catch (err) {
    if (sqlite.open) sqlite.close()
    throw err
  }
}

/**
 * pg hands 64-bit integers and numerics back as strings; the store's are all numbers. SQLite has
 * no booleans, so a comparison or EXISTS read as a column is 1 or 0 on both engines.
 */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    if (oid === pg.types.builtins.BOOL) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

async function openPostgres(url: string, seed: OpenOptions['seed']): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types })
  // An idle client that loses its server (a restart) is dropped by the pool; without a listener
  // the error would end the process.
  pool.on('error', () => {})
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  try {
    await db.connection().execute(async (conn) => {
      await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(conn)
      try {
        await setUp(conn, undefined, seed, {
          begin: async () => {
            await sql`BEGIN`.execute(conn)
            await sql`CREATE TABLE IF NOT EXISTS schema_state (
              id integer PRIMARY KEY CHECK (id = 1),
              version integer NOT NULL,
              seeded boolean NOT NULL)`.execute(conn)
            await sql`INSERT INTO schema_state VALUES (1, 0, false) ON CONFLICT DO NOTHING`.execute(conn)
          },
          version: async () => (await sql<{ version: number }>`SELECT version FROM schema_state`.execute(conn)).rows[0]!.version,
          apply: async (n, text) => {
            await sql.raw(text).execute(conn)
            await sql`UPDATE schema_state SET version = ${n}`.execute(conn)
          },
          seeded: async () => (await sql<{ seeded: number }>`SELECT seeded FROM schema_state`.execute(conn)).rows[0]!.seeded === 1,
          afterMigrations: () => keepIdentitiesAhead(conn),
          markSeeded: async () => void (await sql`UPDATE schema_state SET seeded = true`.execute(conn)),
        })
      } finally {
        await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(conn)
      }
    })
  } catch (err) {
    await db.destroy()
    throw err
  }
  return { db, engine: 'postgres', close: () => db.destroy() }
}

interface SetUpSteps {
  begin(): Promise<void>
  version(): Promise<number>
  apply(n: number, text: string): Promise<void>
  afterMigrations(): Promise<void>
  seeded(versionBefore: number): Promise<boolean>
  markSeeded(): Promise<void>
}

/** Migrates and seeds in one transaction on one connection, so a failure leaves nothing half done. */
async function setUp(conn: Db, sqlite: BetterSqlite3.Database | undefined, seed: OpenOptions['seed'], steps: SetUpSteps): Promise<void> {
  const engine = engineOf(conn)
  const state: TxState = { after: [] }
  await steps.begin()
  try {
    const before = await steps.version()
    for (const m of migrations(engine)) if (m.n > before) await steps.apply(m.n, m.text)
    await steps.afterMigrations()
    if (seed && !(await steps.seeded(before))) {
      transactions.set(conn, state)
      await seed(conn)
      transactions.delete(conn)
      await steps.markSeeded()
    }
    await sql`COMMIT`.execute(conn)
  } catch (err) {
    transactions.delete(conn)
    if (sqlite === undefined || sqlite.inTransaction) await sql`ROLLBACK`.execute(conn)
    throw err
  }
  runAfter(state)
}

export interface Migration {
  n: number
  name: string
  text: string
}

/** The numbered migrations of one engine: SQLite's in server/migrations, PostgreSQL's in its pg/ folder. */
export function migrations(engine: Engine): Migration[] {
  const folder = engine === 'postgres' ? join(MIGRATIONS, 'pg') : MIGRATIONS
  return readdirSync(folder)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
    .map((f) => ({ n: Number(f.slice(0, 3)), name: f, text: readFileSync(join(folder, f), 'utf8') }))
}

/**
 * An insert that names its id itself (a seed, a test's fixture) leaves an identity's sequence
 * behind, and a later insert would be handed a taken id. SQLite takes the largest id + 1; here a
 * trigger moves the sequence past such an id. Attached to every table with an id, new ones too.
 */
async function keepIdentitiesAhead(conn: Db): Promise<void> {
  await sql`CREATE OR REPLACE FUNCTION keep_identity_ahead() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM setval(TG_ARGV[0]::regclass, GREATEST(NEW.id, COALESCE(pg_sequence_last_value(TG_ARGV[0]::regclass), 0)));
      RETURN NULL;
    END
    $$`.execute(conn)
  const { rows } = await sql<{ table_name: string; sequence: string }>`
    SELECT table_name, pg_get_serial_sequence(quote_ident(table_name), 'id') AS sequence
    FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(conn)
  for (const { table_name, sequence } of rows) {
    await sql`CREATE OR REPLACE TRIGGER keep_identity_ahead AFTER INSERT ON ${sql.id(table_name)} FOR EACH ROW
      WHEN (NEW.id > COALESCE(pg_sequence_last_value(${sql.lit(sequence)}::regclass), 0))
      EXECUTE FUNCTION keep_identity_ahead(${sql.lit(sequence)})`.execute(conn)
  }
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

function isInTransaction(db: Db): boolean {
  return transactions.has(db)
}

export async function transaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (isInTransaction(db)) return fn(db)
  const open = inside.getStore()
  if (open?.has(db)) throw new Error('transaction() was given the pool from inside one of its transactions; pass the transaction on')
  const nested = new Set(open ?? [])
  nested.add(db)
  return inside.run(nested, () => (engineOf(db) === 'postgres' ? postgresTransaction(db, fn) : sqliteTransaction(db, fn)))
}

async function sqliteTransaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  const state: TxState = { after: [] }
  const result = await db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn)
    transactions.set(conn, state)
    try {
      const value = await fn(conn)
      await sql`COMMIT`.execute(conn)
      return value
    } catch (err) {
      // SQLite has already rolled back after some failures (a full disk); a second ROLLBACK would hide the first error.
      await sql`ROLLBACK`.execute(conn).catch(() => {})
      throw err
    } finally {
      transactions.delete(conn)
    }
  })
  runAfter(state)
  return result
}

const RETRIED = new Set(['40001', '40P01'])

function retryable(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && depth < 3; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && RETRIED.has(code)) return true
  }
  return false
}

/** One serialisable attempt; resolves after its commit, with the after-commit work still to run. */
async function attempt<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<{ result: T; state: TxState }> {
  const state: TxState = { after: [] }
  const result = await db
    .transaction()
    .setIsolationLevel('serializable')
    .execute(async (tx) => {
      transactions.set(tx, state)
      return fn(tx)
    })
  return { result, state }
}

const pause = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * Math.min(MAX_BACKOFF_MS, 2 ** attempt)))

/**
 * A first attempt runs beside everything else. One refused for a conflict waits its turn behind a
 * database-wide lock, taken before its transaction begins (so its snapshot is taken after the
 * wait), and keeps it for its further attempts: transactions that collided run one after another,
 * as every write does on SQLite, and a crowd on one row gets through instead of colliding again.
 */
async function postgresTransaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  try {
    const { result, state } = await attempt(db, fn)
    runAfter(state)
    return result
  } catch (err) {
    if (!retryable(err)) throw err
  }
  const { result, state } = await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${RETRY_LOCK})`.execute(conn)
    try {
      for (let n = 2; ; n++) {
        try {
          return await attempt(conn, fn)
        } catch (err) {
          if (!retryable(err) || n >= MAX_ATTEMPTS) throw err
          await pause(n)
        }
      }
    } finally {
      await sql`SELECT pg_advisory_unlock(${RETRY_LOCK})`.execute(conn)
    }
  })
  runAfter(state)
  return result
}

/** Whether an insert or update failed on a unique key or primary key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export function afterCommit(db: Db, fn: () => void): void {
  const state = transactions.get(db)
  if (state) state.after.push(fn)
  else fn()
}

/**
 * The change is in: a callback that throws must not turn it into a reported failure, nor stop the
 * others. It runs outside the transaction's context, so it may start a transaction of its own.
 */
function runAfter(state: TxState): void {
  for (const fn of state.after) {
    inside.exit(() => {
      try {
        fn()
      } catch (err) {
        console.error('[store] after commit:', err)
      }
    })
  }
}
