/*
 * Checks that three list endpoints treat an unknown `orderWhat` like none at all. The tests only
 * read, so one store serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../../test/store'

let s: TestStore
beforeAll(async () => {
  s = await startTestStore()
})
afterAll(() => s.close())

// Keys that name members of every object: a lookup in a plain object finds them.
const STRAY = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'nonsense']

describe('a sort key the store does not know', () => {
  it.each(['/luck/selectLuck', '/lipin/selectLipin', '/main/selectGood'])('%s answers it with the default order', async (path) => {
    const fallback = await s.post(path, { page: 1 })
    expect(fallback.code).toBe(1)
    // A list of one row would look the same in any order and prove nothing.
    expect(fallback.data.listdata.data.length).toBeGreaterThan(1)
    for (const orderWhat of STRAY) expect(await s.post(path, { page: 1, orderWhat }), orderWhat).toEqual(fallback)
  })
})
