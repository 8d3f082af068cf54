/*
 * Checks the operation catalogue against a running test store and against the request methods
 * built from it. The first suite shares one store, opened before its tests and closed after them,
 * together with the set of keys that the areas handle. The last suite needs no such store: it
 * calls the generated methods on a test app and compares the recorded calls with the catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaFactories } from '../../../server/areas'
import { NOT_OPEN } from '../../../server/envelope'
import { createTestApp } from '../../../test/harness'
import { startTestStore, type TestStore } from '../../../test/store'
import { API_PREFIX, operations, type OperationKey } from './operations'

const entries = Object.entries(operations) as [OperationKey, (typeof operations)[OperationKey]][]

describe('the operation catalogue and the store', () => {
  let s: TestStore
  let served: Set<string>
  beforeAll(async () => {
    s = await startTestStore()
    // What the areas handle, read from a store of its own so this one's areas run once.
    const probe = await startTestStore()
    // An area without handlers adds no keys. Building the areas is enough to learn the names, as
    // no handler is called here.
    served = new Set(areaFactories.flatMap((make) => Object.keys(make(probe.store.ctx).handlers ?? {})))
    await probe.close()
  })
  afterAll(() => s.close())

  it('every path reaches the store; one no area serves says "暂未开放" and gives nothing, a served one never says it', async () => {
    const { token } = await s.signIn()
    const wrong: string[] = []
    for (const [key, op] of entries) {
      const reply = await s.post(op.path, { token })
      const notOpen = reply.msg === NOT_OPEN
      const givesSomething = reply.code === 1 || Object.keys(reply.data ?? {}).length > 0
      // A served key is wrong only when it says it is not open. An unserved one is wrong when it
      // says anything else, or when it says so but still carries code 1 or non-empty data.
      // Collecting the mismatches lets one run list them all.
      if (served.has(key) ? notOpen : !notOpen || givesSomething) wrong.push(`${key} ${op.path}: ${reply.code} ${reply.msg}`)
    }
    expect(wrong).toEqual([])
  })

  it('answers only the paths of the catalogue', async () => {
    for (const path of ['/main/nowhere', '/main/maindata/more', '/main']) {
      const res = await s.store.app.inject({ method: 'POST', url: API_PREFIX + path })
      expect(res.statusCode, path).toBe(404)
    }
  })

  it('no two operations share a path, even when letter case is ignored', () => {
    const seen = new Map<string, OperationKey>()
    const clashes: string[] = []
    for (const [key, op] of entries) {
      // Folding makes "/Good/x" and "/good/x" count as the same path.
      const folded = op.path.toLowerCase()
      const other = seen.get(folded)
      if (other) clashes.push(`${other} / ${key}`)
      seen.set(folded, key)
    }
    expect(clashes).toEqual([])
  })
})

describe('Req', () => {
  it('gives one method per operation that posts the fields as given to its path', async () => {
    const t = createTestApp()
    const keys = entries.filter(([, op]) => !op.needsSession && !('kind' in op)).map(([key]) => key)
    // Awaited one at a time, so the recorded calls come in the order of the keys compared below.
    for (const key of keys) await (t.ctx.req[key as Exclude<OperationKey, 'uploadShowpic'>] as (f: object) => Promise<unknown>)({ a: 1 })
    expect(t.store.calls.map((c) => c.path)).toEqual(keys.map((k) => operations[k].path))
    expect(t.store.calls.every((c) => c.fields.a === 1 && Object.keys(c.fields).length === 1)).toBe(true)
  })
})
