/*
 * Exercises the account endpoints over HTTP inside the process: requests go through `s.post` or
 * `app.inject`, and the assertions read the reply envelope and, where that is not enough, the
 * database rows or the upload directory. A fresh store is started before each test and closed
 * after it, so phone numbers can be reused between tests. Codes are read back from the sandbox
 * outbox, which means one must be sent before a helper can look it up. Tests that need other start
 * options open a second store `t` and close it in `finally`.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { sqlOn } from '../../test/sql'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../../test/store'
import { API_PREFIX, AVATAR_UPLOAD_PATH } from '../../src/utils/network/operations'
import { verifyPassword } from '../security'

/**
 * Reassigned before each test, so the helpers below read it when they are called and must not
 * capture it earlier.
 */
let s: TestStore
beforeEach(async () => (s = await startTestStore()))
afterEach(() => s.close())

/**
 * Goes through the sandbox route, not the table, so it needs a store with the sandbox on. The
 * status check makes a malformed phone fail here instead of in the caller's assertions.
 */
async function outbox(tel: string): Promise<{ tel: string; text: string; code: string; at: string; purpose: string }[]> {
  const res = await s.store.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * The list is newest first, so index 0 is the latest text whatever its purpose. With an empty
 * outbox the `!` gives no protection at run time and reading `.code` throws.
 */
const lastCode = async (tel: string) => (await outbox(tel))[0]!.code

/**
 * Checks that the text was sent but returns the login reply unchecked, leaving the caller to
 * assert on it.
 */
async function smsSignIn(tel: string) {
  expect(await s.post('/msg/sendLoginSms', { tel })).toMatchObject({ code: 1, message: '验证码已发送' })
  return s.post('/user/login', { username: tel, login_type: 'tel', vercode: await lastCode(tel) })
}

describe('sign-in by SMS code', () => {
  it('creates the account on the first sign-in and finds it on the next', async () => {
    const tel = '13812345678'
    const first = await smsSignIn(tel)
    expect(first).toMatchObject({ code: 1, msg: '登录成功', message: '登录成功' })
    // The nickname ends in the phone's last four digits, here 5678, and the 1000 jifen include the
    // welcome credit that `createUser` books.
    expect(first.data).toMatchObject({ tel, nickname: '用户5678', jifen: 1000, lipin: 0, is_vip: 0 })
    expect(first.data.token).toMatch(/^[0-9a-f]{32}$/)
    expect(first.data.idnumber).toMatch(/^\d{8}$/)
    expect(first.data.userx).toMatch(/^[A-Z0-9]{6}$/)
    // The row holds a path; `userRecord` puts the request's origin in front of it, hence the
    // optional port.
    expect(first.data.headurl).toMatch(/^http:\/\/localhost(:\d+)?\/static\/pics\/avatar-\d+\.svg$/)

    // Moves the store's own clock, so a minute passes between the two codes without real waiting.
    s.clock.advance(60_000)
    const second = await smsSignIn(tel)
    expect(second.data.idnumber).toBe(first.data.idnumber)
    // Same member, new session: `login` creates a session on each success, so the number matches
    // while the token differs.
    expect(second.data.token).not.toBe(first.data.token)
    expect(await sqlOn(s.store.db).get('SELECT COUNT(*) AS n FROM users WHERE tel = ?', tel)).toEqual({ n: 1 })
    // Both sessions stay valid.
    for (const token of [first.data.token, second.data.token]) {
      expect(await s.post('/userinfo/getUserinfo', { token })).toMatchObject({ code: 1, data: { tel } })
    }
  })

  it('refuses a wrong code and creates no account', async () => {
    const tel = '13812340000'
    await s.post('/msg/sendLoginSms', { tel })
    const code = await lastCode(tel)
    // The sent code is not known beforehand, so a fixed wrong guess could happen to match. If the
    // code is 123456 the test sends 654321 instead.
    const res = await s.post('/user/login', { username: tel, login_type: 'tel', vercode: code === '123456' ? '654321' : '123456' })
    expect(res).toMatchObject({ code: 0, msg: '验证码错误' })
    // `login` checks the code before it looks up or creates the user, so a refusal has to leave
    // zero rows.
    expect(await sqlOn(s.store.db).get('SELECT COUNT(*) AS n FROM users WHERE tel = ?', tel)).toEqual({ n: 0 })
  })

  // The first column only feeds the test title. Eleven letters show that the right length is not
  // enough, and ten digits are one short of a phone number.
  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['11 letters', 'abcdefghijk', '手机号不正确'],
    ['10 digits', '1381234567', '手机号不正确'],
  ])('refuses to text %s', async (_label, tel, msg) => {
    expect(await s.post('/msg/sendLoginSms', { tel })).toMatchObject({ code: 0, msg })
  })

  it('keeps every text in the outbox, newest first, and prints it to the log', async () => {
    const lines: string[] = []
    // A separate store, because the log callback has to be given when the store starts.
    const t = await startTestStore({ log: (l) => lines.push(l) })
    try {
      const tel = '13900000001'
      await t.post('/msg/sendLoginSms', { tel })
      t.clock.advance(61_000)
      await t.post('/msg/sendLoginSms', { tel })
      const list = (await t.store.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })).json()
      expect(list).toHaveLength(2)
      expect(list[0]).toMatchObject({ tel, purpose: 'login', code: expect.stringMatching(/^\d{6}$/) })
      // These are formatted strings, so the comparison relies on `formatTime` producing text that
      // sorts in time order. The 61 seconds between the sends keep the two values apart.
      expect(list[0].at > list[1].at).toBe(true)
      expect(lines.filter((l) => l.includes(tel))).toHaveLength(2)
    } finally {
      await t.close()
    }
  })

  // The four queries reach the same 400 in different ways: a missing or empty value becomes '', a
  // repeated parameter arrives as an array and is treated as '', and `%25` decodes to `%`, which
  // would match everything if it ever reached a SQL LIKE.
  it.each([
    ['no tel', ''],
    ['an empty tel', '?tel='],
    ['two tels', '?tel=13900000001&tel=13900000002'],
    ['a tel that is not a phone number', '?tel=%25'],
  ])("lists nobody's texts for %s", async (_label, query) => {
    // Two phones have texts waiting, so an unfiltered list would have something to show. Six
    // digits in a row in the body would give away a code or a phone number.
    await s.post('/msg/sendLoginSms', { tel: '13900000001' })
    await s.post('/msg/sendLoginSms', { tel: '13900000002' })
    const res = await s.store.app.inject({ method: 'GET', url: `/sandbox/sms${query}` })
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toMatch(/\d{6}/)
  })

  it("lists one phone's texts only", async () => {
    await s.post('/msg/sendLoginSms', { tel: '13900000001' })
    await s.post('/msg/sendLoginSms', { tel: '13900000002' })
    // Comparing the list of phones proves both that one text came back and that it belongs to the
    // phone asked for.
    expect((await outbox('13900000002')).map((m) => m.tel)).toEqual(['13900000002'])
  })

  it('hides the outbox when the sandbox is off', async () => {
    const t = await startTestStore({ sandbox: false })
    try {
      // The phone is well formed, so the 404 can come only from the sandbox check, which the route
      // makes before it validates the phone.
      expect((await t.store.app.inject({ method: 'GET', url: '/sandbox/sms?tel=13900000001' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})

describe('WeChat sign-in', () => {
  it('finds or creates the account tied to an openId', async () => {
    // The first call sends an empty `vercode` and the next two omit it; the wx branch reads
    // neither. The repeated openId must lead back to the first account.
    const a = await s.post('/user/login', { username: 'wx-open-1', login_type: 'wx', vercode: '' })
    const b = await s.post('/user/login', { username: 'wx-open-1', login_type: 'wx' })
    const c = await s.post('/user/login', { username: 'wx-open-2', login_type: 'wx' })
    // An account made this way has no phone, and `userRecord` sends that as '' instead of null.
    // The number in the nickname is padded, so 7 would show as 0007.
    expect(a).toMatchObject({ code: 1, data: { tel: '', nickname: expect.stringMatching(/^微信用户\d{4}$/) } })
    expect(b.data.idnumber).toBe(a.data.idnumber)
    expect(c.data.idnumber).not.toBe(a.data.idnumber)
  })

  it('is closed without the sandbox WeChat stand-in', async () => {
    const t = await startTestStore({ sandbox: false })
    try {
      expect(await t.post('/user/login', { username: 'wx-open-1', login_type: 'wx' })).toMatchObject({ code: 0, msg: '微信登录暂未开放' })
      // The main data must agree with the refusal above, so that a client can tell from `wxlogin`
      // that this way in is closed.
      expect(await t.post('/main/maindata')).toMatchObject({ code: 1, data: { wxlogin: 0 } })
    } finally {
      await t.close()
    }
  })
})

describe('registration and password reset', () => {
  const tel = '13700001234'

  it('registers with a hashed password, then resets it with a 4-digit code', async () => {
    expect(await s.post('/msg/sendRegSms', { tel })).toMatchObject({ code: 1, message: '验证码已发送' })
    expect(await s.post('/user/register', { tel, pwd: 'secret-1', verCode: await lastCode(tel) })).toMatchObject({
      code: 1,
      message: '注册成功',
    })
    // A function and not a value: it reads the row again on each call, so the later checks see the
    // hash left by the reset.
    const hash = async () =>
      ((await sqlOn(s.store.db).get('SELECT pwd_hash FROM users WHERE tel = ?', tel)) as { pwd_hash: string }).pwd_hash
    expect(verifyPassword('secret-1', await hash())).toBe(true)

    // The account now exists, and `sendRegSms` looks for it before sending anything.
    expect(await s.post('/msg/sendRegSms', { tel })).toMatchObject({ code: 0, msg: '该手机号已注册,请直接登录' })

    expect(await s.post('/msg/sendForgetSms', { tel })).toMatchObject({ code: 1, message: '重置码已发送' })
    const code = await lastCode(tel)
    // Reset codes have four digits, while the sign-in code checked earlier has six.
    expect(code).toMatch(/^\d{4}$/)
    expect(await s.post('/user/forgetPwd', { tel, pwd: 'secret-2', verCode: code })).toMatchObject({ code: 1, msg: '密码重置成功' })
    expect(verifyPassword('secret-2', await hash())).toBe(true)
    // The code is spent.
    expect(await s.post('/user/forgetPwd', { tel, pwd: 'secret-3', verCode: code })).toMatchObject({ code: 0 })
    // A refused reply alone would not prove much; the stored hash must still match the second
    // password, not the third.
    expect(verifyPassword('secret-2', await hash())).toBe(true)
  })

  it('refuses a phone that signed in by code before', async () => {
    // Signing in by code creates an account without a password, and that already counts as
    // registered. `register` looks the phone up before it checks the code, so the 123456 below is
    // not examined.
    await smsSignIn(tel)
    await s.post('/msg/sendRegSms', { tel: '13700009999' })
    expect(await s.post('/user/register', { tel, pwd: 'secret-1', verCode: '123456' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册,请直接登录',
    })
  })

  // The rows follow the order of checks in `forgetPwd`: phone, then password, then code. '12345'
  // has five characters, one under the minimum, so its four-digit code is not reached.
  it.each([
    ['no fields at all', {}, '请输入手机号'],
    ['a short password', { tel, pwd: '12345', verCode: '1234' }, '密码需为6-20位'],
    ['no code', { tel, pwd: 'secret-1', verCode: '' }, '请输入验证码'],
  ])('refuses a reset with %s', async (_label, fields, msg) => {
    // With the account and a sent code in place, a refusal can come only from the submitted
    // fields.
    await smsSignIn(tel)
    await s.post('/msg/sendForgetSms', { tel })
    expect(await s.post('/user/forgetPwd', fields)).toMatchObject({ code: 0, msg, message: msg })
  })

  it('tells an unknown phone it has no account to reset', async () => {
    expect(await s.post('/msg/sendForgetSms', { tel })).toMatchObject({ code: 0, message: '该手机号未注册' })
  })
})

describe('profile', () => {
  it('refuses an unknown token', async () => {
    // -1 marks a missing sign-in, apart from the 0 of an ordinary refusal; an absent token and an
    // unknown one get the same answer.
    expect(await s.post('/userinfo/getUserinfo', { token: 'nope' })).toMatchObject({ code: -1, msg: '请先登录' })
    expect(await s.post('/userinfo/getUserinfo', {})).toMatchObject({ code: -1, msg: '请先登录' })
  })

  // `saved` left undefined means the old nickname must survive. The lengths 20 and 21 sit on both
  // sides of the limit, and three spaces are trimmed to nothing and so count as empty.
  it.each([
    ['trims and saves', '  小橙子  ', { code: 1, msg: '修改成功' }, '小橙子'],
    ['exactly 20 characters', '一二三四五六七八九十一二三四五六七八九十', { code: 1 }, '一二三四五六七八九十一二三四五六七八九十'],
    ['refuses empty', '   ', { code: 0, msg: '昵称不能为空' }, undefined],
    ['refuses 21 characters', '一二三四五六七八九十一二三四五六七八九十一', { code: 0, msg: '昵称不能超过20个字' }, undefined],
  ])('nickname: %s', async (_label, nickname, reply, saved) => {
    const { token, userId } = await s.signIn('13600000001')
    // The nickname given by `signIn` is not assumed; it is read first to serve as the baseline for
    // refused changes.
    const before = ((await sqlOn(s.store.db).get('SELECT nickname FROM users WHERE id = ?', userId)) as { nickname: string }).nickname
    expect(await s.post('/userinfo/saveNickname', { token, nickname })).toMatchObject(reply)
    const after = (await s.post('/userinfo/getUserinfo', { token })).data.nickname
    expect(after).toBe(saved ?? before)
  })
})

describe('avatar upload', () => {
  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  )
  // This sample and the two below are a signature followed by filler, not complete pictures, so
  // they pass as long as the kind is judged from the leading bytes. A full decode would reject
  // them.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 2)])
  const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 3)])

  // Refusals also arrive with HTTP 200, since the outcome is carried by `code` in the body.
  // Without `file` the `img` part is left out entirely.
  async function upload(fields: Record<string, string>, file?: { data: Buffer; type: string; name: string }) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    if (file) form.append('img', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
    const res = await s.store.app.inject({ method: 'POST', url: API_PREFIX + AVATAR_UPLOAD_PATH, payload: form })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const stored = () => readdirSync(s.store.ctx.config.uploadDir)

  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
    ['gif', GIF],
  ])('stores a %s under a generated name and makes it the avatar', async (ext, data) => {
    const { token } = await s.signIn()
    // The declared type says nothing about the format and the name climbs out of the directory
    // with a false extension. The extension must come from the bytes and the name from the server.
    const res = await upload({ token }, { data, type: 'application/octet-stream', name: '../../evil.html' })
    expect(res).toMatchObject({ code: 1 })
    const url: string = res.data.headurl
    expect(url).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${ext}$`))
    const name = url.split('/').pop()!
    // Exactly one entry, under the generated name, so nothing was saved beside it under the
    // client's name.
    expect(stored()).toEqual([name])
    expect(readFileSync(join(s.store.ctx.config.uploadDir, name)).equals(data)).toBe(true)
    expect((await s.post('/userinfo/getUserinfo', { token })).data.headurl).toBe(url)
    const served = await s.store.app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
  })

  // The first two rows claim a picture type that their bytes contradict. The last starts with the
  // PNG sample and adds 5 × 1024 × 1024 bytes, so it exceeds the limit by the sample's own length
  // and is refused for its size, not its kind.
  it.each([
    [
      'an SVG claiming to be a PNG',
      { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/png', name: 'a.png' },
      '仅支持png、jpg、webp、gif格式的图片',
    ],
    [
      'an HTML page',
      { data: Buffer.from('<html><script>alert(1)</script></html>'), type: 'image/jpeg', name: 'a.jpg' },
      '仅支持png、jpg、webp、gif格式的图片',
    ],
    ['an empty file', { data: Buffer.alloc(0), type: 'image/png', name: 'a.png' }, '请选择图片'],
    [
      'a picture over 5 MB',
      { data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), type: 'image/png', name: 'a.png' },
      '图片不能超过5MB',
    ],
  ])('refuses %s and stores nothing', async (_label, file, msg) => {
    const { token, userId } = await s.signIn()
    // The whole selected row is compared before and after, so the test need not know the default
    // picture.
    const before = await sqlOn(s.store.db).get('SELECT headurl FROM users WHERE id = ?', userId)
    expect(await upload({ token }, file)).toMatchObject({ code: 0, msg })
    expect(stored()).toEqual([])
    expect(await sqlOn(s.store.db).get('SELECT headurl FROM users WHERE id = ?', userId)).toEqual(before)
  })

  it('refuses an upload without a valid token', async () => {
    expect(await upload({ token: 'nope' }, { data: PNG, type: 'image/png', name: 'a.png' })).toMatchObject({ code: -1, msg: '请先登录' })
    expect(await upload({}, { data: PNG, type: 'image/png', name: 'a.png' })).toMatchObject({ code: -1 })
    expect(stored()).toEqual([])
  })
})

describe('bindUser', () => {
  it('binds an open connection to the token user, and says why it cannot otherwise', async () => {
    const bound: [string, number][] = []
    const t = await startTestStore({
      live: { bind: (id, user) => (id === 'open-1' ? (bound.push([id, user]), true) : false), sendToUser() {}, broadcast() {} },
    })
    try {
      const { token, userId } = await t.signIn()
      expect(await t.post('/jpu/bindUser', { token, client_id: 'open-1' })).toMatchObject({ code: 1 })
      expect(bound).toEqual([['open-1', userId]])
      expect(await t.post('/jpu/bindUser', { token, client_id: 'gone' })).toMatchObject({ code: 0, msg: '实时连接已断开,请稍后重试' })
      expect(await t.post('/jpu/bindUser', { token, client_id: '' })).toMatchObject({ code: 0, msg: '实时连接尚未建立' })
      expect(await t.post('/jpu/bindUser', { token: 'nope', client_id: 'open-1' })).toMatchObject({ code: -1 })
      // The last request named the open connection with a bad token, so a count still at one shows
      // that the token is checked before `bind` is called.
      expect(bound).toHaveLength(1)
    } finally {
      await t.close()
    }
  })
})
