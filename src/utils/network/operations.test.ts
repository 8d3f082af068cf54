import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { operations, type OperationKey } from './operations'

const OPEN_PATHS: OperationKey[] = [
  'register',
  'sendRegSms',
  'forgetPwd',
  'sendForgetSms',
  'changeWishcount',
  'deleteWish',
  'confirmLuck',
  'limitluck',
  'likeShow',
  'saveComment',
]
/** Operations the store added beyond the catalogue's. */
const STORE_OWN: OperationKey[] = ['saveLuckAddress']
const entries = Object.entries(operations) as [OperationKey, (typeof operations)[OperationKey]][]

describe('the operation catalogue', () => {
  it('holds 118 fixed operations, 55 of them needing a session, the 10 the store placed and its own', () => {
    const fixed = entries.filter(([key]) => !OPEN_PATHS.includes(key) && !STORE_OWN.includes(key))
    expect(entries).toHaveLength(129)
    expect(fixed).toHaveLength(118)
    expect(fixed.filter(([, op]) => op.needsSession)).toHaveLength(55)
    for (const key of [...OPEN_PATHS, ...STORE_OWN]) expect(operations[key]).toBeDefined()
    expect(new Set(entries.map(([, op]) => op.path)).size).toBe(129)
  })

  it.each([
    ['getLuckTime', '/Luck/luckTime', false],
    ['showlist', '/luck/Showlist', false],
    ['drawRecord', '/Invent/drawRecord', true],
    ['initDrawOrder', '/invent/initDrawOrder', true],
    ['mynotice', '/Usernotice/mynotice', true],
    ['CustomerService', '/main/CustomerService', false],
    ['luckHome', '/luck/youlike', false],
    ['jifen', '/jifen/duihuan', true],
    ['lipin', '/lipin/duihuan', true],
    ['sendtelsms', '/msg/settel', false],
    ['selectGood', '/main/selectGood', false],
    ['searchGood', '/main/searchGood', true],
    ['getUserinfo', '/userinfo/getUserinfo', false],
    ['bindUser', '/jpu/bindUser', false],
    ['unreadNotice', '/Usernotice/unreadNotice', false],
    ['deletenotice', '/Usernotice/deletenotice', false],
    ['qingchuwuxiao', '/good/qingchuwuxiao', false],
    ['changeGuige', '/good/changeGuige', false],
    // Reached before anyone is signed in.
    ['register', '/user/register', false],
    ['sendRegSms', '/msg/sendRegSms', false],
    ['forgetPwd', '/user/forgetPwd', false],
    ['sendForgetSms', '/msg/sendForgetSms', false],
  ] as const)('%s posts to %s, session %s', (key, path, needsSession) => {
    expect(operations[key]).toMatchObject({ path, needsSession })
  })

  it('gives Req one method per operation that posts the fields as given', async () => {
    const t = createTestApp()
    const keys = entries.filter(([, op]) => !op.needsSession && !('kind' in op)).map(([key]) => key)
    for (const key of keys) await (t.ctx.req[key as Exclude<OperationKey, 'uploadShowpic'>] as (f: object) => Promise<unknown>)({ a: 1 })
    expect(t.store.calls.map((c) => c.path)).toEqual(keys.map((k) => operations[k].path))
    expect(t.store.calls.every((c) => c.fields.a === 1 && Object.keys(c.fields).length === 1)).toBe(true)
  })
})
