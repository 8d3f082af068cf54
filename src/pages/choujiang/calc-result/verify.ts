import type { CalcRecord, CalcRow } from '../../../utils/network/replies'

/** The published formula covers at most this many join records. */
export const MAX_ROWS = 100

export type Verdict = { ok: true; line: string } | { ok: false; term: string }

/**
 * A figure as the store sends it (a number or a text of digits) as its digits, without leading
 * zeros; undefined for anything else. Figures are compared as digit texts, so a long one is
 * compared whole rather than rounded to a float.
 */
function digits(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim().replace(/^0+(?=\d)/, '')
  return undefined
}

/** The sum of two digit texts, exact at any length. */
export function addDigits(a: string, b: string): string {
  let out = ''
  let carry = 0
  for (let i = a.length - 1, j = b.length - 1; i >= 0 || j >= 0 || carry; i--, j--) {
    const d = (i >= 0 ? a.charCodeAt(i) - 48 : 0) + (j >= 0 ? b.charCodeAt(j) - 48 : 0) + carry
    out = String(d % 10) + out
    carry = d >= 10 ? 1 : 0
  }
  return out.replace(/^0+(?=\d)/, '')
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
const HOUR = /^(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/

/** A time of day "10:05:09.042" as the store's time value: its digits, HHMMSSmmm (100509042). */
export function timeValue(hour: string): number | undefined {
  const m = HOUR.exec(hour.trim())
  if (!m) return undefined
  const [, h, mi, s, ms] = m.map(Number) as [number, number, number, number, number]
  if (h > 23 || mi > 59 || s > 59) return undefined
  return h * 10_000_000 + mi * 100_000 + s * 1000 + ms
}

function stamp(row: Partial<CalcRow>): string {
  return `${String(row.date ?? '').trim()} ${String(row.hour ?? '').trim()}`
}

/**
 * Checks the published draw in exact integer arithmetic: each row's time value from its time,
 * the rows newest first and at most 100, their sum against `sum`, and `sum` mod `need_count`
 * plus `guding` against `win_number`. Names the first term that fails, else gives the line
 * recomputed.
 */
export function verifyDraw(calc: Partial<CalcRecord>): Verdict {
  const rows: Partial<CalcRow>[] = Array.isArray(calc.userdata) ? calc.userdata : []
  if (rows.length === 0) return { ok: false, term: '参与记录：没有记录' }
  if (rows.length > MAX_ROWS) return { ok: false, term: `参与记录：${rows.length}条，多于${MAX_ROWS}条` }
  // At most 100 time values below 240 000 000 each: the sum stays far inside the exact integers of a float.
  let total = 0
  for (const [i, row] of rows.entries()) {
    const n = i + 1
    const hour = String(row.hour ?? '')
    const expected = timeValue(hour)
    if (!DATE.test(String(row.date ?? '').trim()) || expected === undefined) {
      return { ok: false, term: `第${n}条记录的抽奖时间：无法读取“${stamp(row).trim()}”` }
    }
    if (digits(row.lastdata) !== String(expected)) {
      return { ok: false, term: `第${n}条记录的转换数据：${hour}应为${expected}，而不是${String(row.lastdata ?? '')}` }
    }
    const before = rows[i - 1]
    if (before && stamp(row) > stamp(before)) return { ok: false, term: `第${n}条记录的抽奖时间：晚于第${n - 1}条，记录应从新到旧` }
    total += expected
  }
  if (digits(calc.sum) !== String(total)) return { ok: false, term: `时间取值之和：应为${total}，而不是${String(calc.sum ?? '')}` }
  const need = Number(digits(calc.need_count))
  if (!Number.isSafeInteger(need) || need === 0) return { ok: false, term: `商品总需人数：${String(calc.need_count ?? '')}不是正整数` }
  const guding = digits(calc.guding)
  if (guding === undefined) return { ok: false, term: `固定数值：${String(calc.guding ?? '')}不是整数` }
  const rest = total % need
  const win = addDigits(String(rest), guding)
  if (digits(calc.win_number) !== win) return { ok: false, term: `最终结果：应为${win}，而不是${String(calc.win_number ?? '')}` }
  return { ok: true, line: `(${total} % ${need}) + ${guding} = ${rest} + ${guding} = ${win}` }
}
