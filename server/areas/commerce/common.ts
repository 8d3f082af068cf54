/** Small helpers shared by the cart, address, order and payment areas. */
import type { UserRow } from '../../auth'

/** Cents to the yuan text replies carry: 1250 → "12.50". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan text from a client ("12.5", "12.50") to cents; undefined when it is not an amount. */
export function parseYuan(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text ?? '')
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The member price of one unit, rounded to the cent. */
export function memberCents(priceCents: number, zhekou: number): number {
  const z = Number.isFinite(zhekou) && zhekou > 0 && zhekou <= 1 ? zhekou : 1
  return Math.round(priceCents * z)
}

/** Whether the user's membership is in force now. */
export function isMember(user: Pick<UserRow, 'is_vip' | 'vip_until'>, now: number): boolean {
  return user.is_vip === 1 && (user.vip_until === null || user.vip_until > now)
}

/** Stored picture paths ("/static/pics/good-1.svg") become absolute URLs on the caller's origin. */
export function absUrl(origin: string, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return origin.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
}

/** A stored JSON list of picture paths, as absolute URLs; a damaged value gives an empty list. */
export function picList(json: string, origin: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map((p) => absUrl(origin, p)) : []
  } catch {
    return []
  }
}

/** Positive whole-number ids from a comma list ("12,13"); undefined when any part is not one. */
export function idList(text: string | undefined): number[] | undefined {
  const parts = (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length === 0) return undefined
  const ids: number[] = []
  for (const p of parts) {
    if (!/^\d{1,15}$/.test(p) || Number(p) <= 0) return undefined
    ids.push(Number(p))
  }
  return [...new Set(ids)]
}

export const MAX_COUNT = 99
