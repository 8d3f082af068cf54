/*
 * Checks the content operations of a started store: the three rich texts, the help tree and its
 * answers, the version check and the service number. All tests share one store, started once
 * before them and closed after them, so a test that changes a row puts the old value back at its
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'

let s: TestStore
beforeAll(async () => (s = await startTestStore()))
afterAll(() => s.close())

describe('rich texts', () => {
  it.each(['/main/yhxy', '/main/ysxy', '/main/gywm'])('%s sends HTML without scripts', async (path) => {
    const res = await s.post(path)
    expect(res.code).toBe(1)
    expect(res.data.value).toMatch(/^<h3>.+<\/h3>/)
    expect(res.data.value).toContain('<p>')
    // A script tag, an inline handler such as onclick= or a javascript: link would each match
    // here, in upper or lower case.
    expect(res.data.value).not.toMatch(/<script|on\w+=|javascript:/i)
  })
})

describe('help', () => {
  it('sends two tabs of groups of questions, each answer reachable by its id', async () => {
    const res = await s.post('/main/help')
    expect(res.code).toBe(1)
    expect(res.data.map((t: any) => t.name)).toEqual(['商城问题', '抽奖问题'])
    const questions = res.data.flatMap((t: any) => t.child.flatMap((g: any) => g.child))
    expect(questions.length).toBeGreaterThanOrEqual(12)
    for (const tab of res.data) for (const g of tab.child) expect(g).toMatchObject({ name: expect.any(String), child: expect.any(Array) })
    // The fourth question of the flattened tree, so the id looked up comes from the reply and not
    // from a known row.
    const q = questions[3]
    const detail = await s.post('/main/helpdetail', { id: q.id })
    expect(detail).toMatchObject({ code: 1, data: { id: q.id, name: q.name, content: expect.stringContaining('<p>') } })
  })

  // The missing and the malformed id are refused before any lookup, the unknown one after it; the
  // caller sees the same message.
  it.each([
    ['an unknown id', 9999],
    ['no id', undefined],
    ['a malformed id', 'x'],
  ])('refuses %s', async (_label, id) => {
    expect(await s.post('/main/helpdetail', { id })).toMatchObject({ code: 0, msg: '问题不存在' })
  })
})

describe('versionCheck', () => {
  it('answers with code 0, the same version as the app and https download links', async () => {
    const res = await s.post('/main/versionCheck')
    expect(res).toMatchObject({ code: 0, data: { version_ios: '1.1.2', version_android: '1.1.2' } })
    expect(res.data.ios_url).toMatch(/^https:\/\//)
    expect(res.data.android_url).toMatch(/^https:\/\//)
  })

  it('sends what an operator stored', async () => {
    await sqlOn(s.store.db).run("UPDATE content SET value = '1.2.0' WHERE key = 'version_android'")
    expect((await s.post('/main/versionCheck')).data.version_android).toBe('1.2.0')
    // Restores the version that the test before this one expects, since the store outlives the
    // test.
    await sqlOn(s.store.db).run("UPDATE content SET value = '1.1.2' WHERE key = 'version_android'")
  })
})

describe('CustomerService', () => {
  it('sends the phone number', async () => {
    expect(await s.post('/main/CustomerService')).toMatchObject({ code: 1, data: { tel: '400-800-1234' } })
  })
})
