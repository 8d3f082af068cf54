/** Store tests' operator: signs in to the back office's API with its cookies and CSRF token, as the console does. */
import { putOperator } from '../server/admin/console'
import { operatorByName } from '../server/tables/operators'
import type { TestStore } from './store'

export const OPERATOR = { name: 'ops', password: 'correct horse 1' }

export interface AdminClient {
  cookies: Record<string, string>
  csrf: string
  /** Sends a JSON request with the cookies and (unless told otherwise) the CSRF token. */
  call(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    opts?: { csrf?: string | null; ip?: string },
  ): Promise<{ status: number; json: any }>
}

function keep(cookies: Record<string, string>, header: string | string[] | undefined): void {
  for (const line of Array.isArray(header) ? header : header ? [header] : []) {
    const [pair] = line.split(';')
    const at = pair!.indexOf('=')
    const value = pair!.slice(at + 1)
    if (value === '') delete cookies[pair!.slice(0, at)]
    else cookies[pair!.slice(0, at)] = value
  }
}

/** A browser at the console: its cookie jar and CSRF token, not signed in yet. */
export async function adminClient(t: TestStore): Promise<AdminClient> {
  const cookies: Record<string, string> = {}
  const client: AdminClient = {
    cookies,
    csrf: '',
    async call(method, url, body, opts = {}) {
      const headers: Record<string, string> = {
        cookie: Object.entries(cookies)
          .map(([k, v]) => `${k}=${v}`)
          .join('; '),
      }
      const csrf = opts.csrf === undefined ? client.csrf : opts.csrf
      if (csrf !== null && method !== 'GET') headers['x-csrf-token'] = csrf
      if (body !== undefined) headers['content-type'] = 'application/json'
      const res = await t.store.app.inject({
        method,
        url,
        headers,
        payload: body === undefined ? undefined : JSON.stringify(body),
        remoteAddress: opts.ip,
      })
      keep(cookies, res.headers['set-cookie'])
      return { status: res.statusCode, json: res.body ? (JSON.parse(res.body) as unknown) : undefined }
    },
  }
  client.csrf = (await client.call('GET', '/admin/api/session')).json.csrf
  return client
}

/** A signed-in operator (added when the store has no such name yet). */
export async function signedInOperator(t: TestStore, op = OPERATOR): Promise<AdminClient> {
  if (!(await operatorByName(t.store.db, op.name))) await putOperator(t.store.db, op.name, op.password, t.clock.now())
  const client = await adminClient(t)
  const res = await client.call('POST', '/admin/api/login', { name: op.name, password: op.password })
  if (res.status !== 200) throw new Error(`sign-in of ${op.name}: ${res.status} ${JSON.stringify(res.json)}`)
  return client
}
