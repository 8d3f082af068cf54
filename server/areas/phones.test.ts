/*
 * Drives the phone number endpoints of a test store, covering both binding a first number and
 * changing an existing one. A test asks for a code, reads it from the outbox and hands it back to
 * the endpoint that uses it. telOf() then shows the number the account ended up with, and unused()
 * whether the code was spent. The helpers work on the shared `t`, so each test starts its store
 * before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { outboxCode } from '../../test/shop'
import { startTestStore, type TestStore } from '../../test/store'
import { MAX_TRIES } from '../security'

let t: TestStore
afterEach(() => t?.close())

const MIN = 60_000
/**
 * Both are well formed and differ from each other, as the change flow refuses a new number equal
 * to the old one.
 */
const OLD = '13500001111'
const NEW = '13500002222'

/**
 * Asks the endpoint, not the table: an account whose column is NULL reads as an empty string here.
 */
const telOf = async (token: string) => (await t.post('/userinfo/getUserinfo', { token })).data.tel as string
/**
 * Always differs from the real code, so no test fails by chance: "482913" gives "000000", and
 * "000000" itself gives "111111".
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
/**
 * Looks at the newest code for that number and purpose, since a number can be sent more than one.
 */
const unused = async (tel: string, purpose: string) =>
  (
    (await sqlOn(t.store.db).get('SELECT used FROM sms WHERE tel = ? AND purpose = ? ORDER BY id DESC LIMIT 1', tel, purpose)) as {
      used: number
    }
  ).used === 0

/** A signed-in account without a number. */
async function numberless() {
  const u = await t.signIn()
  // NULL and not an empty string: the column is unique, and a unique column accepts several NULLs
  // but only one empty string.
  await sqlOn(t.store.db).run('UPDATE users SET tel = NULL WHERE id = ?', u.userId)
  return u
}

describe('binding a number', () => {
  it('binds a number proven by its code to an account without one', async () => {
    t = await startTestStore()
    const me = await numberless()
    expect(await t.post('/msg/settel', { token: me.token, tel: NEW })).toMatchObject({ code: 1, msg: '验证码已发送' })
    const verCode = await outboxCode(t, NEW, 'settel')
    // The wrong try comes first, so the success after it also shows that one mistake does not
    // spend the code.
    expect(await t.post('/userinfo/setTel', { token: me.token, tel: NEW, verCode: wrong(verCode) })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    expect(await t.post('/userinfo/setTel', { token: me.token, tel: NEW, verCode })).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await telOf(me.token)).toBe(NEW)
    expect(await unused(NEW, 'settel')).toBe(false)
  })

  it('never replaces a number: that takes the old number’s proof', async () => {
    t = await startTestStore()
    const bound = await t.signIn(OLD)
    expect(await t.post('/msg/settel', { token: bound.token, tel: NEW })).toMatchObject({
      code: 0,
      msg: '已绑定手机号,请通过更换手机号修改',
    })
    // A good code for NEW, asked for by an account that may bind it, does not open the door either.
    const other = await numberless()
    // A code is looked up by number and purpose, not by account, so this one would match for the
    // bound account too. Only the check that the account has no number yet stops it.
    await t.post('/msg/settel', { token: other.token, tel: NEW })
    const verCode = await outboxCode(t, NEW, 'settel')
    expect(await t.post('/userinfo/setTel', { token: bound.token, tel: NEW, verCode })).toMatchObject({
      code: 0,
      msg: '已绑定手机号,请通过更换手机号修改',
    })
    expect(await telOf(bound.token)).toBe(OLD)
    // The refusal comes before the code is looked at, so the other account can still use it.
    expect(await unused(NEW, 'settel')).toBe(true)
  })

  it.each([
    ['a number in use', OLD, '该手机号已被使用'],
    ['a malformed number', '1350000', '手机号不正确'],
    ['no number', '', '请输入手机号'],
  ])('refuses to text %s', async (_label, tel, msg) => {
    t = await startTestStore()
    // Puts OLD in use for the first case; the other two are refused for their form before anyone's
    // number is looked up.
    await t.signIn(OLD)
    expect(await t.post('/msg/settel', { token: (await numberless()).token, tel })).toMatchObject({ code: 0, msg })
  })

  it('refuses a number taken after its code was sent, and keeps the code', async () => {
    t = await startTestStore()
    const me = await numberless()
    await t.post('/msg/settel', { token: me.token, tel: NEW })
    const verCode = await outboxCode(t, NEW, 'settel')
    // Another account takes NEW between the sending of the code and its use. setTel checks again
    // that the number is free, and does so before the code, which therefore stays unused.
    await t.signIn(NEW)
    expect(await t.post('/userinfo/setTel', { token: me.token, tel: NEW, verCode })).toMatchObject({ code: 0, msg: '该手机号已被使用' })
    expect(await telOf(me.token)).toBe('')
    expect(await unused(NEW, 'settel')).toBe(true)
  })

  it.each([
    ['/msg/settel', { tel: NEW }],
    ['/userinfo/setTel', { tel: NEW, verCode: '123456' }],
  ])('%s needs a session, whatever the catalogue says', async (path, fields) => {
    t = await startTestStore()
    // Once with no token and once with an unknown one. The session is checked first, so the
    // made-up code is never compared.
    expect(await t.post(path, fields)).toMatchObject({ code: -1 })
    expect(await t.post(path, { token: 'nope', ...fields })).toMatchObject({ code: -1 })
  })
})

describe('changing the number', () => {
  /** An account on OLD with an old-number code and a new-number code for NEW sent. */
  async function ready() {
    t = await startTestStore()
    const me = await t.signIn(OLD)
    expect(await t.post('/msg/yanzhengjiuMsg', { token: me.token })).toMatchObject({ code: 1 })
    const oldverCode = await outboxCode(t, OLD, 'oldtel')
    expect(await t.post('/msg/yanzhengXinMsg', { token: me.token, tel: NEW })).toMatchObject({ code: 1 })
    const newverCode = await outboxCode(t, NEW, 'newtel')
    // `form` is spread last, so a test overrides just the field it wants wrong, and change({}) is
    // the fully valid request.
    const change = (form: Record<string, string>) =>
      t.post('/userinfo/checkNewtel', { token: me.token, newtel: NEW, oldverCode, newverCode, ...form })
    return { me, oldverCode, newverCode, change }
  }

  it('checks the old code without using it, then changes the number with both codes and uses them up', async () => {
    const { me, oldverCode, change } = await ready()
    // Two rounds, because a check that used up the code would still pass the first one.
    for (let i = 0; i < 2; i++) {
      expect(await t.post('/userinfo/checkOldtelvercode', { token: me.token, verCode: oldverCode })).toMatchObject({ code: 1 })
    }
    expect(await unused(OLD, 'oldtel')).toBe(true)
    expect(await change({})).toMatchObject({ code: 1, msg: '更换成功' })
    expect(await telOf(me.token)).toBe(NEW)
    // Both codes are spent together with the change of the number, in one transaction.
    expect([await unused(OLD, 'oldtel'), await unused(NEW, 'newtel')]).toEqual([false, false])
    // The old number is free for another account now.
    const other = await t.signIn()
    await sqlOn(t.store.db).run('UPDATE users SET tel = NULL WHERE id = ?', other.userId)
    // A number in use gets no code, so a successful send shows that OLD has been released.
    expect(await t.post('/msg/settel', { token: other.token, tel: OLD })).toMatchObject({ code: 1 })
  })

  it('refuses a wrong old code at the check, counting the try', async () => {
    const { me, oldverCode } = await ready()
    // Starts at 1 to leave the last allowed try for the call after the loop: if MAX_TRIES were 5,
    // four wrong codes would go here and the fifth below.
    for (let i = 1; i < MAX_TRIES; i++) {
      expect(await t.post('/userinfo/checkOldtelvercode', { token: me.token, verCode: wrong(oldverCode) })).toMatchObject({
        msg: '验证码错误',
      })
    }
    expect(await t.post('/userinfo/checkOldtelvercode', { token: me.token, verCode: wrong(oldverCode) })).toMatchObject({
      msg: '验证码错误次数过多,请重新获取',
    })
    // Even the right code is refused once the tries are spent; only a new one helps.
    expect(await t.post('/userinfo/checkOldtelvercode', { token: me.token, verCode: oldverCode })).toMatchObject({
      code: 0,
      msg: '验证码已失效,请重新获取',
    })
  })

  it('leaves the number and every right code as they were after any refused change', async () => {
    const { me, oldverCode, newverCode, change } = await ready()
    // The fourth row swaps two genuine codes, which must fail since each belongs to its own number
    // and purpose. Wrong codes count as tries, and these rows use up to two on the old code and
    // one on the new. Further rows must stay below MAX_TRIES, or the valid change at the end would
    // fail.
    const refusals: [Record<string, string>, string][] = [
      [{ oldverCode: wrong(oldverCode) }, '验证码错误'],
      [{ newverCode: wrong(newverCode) }, '验证码错误'],
      [{ oldverCode: '' }, '请输入验证码'],
      [{ oldverCode: newverCode, newverCode: oldverCode }, '验证码错误'],
      [{ newtel: '' }, '请输入手机号'],
      [{ newtel: '1350000222' }, '手机号不正确'],
      [{ newtel: OLD }, '新手机号不能与原手机号相同'],
    ]
    for (const [form, msg] of refusals) {
      expect(await change(form), JSON.stringify(form)).toMatchObject({ code: 0, msg })
      expect(await telOf(me.token)).toBe(OLD)
    }
    expect([await unused(OLD, 'oldtel'), await unused(NEW, 'newtel')]).toEqual([true, true])
    // The same two codes still work after all the refusals, which the used flags alone would not
    // prove.
    expect(await change({})).toMatchObject({ code: 1 })
  })

  it('refuses a new number someone took meanwhile', async () => {
    const { me, change } = await ready()
    await t.signIn(NEW)
    expect(await change({})).toMatchObject({ code: 0, msg: '该手机号已被使用' })
    expect(await telOf(me.token)).toBe(OLD)
    // Whether the new number is free is settled before either code is checked, so both survive the
    // refusal.
    expect([await unused(OLD, 'oldtel'), await unused(NEW, 'newtel')]).toEqual([true, true])
  })

  // The account's own number is in use as well, so it must be compared with the account first to
  // get its own message and not the one for a taken number.
  it.each([
    ['the number itself', OLD, '新手机号不能与原手机号相同'],
    ['a number in use', '13500003333', '该手机号已被使用'],
    ['a malformed number', 'abc', '手机号不正确'],
  ])('sends no new-number code to %s', async (_label, tel, msg) => {
    t = await startTestStore()
    const me = await t.signIn(OLD)
    // Gives the second case a number held by another account.
    await t.signIn('13500003333')
    expect(await t.post('/msg/yanzhengXinMsg', { token: me.token, tel })).toMatchObject({ code: 0, msg })
  })

  it('sends the old-number code to the number of the account, once a minute', async () => {
    t = await startTestStore()
    const me = await t.signIn(OLD)
    // The posted tel is ignored: the code goes to the number stored for the account, and the empty
    // inbox of NEW at the end confirms it.
    expect(await t.post('/msg/yanzhengjiuMsg', { token: me.token, tel: NEW })).toMatchObject({ code: 1 })
    expect(await t.post('/msg/yanzhengjiuMsg', { token: me.token })).toMatchObject({ code: 0, msg: '发送太频繁,请稍后再试' })
    // A wait of exactly one minute is enough for the next code.
    t.clock.advance(MIN)
    expect(await t.post('/msg/yanzhengjiuMsg', { token: me.token })).toMatchObject({ code: 1 })
    const texts = (await t.store.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${NEW}` })).json()
    expect(texts).toEqual([])
  })

  it.each(['/msg/yanzhengjiuMsg', '/userinfo/checkOldtelvercode', '/msg/yanzhengXinMsg', '/userinfo/checkNewtel'])(
    '%s asks an account without a number to bind one first',
    async (path) => {
      t = await startTestStore()
      const me = await numberless()
      // One body carries the fields of all four endpoints. Its codes can be made up, because the
      // missing number is noticed before any code is compared.
      expect(
        await t.post(path, { token: me.token, tel: NEW, newtel: NEW, verCode: '123456', oldverCode: '1', newverCode: '2' }),
      ).toMatchObject({ code: 0, msg: '请先绑定手机号' })
    },
  )
})
