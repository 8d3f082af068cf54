/**
 * The contract suite's tools: a table keyed by operation key, each row naming the reply fields
 * the client reads, run against the sandbox store started in-process.
 *
 *   describeContract('cart operations', {
 *     getShopcart: { expect: { 'data.youxiao': 'array' } },
 *     addShopcart: { fields: ({ token }) => ({ token, good_id: 1, count: 1, guige_id: 1 }), expect: ['msg'] },
 *   })
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StoreOptions } from '../server/app'
import { API_PREFIX, operations, type OperationKey } from '../src/utils/network/operations'
import { replyShape } from '../src/utils/network/replies'
import { mismatches } from '../src/utils/network/shapes'
import { startTestStore, type TestStore } from './store'

/** What a reply field must be. `price` is a yuan text with two decimals ("12.50"). */
export type FieldKind = 'number' | 'string' | 'boolean' | 'array' | 'object' | 'price' | 'present'

/** Dotted paths into the reply ("data.listdata.data.0.good_id"): a list (present) or path → kind. */
export type FieldSpec = readonly string[] | Readonly<Record<string, FieldKind>>

export type Fields = Record<string, string | number | undefined>

export function valueAt(reply: unknown, path: string): unknown {
  let v: unknown = reply
  for (const key of path.split('.')) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[key]
  }
  return v
}

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return 'array'
  if (v === null) return 'null'
  return typeof v
}

/** Every reply of the store: status 200 (checked by the poster) and this envelope. */
export function expectEnvelope(reply: unknown, label = 'reply'): void {
  expect(kindOf(reply), `${label} is a record`).toBe('object')
  expect(typeof valueAt(reply, 'code'), `${label}.code`).toBe('number')
  expect(typeof valueAt(reply, 'msg'), `${label}.msg`).toBe('string')
}

/** The reply's data fits the client's declaration of it (`src/utils/network/replies.ts`). */
export function expectDeclared(key: OperationKey, reply: { data?: unknown }): void {
  expect(mismatches(replyShape(key), reply.data), `${key}: ${JSON.stringify(reply.data)?.slice(0, 300)}`).toEqual([])
}

/** Fails naming every field that is missing or of the wrong kind. */
export function expectFields(reply: unknown, spec: FieldSpec): void {
  const entries: [string, FieldKind][] = Array.isArray(spec)
    ? (spec as readonly string[]).map((p) => [p, 'present'])
    : (Object.entries(spec) as [string, FieldKind][])
  const wrong: string[] = []
  for (const [path, kind] of entries) {
    const v = valueAt(reply, path)
    const ok =
      kind === 'present'
        ? v !== undefined && v !== null
        : kind === 'price'
          ? typeof v === 'string' && /^-?\d+\.\d{2}$/.test(v)
          : kindOf(v) === kind
    if (!ok) wrong.push(`${path}: wanted ${kind}, got ${v === undefined ? 'nothing' : JSON.stringify(v)}`)
  }
  expect(wrong, JSON.stringify(reply).slice(0, 400)).toEqual([])
}

export interface ContractSession {
  t: TestStore
  /** A signed-in user's token and id, made for the suite. */
  token: string
  userId: number
}

export interface ContractRow {
  /** The form fields; may prepare what the call needs first. Default: the session token. */
  fields?: (s: ContractSession) => Fields | Promise<Fields>
  /** The `code` that means success here (1 for all but a few). */
  code?: number
  expect: FieldSpec
}

export type ContractTable = Partial<Record<OperationKey, ContractRow>>

/** The newest SMS code the sandbox outbox holds for a phone. */
export async function smsCode(t: TestStore, tel: string): Promise<string> {
  const res = await t.store.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${encodeURIComponent(tel)}` })
  const list = res.json() as { code: string }[]
  if (!list[0]) throw new Error(`no text was sent to ${tel}`)
  return list[0].code
}

/** Posts a multipart upload with the file under "img", as the client's upload does. */
export async function postUpload(
  t: TestStore,
  path: string,
  fields: Fields,
  file: { data: Buffer; type: string; name: string },
): Promise<any> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, String(v))
  form.append('img', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
  const res = await t.store.app.inject({ method: 'POST', url: API_PREFIX + path, payload: form })
  if (res.statusCode !== 200) throw new Error(`${path}: status ${res.statusCode}`)
  return res.json()
}

/** A one-pixel PNG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/** Starts a store for the suite, signs a user in and checks each row's reply. */
export function describeContract(title: string, table: ContractTable, storeOptions: Partial<StoreOptions> = {}): void {
  describe(title, () => {
    const session = {} as ContractSession
    beforeAll(async () => {
      session.t = await startTestStore(storeOptions)
      Object.assign(session, await session.t.signIn('13500000000'))
    })
    afterAll(() => session.t.close())

    it.each(Object.entries(table) as [OperationKey, ContractRow][])('%s', async (key, row) => {
      const fields = row.fields ? await row.fields(session) : { token: session.token }
      const reply = await session.t.post(operations[key].path, fields)
      expectEnvelope(reply, key)
      expect(reply.code, `${key}: ${reply.msg}`).toBe(row.code ?? 1)
      expectFields(reply, row.expect)
      expectDeclared(key, reply)
    })
  })
}
