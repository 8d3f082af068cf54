/** A delivery address as the store keeps it; the client sends back what it got, with its edits. */
export interface Address {
  id: number
  name: string
  tel: string
  pro: string
  city: string
  area: string
  proName: string
  cityName: string
  areaName: string
  detail: string
  zipcode: string
  is_default: number
  allname?: string
  [field: string]: unknown
}

/**
 * The phone as lists show it: its first three digits, "****", then its last four. A short
 * number shows only what is left after the first three, so no digit is printed twice.
 */
export function maskTel(tel: string | null | undefined): string {
  const text = tel == null ? '' : String(tel)
  if (!text) return ''
  return text.slice(0, 3) + '****' + text.slice(Math.max(3, text.length - 4))
}
