/** Money is kept in integer cents; replies carry yuan texts with two decimals. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.5" → 1250. Undefined for anything that is not a plain non-negative amount. */
export function parseYuan(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The member price: a price in cents times the discount fraction, to the cent. */
export function vipCents(cents: number, zhekou: number): number {
  return Math.round(cents * zhekou)
}

/** The member price of one unit, rounded to the cent; a damaged discount counts as none. */
export function memberCents(priceCents: number, zhekou: number): number {
  return vipCents(priceCents, Number.isFinite(zhekou) && zhekou > 0 && zhekou <= 1 ? zhekou : 1)
}
