/*
 * Exercises the toast and the sign-in prompt through the test app's context, then reads what the
 * platform recorded: toasts, modals and the current route. Each case starts from a fresh app,
 * signed out unless it calls `signIn`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'

describe('msg', () => {
  it.each([[''], [undefined], [null]])('shows nothing for %o', (text) => {
    const t = createTestApp()
    t.ctx.msg(text)
    expect(t.platform.toasts).toEqual([])
  })

  it('shows a plain toast for 1500 ms with touches blocked', () => {
    const t = createTestApp()
    t.ctx.msg('已经加入购物车')
    expect(t.platform.toasts).toEqual([{ title: '已经加入购物车', duration: 1500, mask: true, icon: 'none' }])
  })
})

describe('isLogin', () => {
  it('does nothing for a signed-in user', () => {
    const t = createTestApp()
    t.signIn()
    t.ctx.isLogin()
    expect(t.platform.modals).toEqual([])
  })

  it.each([
    [true, ['pages/me/login/login']],
    [false, []],
  ])('asks a signed-out user; confirm %s opens %o', async (confirm, route) => {
    const t = createTestApp()
    t.ctx.isLogin()
    expect(t.platform.modals[0]).toMatchObject({
      title: '登录提示',
      content: '请登录后，在进行操作',
      cancelText: '取消',
      confirmText: '去登录',
    })
    t.platform.modals[0]!.answer(confirm)
    // The login page is opened in a `then` callback, so it needs a microtask turn before there is
    // a navigation to wait for.
    await Promise.resolve()
    await t.platform.stack.idle()
    expect(t.platform.route).toEqual(route)
  })
})
