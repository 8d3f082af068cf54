/*
 * Covers the second phone sign-in page: asking for a code, the checks made before sending, and
 * sign-in with its delayed move to the Me tab. Every case opens a new page above a shop tab and
 * reads its effects from the fake platform and store. Time is faked, so the delay can be stepped
 * through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import { LoginPhonePage } from './login-phone'

function open() {
  return openPage((ctx) => new LoginPhonePage(ctx), '/pages/me/login-phone/login-phone', {
    below: '/pages/tabbar/supermk/supermk',
  })
}

describe('LoginPhonePage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for a code with the phone of its form, silent when empty', async () => {
    const { page, platform, store } = await open()
    store.on('/msg/sendLoginSms', { code: 1, message: '已发送' })
    await page.getCode()
    expect(store.calls).toEqual([])
    // Ten digits, one short of the required eleven, so a toast appears and the request is held
    // back.
    page.state.registerForm.username = '1380000000'
    await page.getCode()
    expect(platform.lastToast).toBe('手机号不正确')
    page.state.registerForm.username = '13800000000'
    await page.getCode()
    expect(store.last('/msg/sendLoginSms')?.fields).toEqual({ tel: '13800000000' })
    expect(page.code.counting).toBe(true)
  })

  // The first row has a valid phone, so the agreement is the one thing that can stop it; the
  // second has the agreement ticked, so the length check must.
  it.each([
    [false, '13800000000', '请先同意《协议》'],
    [true, '138', '手机号不正确'],
  ])('agree=%s phone=%s: %s and nothing sent', async (agree, phone, toast) => {
    const { page, platform, store } = await open()
    page.state.showAgree = agree
    page.state.registerForm.username = phone
    await page.login()
    expect(platform.lastToast).toBe(toast)
    expect(store.calls).toEqual([])
  })

  it('signs in with its form, shows message and switches to the Me tab 1000 ms later', async () => {
    const { page, platform, store, ctx } = await open()
    // The two texts differ on purpose: this page toasts message on success, where the other
    // sign-in page toasts msg.
    store.on('/user/login', { code: 1, msg: 'msg-text', message: '欢迎回来', data: { token: 't2', nickname: 'x' } })
    const loginok = vi.fn()
    ctx.bus.subscribe('loginok', loginok)
    page.state.registerForm.username = '13800000000'
    page.state.registerForm.vercode = '5678'
    await page.login()
    expect(store.last('/user/login')?.fields).toEqual({ username: '13800000000', login_type: 'tel', vercode: '5678' })
    expect(platform.lastToast).toBe('欢迎回来')
    expect(ctx.session.token).toBe('t2')
    expect(loginok).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay the page is still on top; the next step reaches 1000 and
    // triggers the switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.route.at(-1)).toBe('pages/me/login-phone/login-phone')
    await vi.advanceTimersByTimeAsync(1)
    // The tab switch is asynchronous, so its promises have to settle after the timer fires and
    // before the route is read.
    await flush()
    expect(platform.route).toEqual(['pages/tabbar/me/me'])
  })

  it('shows msg on a refusal', async () => {
    const { page, platform, store, ctx } = await open()
    // A refusal is told by msg, so the other text must not show up in the toast.
    store.on('/user/login', { code: 0, msg: '验证码错误', message: 'm' })
    page.state.registerForm.username = '13800000000'
    await page.login()
    expect(platform.lastToast).toBe('验证码错误')
    expect(ctx.session.hasLogin).toBe(false)
  })

  it('a sign-in without a reply says so and may be tried again', async () => {
    const { page, platform, store, ctx } = await open()
    // The replies are used in order: the first attempt fails, the second succeeds.
    store.once('/user/login', 'fail').once('/user/login', { code: 1, msg: 'm', message: '欢迎回来', data: { token: 't3' } })
    page.state.registerForm.username = '13800000000'
    await page.login()
    expect(platform.toasts.map((t) => t.title)).toEqual(['出错了,请重试...'])
    expect(ctx.session.hasLogin).toBe(false)
    // Gets through only because the failed attempt lowered the busy flag; otherwise login would
    // return at once and the count would stay at 1.
    await page.login()
    expect(store.callsTo('/user/login')).toHaveLength(2)
    expect(platform.lastToast).toBe('欢迎回来')
    expect(ctx.session.token).toBe('t3')
  })
})
