import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase, testEngine } from '../../test/db/index'
import { buildStore } from '../app'
import { openDatabase, type Db } from '../db/index'
import { GUDING } from '../tables/lottery'

/**
 * 4 processes with 100 buyers each make 400 single joins for 250 seats, so 150 of them have to be
 * refused.
 */
const PROCESSES = 4
const EACH = 100
const SEATS = 250

let dir: string | undefined
afterEach(() => {
  // Runs after a failed test too; dir is still undefined if the test never got as far as creating
  // it.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Starts a joining process; resolves once its store is up, with its start signal and its codes. */
function joiner(args: string[]): Promise<{ go: () => void; codes: Promise<number[]> }> {
  return new Promise((ready, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/lotteryJoiner.ts', ...args], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let out = ''
    const codes = new Promise<number[]>((resolve, reject) => {
      child.on('exit', (code) => {
        if (code !== 0) return reject(new Error(`joiner exited with ${code}`))
        resolve(JSON.parse(out.slice(out.indexOf('\n') + 1)) as number[])
      })
    })
    child.on('error', fail)
    child.stdout.on('data', (chunk: Buffer) => {
      const wasReady = out.includes('\n')
      out += chunk.toString()
      if (!wasReady && out.startsWith('ready\n')) ready({ go: () => child.stdin.write('go\n'), codes })
    })
  })
}

/**
 * The round and its buyers, written through the data layer so that the same rows stand on either
 * engine: a seeded good, a round of `SEATS` seats, and buyers with 100 points and a session.
 */
async function prepare(db: Db, now: number): Promise<{ roundId: number; buyers: { token: string; userId: number }[] }> {
  const good = await db.selectFrom('goods').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const luck = await db
    .insertInto('luck_goods')
    .values({ good_id: good.id, need_count: SEATS, spend_jifen: 3 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const round = await db
    .insertInto('luck_issues')
    .values({ luck_good_id: luck.id, good_id: good.id, issue: 1, need_count: SEATS, spend_jifen: 3, guding: GUDING, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const buyers: { token: string; userId: number }[] = []
  for (let i = 0; i < PROCESSES * EACH; i++) {
    const tel = `1390${String(i).padStart(7, '0')}`
    const user = await db
      .insertInto('users')
      .values({ tel, idnumber: `P${tel}`, userx: `X${tel}`, jifen: 100, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = `parallel-${i}-${tel}`
    await db.insertInto('sessions').values({ token, user_id: user.id, created_at: now }).execute()
    buyers.push({ token, userId: user.id })
  }
  return { roundId: round.id, buyers }
}

// On PostgreSQL each joining process is a store of its own on one database, as the processes of
// a shop are; on SQLite they share one file.
describe(`joins from several processes on one database (${testEngine()})`, () => {
  it('seat exactly the round’s seats, each number once, and charge only the seated', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-parallel-'))
    const pgDatabase = testEngine() === 'postgres' ? await freshDatabase() : undefined
    const target = pgDatabase?.url ?? join(dir, 'store.sqlite')
    const uploads = join(dir, 'uploads')
    try {
      // A store's start migrates and seeds the database; then it is closed.
      const first = await buildStore({ dbFile: target, databaseUrl: pgDatabase?.url, uploadDir: uploads, log: () => {}, clocks: false })
      const { roundId, buyers } = await prepare(first.db, Date.now())
      await first.close()

      // All of them are up before any starts, so their joins run side by side. They start their
      // stores one after another: a store's start-up writes too, and that race is not under test.
      const joiners: Awaited<ReturnType<typeof joiner>>[] = []
      for (let p = 0; p < PROCESSES; p++) {
        const tokens = buyers
          .slice(p * EACH, (p + 1) * EACH)
          .map((b) => b.token)
          .join(',')
        joiners.push(await joiner([target, uploads, String(roundId), tokens]))
      }
      for (const j of joiners) j.go()
      const codes = (await Promise.all(joiners.map((j) => j.codes))).flat()

      const database = await openDatabase({ url: pgDatabase?.url, file: target })
      try {
        const { db } = database
        expect(codes.filter((c) => c === 1)).toHaveLength(SEATS)
        expect(codes.filter((c) => c === 0)).toHaveLength(PROCESSES * EACH - SEATS)
        const numbers = await db.selectFrom('luck_numbers').select('number').where('issue_id', '=', roundId).orderBy('number').execute()
        expect(numbers.map((n) => Number(n.number))).toEqual(Array.from({ length: SEATS }, (_, i) => GUDING + i))
        const round = await db.selectFrom('luck_issues').select(['have_count', 'status']).where('id', '=', roundId).executeTakeFirst()
        expect(round).toEqual({ have_count: SEATS, status: 2 })
        const points = new Map(
          (await db.selectFrom('users').select(['id', 'jifen']).execute()).map((u) => [Number(u.id), Number(u.jifen)] as const),
        )
        buyers.forEach((b, i) => expect(points.get(b.userId), `buyer ${i}`).toBe(codes[i] === 1 ? 97 : 100))
      } finally {
        await database.close()
      }
    } finally {
      await pgDatabase?.drop()
    }
  }, 240_000)
})
