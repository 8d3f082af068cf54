/** Reading the console's JSON requests: a refusal carries its HTTP status and the text the console shows. */
import type { FastifyRequest } from 'fastify'

export class AdminRefusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

export type Body = Record<string, unknown>

export function bodyOf(request: FastifyRequest): Body {
  const b = request.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

export function text(v: unknown, label: string, max: number): string {
  const s = typeof v === 'string' ? v.trim() : ''
  if (s === '') throw new AdminRefusal(`请填写${label}`)
  if ([...s].length > max) throw new AdminRefusal(`${label}不能超过${max}个字`)
  return s
}

export function whole(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

export function idParam(request: FastifyRequest): number {
  const id = whole((request.params as { id?: string }).id)
  if (id === undefined) throw new AdminRefusal('不存在', 404)
  return id
}

export function pageOf(request: FastifyRequest): number {
  const p = whole((request.query as { page?: string }).page)
  return p === undefined || p < 1 ? 1 : p
}

/** A change and its audit row, written in one transaction; `change` returns the row's before and after. */
export type Audited = <T>(
  request: FastifyRequest,
  action: string,
  target: string,
  change: (tx: import('../db/index').Db) => Promise<{ before: unknown; after: unknown; result: T }>,
) => Promise<T>

/** "12.50" → 1250; a refusal for anything that is not an amount of money. */
export function cents(v: unknown, label: string): number {
  const m = typeof v === 'string' || typeof v === 'number' ? /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(v).trim()) : null
  if (!m) throw new AdminRefusal(`${label}格式不正确`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function count(v: unknown, label: string, max = 1_000_000_000): number {
  const n = whole(v)
  if (n === undefined || n > max) throw new AdminRefusal(`${label}格式不正确`)
  return n
}

// A picture the store serves: an upload or one of its own drawn pictures, never a path outside them.
const PICTURE = /^\/(?:uploads|static\/pics)\/[A-Za-z0-9_-][A-Za-z0-9_./-]*$/

export function picture(v: unknown, label: string): string {
  const s = typeof v === 'string' ? v.trim() : ''
  if (!PICTURE.test(s) || s.includes('..')) throw new AdminRefusal(`请上传${label}`)
  return s
}
