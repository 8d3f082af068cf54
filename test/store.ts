/**
 * Starts the sandbox store in-process, for store and contract tests: on an in-memory SQLite
 * database, or a fresh PostgreSQL database of its own when the environment chooses that engine.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildStore, type Store, type StoreOptions } from '../server/app'
import { ManualClock } from '../server/clock'
import { freshDatabase, type TestDatabase } from './db/index'
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../src/platform/types'
import { API_PREFIX } from '../src/utils/network/operations'

export interface TestStore {
  store: Store
  clock: ManualClock
  /** Posts a form to an operation path ("/main/maindata") and returns the parsed envelope. */
  post(path: string, fields?: Record<string, string | number | undefined>): Promise<any>
  /** Creates a user with a session directly in the database; returns its token and id. */
  signIn(tel?: string): Promise<{ token: string; userId: number }>
  /**
   * The memory platform's HTTP, answered by this store: client requests to `base` + a path
   * reach the store's route for that path, as they would over the network.
   */
  http(base: string): (req: HttpRequest) => Promise<HttpResponse>
  /** The memory platform's upload, sending `file` as the chosen picture's bytes. */
  upload(base: string, file: { bytes: Buffer; type: string; name: string }): (req: UploadRequest) => Promise<UploadResponse>
  close(): Promise<void>
}

let seq = 0

/**
 * `database`: one the caller made (to open it again, or from other processes), which the store's
 * close leaves in place; otherwise a fresh one, dropped when the store closes.
 */
export async function startTestStore(opts: Partial<StoreOptions> = {}, database?: Pick<TestDatabase, 'file' | 'url'>): Promise<TestStore> {
  const clock = new ManualClock()
  const target = database ? undefined : await freshDatabase()
  const { file, url } = database ?? target!
  const store = await buildStore({
    dbFile: file,
    databaseUrl: url,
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
    async signIn(tel = `139${String(++seq).padStart(8, '0')}`) {
      const db = store.db
      const now = clock.now()
      const existing = await db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst()
      const userId =
        existing?.id ??
        (
          await db
            .insertInto('users')
            .values({ tel, nickname: `用户${tel.slice(-4)}`, idnumber: `T${tel}`, userx: `X${tel}`, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      const token = `test-token-${tel}-${++seq}`
      await db.insertInto('sessions').values({ token, user_id: userId, created_at: now }).execute()
      return { token, userId }
    },
    http: (base) => async (req) => {
      const body = new URLSearchParams()
      for (const [k, v] of Object.entries(req.data)) if (v !== undefined && v !== null) body.set(k, String(v))
      const res = await store.app.inject({
        method: 'POST',
        url: API_PREFIX + req.url.slice(base.length),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body.toString(),
      })
      return { status: res.statusCode, data: res.json() as unknown }
    },
    upload: (base, file) => async (req) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.fieldName, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
      const res = await store.app.inject({ method: 'POST', url: API_PREFIX + req.url.slice(base.length), payload: form })
      return { status: res.statusCode, data: res.body }
    },
    async close() {
      await store.close()
      await target?.drop()
    },
  }
}

/** Makes `n` things one after another (ids in order on either engine). */
export async function inSeries<T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = []
  for (let i = 0; i < n; i++) made.push(await make(i))
  return made
}
