import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase, testEngine, withAdmin, databaseUrl, runPrefix, type TestDatabase } from '../../test/db'
import { afterCommit, isUniqueViolation, migrations, openDatabase, transaction, type Database, type Db } from './index'

const engine = testEngine()
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!()
})

async function open(seed?: (db: Db) => Promise<void>): Promise<Database> {
  const target: TestDatabase = await freshDatabase()
  cleanups.push(() => target.drop())
  const database = await openDatabase({ url: target.url, file: target.file, seed })
  cleanups.push(() => database.close())
  return database
}

const user = (n: number) => ({ idnumber: `id${n}`, userx: `u${n}`, created_at: 1_700_000_000_000 + n })

describe(`transactions (${engine})`, () => {
  it('commit as one, run their after-commit work once when the outermost commits, and none after a rollback', async () => {
    const { db } = await open()
    const seen: string[] = []
    await transaction(db, async (tx) => {
      await tx.insertInto('users').values(user(1)).execute()
      afterCommit(tx, () => seen.push('outer'))
      await transaction(tx, async (inner) => {
        await inner.insertInto('users').values(user(2)).execute()
        afterCommit(inner, () => seen.push('inner'))
      })
      expect(seen).toEqual([])
    })
    expect(seen).toEqual(['outer', 'inner'])

    await expect(
      transaction(db, async (tx) => {
        await transaction(tx, (inner) => inner.insertInto('users').values(user(3)).execute())
        afterCommit(tx, () => seen.push('rolled back'))
        throw new Error('no')
      }),
    ).rejects.toThrow('no')
    expect(seen).toEqual(['outer', 'inner'])
    const ids = await db.selectFrom('users').select('userx').orderBy('id').execute()
    expect(ids.map((r) => r.userx)).toEqual(['u1', 'u2'])

    afterCommit(db, () => seen.push('outside'))
    expect(seen.at(-1)).toBe('outside')
  })

  it('refuse the pool from inside one of its own transactions rather than wait on it', async () => {
    const { db } = await open()
    await expect(transaction(db, () => transaction(db, async () => 1))).rejects.toThrow(/pass the transaction on/)
    // An after-commit callback is outside the transaction and may open one.
    let later: Promise<number> | undefined
    await transaction(db, async (tx) => afterCommit(tx, () => (later = transaction(db, async () => 2))))
    await expect(later).resolves.toBe(2)
  })

  it('read counts, sums and 64-bit times back as numbers', async () => {
    const { db } = await open()
    await db
      .insertInto('users')
      .values([user(1), user(2)])
      .execute()
    const row = await db
      .selectFrom('users')
      .select((e) => [e.fn.countAll<number>().as('n'), e.fn.sum<number>('created_at').as('total'), e.fn.max('created_at').as('last')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: 2, total: 3_400_000_000_003, last: 1_700_000_000_002 })

    const flags = await db
      .selectFrom('users')
      .select((e) => [e('id', '=', 1).as('first'), e.exists(e.selectFrom('sessions').select('token')).as('any')])
      .orderBy('id')
      .execute()
    expect(flags).toEqual([
      { first: 1, any: 0 },
      { first: 0, any: 0 },
    ])
  })

  it('tell a duplicate key from other failures', async () => {
    const { db } = await open()
    await db.insertInto('users').values(user(1)).execute()
    const failure = (values: ReturnType<typeof user> & { id?: number; tel?: string }) =>
      db
        .insertInto('users')
        .values(values)
        .execute()
        .then(
          () => undefined,
          (err: unknown) => err,
        )
    const duplicates = [
      { ...user(2), userx: 'u1' },
      { id: 1, ...user(3) },
    ]
    for (const values of duplicates) expect(isUniqueViolation(await failure(values))).toBe(true)
    const missing = await failure({ ...user(4), idnumber: null as unknown as string })
    expect(missing).toBeInstanceOf(Error)
    expect(isUniqueViolation(missing)).toBe(false)
  })
})

describe.runIf(engine === 'postgres')('set-up on PostgreSQL', () => {
  it('migrates and seeds an empty database once when three stores open it at the same moment', async () => {
    const name = `${runPrefix()}_race`
    await withAdmin((admin) => admin.query(`CREATE DATABASE "${name}"`))
    cleanups.push(() => withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => {}))
    let seeds = 0
    const seed = async (db: Db) => {
      seeds++
      await new Promise((r) => setTimeout(r, 100)) // a seed takes a while: the others must wait it out
      await db
        .insertInto('users')
        .values({ id: 7, ...user(7) })
        .execute()
    }
    const opened = await Promise.all([1, 2, 3].map(() => openDatabase({ url: databaseUrl(name), file: '', seed })))
    for (const d of opened) cleanups.push(() => d.close())

    expect(seeds).toBe(1)
    const { db } = opened[2]!
    const state = await sql<{ version: number; seeded: number }>`SELECT version, seeded FROM schema_state`.execute(db)
    expect(state.rows).toEqual([{ version: migrations('postgres').at(-1)!.n, seeded: 1 }])
    // The seed wrote its id itself, and so may a fixture later: the next id is past it, as on SQLite.
    const next = async () => (await db.insertInto('users').values(user(0)).returning('id').executeTakeFirstOrThrow()).id
    expect(await next()).toBe(8)
    await db
      .insertInto('users')
      .values({ id: 20, ...user(20) })
      .execute()
    await db.deleteFrom('users').where('id', '=', 8).execute()
    expect(await next()).toBe(21)
  })

  it('runs a transaction refused for a conflict again, and its after-commit work once', async () => {
    const { db } = await open()
    const { id } = await db
      .insertInto('users')
      .values({ ...user(1), jifen: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Both read the balance before either writes: serialisable isolation refuses one of them.
    let arrived = 0
    let release!: () => void
    const bothRead = new Promise<void>((r) => (release = r))
    let attempts = 0
    const notified: number[] = []
    const add = (n: number) =>
      transaction(db, async (tx) => {
        attempts++
        const { jifen } = await tx.selectFrom('users').select('jifen').where('id', '=', id).executeTakeFirstOrThrow()
        if (++arrived === 2) release()
        await bothRead
        await tx
          .updateTable('users')
          .set({ jifen: jifen + n })
          .where('id', '=', id)
          .execute()
        afterCommit(tx, () => notified.push(n))
      })
    await Promise.all([add(1), add(10)])

    const { jifen } = await db.selectFrom('users').select('jifen').where('id', '=', id).executeTakeFirstOrThrow()
    expect(jifen).toBe(11)
    expect(attempts).toBeGreaterThan(2)
    expect(notified.sort((a, b) => a - b)).toEqual([1, 10])
  })

  it('lets a crowd of stores changing one row through, each change once', async () => {
    const target = await freshDatabase()
    cleanups.push(() => target.drop())
    const stores = await Promise.all([1, 2, 3].map(() => openDatabase({ url: target.url, file: '' })))
    for (const d of stores) cleanups.push(() => d.close())
    const { db } = stores[0]!
    const { id } = await db.insertInto('users').values(user(1)).returning('id').executeTakeFirstOrThrow()
    let committed = 0
    const CROWD = 600
    const results = await Promise.allSettled(
      Array.from({ length: CROWD }, (_, i) =>
        transaction(stores[i % 3]!.db, async (tx) => {
          const { jifen } = await tx.selectFrom('users').select('jifen').where('id', '=', id).executeTakeFirstOrThrow()
          await tx
            .updateTable('users')
            .set({ jifen: jifen + 1 })
            .where('id', '=', id)
            .execute()
          afterCommit(tx, () => committed++)
        }),
      ),
    )
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])
    expect(await db.selectFrom('users').select('jifen').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ jifen: CROWD })
    expect(committed).toBe(CROWD)
  })

  it('gives up on a conflict that keeps coming back', async () => {
    const { db } = await open()
    let attempts = 0
    const conflict = Object.assign(new Error('could not serialize access'), { code: '40001' })
    const ran: string[] = []
    await expect(
      transaction(db, async (tx) => {
        attempts++
        afterCommit(tx, () => ran.push('after'))
        throw conflict
      }),
    ).rejects.toBe(conflict)
    expect(attempts).toBeGreaterThan(1)
    expect(attempts).toBeLessThan(50)
    expect(ran).toEqual([])
  })

  it('has the same tables, columns and nullability as SQLite', async () => {
    const { db } = await open()
    const pgColumns = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      SELECT table_name, column_name, is_nullable FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> 'schema_state'`.execute(db)
    const lite = await openDatabase({ file: ':memory:' })
    cleanups.push(() => lite.close())
    const liteColumns: string[] = []
    for (const { name } of lite.sqlite!.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]) {
      for (const c of lite.sqlite!.pragma(`table_info(${name})`) as { name: string; notnull: number; pk: number }[])
        liteColumns.push(`${name}.${c.name} ${c.notnull || c.pk ? 'NO' : 'YES'}`)
    }
    expect(pgColumns.rows.map((c) => `${c.table_name}.${c.column_name} ${c.is_nullable}`).sort()).toEqual(liteColumns.sort())
  })
})

describe.runIf(engine === 'sqlite')('SQLite', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('opens a data file made before this layer as it was: no migration again, no seed, nothing lost', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-db-'))
    const file = join(dir, 'quenlo.sqlite')
    // What the store did until now: each numbered file in turn, its number kept in user_version.
    const old = new BetterSqlite3(file)
    old.pragma('journal_mode = WAL')
    old.pragma('foreign_keys = ON')
    for (const m of migrations('sqlite')) {
      old.exec(m.text)
      old.pragma(`user_version = ${m.n}`)
    }
    old.prepare(`INSERT INTO users (id, idnumber, userx, jifen, created_at) VALUES (3, 'a', 'x', 50, 1)`).run()
    old.prepare(`INSERT INTO ledger (user_id, balance, amount, title, add_time) VALUES (3, 'jifen', 50, 'welcome', 1)`).run()
    old.close()

    let seeded = false
    const { db, sqlite, close } = await openDatabase({ file, seed: async () => void (seeded = true) })
    cleanups.push(close)
    expect(seeded).toBe(false)
    expect(sqlite!.pragma('user_version', { simple: true })).toBe(migrations('sqlite').at(-1)!.n)
    expect(await db.selectFrom('users').select(['id', 'jifen']).execute()).toEqual([{ id: 3, jifen: 50 }])
    expect(await db.selectFrom('ledger').select(['user_id', 'amount']).execute()).toEqual([{ user_id: 3, amount: 50 }])
    // Its guard still stands.
    await expect(db.updateTable('users').set({ jifen: -1 }).execute()).rejects.toThrow(/below 0/)
  })

  it('seeds a new file once, and not again when it is opened next', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-db-'))
    const file = join(dir, 'quenlo.sqlite')
    let seeds = 0
    const seed = async (db: Db) => {
      seeds++
      await db.insertInto('users').values(user(1)).execute()
    }
    for (let i = 0; i < 2; i++) {
      const d = await openDatabase({ file, seed })
      expect(await d.db.selectFrom('users').select('userx').execute()).toEqual([{ userx: 'u1' }])
      await d.close()
    }
    expect(seeds).toBe(1)
  })

  it('takes the write lock when a transaction begins, so another process cannot write under it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-db-'))
    const file = join(dir, 'quenlo.sqlite')
    const { db, close } = await openDatabase({ file })
    cleanups.push(close)
    const other = new BetterSqlite3(file, { timeout: 0 })
    cleanups.push(() => void other.close())
    await transaction(db, async () => {
      // Nothing written yet in here; a deferred transaction would not hold the lock.
      expect(() => other.prepare(`INSERT INTO content (key, value) VALUES ('k', 'v')`).run()).toThrow(/locked|busy/i)
    })
    other.prepare(`INSERT INTO content (key, value) VALUES ('k', 'v')`).run()
  })

  it('refuses a database URL of another engine instead of quietly opening a local file', async () => {
    await expect(openDatabase({ url: 'mysql://localhost/quenlo', file: ':memory:' })).rejects.toThrow(/postgres:\/\//)
    const unset = await openDatabase({ url: '', file: ':memory:' })
    cleanups.push(unset.close)
    expect(unset.engine).toBe('sqlite')
  })

  it('keeps the migrations of both engines in step', () => {
    expect(migrations('postgres').map((m) => m.name)).toEqual(migrations('sqlite').map((m) => m.name))
  })
})
