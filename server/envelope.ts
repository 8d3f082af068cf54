/** Every reply of the store is this envelope, sent with status 200. */
export interface Envelope {
  code: number
  msg: string
  message?: string
  data?: unknown
}

export function ok(data?: unknown, msg = '操作成功', message?: string): Envelope {
  return { code: 1, msg, message: message ?? msg, data: data ?? {} }
}

export function fail(msg: string, code = 0, data?: unknown): Envelope {
  return { code, msg, message: msg, data: data ?? {} }
}

export const NOT_OPEN = '暂未开放'

/** Thrown by a handler to answer with a refusal envelope at once. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 0,
  ) {
    super(msg)
  }
}

export type Fields = Record<string, string | undefined>

/** A whole number from a form field, or undefined. */
export function intField(fields: Fields, name: string): number | undefined {
  const raw = fields[name]
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) return undefined
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : undefined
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

/** A page number from 1; anything else counts as 1. */
export function pageField(fields: Fields): number {
  const n = intField(fields, 'page')
  return n !== undefined && n >= 1 ? n : 1
}

/** The store's page of a list; `last_page` 0 for an empty list. */
export function paged<T>(rows: T[], total: number, page: number, perPage: number) {
  const last = total === 0 ? 0 : Math.ceil(total / perPage)
  return { data: rows, current_page: page, last_page: last, total, per_page: perPage }
}
