/*
 * Covers the main sign-in page: code requests, sign-in by phone, sign-in by WeChat and the links
 * to other pages. Each case opens the page through one helper, sets its state as a form would,
 * calls a method and then reads the toasts, the recorded requests, the session and the route. Fake
 * timers drive the 60 s countdown and the 1500 ms wait before the tab switch. Deferred replies
 * hold a request open, so the moments in between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage, type TestApp } from '../../../../test/harness'
import { LoginPage } from './login'

const USER = { token: 'tok-9', nickname: '阿花', jifen: 20, lipin: 3, idnumber: '20001' }

/**
 * Opens the page above a shop tab. The WeChat flag has to be set in the before hook, because
 * onLoad copies it into the page state and does not look at the global value again.
 */
function openLogin(opts: { wxlogin?: number } = {}): Promise<TestApp & { page: LoginPage }> {
  return openPage((ctx) => new LoginPage(ctx), '/pages/me/login/login', {
    below: 'pages/tabbar/supermk/supermk',
    before: (app) => {
      if (opts.wxlogin !== undefined) app.ctx.globalData.wxlogin = opts.wxlogin
    },
  })
}

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('get code', () => {
    it('is silent with an empty phone and refuses a number that is not 11 characters', async () => {
      const { page, platform, store } = await openLogin()
      await page.getCode()
      expect(platform.toasts).toEqual([])
      // Seven characters. An empty phone passes without a word, but a wrong length is answered
      // with a toast.
      page.state.phone = '1380000'
      await page.getCode()
      expect(platform.lastToast).toBe('手机号不正确')
      expect(store.calls).toEqual([])
    })

    it('sends the code, shows the reply and counts down until the page resets the field at 60 s', async () => {
      const { page, platform, store } = await openLogin()
      store.on('/msg/sendLoginSms', { code: 1, message: '验证码已发送', msg: 'x' })
      // Eleven letters are accepted: the check counts characters and does not ask for digits.
      page.state.phone = 'abcdefghijk'
      await page.getCode()
      expect(store.last('/msg/sendLoginSms')?.fields).toEqual({ tel: 'abcdefghijk' })
      // getCode copies the typed phone into the form before it sends, so both hold the same value.
      expect(page.state.loginForm.username).toBe('abcdefghijk')
      expect(platform.lastToast).toBe('验证码已发送')
      expect(page.code.text).toBe('60s后重发')
      // The countdown is running, so this call sends nothing and the count stays at 1.
      await page.getCode()
      expect(store.callsTo('/msg/sendLoginSms')).toHaveLength(1)
      // The full 60 s pass, which frees the button; the request that follows is the second one
      // recorded.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(page.code.disabled).toBe(false)
      await page.getCode()
      expect(store.callsTo('/msg/sendLoginSms')).toHaveLength(2)
    })

    it('shows msg on a refusal and leaves the button free', async () => {
      const { page, platform, store } = await openLogin()
      store.on('/msg/sendLoginSms', { code: 0, msg: '发送太频繁', message: 'm' })
      page.state.phone = '13800000000'
      await page.getCode()
      expect(platform.lastToast).toBe('发送太频繁')
      // A refused request must not start the countdown, or the user would wait a minute for a code
      // that was never sent.
      expect(page.code.counting).toBe(false)
    })
  })

  describe('sign-in by phone', () => {
    // An empty phone is silent when asking for a code, but here it gets the same toast as one that
    // is too short.
    it.each([
      ['agreement cleared', false, '13800000000', '请先同意《协议》'],
      ['empty phone', true, '', '手机号不正确'],
      ['short phone', true, '1380000000', '手机号不正确'],
    ])('%s: toast and nothing sent', async (_name, agree, phone, toast) => {
      const { page, platform, store } = await openLogin()
      page.state.showAgree = agree
      page.state.phone = phone
      await page.login('tel')
      expect(platform.lastToast).toBe(toast)
      expect(store.calls).toEqual([])
    })

    it('signs in, announces it and switches to the Me tab 1500 ms later', async () => {
      const { page, platform, store, ctx } = await openLogin()
      // The user is spread into a new object, so changes made to the reply's record cannot carry
      // over into other cases. Here msg is the text shown on success.
      store.on('/user/login', { code: 1, msg: '登录成功', data: { ...USER } })
      const loginok = vi.fn()
      ctx.bus.subscribe('loginok', loginok)
      page.state.phone = '13800000000'
      page.state.loginForm.vercode = '1234'
      await page.login('tel')
      // The username comes from the separate phone field: login copies it into the form for the
      // tel type.
      expect(store.last('/user/login')?.fields).toEqual({ username: '13800000000', login_type: 'tel', vercode: '1234' })
      expect(platform.lastToast).toBe('登录成功')
      expect(ctx.session.hasLogin).toBe(true)
      expect(ctx.session.token).toBe('tok-9')
      // The session is also written to secure storage, with hasLogin added to the record the store
      // sent.
      expect(platform.storage.secureGet('userinfo')).toMatchObject({ token: 'tok-9', hasLogin: true })
      expect(loginok).toHaveBeenCalledTimes(1)
      // At 1499 ms both pages are still on the stack. The last millisecond completes the delay,
      // and the tab switch then replaces the whole stack with the Me tab.
      await vi.advanceTimersByTimeAsync(1499)
      expect(platform.route).toEqual(['pages/tabbar/supermk/supermk', 'pages/me/login/login'])
      await vi.advanceTimersByTimeAsync(1)
      await flush()
      expect(platform.route).toEqual(['pages/tabbar/me/me'])
    })

    it('does not switch tabs when the user left the page before the delay ran out', async () => {
      const { page, platform, store } = await openLogin()
      store.on('/user/login', { code: 1, msg: 'ok', data: { ...USER } })
      page.state.phone = '13800000000'
      await page.login('tel')
      // Leaves while the 1500 ms delay is still running; advancing 2000 ms afterwards goes past
      // it, so a switch that was still due would show in the route.
      page.back()
      await flush()
      await vi.advanceTimersByTimeAsync(2000)
      await flush()
      expect(platform.route).toEqual(['pages/tabbar/supermk/supermk'])
    })

    it('ignores a second tap while the first sign-in is on its way or done', async () => {
      const { page, store } = await openLogin()
      // Holding the reply back keeps the first sign-in in flight while the second tap is made.
      const pending = store.defer('/user/login')
      page.state.phone = '13800000000'
      const first = page.login('tel')
      // Returns at once because the busy flag was raised before the request went out.
      await page.login('tel')
      pending.resolve({ code: 1, msg: 'ok', data: { ...USER } })
      await first
      // The third tap comes after a successful sign-in. The flag stays up then, since the page is
      // about to leave, so there is still one request.
      await page.login('tel')
      expect(store.callsTo('/user/login')).toHaveLength(1)
    })

    it('keeps the form and stays signed out on a refusal; a failed request says so', async () => {
      const { page, platform, store, ctx } = await openLogin()
      // Two replies in order, a refusal and then a lost request. The flag must come down after
      // each, or the second login would not reach the store.
      store.once('/user/login', { code: 0, msg: '验证码错误' }).once('/user/login', 'fail')
      page.state.phone = '13800000000'
      page.state.loginForm.vercode = '9'
      await page.login('tel')
      expect(platform.lastToast).toBe('验证码错误')
      expect(ctx.session.hasLogin).toBe(false)
      // The typed code survives the refusal, so the user can correct it and does not have to start
      // over.
      expect(page.state.loginForm.vercode).toBe('9')
      await page.login('tel')
      expect(platform.toasts.map((t) => t.title)).toEqual(['验证码错误', '出错了,请重试...'])
      expect(store.callsTo('/user/login')).toHaveLength(2)
      // Longer than the 1500 ms a successful sign-in waits, so an unwanted tab switch would have
      // happened by now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.route).toEqual(['pages/tabbar/supermk/supermk', 'pages/me/login/login'])
    })

    it('does not sign in on a success reply without a user record', async () => {
      const { page, ctx, store } = await openLogin()
      // The reply has code 1 but no data, so no user record can be made from it and signIn is not
      // called.
      store.on('/user/login', { code: 1, msg: '登录成功' })
      page.state.phone = '13800000000'
      await page.login('tel')
      expect(ctx.session.hasLogin).toBe(false)
    })
  })

  describe('WeChat sign-in', () => {
    it('is offered unless the store said wxlogin 0 before the page opened', async () => {
      expect((await openLogin()).page.showWechat).toBe(true)
      const off = await openLogin({ wxlogin: 0 })
      expect(off.page.showWechat).toBe(false)
      // Changing the global flag after opening has no effect, because the page reads its own copy.
      off.ctx.globalData.wxlogin = 1
      expect(off.page.showWechat).toBe(false)
    })

    it('signs in with the openId as username and login_type wx, hiding the indicator', async () => {
      const { page, platform, store, ctx } = await openLogin()
      platform.wechatOpenId = 'oid-77'
      // Will hold the resolver of the promise below, so the test decides when the user agrees. The
      // exclamation mark tells TypeScript that it is assigned before use.
      let consent!: () => void
      const wxLogin = platform.wechat.login
      // Puts a pause in front of the original login: it runs only after consent has been called.
      platform.wechat.login = () => new Promise<void>((r) => (consent = r)).then(wxLogin)
      const pending = store.defer('/user/login')
      const done = page.wechatLogin()
      // Runs the page up to the point where it waits for WeChat; the indicator goes up after that
      // wait.
      await flush()
      // Nothing blocks the screen while WeChat asks the user.
      expect(platform.loading).toBeUndefined()
      consent()
      await flush()
      expect(platform.loading).toEqual({ title: '登录中...', mask: true })
      pending.resolve({ code: 1, msg: '登录成功', data: { ...USER } })
      await done
      // The code is empty because WeChat sign-in uses the same form and nothing was typed into it.
      expect(store.last('/user/login')?.fields).toEqual({ username: 'oid-77', login_type: 'wx', vercode: '' })
      expect(platform.loading).toBeUndefined()
      expect(ctx.session.hasLogin).toBe(true)
    })

    // The rows stop the flow at different points. When WeChat refuses, the page returns before it
    // shows an indicator or a toast. In the other rows the indicator is already up when login
    // gives up, so it has to be taken down.
    it.each([
      ['WeChat refuses', (a: TestApp) => (a.platform.wechatOpenId = undefined), undefined],
      ['agreement cleared', (a: TestApp & { page: LoginPage }) => (a.page.state.showAgree = false), '请先同意《协议》'],
      ['the store refuses', (a: TestApp) => a.store.on('/user/login', { code: 0, msg: '未绑定' }), '未绑定'],
      ['the request fails', (a: TestApp) => a.store.on('/user/login', 'fail'), '出错了,请重试...'],
    ])('%s: the indicator is hidden', async (_name, arrange, toast) => {
      const app = await openLogin()
      // Runs after the page is open, so a row can change the page state as well as the platform
      // and the store.
      arrange(app as TestApp & { page: LoginPage })
      await app.page.wechatLogin()
      expect(app.platform.loading).toBeUndefined()
      expect(app.platform.lastToast).toBe(toast)
      expect(app.ctx.session.hasLogin).toBe(false)
    })
  })

  it('toggles the agreement box and opens the linked pages', async () => {
    const { page, platform } = await openLogin()
    page.toggleAgree()
    expect(page.state.showAgree).toBe(false)
    page.toggleAgree()
    expect(page.state.showAgree).toBe(true)
    page.openXieyi()
    await flush()
    expect(platform.route.at(-1)).toBe('pages/me/xieyi/xieyi')
    // These three calls are not awaited. Waiting for the stack to become idle lets the navigations
    // finish, and the route then shows them in the order they were made.
    page.openYinsi()
    page.openRegister()
    page.openForget()
    await platform.stack.idle()
    expect(platform.route.slice(-3)).toEqual([
      'pages/me/yinsi/yinsi',
      'pages/me/register/register',
      'pages/me/forget-password/forget-password',
    ])
  })
})
