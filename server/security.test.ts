/*
 * Exercises password hashing, session tokens and the life of an SMS code against a test store. The
 * password and token tests are pure calls, while each SMS test gets its own store, sends a code
 * through the store's context and then tries to consume it. Time moves only when a test advances
 * the store's clock, so expiry and resend limits are checked to the millisecond without waiting.
 * Refusals are compared by their exact message, so changing a text in the server breaks these
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../test/store'
import { Refusal } from './envelope'
import { CODE_TTL_MS, consumeCode, hashPassword, MAX_TRIES, newToken, RESEND_AFTER_MS, sendCode, verifyPassword } from './security'

describe('passwords', () => {
  it('verifies the right password only, and salts every hash', () => {
    const a = hashPassword('secret-1')
    const b = hashPassword('secret-1')
    // Equal passwords must give different records, yet both verify below, so the salt has to be
    // recoverable from the record itself.
    expect(a).not.toBe(b)
    expect(a).not.toContain('secret-1')
    expect(verifyPassword('secret-1', a)).toBe(true)
    expect(verifyPassword('secret-1', b)).toBe(true)
    expect(verifyPassword('secret-2', a)).toBe(false)
    expect(verifyPassword('', a)).toBe(false)
  })

  // Each unusable record must give a plain false, not an exception. The last row has the scrypt
  // fields but nothing after the final $, so there is no hash to compare with.
  it.each([
    ['nothing stored', null],
    ['empty', ''],
    ['not a scrypt record', 'md5$abc'],
    ['a damaged record', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('refuses against %s', (_label, stored) => {
    expect(verifyPassword('secret-1', stored)).toBe(false)
  })
})

describe('session tokens', () => {
  it('are 128 random bits in hex', () => {
    // The set drops duplicates, so a size of 200 means no token came up twice.
    const tokens = new Set(Array.from({ length: 200 }, newToken))
    expect(tokens.size).toBe(200)
    // 32 hex digits at 4 bits each make the 128 bits.
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('SMS codes', () => {
  let s: TestStore
  beforeEach(async () => (s = await startTestStore()))
  afterEach(() => s.close())
  const tel = '13800001111'
  // Turns a refusal into its message and success into undefined, so both outcomes can be compared
  // as values. Other errors are rethrown, so a crash can't pass for a refusal.
  const refusal = async (fn: () => Promise<unknown>) => {
    try {
      await fn()
    } catch (err) {
      if (err instanceof Refusal) return err.message
      throw err
    }
    return undefined
  }

  it('sends 6 digits for sign-in and 4 for the password reset, and keeps every text', async () => {
    const login = await sendCode(s.store.ctx, tel, 'login')
    // No clock advance is needed between the two sends, because the resend limit is counted per
    // purpose.
    const reset = await sendCode(s.store.ctx, tel, 'forget')
    expect(login.code).toMatch(/^\d{6}$/)
    expect(reset.code).toMatch(/^\d{4}$/)
    expect(login.text).toContain(login.code)
    const rows = await s.store.db.selectFrom('sms').select(['purpose', 'code']).where('tel', '=', tel).orderBy('id').execute()
    expect(rows).toEqual([
      { purpose: 'login', code: login.code },
      { purpose: 'forget', code: reset.code },
    ])
  })

  it('works once', async () => {
    const { code } = await sendCode(s.store.ctx, tel, 'login')
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', code))).toBeUndefined()
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', code))).toBe('验证码已失效,请重新获取')
  })

  it('is bound to its purpose and its phone', async () => {
    const { code } = await sendCode(s.store.ctx, tel, 'register')
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', code))).toBe('验证码已失效,请重新获取')
    expect(await refusal(() => consumeCode(s.store.ctx, '13800002222', 'register', code))).toBe('验证码已失效,请重新获取')
    // The two failed attempts above must not use up the code: it still works for its own phone and
    // purpose.
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'register', code))).toBeUndefined()
  })

  it('expires after five minutes', async () => {
    // Two phones are needed because a successful check uses up its code. One is tried a
    // millisecond before the limit, the other exactly at it, where the code already counts as
    // expired.
    const other = '13800003333'
    const a = await sendCode(s.store.ctx, tel, 'login')
    const b = await sendCode(s.store.ctx, other, 'login')
    s.clock.advance(CODE_TTL_MS - 1)
    expect(await refusal(() => consumeCode(s.store.ctx, other, 'login', b.code))).toBeUndefined()
    s.clock.advance(1)
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', a.code))).toBe('验证码已过期,请重新获取')
  })

  it('allows one send per phone and purpose a minute', async () => {
    await sendCode(s.store.ctx, tel, 'login')
    s.clock.advance(RESEND_AFTER_MS - 1)
    expect(await refusal(() => sendCode(s.store.ctx, tel, 'login'))).toBe('发送太频繁,请稍后再试')
    expect(await refusal(() => sendCode(s.store.ctx, tel, 'register'))).toBeUndefined()
    s.clock.advance(1)
    expect(await refusal(() => sendCode(s.store.ctx, tel, 'login'))).toBeUndefined()
  })

  it('lets only the newest code count', async () => {
    const first = await sendCode(s.store.ctx, tel, 'login')
    // Without this wait the second send would be refused as too frequent.
    s.clock.advance(RESEND_AFTER_MS)
    const second = await sendCode(s.store.ctx, tel, 'login')
    // Two random codes can happen to be equal, and then the first would rightly be accepted.
    if (first.code !== second.code) {
      expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', first.code))).toBe('验证码错误')
    }
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', second.code))).toBeUndefined()
  })

  it(`gives up on a code after ${MAX_TRIES} wrong tries, even for the right one`, async () => {
    const { code } = await sendCode(s.store.ctx, tel, 'login')
    // Picks a guess that can't match: 000000, or 111111 when the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: (string | undefined)[] = []
    // Tries run one after another, so the last answer belongs to the try that reaches the limit.
    // With a limit of 5, four answers would say wrong code and the fifth too many tries.
    for (let i = 0; i < MAX_TRIES; i++) answers.push(await refusal(() => consumeCode(s.store.ctx, tel, 'login', wrong)))
    expect(answers.slice(0, -1).every((a) => a === '验证码错误')).toBe(true)
    expect(answers.at(-1)).toBe('验证码错误次数过多,请重新获取')
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', code))).toBe('验证码已失效,请重新获取')
  })

  it('asks for a code when none is typed', async () => {
    await sendCode(s.store.ctx, tel, 'login')
    // Spaces alone count as no input.
    expect(await refusal(() => consumeCode(s.store.ctx, tel, 'login', '  '))).toBe('请输入验证码')
  })

  it('sends nothing without the sandbox outbox, rather than claim a text went out', async () => {
    const live = await startTestStore({ sandbox: false })
    try {
      expect(await refusal(() => sendCode(live.store.ctx, tel, 'login'))).toBe('短信服务暂未开放')
      // The refusal must also leave no row behind.
      expect(await live.store.db.selectFrom('sms').selectAll().execute()).toEqual([])
    } finally {
      // The shared cleanup closes only the store made before each test, so this one is closed here
      // even when an assertion fails.
      await live.close()
    }
  })
})
