/**
 * The database a test store runs on, chosen by the environment alone: SQLite in memory, unless
 * QUENLO_TEST_ENGINE=postgres, when each store gets a new database of its own on the server at
 * TEST_DATABASE_URL (a superuser or a role that may create databases), copied from a template
 * migrated once per test run, and dropped afterwards.
 */
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { openDatabase, type Db, type Engine } from '../../server/db/index'

export function testEngine(): Engine {
  const engine = process.env.QUENLO_TEST_ENGINE ?? 'sqlite'
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`QUENLO_TEST_ENGINE is "${engine}"; sqlite or postgres`)
  return engine
}

/** The PostgreSQL server of the tests, when there is one. */
export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL
  return url === undefined || url === '' ? undefined : url
}

export interface TestDatabase {
  engine: Engine
  /** A PostgreSQL URL, on that engine; pass it on as the store's database URL. */
  url?: string
  /** SQLite's file (":memory:"); ignored on PostgreSQL. */
  file: string
  /** Drops the database; call it after the store on it has closed. */
  drop(): Promise<void>
}

export interface FreshOptions {
  /**
   * Copy a template that this seed has filled, instead of an empty schema, so the store opening
   * it finds it seeded. `key` names the template; one seed, one key.
   */
  seeded?: { key: string; seed: (db: Db) => Promise<void> }
}

/** The prefix of every database one test run makes, so its end can drop whatever is left. */
export function runPrefix(): string {
  let run = process.env.QUENLO_TEST_RUN
  if (!run) {
    run = `quenlo_t${Date.now().toString(36)}_${process.pid}`
    process.env.QUENLO_TEST_RUN = run
  }
  return run
}

function serverUrl(): string {
  const url = testDatabaseUrl()
  if (!url) throw new Error('QUENLO_TEST_ENGINE=postgres needs TEST_DATABASE_URL, a PostgreSQL server URL')
  return url
}

export function databaseUrl(name: string): string {
  const url = new URL(serverUrl())
  url.pathname = `/${name}`
  return url.toString()
}

/** Runs `fn` with a client on the server's own database (the one TEST_DATABASE_URL names). */
export async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Which templates this process has seen made, so it takes the server's lock only the first time. */
const templates = new Map<string, Promise<string>>()

const TEMPLATE_LOCK = 7_302_002

function template(seeded: FreshOptions['seeded']): Promise<string> {
  const key = seeded ? `s_${seeded.key.replace(/\W/g, '_')}` : 'empty'
  const name = `${runPrefix()}_tmpl_${key}`
  let made = templates.get(name)
  if (!made) {
    // Test files run in several workers: the first to get here makes it, the others find it.
    made = withAdmin(async (admin) => {
      await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
      try {
        const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
        if (rowCount) return name
        await admin.query(`CREATE DATABASE ${ident(name)}`)
        try {
          const database = await openDatabase({ url: databaseUrl(name), file: '', seed: seeded?.seed })
          await database.close()
        } catch (err) {
          await admin.query(`DROP DATABASE IF EXISTS ${ident(name)} WITH (FORCE)`)
          throw err
        }
        return name
      } finally {
        await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK])
      }
    })
    made.catch(() => templates.delete(name))
    templates.set(name, made)
  }
  return made
}

/** A database for one store: SQLite in memory, or a new PostgreSQL database copied from the run's template. */
export async function freshDatabase(opts: FreshOptions = {}): Promise<TestDatabase> {
  if (testEngine() === 'sqlite') return { engine: 'sqlite', file: ':memory:', drop: async () => {} }
  const from = await template(opts.seeded)
  const name = `${runPrefix()}_${randomBytes(6).toString('hex')}`
  await withAdmin((admin) => admin.query(`CREATE DATABASE ${ident(name)} TEMPLATE ${ident(from)}`))
  return {
    engine: 'postgres',
    url: databaseUrl(name),
    file: ':memory:',
    drop: () => withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${ident(name)} WITH (FORCE)`)).then(() => {}),
  }
}

/** Drops every database of this run still on the server: the templates, and any a failed test left. */
export async function dropRunDatabases(): Promise<string[]> {
  const prefix = runPrefix()
  return withAdmin(async (admin) => {
    const { rows } = await admin.query<{ datname: string }>(`SELECT datname FROM pg_database WHERE starts_with(datname, $1)`, [prefix])
    for (const { datname } of rows) await admin.query(`DROP DATABASE IF EXISTS ${ident(datname)} WITH (FORCE)`)
    return rows.map((r) => r.datname)
  })
}
