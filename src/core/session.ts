import { reactive } from 'vue'
import type { Storage } from '../platform/types'

/** The signed-in user's record as the store sent it, with every field kept. */
export interface UserInfo {
  token?: string
  jifen?: number
  lipin?: number
  nickname?: string
  headurl?: string
  tel?: string
  idnumber?: string
  userx?: string
  hasLogin?: boolean
  [field: string]: unknown
}

/** A number, or a digit text read as one; anything else is 0. */
export function finiteOr0(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export const STORAGE_KEYS = { userinfo: 'userinfo', agreement: 'agreement', keywords: 'keywords' } as const

interface SessionState {
  userinfo: UserInfo
  hasLogin: boolean
  agreement: boolean
}

/** Holds the user's record; the record lives in the platform's secure area between runs. */
export class SessionStore {
  readonly state: SessionState = reactive({ userinfo: {}, hasLogin: false, agreement: false })
  private readonly logoutListeners = new Set<() => void>()

  constructor(private readonly storage: Storage) {}

  get userinfo(): UserInfo {
    return this.state.userinfo
  }

  get hasLogin(): boolean {
    return this.state.hasLogin
  }

  get token(): string | undefined {
    return this.state.userinfo.token
  }

  /** The balances are read as numbers here, once, whatever the record came from (a reply, storage). */
  login(record: UserInfo): void {
    record.jifen = finiteOr0(record.jifen)
    record.lipin = finiteOr0(record.lipin)
    record.hasLogin = true
    this.state.hasLogin = true
    this.state.userinfo = record
    this.safely(() => this.storage.secureSet(STORAGE_KEYS.userinfo, { ...record }))
  }

  logout(): void {
    const wasSignedIn = this.state.hasLogin
    this.state.hasLogin = false
    this.state.userinfo = {}
    this.safely(() => this.storage.secureRemove(STORAGE_KEYS.userinfo))
    if (wasSignedIn) for (const fn of [...this.logoutListeners]) fn()
  }

  /** Runs `fn` after every sign-out of a signed-in user; returns the unsubscribe. */
  onLogout(fn: () => void): () => void {
    this.logoutListeners.add(fn)
    return () => this.logoutListeners.delete(fn)
  }

  agreement(): void {
    this.state.agreement = true
    this.safely(() => this.storage.set(STORAGE_KEYS.agreement, true))
  }

  /** Reads the stored record, if any; an unreadable one leaves the app signed out. */
  restore(): void {
    let saved: unknown
    try {
      saved = this.storage.secureGet(STORAGE_KEYS.userinfo)
    } catch {
      return
    }
    if (saved && typeof saved === 'object' && !Array.isArray(saved)) this.login(saved as UserInfo)
  }

  // Storage failures are not reported: the in-memory state stays as set.
  private safely(write: () => void): void {
    try {
      write()
    } catch {
      /* ignored on purpose */
    }
  }
}
