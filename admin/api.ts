/** The back office's API: JSON over fetch, the session in its cookie, the CSRF token in a header. */
import { reactive } from 'vue'

export const session = reactive({ operator: null as string | null, csrf: '', ready: false })

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

export async function loadSession(): Promise<void> {
  const res = await fetch('/admin/api/session', { credentials: 'same-origin' })
  const body = (await res.json()) as { operator: string | null; csrf: string }
  session.operator = body.operator
  session.csrf = body.csrf
  session.ready = true
}

/** A page of a list, as every list of the API answers. */
export interface Paged<T> {
  total: number
  page: number
  perPage: number
  list: T[]
}

/** A row of a list as the table shows it. */
export type Row = Record<string, unknown> & { id?: number }

export async function api<T = Record<string, never>>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {}
  if (method !== 'GET') headers['x-csrf-token'] = session.csrf
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`/admin/api${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data = (await res.json().catch(() => ({}))) as { error?: string }
  if (res.status === 401 && path !== '/login') session.operator = null
  if (!res.ok) throw new ApiError(data.error ?? '请求失败', res.status)
  return data as T
}

/** Query text from the filled fields only. */
export function query(fields: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? `?${text}` : ''
}

export function time(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
