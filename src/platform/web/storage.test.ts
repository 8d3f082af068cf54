/*
 * Checks the JSON storage against a Map-backed area, whose raw keys and values the tests can read
 * or plant directly. One test covers the two prefixes, the other unreadable values and refused
 * writes.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

function backing(fail = false) {
  const values = new Map<string, string>()
  return {
    values,
    area: {
      // A Map gives undefined for a missing key, while the browser's `getItem` gives null.
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (fail) throw new DOMException('full', 'QuotaExceededError')
        values.set(k, v)
      },
      removeItem: (k: string) => void values.delete(k),
    } as unknown as Storage,
  }
}

describe('web storage', () => {
  it('keeps JSON values, with the secure area under its own prefix', () => {
    const { values, area } = backing()
    const storage = createWebStorage('q:', 'qs:', area)
    storage.set('keywords', ['牛奶', '苹果'])
    storage.secureSet('userinfo', { token: 't', hasLogin: true })
    expect(storage.get('keywords')).toEqual(['牛奶', '苹果'])
    expect(storage.get('userinfo')).toBeUndefined()
    expect(storage.secureGet('userinfo')).toEqual({ token: 't', hasLogin: true })
    // The raw keys show that both areas share one backing and differ by prefix alone.
    expect([...values.keys()]).toEqual(['q:keywords', 'qs:userinfo'])
    storage.secureRemove('userinfo')
    expect(storage.secureGet('userinfo')).toBeUndefined()
  })

  it('reads a corrupt value as absent and drops a write the browser refuses', () => {
    const { values, area } = backing(true)
    // Planted straight into the Map, since `setItem` throws in this test.
    values.set('q:agreement', '{not json')
    const storage = createWebStorage('q:', 'qs:', area)
    expect(storage.get('agreement')).toBeUndefined()
    expect(() => storage.set('agreement', true)).not.toThrow()
  })
})
