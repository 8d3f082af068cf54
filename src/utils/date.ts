/**
 * Reads the store's "2024-05-01 12:00:00" as local time. Parsing the dash form directly is
 * not portable (iOS Safari refuses it), so the parts are taken apart by hand.
 */
export function parseServerTime(text: string | null | undefined): Date | undefined {
  if (!text) return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text).trim())
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? undefined : date
}
