/*
 * Exercises the password reset form from requesting a code to returning to the login page. Timers
 * are faked because two clocks run after a code is sent, the field's 30 s count and the page's 60
 * s reset, and because leaving after a success is delayed too. The store stub supplies refusals,
 * successes and missing replies, and the toasts, recorded requests and current route show how the
 * page reacted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import { ForgetPasswordPage } from './forget-password'

function open() {
  // The login page lies directly beneath the form, so going back once after a reset must land
  // there.
  return openPage((ctx) => new ForgetPasswordPage(ctx), '/pages/me/forget-password/forget-password', {
    below: ['/pages/tabbar/supermk/supermk', '/pages/me/login/login'],
  })
}

describe('ForgetPasswordPage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('get code', () => {
    it.each([
      ['', '请输入手机号'],
      ['1380000000', '手机号不正确'],
    ])('tel "%s": %s and nothing sent', async (tel, toast) => {
      const { page, platform, store } = await open()
      page.state.registerForm.tel = tel
      await page.getCode()
      expect(platform.lastToast).toBe(toast)
      expect(store.calls).toEqual([])
    })

    it('a refusal shows its msg, as every action does, a success its message; only code 1 starts the count', async () => {
      const { page, platform, store } = await open()
      // The two texts differ on purpose: with code 0 the toast must come from msg, and with code
      // 1, further down, from message.
      store.once('/msg/sendForgetSms', { code: 0, message: 'm', msg: '该手机号未注册' })
      page.state.registerForm.tel = '13800000000'
      await page.getCode()
      expect(platform.lastToast).toBe('该手机号未注册')
      expect(page.code.counting).toBe(false)
      store.once('/msg/sendForgetSms', { code: 1, message: '重置码已发送', msg: 'm' })
      await page.getCode()
      expect(platform.lastToast).toBe('重置码已发送')
      expect(page.code.text).toBe('30s后重发')
    })

    it('the field ends its own 30 s count; the page still resets it at 60 s', async () => {
      const { page, store } = await open()
      store.on('/msg/sendForgetSms', { code: 1, message: 'ok' })
      page.state.registerForm.tel = '13800000000'
      await page.getCode()
      // Spied on after the code was sent, so the call that started the count is not recorded and
      // the check at 59 s can expect none.
      const runCode = vi.spyOn(page.code, 'runCode')
      await vi.advanceTimersByTimeAsync(30_000)
      expect([page.code.text, page.code.disabled]).toEqual(['重新获取', false])
      await vi.advanceTimersByTimeAsync(29_000)
      expect(runCode).not.toHaveBeenCalled()
      // Completes 30 + 29 + 1 = 60 s since the code was sent, when the page resets the field with
      // 0.
      await vi.advanceTimersByTimeAsync(1000)
      expect(runCode).toHaveBeenCalledWith(0)
    })

    it('a second code runs its full count: the wait of the first one does not cut it short', async () => {
      const { page, store } = await open()
      store.on('/msg/sendForgetSms', { code: 1, message: 'ok' })
      page.state.registerForm.tel = '13800000000'
      await page.getCode()
      await vi.advanceTimersByTimeAsync(40_000)
      // The first count ended at 30 s, so at 40 s a new code may be requested.
      await page.getCode()
      // This reaches 60 s after the first code, when its reset would have fallen due, but just 20
      // s into the second count. 30 - 20 leaves 10 s on display; a surviving first wait would have
      // cleared it.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(page.code.text).toBe('10s后重发')
    })
  })

  describe('reset', () => {
    it('sends even with every field empty and shows msg of a refusal', async () => {
      const { page, platform, store } = await open()
      store.on('/user/forgetPwd', { code: 0, msg: '请输入手机号码', message: 'm' })
      await page.reset()
      expect(store.last('/user/forgetPwd')?.fields).toEqual({ tel: '', pwd: '', verCode: '' })
      expect(platform.lastToast).toBe('请输入手机号码')
      // Twice the delay used after a success, so a return wrongly scheduled on a refusal would
      // have shown by now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.route.at(-1)).toBe('pages/me/forget-password/forget-password')
    })

    it.each([
      ['get code', '/msg/sendForgetSms', (p: ForgetPasswordPage) => p.getCode()],
      ['reset', '/user/forgetPwd', (p: ForgetPasswordPage) => p.reset()],
    ])('%s: a request without a reply says so and can be sent again', async (_name, path, act) => {
      const { page, platform, store } = await open()
      // The first request gets no reply and the second a refusal, so the two attempts end in
      // different toasts.
      store.once(path, 'fail').once(path, { code: 0, msg: '再试一次', message: '再试一次' })
      page.state.registerForm.tel = '13800000000'
      await act(page)
      expect(platform.toasts.map((t) => t.title)).toEqual(['出错了,请重试...'])
      expect(page.code.counting).toBe(false)
      // Sends again only if the failed attempt released the page's busy state; otherwise the store
      // would have recorded a single call.
      await act(page)
      expect(store.callsTo(path)).toHaveLength(2)
      expect(platform.lastToast).toBe('再试一次')
    })

    it('shows msg and goes back 1000 ms after a success', async () => {
      const { page, platform, store } = await open()
      store.on('/user/forgetPwd', { code: 1, msg: '密码已重置' })
      Object.assign(page.state.registerForm, { tel: '13800000000', pwd: 'new-pass', verCode: '1234' })
      await page.reset()
      expect(store.last('/user/forgetPwd')?.fields).toEqual({ tel: '13800000000', pwd: 'new-pass', verCode: '1234' })
      expect(platform.lastToast).toBe('密码已重置')
      await vi.advanceTimersByTimeAsync(1000)
      // The timer merely starts the way back; the flush lets the navigation finish before the
      // route is read.
      await flush()
      expect(platform.route.at(-1)).toBe('pages/me/login/login')
    })
  })
})
