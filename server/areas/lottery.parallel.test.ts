import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { insertRound, member } from '../../test/lottery'
import { startTestStore } from '../../test/store'
import { openDatabase } from '../db'

const PROCESSES = 4
const EACH = 100
const SEATS = 250

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function joiner(args: string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'test/lotteryJoiner.ts', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(`joiner exited with ${code}`))))
  })
}

describe('joins from several processes on one database', () => {
  it('seat exactly the round’s seats, each number once, and charge only the seated', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-parallel-'))
    const dbFile = join(dir, 'store.sqlite')
    const uploads = join(dir, 'uploads')
    const t = await startTestStore({ dbFile, uploadDir: uploads })
    const { roundId } = insertRound(t.store.db, { need: SEATS, spend: 3 })
    const buyers = Array.from({ length: PROCESSES * EACH }, () => member(t, 100))
    await t.close()

    const startAt = Date.now() + 2500
    const codes = (
      await Promise.all(
        Array.from({ length: PROCESSES }, (_, p) =>
          joiner([
            dbFile,
            uploads,
            String(roundId),
            String(startAt),
            buyers
              .slice(p * EACH, (p + 1) * EACH)
              .map((b) => b.token)
              .join(','),
          ]),
        ),
      )
    ).flat()

    const db = openDatabase(dbFile)
    try {
      expect(codes.filter((c) => c === 1)).toHaveLength(SEATS)
      expect(codes.filter((c) => c === 0)).toHaveLength(PROCESSES * EACH - SEATS)
      const numbers = (
        db.prepare('SELECT number FROM luck_numbers WHERE issue_id = ? ORDER BY number').all(roundId) as { number: number }[]
      ).map((n) => n.number)
      expect(numbers).toEqual(Array.from({ length: SEATS }, (_, i) => 10000001 + i))
      expect(db.prepare('SELECT have_count, status FROM luck_issues WHERE id = ?').get(roundId)).toEqual({ have_count: SEATS, status: 2 })
      buyers.forEach((b, i) => {
        const { jifen } = db.prepare('SELECT jifen FROM users WHERE id = ?').get(b.userId) as { jifen: number }
        expect(jifen, `buyer ${i}`).toBe(codes[i] === 1 ? 97 : 100)
      })
    } finally {
      db.close()
    }
  }, 60_000)
})
