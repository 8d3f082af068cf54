/*
 * Covers registration: asking for a code, the checks before sending, and the return to sign-in
 * afterwards. Registering does not sign the user in, so success leads back to the page below and
 * leaves the session alone. Fake timers step over the 1000 ms wait before the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import { RegisterPage } from './register'

function open() {
  // The sign-in page lies directly below, so going back from registration lands there.
  return openPage((ctx) => new RegisterPage(ctx), '/pages/me/register/register', {
    below: ['/pages/tabbar/supermk/supermk', '/pages/me/login/login'],
  })
}

describe('RegisterPage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('get code', () => {
    it('is silent with an empty phone and refuses a wrong length', async () => {
      const { page, platform, store } = await open()
      await page.getCode()
      expect(platform.toasts).toEqual([])
      // Twelve digits, one too many: the length must be exactly eleven, so longer numbers are
      // refused as well.
      page.state.registerForm.tel = '123456789012'
      await page.getCode()
      expect(platform.lastToast).toBe('手机号不正确')
      expect(store.calls).toEqual([])
    })

    // Each reply carries both texts, which shows the choice: message on success, msg on a refusal.
    // The countdown starts in the first case only.
    it.each([
      [{ code: 1, message: '注册验证码已发送', msg: 'm' }, '注册验证码已发送', true],
      [{ code: 0, message: 'm', msg: '该手机号已注册' }, '该手机号已注册', false],
    ])('reply %o shows %s', async (reply, toast, counting) => {
      const { page, platform, store } = await open()
      store.on('/msg/sendRegSms', reply)
      page.state.registerForm.tel = '13800000000'
      await page.getCode()
      expect(store.last('/msg/sendRegSms')?.fields).toEqual({ tel: '13800000000' })
      expect(platform.lastToast).toBe(toast)
      expect(page.code.counting).toBe(counting)
    })
  })

  describe('register', () => {
    // The first row has a valid phone, which leaves the agreement as the reason to stop; the
    // second has the agreement ticked and no phone.
    it.each([
      [false, '13800000000', '请先同意《协议》'],
      [true, '', '手机号不正确'],
    ])('agree=%s tel=%s: %s and nothing sent', async (agree, tel, toast) => {
      const { page, platform, store } = await open()
      page.state.showAgree = agree
      page.state.registerForm.tel = tel
      await page.register()
      expect(platform.lastToast).toBe(toast)
      expect(store.calls).toEqual([])
    })

    it('sends the form as typed, shows message, goes back after 1000 ms and stays signed out', async () => {
      const { page, platform, store, ctx } = await open()
      store.on('/user/register', { code: 1, message: '注册成功', msg: 'm' })
      // An empty password and a two-character code still go out: of these fields, the page checks
      // the phone and leaves the rest to the store.
      Object.assign(page.state.registerForm, { tel: '13800000000', pwd: '', verCode: '12' })
      await page.register()
      expect(store.last('/user/register')?.fields).toEqual({ tel: '13800000000', pwd: '', verCode: '12' })
      expect(platform.lastToast).toBe('注册成功')
      // A second tap during the wait before going back adds no request.
      await page.register()
      expect(store.callsTo('/user/register')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
      expect(platform.route.at(-1)).toBe('pages/me/login/login')
      expect(ctx.session.hasLogin).toBe(false)
    })

    // The same path gets a lost request and then a refusal, so the second text proves that the
    // retry reached the store. The rule is the same for both buttons.
    it.each([
      ['get code', '/msg/sendRegSms', (p: RegisterPage) => p.getCode()],
      ['register', '/user/register', (p: RegisterPage) => p.register()],
    ])('%s: a request without a reply says so and can be sent again', async (_name, path, act) => {
      const { page, platform, store } = await open()
      store.once(path, 'fail').once(path, { code: 0, msg: '再试一次' })
      page.state.registerForm.tel = '13800000000'
      await act(page)
      expect(platform.toasts.map((t) => t.title)).toEqual(['出错了,请重试...'])
      // A lost code request must not start the countdown, since that would block the retry below.
      expect(page.code.counting).toBe(false)
      await act(page)
      expect(store.callsTo(path)).toHaveLength(2)
      expect(platform.lastToast).toBe('再试一次')
      expect(platform.route.at(-1)).toBe('pages/me/register/register')
    })

    it('shows msg on a refusal and stays', async () => {
      const { page, platform, store } = await open()
      store.on('/user/register', { code: 0, message: 'm', msg: '验证码错误' })
      page.state.registerForm.tel = '13800000000'
      await page.register()
      expect(platform.lastToast).toBe('验证码错误')
      // Twice the delay used after a success, so the page would have gone back by now if the
      // refusal had been taken for one.
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.route.at(-1)).toBe('pages/me/register/register')
    })
  })
})
