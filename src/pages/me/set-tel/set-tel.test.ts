/*
 * Exercises the page that binds a first phone number, against a simulated app and fake timers.
 * Each test opens the page through one helper, sets up the store's answer for a path before
 * calling the method that needs it, then reads the toasts, the route, the session or the code
 * button. Deferred answers keep a request open so that a second call can be made meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { SetTelPage } from './set-tel'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The settings page goes onto the stack first, so that going back has a page to land on. The page
 * object is built by hand, and the session starts with an empty tel.
 */
async function open() {
  const app = createTestApp()
  app.signIn({ token: 'tok-1', nickname: '小明', tel: '' })
  await app.platform.nav.navigateTo('/pages/me/user-setting/user-setting')
  await app.platform.nav.navigateTo('/pages/me/set-tel/set-tel')
  const page = new SetTelPage(app.ctx)
  page.state.form.tel = '13900000001'
  return { app, page }
}

const caption = (page: SetTelPage) => [page.code.text, page.code.disabled]

describe('SetTelPage code button', () => {
  it('sends the typed number with the token of the moment and counts down from its first step', async () => {
    const { app, page } = await open()
    app.store.on('/msg/settel', { code: 1, msg: '验证码已发送' })
    // The token changes after the page was built, so finding tok-2 in the request proves that it
    // is read at the time of the call.
    app.ctx.session.login({ ...app.ctx.session.userinfo, token: 'tok-2' })
    await page.getCode()
    expect(app.store.last('/msg/settel')!.fields).toEqual({ token: 'tok-2', tel: '13900000001' })
    expect(app.platform.lastToast).toBe('验证码已发送')
    // The countdown has begun but its first tick is still a second away: the button is disabled
    // while its caption is unchanged.
    expect(caption(page)).toEqual(['验证码', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(caption(page)).toEqual(['59秒', true])
    // 58 more ticks take 59秒 down to 1秒; the next one, the sixtieth in all, enables the button
    // under a new caption.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(caption(page)).toEqual(['1秒', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(caption(page)).toEqual(['发送验证码', false])
  })

  it('asks once while its request is out and not at all while it counts', async () => {
    const { app, page } = await open()
    const held = app.store.defer('/msg/settel')
    const first = page.getCode()
    // The first request is still held, so this call must resolve without sending; if it waited for
    // the reply, the test would hang here.
    await page.getCode()
    expect(caption(page)).toEqual(['验证码', true])
    held.resolve({ code: 1, msg: '验证码已发送' })
    await first
    await vi.advanceTimersByTimeAsync(5000)
    await page.getCode()
    expect(app.store.callsTo('/msg/settel')).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its message', { code: 0, msg: '该手机号已被使用' }, '该手机号已被使用'],
    ['no reply says so', 'fail' as const, '出错了,请重试...'],
  ])('%s and starts no countdown', async (_, reply, toast) => {
    const { app, page } = await open()
    app.store.once('/msg/settel', reply)
    await page.getCode()
    expect(app.platform.lastToast).toBe(toast)
    // A countdown started by mistake would read 59秒 after this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(caption(page)).toEqual(['验证码', false])
  })
})

describe('SetTelPage "设置"', () => {
  it('binds the number, keeps it in the session and goes back after 1000 ms', async () => {
    const { app, page } = await open()
    page.state.form.verCode = '123456'
    app.store.on('/userinfo/setTel', { code: 1, msg: '设置成功' })
    await page.setTel()
    expect(app.store.last('/userinfo/setTel')!.fields).toEqual({ token: 'tok-1', tel: '13900000001', verCode: '123456' })
    expect(app.platform.lastToast).toBe('设置成功')
    expect(app.ctx.session.userinfo).toMatchObject({ tel: '13900000001', token: 'tok-1', nickname: '小明' })
    // The number must also reach the stored record, not just the session in memory.
    expect(app.platform.storage.secureGet<{ tel: string }>('userinfo')?.tel).toBe('13900000001')
    await vi.advanceTimersByTimeAsync(999)
    expect(app.platform.route).toEqual(['pages/me/user-setting/user-setting', 'pages/me/set-tel/set-tel'])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.route).toEqual(['pages/me/user-setting/user-setting'])
  })

  it('sends nothing more while the reply is awaited or after it succeeded, so the success toast stays', async () => {
    const { app, page } = await open()
    const held = app.store.defer('/userinfo/setTel')
    // A second request would get this refusal and its toast would replace the success one; the
    // first request takes the deferred reply instead.
    app.store.on('/userinfo/setTel', { code: 0, msg: '验证码已失效' })
    const first = page.setTel()
    await page.setTel()
    expect(page.canSubmit).toBe(false)
    held.resolve({ code: 1, msg: '设置成功' })
    await first
    await page.setTel()
    await vi.advanceTimersByTimeAsync(500)
    // Halfway through the 1000 ms wait saving is false again, so it is done that stops this call.
    await page.setTel()
    expect(app.store.callsTo('/userinfo/setTel')).toHaveLength(1)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['设置成功'])
  })

  it('a refusal shows its message, keeps the inputs and the session, and lets the user try again', async () => {
    const { app, page } = await open()
    page.state.form.verCode = '000000'
    app.store.once('/userinfo/setTel', { code: 0, msg: '验证码错误' })
    await page.setTel()
    expect([app.platform.lastToast, page.state.form, app.ctx.session.userinfo.tel]).toEqual([
      '验证码错误',
      { tel: '13900000001', verCode: '000000' },
      '',
    ])
    // Twice the delay of a successful return, so a page wrongly scheduled to close would be gone
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.route).toHaveLength(2)
    app.store.once('/userinfo/setTel', 'fail')
    await page.setTel()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['验证码错误', '出错了,请重试...'])
    expect(page.canSubmit).toBe(true)
  })

  it('leaving the page ends the countdown and the pending return', async () => {
    const { app, page } = await open()
    app.store.on('/msg/settel', { code: 1, msg: '已发送' })
    app.store.on('/userinfo/setTel', { code: 1, msg: '设置成功' })
    await page.getCode()
    await page.setTel()
    page.onUnload()
    await flush()
    // A countdown tick and the delayed return were both pending, so zero timers means that
    // unloading cancelled both.
    expect(vi.getTimerCount()).toBe(0)
  })
})
