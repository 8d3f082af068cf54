/**
 * Money is handled in integer cents: the store sends yuan as decimal texts ("12.50"), and
 * adding floats of yuan drifts.
 */
export function toCents(yuan: string | number | null | undefined): number {
  if (yuan === null || yuan === undefined || yuan === '') return 0
  const text = String(yuan).trim()
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m) {
    const n = Number(text)
    return Number.isFinite(n) ? Math.round(n * 100) : 0
  }
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  // Round half up on the third decimal.
  const cents = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] ? -cents : cents
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.5" → "12.50". */
export function formatYuan(yuan: string | number | null | undefined): string {
  return formatCents(toCents(yuan))
}

/** A price times a fraction (the member discount), rounded to the cent. */
export function discounted(yuan: string | number | null | undefined, fraction: number | string | null | undefined): string {
  const f = Number(fraction)
  return formatCents(Math.round(toCents(yuan) * (Number.isFinite(f) ? f : 1)))
}

/** 0.95 → "9.5", 0.8 → "8": the member discount as it is printed before "折". */
export function zhekouText(fraction: number | string | null | undefined): string {
  const f = Number(fraction)
  if (!Number.isFinite(f)) return ''
  return String(Math.round(f * 100) / 10)
}
