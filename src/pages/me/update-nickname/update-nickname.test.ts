/*
 * Checks editing the nickname: the form starts from the session's name, a success writes the new
 * one back to the session and its stored copy, and a refusal or a lost request leaves the old one.
 * The page is opened by a harness helper over the two pages below it, and the store's answers are
 * set before each submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import { UpdateNicknamePage } from './update-nickname'

function open() {
  return openPage((ctx) => new UpdateNicknamePage(ctx), '/pages/me/update-nickname/update-nickname', {
    below: ['/pages/tabbar/me/me', '/pages/me/user-setting/user-setting'],
    signedIn: true,
  })
}

describe('UpdateNicknamePage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with the current nickname as text and placeholder', async () => {
    const { page } = await open()
    expect(page.state).toEqual({ nickname: '小明', current: '小明' })
  })

  // The empty and the unchanged name are cases of their own because the page must not filter or
  // skip them; judging a name is left to the store.
  it.each(['新名字', '', '小明'])('sends "%s" as typed, saves it into the session and goes back after 1000 ms', async (name) => {
    const { page, platform, store, ctx } = await open()
    store.on('/userinfo/saveNickname', { code: 1, msg: '修改成功' })
    page.state.nickname = name
    await page.submit()
    expect(store.last('/userinfo/saveNickname')?.fields).toEqual({ token: 'tok-1', nickname: name })
    expect(platform.lastToast).toBe('修改成功')
    expect(ctx.session.userinfo.nickname).toBe(name)
    expect(platform.storage.secureGet('userinfo')).toMatchObject({ nickname: name })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(platform.route.at(-1)).toBe('pages/me/user-setting/user-setting')
  })

  it('on a refusal shows msg, keeps the session nickname and stays for another try', async () => {
    const { page, platform, store, ctx } = await open()
    // The two answers are used up in order: the first submit is refused and the second accepted,
    // which also shows that a refusal does not lock the form.
    store.once('/userinfo/saveNickname', { code: 0, msg: '昵称太长' }).once('/userinfo/saveNickname', { code: 1, msg: '修改成功' })
    page.state.nickname = '很长很长的名字'
    await page.submit()
    expect(platform.lastToast).toBe('昵称太长')
    expect(ctx.session.userinfo.nickname).toBe('小明')
    // Longer than the 1000 ms return, so a page that wrongly scheduled one would have closed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.route.at(-1)).toBe('pages/me/update-nickname/update-nickname')
    page.state.nickname = '短名'
    await page.submit()
    expect(ctx.session.userinfo.nickname).toBe('短名')
  })

  it('a failed request changes nothing and says so', async () => {
    const { page, platform, store, ctx } = await open()
    store.on('/userinfo/saveNickname', 'fail')
    page.state.nickname = '新名字'
    await page.submit()
    expect(platform.toasts.map((t) => t.title)).toEqual(['出错了,请重试...'])
    expect(ctx.session.userinfo.nickname).toBe('小明')
  })
})
