import type { Address } from '../../utils/network/replies'

export type { Address }

/**
 * The phone as lists show it: its first three digits, "****", then its last four. A short
 * number shows only what is left after the first three, so no digit is printed twice.
 */
export function maskTel(tel: string | null | undefined): string {
  const text = tel == null ? '' : String(tel)
  if (!text) return ''
  return text.slice(0, 3) + '****' + text.slice(Math.max(3, text.length - 4))
}
