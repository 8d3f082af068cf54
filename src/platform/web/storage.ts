import type { Storage } from '../types'

/**
 * localStorage with JSON values. The "secure" area is only a separate prefix here: on the web
 * it is still browser storage, and a native shell backs it with the keychain instead. A full,
 * blocked or corrupt storage never breaks the caller: writes are dropped, reads give nothing.
 */
export function createWebStorage(prefix = 'quenlo:', securePrefix = 'quenlo.secure:', backing?: globalThis.Storage): Storage {
  const area = (): globalThis.Storage | undefined => {
    try {
      return backing ?? window.localStorage
    } catch {
      return undefined
    }
  }
  const read = <T>(key: string): T | undefined => {
    try {
      const raw = area()?.getItem(key)
      return raw === null || raw === undefined ? undefined : (JSON.parse(raw) as T)
    } catch {
      return undefined
    }
  }
  const write = (key: string, value: unknown): void => {
    try {
      if (value === undefined) area()?.removeItem(key)
      else area()?.setItem(key, JSON.stringify(value))
    } catch {
      /* quota or privacy mode: the in-memory state stays as set */
    }
  }
  const remove = (key: string): void => {
    try {
      area()?.removeItem(key)
    } catch {
      /* nothing to do */
    }
  }
  return {
    get: (key) => read(prefix + key),
    set: (key, value) => write(prefix + key, value),
    remove: (key) => remove(prefix + key),
    secureGet: (key) => read(securePrefix + key),
    secureSet: (key, value) => write(securePrefix + key, value),
    secureRemove: (key) => remove(securePrefix + key),
  }
}
