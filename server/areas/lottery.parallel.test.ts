import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { insertRound, member } from '../../test/lottery'
import { inSeries, startTestStore } from '../../test/store'
import { openDatabase } from '../db/index'
import { freshDatabase } from '../../test/db'

const PROCESSES = 4
const EACH = 100
const SEATS = 250

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Starts a joining process; resolves once its store is up, with its start signal and its codes. */
function joiner(args: string[]): Promise<{ go: () => void; codes: Promise<number[]> }> {
  return new Promise((ready, fail) => {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'test/lotteryJoiner.ts', ...args], {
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

describe('joins from several processes on one database', () => {
  it('seat exactly the round’s seats, each number once, and charge only the seated', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-parallel-'))
    const uploads = join(dir, 'uploads')
    // A file on SQLite (the processes share it), a database of its own on PostgreSQL.
    const target = await freshDatabase()
    const database = { file: target.url ? target.file : join(dir, 'store.db'), url: target.url }
    const t = await startTestStore({ uploadDir: uploads }, database)
    const { roundId } = await insertRound(t.store.db, { need: SEATS, spend: 3 })
    const buyers = await inSeries(PROCESSES * EACH, () => member(t, 100))
    await t.close()

    // All of them are up before any starts, so their joins run side by side. They start their
    // stores one after another: a store's start-up writes too, and that race is not under test.
    const joiners: Awaited<ReturnType<typeof joiner>>[] = []
    for (let p = 0; p < PROCESSES; p++) {
      const tokens = buyers
        .slice(p * EACH, (p + 1) * EACH)
        .map((b) => b.token)
        .join(',')
      joiners.push(await joiner([database.url ?? database.file, uploads, String(roundId), tokens]))
    }
    for (const j of joiners) j.go()
    const codes = (await Promise.all(joiners.map((j) => j.codes))).flat()

    const opened = await openDatabase({ file: database.file, url: database.url })
    try {
      const db = opened.db
      expect(codes.filter((c) => c === 1)).toHaveLength(SEATS)
      expect(codes.filter((c) => c === 0)).toHaveLength(PROCESSES * EACH - SEATS)
      const numbers = (
        await db.selectFrom('luck_numbers').select('number').where('issue_id', '=', roundId).orderBy('number').execute()
      ).map((n) => n.number)
      expect(numbers).toEqual(Array.from({ length: SEATS }, (_, i) => 10000001 + i))
      expect(await db.selectFrom('luck_issues').select(['have_count', 'status']).where('id', '=', roundId).executeTakeFirst()).toEqual({
        have_count: SEATS,
        status: 2,
      })
      for (const [i, b] of buyers.entries()) {
        const { jifen } = await db.selectFrom('users').select('jifen').where('id', '=', b.userId).executeTakeFirstOrThrow()
        expect(jifen, `buyer ${i}`).toBe(codes[i] === 1 ? 97 : 100)
      }
    } finally {
      await opened.close()
      await target.drop()
    }
  }, 240_000)
})
