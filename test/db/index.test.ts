/*
 * Checks, on a PostgreSQL server only, that databases copied from one seeded template stay
 * separate. Two are requested at once, opened and written to, then closed before the first is
 * dropped and looked up in `pg_database`. The cleanup hook drops both after the test, whether it
 * passed or not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/db/index'
import { freshDatabase, testEngine, withAdmin } from './index'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!()
})

describe.runIf(testEngine() === 'postgres')('test databases on PostgreSQL', () => {
  it('are copies of a template seeded once, apart from each other, and gone once dropped', async () => {
    let seeds = 0
    const seed = async (db: Db) => {
      seeds++
      await db.insertInto('content').values({ key: 'seeded', value: 'yes' }).execute()
    }
    const targets = await Promise.all([1, 2].map(() => freshDatabase({ seeded: { key: 'helper', seed } })))
    expect(new Set(targets.map((t) => t.url)).size).toBe(2)
    const [a, b] = await Promise.all(targets.map((t) => openDatabase({ url: t.url, file: t.file, seed })))
    cleanups.push(async () => {
      for (const t of targets) await t.drop()
    })
    await a!.db.insertInto('content').values({ key: 'only-a', value: '1' }).execute()
    const keys = (d: typeof a) => d!.db.selectFrom('content').select('key').orderBy('key').execute()
    expect(await keys(a)).toEqual([{ key: 'only-a' }, { key: 'seeded' }])
    expect(await keys(b)).toEqual([{ key: 'seeded' }])
    // Filling the template counts once; opening the two copies with the same seed must not run it
    // again.
    expect(seeds).toBe(1)
    await Promise.all([a!.close(), b!.close()])

    const name = new URL(targets[0]!.url!).pathname.slice(1)
    // The cleanup drops this one a second time, which `IF EXISTS` allows.
    await targets[0]!.drop()
    const left = await withAdmin((admin) => admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]))
    expect(left.rowCount).toBe(0)
  })
})
