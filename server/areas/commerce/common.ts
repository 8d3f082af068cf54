/** Small helpers shared by the cart, address, order and payment areas. */
import type { UserRow } from '../../auth'
import { vipCents } from '../../money'
import { absUrl } from '../../pictures'

export { parseYuan, yuan } from '../../money'
export { absUrl } from '../../pictures'

/** The member price of one unit, rounded to the cent; a damaged discount counts as none. */
export function memberCents(priceCents: number, zhekou: number): number {
  return vipCents(priceCents, Number.isFinite(zhekou) && zhekou > 0 && zhekou <= 1 ? zhekou : 1)
}

/** Whether the user's membership is in force now. */
export function isMember(user: Pick<UserRow, 'is_vip' | 'vip_until'>, now: number): boolean {
  return user.is_vip === 1 && (user.vip_until === null || user.vip_until > now)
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
  const parts = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (parts.length === 0) return undefined
  const ids: number[] = []
  for (const p of parts) {
    if (!/^\d{1,15}$/.test(p) || Number(p) <= 0) return undefined
    ids.push(Number(p))
  }
  return [...new Set(ids)]
}

export const MAX_COUNT = 99
