/*
 * Runs the settings page inside a simulated app with the Me tab beneath it, so that loading,
 * leaving and the way back go through real navigation between page objects. One helper builds the
 * app, registers the store's default answers, signs in unless told otherwise and opens both pages.
 * The tests then change an answer, call a page method and check the page state, session, storage,
 * toasts, modals and route. A last group checks which download addresses are accepted, without any
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestAppOptions } from '../../../../test/harness'
import { isSafeUpdateUrl } from '../../../utils/updateUrl'
import { MePage } from '../../tabbar/me/me'
import { UserSettingPage } from './user-setting'

const PROFILE = { nickname: '小明', headurl: 'https://img.test/old.png', tel: '13800000000', idnumber: '10001' }

/**
 * Answers and sign-in are in place before navigation, because the pages start their requests when
 * they are shown. The final flush lets those requests settle, so a test begins with the profile
 * already loaded.
 */
async function openSettings(opts: { signedIn?: boolean; system?: TestAppOptions['system']; profile?: object } = {}) {
  let page!: UserSettingPage
  let me!: MePage
  const app = createTestApp({
    system: opts.system,
    // Hands the page objects made during navigation to the test; a path other than these two gets
    // no page object from here.
    createPage: (path, _q, ctx) => {
      if (path === 'pages/me/user-setting/user-setting') return (page = new UserSettingPage(ctx))
      if (path === 'pages/tabbar/me/me') return (me = new MePage(ctx))
      return undefined
    },
  })
  app.ctx.globalData.currentVersion = '1.1.2'
  app.store.on('/userinfo/getUserinfo', opts.profile ?? { code: 1, data: { ...PROFILE } })
  app.store.on('/main/CustomerService', { code: 0 })
  app.store.on('/Usernotice/unreadNotice', { code: 0 })
  if (opts.signedIn !== false) app.signIn()
  await app.platform.nav.switchTab('/pages/tabbar/me/me')
  await app.platform.nav.navigateTo('/pages/me/user-setting/user-setting')
  await flush()
  // page is taken once, but me is a function that reads the variable at the time of the call, so
  // it would follow a tab page built again later.
  return Object.assign(app, { page, me: () => me })
}

describe('UserSettingPage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the profile with the token on every show and shows the running version', async () => {
    const { page, store } = await openSettings()
    expect(store.last('/userinfo/getUserinfo')?.fields).toEqual({ token: 'tok-1' })
    expect(page.state.userinfo).toMatchObject(PROFILE)
    expect(page.state.currentVersion).toBe('1.1.2')
    // The new answer takes effect only because onShow asks again; the first load has already
    // finished with the old name.
    store.on('/userinfo/getUserinfo', { code: 1, data: { ...PROFILE, nickname: '改了' } })
    page.onShow()
    await flush()
    expect(page.state.userinfo.nickname).toBe('改了')
  })

  it('a refused or failed refresh of the profile keeps the rows and says nothing: a background call', async () => {
    const { page, platform, store } = await openSettings({ signedIn: false, profile: { code: 0, msg: '请先登录' } })
    // Signed out, the request still goes out, but with no token field at all.
    expect(store.last('/userinfo/getUserinfo')?.fields).toEqual({})
    expect(page.state.userinfo).toEqual({})
    store.on('/userinfo/getUserinfo', 'fail')
    page.onShow()
    await flush()
    expect(platform.toasts).toEqual([])
  })

  // An empty and a missing tel both count as having no number, so both lead to the page that binds
  // a first one.
  it.each([
    ['13800000000', 'pages/me/update-tel/update-tel'],
    ['', 'pages/me/set-tel/set-tel'],
    [undefined, 'pages/me/set-tel/set-tel'],
  ])('phone row with tel %o opens %s', async (tel, path) => {
    const { page, platform, store } = await openSettings()
    // The row goes by the profile in the page's state, not by the session, so the profile has to
    // be loaded again before the tap.
    store.on('/userinfo/getUserinfo', { code: 1, data: { ...PROFILE, tel } })
    page.onShow()
    await flush()
    page.openTel()
    // The action's promise is not awaited, so the test waits until the navigation stack has
    // settled.
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe(path)
  })

  describe('avatar', () => {
    it('uploads the chosen image with the token and puts the new address into page and session', async () => {
      const { page, platform, ctx } = await openSettings()
      const uploads: unknown[] = []
      // Stands in for the server and records the parts of the request that matter. The reply's
      // data is a JSON string, not an object, so reading it is part of what is tested.
      platform.uploadHandler = (req) => {
        uploads.push({ url: req.url, field: req.fieldName, form: req.formData, file: req.file.path })
        return { status: 200, data: JSON.stringify({ code: 1, data: { headurl: 'https://img.test/new.png' } }) }
      }
      platform.nextImages = [{ path: 'blob:pic-1' }]
      await page.changeAvatar()
      expect(platform.imageRequests).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
      expect(uploads).toEqual([
        { url: 'http://store.test/index.php/api/userinfo/uploadhead', field: 'img', form: { token: 'tok-1' }, file: 'blob:pic-1' },
      ])
      expect(page.state.userinfo.headurl).toBe('https://img.test/new.png')
      // The new address must land in three places: the page's state, the session in memory and the
      // stored record, which must keep its token.
      expect(ctx.session.userinfo.headurl).toBe('https://img.test/new.png')
      expect(platform.storage.secureGet('userinfo')).toMatchObject({ headurl: 'https://img.test/new.png', token: 'tok-1' })
      expect(platform.lastToast).toBe('修改成功')
      expect(platform.loading).toBeUndefined()
    })

    // The rows fail at different points: a refusal with its own message, a body that cannot be
    // parsed, a success lacking the address, and a rejected upload. Each must give exactly one
    // toast.
    it.each([
      ['code 0', () => ({ status: 200, data: '{"code":0,"msg":"格式不对"}' }), '格式不对'],
      ['no JSON', () => ({ status: 200, data: '<html>' }), '出错了,请重试...'],
      ['code 1 without headurl', () => ({ status: 200, data: '{"code":1,"data":{}}' }), '上传失败'],
      ['no network', () => Promise.reject({ errMsg: 'uploadFile:fail' }), '出错了,请重试...'],
    ])('%s: says why once the indicator is gone, and the avatar stays', async (_name, reply, said) => {
      const { page, platform, ctx } = await openSettings()
      platform.uploadHandler = reply as never
      platform.nextImages = [{ path: 'blob:pic-1' }]
      await page.changeAvatar()
      expect(platform.toasts.map((t) => t.title)).toEqual([said])
      expect(page.state.userinfo.headurl).toBe(PROFILE.headurl)
      // The profile loaded by the page has a headurl but the session has none, so undefined here
      // means that the failed upload wrote nothing to it.
      expect(ctx.session.userinfo.headurl).toBeUndefined()
      expect(platform.loading).toBeUndefined()
    })

    it('does nothing when the picker is closed', async () => {
      // No image has been lined up for the picker, so the page must return before it sends or says
      // anything.
      const { page, platform } = await openSettings()
      const upload = vi.fn()
      platform.uploadHandler = upload
      await page.changeAvatar()
      expect(upload).not.toHaveBeenCalled()
      expect(platform.toasts).toEqual([])
    })
  })

  describe('version check', () => {
    // extra is spread last, so a row can override one field, such as version_android, and keep the
    // others.
    const reply = (code: number, extra: object = {}) => ({
      code,
      data: {
        version_ios: '1.2.0',
        ios_url: 'https://dl.test/ios',
        version_android: '1.3.0',
        android_url: 'https://dl.test/a.apk',
        ...extra,
      },
    })

    // Both code 1 and code 0 lead to the offer, and the system decides which address is opened:
    // the ios row must not get the apk.
    it.each([
      ['code 1, android', 1, 'android', 'https://dl.test/a.apk'],
      ['code 0, android', 0, 'android', 'https://dl.test/a.apk'],
      ['code 1, ios', 1, 'ios', 'https://dl.test/ios'],
    ])('%s: asks and opens the download on confirm', async (_n, code, os, url) => {
      const { page, platform, store } = await openSettings({ system: { platform: os } })
      store.on('/main/versionCheck', reply(code))
      // Not awaited yet: the check stays pending until the modal is answered, so awaiting it here
      // would hang the test.
      const done = page.checkVersion()
      await flush()
      expect(platform.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
        ['更新提示', '新版本发布，是否更新?', '取消', '更新'],
      ])
      platform.modals[0]!.answer(true)
      await done
      expect(platform.opened).toEqual([url])
    })

    // Each row spoils one condition for an offer. The first equals the running version 1.1.2 set
    // by the helper, and -1 stands for a code other than the two accepted ones.
    it.each([
      ['the same version', reply(1, { version_android: '1.1.2' })],
      ['another code', reply(-1)],
      ['an unsafe address', reply(1, { android_url: 'javascript:alert(1)' })],
      ['a plain http address', reply(1, { android_url: 'http://dl.test/a.apk' })],
      ['no version', reply(1, { version_android: '' })],
    ])('%s: nothing is shown', async (_n, r) => {
      const { page, platform, store } = await openSettings()
      store.on('/main/versionCheck', r)
      // Can be awaited directly, since without a modal there is no answer to wait for.
      await page.checkVersion()
      expect(platform.modals).toEqual([])
      expect(platform.toasts).toEqual([])
      expect(platform.opened).toEqual([])
    })

    it('a cancelled modal opens nothing', async () => {
      const { page, platform, store } = await openSettings()
      store.on('/main/versionCheck', reply(1))
      const done = page.checkVersion()
      await flush()
      platform.modals[0]!.answer(false)
      await done
      expect(platform.opened).toEqual([])
    })
  })

  it('signs out locally, goes back after 1000 ms, and the Me tab shows "请登录"', async () => {
    const { page, platform, store, ctx, me } = await openSettings()
    // Remembers how many requests went out before signing out, so the last check sees only the
    // later ones.
    const sent = store.calls.length
    page.logout()
    expect(ctx.session.hasLogin).toBe(false)
    expect(platform.storage.secureGet('userinfo')).toBeUndefined()
    expect(platform.lastToast).toBe('退出成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.route.at(-1)).toBe('pages/me/user-setting/user-setting')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(platform.route).toEqual(['pages/tabbar/me/me'])
    expect(me().nameText).toBe('请登录')
    // The list has no sign-out request, and no profile request either once the user is signed out.
    expect(store.calls.slice(sent).map((c) => c.path)).toEqual(['/Usernotice/unreadNotice'])
  })

  // The const assertion keeps the action names as literal types, which lets page[action] be called
  // without a cast.
  it.each([
    ['openNickname', 'pages/me/update-nickname/update-nickname'],
    ['openXieyi', 'pages/me/xieyi/xieyi'],
    ['openYinsi', 'pages/me/yinsi/yinsi'],
    ['openAbout', 'pages/me/about-me/about-me'],
  ] as const)('%s opens %s', async (action, path) => {
    const { page, platform } = await openSettings()
    page[action]()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe(path)
  })
})

// https is accepted for a remote host, while plain http passes only in the two rows that name the
// local machine. Text that is no address, an empty string and undefined give false instead of
// throwing.
describe('isSafeUpdateUrl', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://localhost:8080/app.apk', true],
    ['http://127.0.0.1/app.apk', true],
    ['http://dl.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (url, ok) => expect(isSafeUpdateUrl(url)).toBe(ok))
})
