/*
 * Follows a change of phone number through its two steps, against a simulated app and fake timers.
 * The first group proves the old number with a code; the second starts from a helper that has
 * already passed that step, then requests a code for the new number and submits the change. The
 * tests watch the step, the fields sent, the session's number and the route, and use deferred
 * answers to see what a repeated tap does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import { UpdateTelPage } from './update-tel'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The session starts with the old number, so the tests can tell whether a change reached it or
 * left it alone.
 */
async function open() {
  const app = createTestApp()
  app.signIn({ token: 'tok-1', nickname: '小明', tel: '13800000000' })
  await app.platform.nav.navigateTo('/pages/me/user-setting/user-setting')
  await app.platform.nav.navigateTo('/pages/me/update-tel/update-tel')
  const page = new UpdateTelPage(app.ctx)
  return { app, page }
}

/** Opens the page and passes the first step with the code 111111. */
async function atSecondStep() {
  // The answer is registered for one use and before checkOld, because the step moves on only when
  // that call succeeds. The fields for the new number are filled afterwards, as a user would.
  const t = await open()
  t.app.store.once('/userinfo/checkOldtelvercode', { code: 1, msg: '验证成功' })
  t.page.state.form.oldverCode = '111111'
  await t.page.checkOld()
  t.page.state.form.newtel = '13900000002'
  t.page.state.form.newverCode = '222222'
  return t
}

describe('UpdateTelPage, first step', () => {
  it('asks for a code to the current number with the token only, and counts down on that button alone', async () => {
    const { app, page } = await open()
    app.store.on('/msg/yanzhengjiuMsg', { code: 1, msg: '验证码已发送' })
    await page.getOldCode()
    // No number is sent here, unlike the request for the new number's code, which carries the
    // typed tel.
    expect(app.store.last('/msg/yanzhengjiuMsg')!.fields).toEqual({ token: 'tok-1' })
    expect(app.platform.lastToast).toBe('验证码已发送')
    await vi.advanceTimersByTimeAsync(1000)
    // Each step has its own button object, so the one for the new number keeps its first caption
    // and stays enabled while the other counts.
    expect([page.oldCode.text, page.oldCode.disabled, page.newCode.text, page.newCode.disabled]).toEqual(['59秒', true, '验证码', false])
    // With the second already passed this makes 60, the full length of the countdown.
    await vi.advanceTimersByTimeAsync(59_000)
    expect([page.oldCode.text, page.oldCode.disabled]).toEqual(['发送验证码', false])
  })

  it('a proven old number moves to the second step; a refused code stays on the first with its input', async () => {
    const { app, page } = await open()
    page.state.form.oldverCode = '000000'
    app.store.once('/userinfo/checkOldtelvercode', { code: 0, msg: '验证码错误' })
    await page.checkOld()
    // The refused code stays in the field, so the user can correct it instead of typing it all
    // again.
    expect([page.step, app.platform.lastToast, page.state.form.oldverCode]).toEqual(['old', '验证码错误', '000000'])
    page.state.form.oldverCode = '111111'
    app.store.once('/userinfo/checkOldtelvercode', { code: 1, msg: '验证成功' })
    await page.checkOld()
    expect(app.store.last('/userinfo/checkOldtelvercode')!.fields).toEqual({ token: 'tok-1', verCode: '111111' })
    expect([page.step, app.platform.lastToast]).toEqual(['new', '验证成功'])
  })

  it('"验证" is sent once while its reply is awaited', async () => {
    const { app, page } = await open()
    const held = app.store.defer('/userinfo/checkOldtelvercode')
    const first = page.checkOld()
    // Stopped by the busy flag, as the reply is still held.
    await page.checkOld()
    held.resolve({ code: 1, msg: '验证成功' })
    await first
    // Busy is false again here; this call is stopped because the step is no longer the old one.
    await page.checkOld()
    expect(app.store.callsTo('/userinfo/checkOldtelvercode')).toHaveLength(1)
  })
})

describe('UpdateTelPage, second step', () => {
  it('sends the new number for its code, then the whole form with the old code again', async () => {
    const { app, page } = await atSecondStep()
    app.store.on('/msg/yanzhengXinMsg', { code: 1, msg: '验证码已发送' })
    app.store.on('/userinfo/checkNewtel', { code: 1, msg: '更换成功' })
    await page.getNewCode()
    expect(app.store.last('/msg/yanzhengXinMsg')!.fields).toEqual({ token: 'tok-1', tel: '13900000002' })
    await page.checkNew()
    // The old code travels again under the name oldverCode, although the first step sent the same
    // value as verCode.
    expect(app.store.last('/userinfo/checkNewtel')!.fields).toEqual({
      token: 'tok-1',
      newtel: '13900000002',
      oldverCode: '111111',
      newverCode: '222222',
    })
    expect([page.step, app.platform.lastToast, app.ctx.session.userinfo.tel]).toEqual(['done', '更换成功', '13900000002'])
    // 999 ms and then 1 ms more pin the return to exactly 1000 ms: both pages are still there
    // before the last millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.platform.route).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.route).toEqual(['pages/me/user-setting/user-setting'])
  })

  it('"完成" is sent once while awaited and never after success, so the success toast stays', async () => {
    const { app, page } = await atSecondStep()
    const held = app.store.defer('/userinfo/checkNewtel')
    // Waits for a second request that must not come; if one did, its refusal would replace the
    // success toast.
    app.store.on('/userinfo/checkNewtel', { code: 0, msg: '验证码已失效' })
    const first = page.checkNew()
    await page.checkNew()
    held.resolve({ code: 1, msg: '更换成功' })
    await first
    await vi.advanceTimersByTimeAsync(500)
    // Sent 500 ms after the success, while the page is still open: the step is already done, so
    // nothing goes out.
    await page.checkNew()
    expect(app.store.callsTo('/userinfo/checkNewtel')).toHaveLength(1)
    expect(app.platform.lastToast).toBe('更换成功')
  })

  it.each([
    ['refused', { code: 0, msg: '新手机号已被使用' }, '新手机号已被使用'],
    ['without a reply', 'fail' as const, '出错了,请重试...'],
  ])('a change %s keeps the step, the inputs and the old number', async (_, reply, toast) => {
    const { app, page } = await atSecondStep()
    app.store.once('/userinfo/checkNewtel', reply)
    await page.checkNew()
    expect([page.step, app.platform.lastToast, page.state.form.newtel, app.ctx.session.userinfo.tel]).toEqual([
      'new',
      toast,
      '13900000002',
      '13800000000',
    ])
    // Twice the delay of a successful return, so both pages still being there shows that none was
    // scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.route).toHaveLength(2)
  })

  it('a refused code for the new number starts no countdown', async () => {
    const { app, page } = await atSecondStep()
    app.store.once('/msg/yanzhengXinMsg', { code: 0, msg: '该手机号已被使用' })
    await page.getNewCode()
    // Gives a wrongly started countdown time for its first tick, which would change the caption to
    // 59秒.
    await vi.advanceTimersByTimeAsync(1000)
    expect([app.platform.lastToast, page.newCode.text, page.newCode.disabled]).toEqual(['该手机号已被使用', '验证码', false])
  })
})
