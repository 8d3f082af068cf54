/*
 * Walks one account through registration, password reset, sign-in by code and profile editing,
 * with real page classes talking to a sandbox store started for the test. Pages are opened through
 * the platform's stack, so the test waits for the stack to settle before taking the top instance.
 * Steps depend on each other: the number registered first is used throughout, and the session made
 * at sign-in is what the profile pages edit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE, createTestApp } from '../../../test/harness'
import { startTestStore, type TestStore } from '../../../test/store'
import type { PageLifecycle } from '../../platform/types'
import type { AppContext } from '../../utils/context'
import { MePage } from '../tabbar/me/me'
import { ForgetPasswordPage } from './forget-password/forget-password'
import { LoginPage } from './login/login'
import { RegisterPage } from './register/register'
import { UpdateNicknamePage } from './update-nickname/update-nickname'
import { UserSettingPage } from './user-setting/user-setting'

/**
 * Routes the test can build; for a path that is not listed, createPage returns undefined, so a
 * flow that opens another page needs an entry here.
 */
const PAGES: Record<string, new (ctx: AppContext) => PageLifecycle> = {
  'pages/tabbar/me/me': MePage,
  'pages/me/login/login': LoginPage,
  'pages/me/register/register': RegisterPage,
  'pages/me/forget-password/forget-password': ForgetPasswordPage,
  'pages/me/user-setting/user-setting': UserSettingPage,
  'pages/me/update-nickname/update-nickname': UpdateNicknamePage,
}

// A one-pixel PNG: the store checks what a file is by its first bytes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/** The sign-in pages against the real sandbox store, in-process. */
describe('account pages against the sandbox store', () => {
  let s: TestStore
  beforeEach(async () => (s = await startTestStore()))
  afterEach(() => s.close())

  function app() {
    const a = createTestApp({ http: s.http(BASE), createPage: (path, _q, ctx) => (PAGES[path] ? new PAGES[path](ctx) : undefined) })
    // The upload sends these PNG bytes whatever image path was picked, which is why a made-up path
    // is enough for the avatar step.
    a.platform.uploadHandler = s.upload(BASE, { bytes: PNG, type: 'image/png', name: 'a.png' })
    // The type parameter is a plain cast with no check, so the expected page must already be on
    // top when this is called.
    const top = <T>() => a.platform.stack.top!.instance as T
    return Object.assign(a, { top })
  }

  async function lastCode(tel: string): Promise<string> {
    // Reads the code from the sandbox's message list instead of a phone. The first entry is taken
    // as the current one, so a code must have been requested before, or there is nothing to read.
    const res = await s.store.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })
    return (res.json() as { code: string }[])[0]!.code
  }

  it('registers, resets the password, signs in with a code and edits the profile', async () => {
    const a = app()
    const tel = '13712345678'
    await a.platform.nav.switchTab('/pages/tabbar/me/me')
    const me = a.top<MePage>()
    expect(me.nameText).toBe('请登录')

    me.openHeader()
    await a.platform.stack.idle()
    const login = a.top<LoginPage>()
    login.openRegister()
    await a.platform.stack.idle()
    const reg = a.top<RegisterPage>()
    reg.state.registerForm.tel = tel
    await reg.getCode()
    expect(a.platform.lastToast).toBe('验证码已发送')
    Object.assign(reg.state.registerForm, { pwd: 'secret-1', verCode: await lastCode(tel) })
    await reg.register()
    expect(a.platform.lastToast).toBe('注册成功')

    // Going back uncovers the same login instance, so the variable taken earlier stays usable for
    // the next steps.
    a.platform.nav.navigateBack(1)
    login.openForget()
    await a.platform.stack.idle()
    const forget = a.top<ForgetPasswordPage>()
    forget.state.registerForm.tel = tel
    await forget.getCode()
    expect(a.platform.lastToast).toBe('重置码已发送')
    Object.assign(forget.state.registerForm, { pwd: 'secret-2', verCode: await lastCode(tel) })
    await forget.reset()
    expect(a.platform.lastToast).toBe('密码重置成功')
    a.platform.nav.navigateBack(1)
    await a.platform.stack.idle()

    login.state.phone = tel
    await login.getCode()
    // A wrong code must leave the session signed out. No new code is requested afterwards, so the
    // one already sent has to survive the failed attempt.
    login.state.loginForm.vercode = '000000'
    await login.login('tel')
    expect(a.ctx.session.hasLogin).toBe(false)
    login.state.loginForm.vercode = await lastCode(tel)
    await login.login('tel')
    expect(a.platform.lastToast).toBe('登录成功')
    expect(a.ctx.session.userinfo.tel).toBe(tel)
    // The return to the first page may come some time after login resolves, so the route is polled
    // for up to 3 seconds.
    await vi.waitFor(() => expect(a.platform.route).toEqual(['pages/tabbar/me/me']), { timeout: 3000 })
    expect(me.idText).toMatch(/^ID:\d+$/)

    me.openSetting()
    await a.platform.stack.idle()
    const settings = a.top<UserSettingPage>()
    // The expected default nickname ends in the last four digits of the number: 13712345678 gives
    // 5678.
    await vi.waitFor(() => expect(settings.state.userinfo).toMatchObject({ tel, nickname: '用户5678' }))
    settings.openNickname()
    await a.platform.stack.idle()
    const nick = a.top<UpdateNicknamePage>()
    expect(nick.state.current).toBe('用户5678')
    nick.state.nickname = '新昵称'
    await nick.submit()
    expect(a.platform.lastToast).toBe('修改成功')
    expect(a.ctx.session.userinfo.nickname).toBe('新昵称')

    a.platform.nav.navigateBack(1)
    // The settings page was opened before the rename, so this same instance has to pick up the new
    // name after the return.
    await vi.waitFor(() => expect(settings.state.userinfo.nickname).toBe('新昵称'))
    a.platform.nextImages = [{ path: 'blob:a' }]
    await settings.changeAvatar()
    expect(a.platform.lastToast).toBe('修改成功')
    // The stored address carries a 32-digit hexadecimal name with a png ending, not the picked
    // path.
    expect(a.ctx.session.userinfo.headurl).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  })
})
