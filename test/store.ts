/** Starts the sandbox store in-process on an in-memory database, for store and contract tests. */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildStore, type Store, type StoreOptions } from '../server/app'
import { ManualClock } from '../server/clock'
import { API_PREFIX } from '../src/utils/network/operations'

export interface TestStore {
  store: Store
  clock: ManualClock
  /** Posts a form to an operation path ("/main/maindata") and returns the parsed envelope. */
  post(path: string, fields?: Record<string, string | number | undefined>): Promise<any>
  /** Creates a user with a session directly in the database; returns its token and id. */
  signIn(tel?: string): { token: string; userId: number }
  close(): Promise<void>
}

let seq = 0

export async function startTestStore(opts: Partial<StoreOptions> = {}): Promise<TestStore> {
  const clock = new ManualClock()
  const store = await buildStore({
    dbFile: ':memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'quenlo-up-')),
    clock,
    log: () => {},
    ...opts,
  })
  return {
    store,
    clock,
    async post(path, fields = {}) {
      const body = new URLSearchParams()
      for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.set(k, String(v))
      const res = await store.app.inject({
        method: 'POST',
        url: API_PREFIX + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body.toString(),
      })
      if (res.statusCode !== 200) throw new Error(`${path}: status ${res.statusCode}`)
      return res.json()
    },
    signIn(tel = `139${String(++seq).padStart(8, '0')}`) {
      const db = store.db
      const now = clock.now()
      const existing = db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number } | undefined
      const userId =
        existing?.id ??
        Number(
          db
            .prepare("INSERT INTO users (tel, nickname, idnumber, userx, created_at) VALUES (?, ?, ?, ?, ?)")
            .run(tel, `用户${tel.slice(-4)}`, `T${tel}`, `X${tel}`, now).lastInsertRowid,
        )
      const token = `test-token-${tel}-${++seq}`
      db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now)
      return { token, userId }
    },
    close: () => store.close(),
  }
}
