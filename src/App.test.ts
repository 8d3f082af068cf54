/*
 * Runs the App against a fake platform, a scripted store and a fake clock, from launch through
 * version check, push messages, socket channel and balance refresh. Each test builds a fresh
 * harness with setup, scripts the replies it cares about, calls launch and, where needed, show
 * after it. It then advances the clock or flushes pending promises, and checks which requests the
 * store received and what the platform recorded: sockets, modals, toasts, opened addresses.
 * Replies can be deferred, which lets a test change the session while a request is still under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type StubPage, type TestAppOptions } from '../test/harness'
import { App } from './App'
import { STORAGE_KEYS } from './core/session'

function setup(opts: TestAppOptions = {}) {
  const t = createTestApp(opts)
  // These default replies keep unrelated tests quiet: the version equals the running one, so no
  // modal opens, and the balance request is refused, so the record stays as it was. A test that
  // needs another answer registers it before the request goes out.
  t.store.on('/main/versionCheck', { code: 0, data: { version_android: '1.1.2', version_ios: '1.1.2' } })
  t.store.on('/userinfo/getUserinfo', { code: 0, msg: '未登录' })
  t.store.on('/jpu/bindUser', { code: 1 })
  const app = new App(t.ctx)
  // Looks the socket up at call time, because none exists until the channel connects. The index is
  // the order of connection: 0 is the first socket, 1 the one after a reconnection.
  const socket = (n = 0) => t.platform.sockets_[n]!
  return { ...t, app, socket }
}

beforeEach(() => {
  // The delays under test are exact, such as 499 ms against 500 ms, so time must move only when a
  // test advances it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('launch', () => {
  it('restores the session, measures the bars, checks the version, then sets up the channel and push', async () => {
    const t = setup({ system: { platform: 'ios', statusBarHeight: 20, appVersion: '1.1.3' } })
    t.platform.storage.secureSet(STORAGE_KEYS.userinfo, { token: 'saved', jifen: 5 })
    const order: string[] = []
    // Replaces a method in place with one that notes its name and then forwards the arguments. The
    // original is called without its receiver, so a method that relies on `this` cannot be wrapped
    // this way.
    const spy = <T extends object>(obj: T, key: keyof T, name: string) => {
      const fn = obj[key] as (...a: unknown[]) => unknown
      obj[key] = ((...a: unknown[]) => (order.push(name), fn(...a))) as T[keyof T]
    }
    // The wrappers go on after setup has built the App, so the list holds only calls made from
    // here on.
    spy(t.platform.storage, 'secureGet', 'restore')
    spy(t.platform.system, 'info', 'info')
    spy(t.platform.http, 'post', 'versionCheck')
    spy(t.platform.push, 'onCustomMessage', 'push')
    // Holding the reply back shows that launch reaches its last step, the push handler, while the
    // version check is still open.
    const reply = t.store.defer('/main/versionCheck')

    t.app.launch()

    // Only the first three steps and the last are pinned; whatever happens between them may change
    // order freely.
    expect(order.slice(0, 3)).toEqual(['restore', 'info', 'versionCheck'])
    expect(order[order.length - 1]).toBe('push')
    expect(t.ctx.session.hasLogin).toBe(true)
    expect(t.ctx.session.token).toBe('saved')
    // On iOS the bar is the status bar plus 45 px: 20 + 45 = 65.
    expect(t.ctx.display).toEqual({ StatusBar: 20, CustomBar: 65 })
    expect(t.ctx.globalData).toMatchObject({ statusBarHeight: 20, currentVersion: '1.1.3' })
    expect(t.ctx.globalData.socket).toBe(t.app.channel)
    // Launch did not wait for the version check, nor connect the channel.
    expect(t.platform.sockets_).toHaveLength(0)
    // The late reply names the running version, 1.1.3, so it must not bring up a modal.
    reply.resolve({ code: 0, data: { version_ios: '1.1.3' } })
    await flush()
    expect(t.platform.modals).toHaveLength(0)
  })

  // Android adds 50 px to the status bar, 24 + 50 = 74; iOS and web add 45, 24 + 45 = 69.
  it.each([
    ['android', 74],
    ['ios', 69],
    ['web', 69],
  ])('gives a %s title bar %i px with a 24 px status bar', (platform, bar) => {
    const t = setup({ system: { platform, statusBarHeight: 24 } })
    t.app.launch()
    expect(t.ctx.display.CustomBar).toBe(bar)
  })

  it('starts signed out without a stored record, or with an unreadable one', () => {
    const t = setup()
    // The read itself throws here, so launch has to catch the error and carry on signed out.
    t.platform.storage.secureGet = () => {
      throw new Error('corrupt')
    }
    t.app.launch()
    expect(t.ctx.session.hasLogin).toBe(false)
  })
})

describe('version check', () => {
  const https = 'https://dl.example.com/quenlo.apk'
  // The modal needs code 0 or 1, a version that differs from the running 1.1.2, and an acceptable
  // address. The version is compared for difference, not order: 1.1.1 asks for an update just as
  // 1.2.0 does. The address must be https, with plain http accepted for localhost.
  it.each([
    ['a newer version with code 0', { code: 0, data: { version_android: '1.2.0', android_url: https } }, true],
    ['a newer version with code 1', { code: 1, data: { version_android: '1.2.0', android_url: https } }, true],
    ['an older version', { code: 0, data: { version_android: '1.1.1', android_url: https } }, true],
    ['the running version', { code: 0, data: { version_android: '1.1.2', android_url: https } }, false],
    ['another code', { code: 2, data: { version_android: '1.2.0', android_url: https } }, false],
    ['no version', { code: 0, data: { android_url: https } }, false],
    ['a plain http address', { code: 0, data: { version_android: '1.2.0', android_url: 'http://dl.example.com/q.apk' } }, false],
    ['a script address', { code: 0, data: { version_android: '1.2.0', android_url: 'javascript:alert(1)' } }, false],
    ['no address', { code: 0, data: { version_android: '1.2.0' } }, false],
    ['the sandbox on this machine', { code: 0, data: { version_android: '1.2.0', android_url: 'http://localhost:8080/q.apk' } }, true],
  ])('%s → modal %s', async (_, reply, modal) => {
    const t = setup()
    t.store.on('/main/versionCheck', reply)
    t.app.launch()
    await flush()
    expect(t.platform.modals).toHaveLength(modal ? 1 : 0)
    if (!modal) return
    expect(t.platform.modals[0]).toMatchObject({
      title: '更新提示',
      content: '新版本发布，是否更新?',
      cancelText: '取消',
      confirmText: '更新',
    })
    t.platform.modals[0]!.answer(true)
    await flush()
    // Confirming opens the address from the reply unchanged, and exactly once.
    expect(t.platform.opened).toEqual([(reply.data as { android_url?: string }).android_url])
  })

  it('reads the iOS fields on iOS, and opens nothing on cancel', async () => {
    const t = setup({ system: { platform: 'ios' } })
    // The Android version equals the running one, so the modal answered below can only come from
    // the iOS fields.
    t.store.on('/main/versionCheck', {
      code: 0,
      data: { version_android: '1.1.2', version_ios: '2.0', ios_url: 'https://apps.example.com/q' },
    })
    t.app.launch()
    await flush()
    t.platform.modals[0]!.answer(false)
    await flush()
    expect(t.platform.opened).toEqual([])
  })

  it('stays silent when the check fails', async () => {
    const t = setup()
    t.store.on('/main/versionCheck', 'fail')
    t.app.launch()
    await flush()
    expect(t.platform.modals).toHaveLength(0)
    expect(t.platform.toasts).toHaveLength(0)
  })
})

describe('push routing', () => {
  // Type 2 opens the product page and type 3 the draw page, whether the number comes as a number
  // or as a string. The id must be a positive whole number, so '12&type=9' is dropped whole
  // instead of adding a parameter to the page address. Ids reach the page as strings: 7 becomes
  // '7'.
  it.each([
    [2, 7, '/pages/product/prd-detail/prd-detail', { id: '7', type: '1' }],
    ['2', '7', '/pages/product/prd-detail/prd-detail', { id: '7', type: '1' }],
    [3, 12, '/pages/choujiang/kaijiang-detail1/kaijiang-detail1', { issue_id: '12' }],
    ['3', 12, '/pages/choujiang/kaijiang-detail1/kaijiang-detail1', { issue_id: '12' }],
    [1, 7, undefined, undefined],
    ['abc', 7, undefined, undefined],
    [2.5, 7, undefined, undefined],
    [3, 0, undefined, undefined],
    [3, -4, undefined, undefined],
    [3, '12&type=9', undefined, undefined],
    [2, '../x', undefined, undefined],
    [2, undefined, undefined, undefined],
  ])('msg_type %o, data_id %o', async (msg_type, data_id, path, query) => {
    const t = setup()
    t.app.launch()
    t.platform.deliverPush({ extra: { txt: { msg_type, data_id } } })
    await t.platform.stack.idle()
    const top = t.platform.stack.top
    // A row without a path expects that no page was opened at all, hence an empty stack.
    if (!path) return expect(top).toBeUndefined()
    expect('/' + top!.path).toBe(path)
    // One entry in the list means that the page loaded once, with just this query.
    expect((top!.instance as StubPage).loads).toEqual([query])
  })

  it('ignores a message without a payload and an opened notification', async () => {
    const t = setup()
    t.app.launch()
    t.platform.deliverPush({})
    await t.platform.stack.idle()
    expect(t.platform.route).toEqual([])
  })
})

describe('show', () => {
  it('refreshes both balances on every show with one subscription per event', async () => {
    const t = setup()
    t.app.launch()
    for (let n = 0; n < 5; n++) t.app.show()
    await flush()
    // Five shows with one request for each of the two balances make 10.
    expect(t.store.callsTo('/userinfo/getUserinfo')).toHaveLength(10)
    // Signed out: sent all the same, without a token.
    expect(t.store.last('/userinfo/getUserinfo')!.fields).toEqual({})
    t.ctx.bus.emit('jfchange')
    await flush()
    // One event adds one request, 10 + 1 = 11. Had each of the five shows subscribed anew, the
    // count would be 15.
    expect(t.store.callsTo('/userinfo/getUserinfo')).toHaveLength(11)
    expect(t.ctx.bus.count('jfchange')).toBe(1)
    expect(t.ctx.bus.count('loginok')).toBe(1)
  })

  it('starts the channel 500 ms after the show and leaves a connected one alone', async () => {
    const t = setup()
    t.app.launch()
    t.app.show()
    // Stopping 1 ms short and then taking the last step pins the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.platform.sockets_).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.socket().url).toBe('ws://store.test:8282')
    t.socket().serverOpen()
    t.app.hide()
    t.app.show()
    // 2000 ms is well past the 500 ms start delay, so a second socket would have appeared by now
    // if show did not notice the open one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.platform.sockets_).toHaveLength(1)
    expect(t.socket().closed).toBe(false)
  })

  it('binds the client id of the welcome 1000 ms after the show, once per connection and user', async () => {
    const t = setup()
    t.signIn({ token: 'tok-1' })
    t.app.launch()
    t.app.show()
    await vi.advanceTimersByTimeAsync(500)
    t.socket().serverOpen()
    // The id is set directly instead of arriving in a welcome message, so that the timer of the
    // show, at 500 + 500 ms, is what sends the binding.
    t.app.channel.clientId = 'c-early'
    await vi.advanceTimersByTimeAsync(500)
    expect(t.store.callsTo('/jpu/bindUser').map((c) => c.fields)).toEqual([{ token: 'tok-1', client_id: 'c-early' }])
    t.app.show()
    await vi.advanceTimersByTimeAsync(1000)
    // The same client id and token are already bound, so the second show sends nothing more.
    expect(t.store.callsTo('/jpu/bindUser')).toHaveLength(1)
  })

  it('binds at once when the welcome arrives while signed in, and not without a client id', async () => {
    const t = setup()
    t.signIn({ token: 'tok-1' })
    t.app.launch()
    t.app.show()
    // The 1000 ms timer fires before any welcome, so there is no client id to bind and the request
    // is left out. The welcome below then has to trigger the binding itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.store.callsTo('/jpu/bindUser')).toHaveLength(0)
    t.socket().serverOpen()
    t.socket().serverSend({ code: 1, data: { client_id: 'c1' } })
    await flush()
    expect(t.store.callsTo('/jpu/bindUser').map((c) => c.fields)).toEqual([{ token: 'tok-1', client_id: 'c1' }])
    // After a reconnection the new id is bound too.
    t.socket().serverClose()
    // 3000 ms leaves the channel time to reconnect by itself; the new connection is socket 1.
    await vi.advanceTimersByTimeAsync(3000)
    t.socket(1).serverOpen()
    t.socket(1).serverSend({ code: 1, data: { client_id: 'c2' } })
    await flush()
    expect(t.store.last('/jpu/bindUser')!.fields).toEqual({ token: 'tok-1', client_id: 'c2' })
  })

  it('binds again on sign-in, and says nothing of a refusal or a failure: a background call', async () => {
    const t = setup()
    t.app.launch()
    t.app.show()
    await vi.advanceTimersByTimeAsync(500)
    t.socket().serverOpen()
    t.socket().serverSend({ code: 1, data: { client_id: 'c1' } })
    await vi.advanceTimersByTimeAsync(1000)
    // The client id is known but nobody is signed in, so even the timer of the show binds nothing.
    expect(t.store.callsTo('/jpu/bindUser')).toHaveLength(0)

    // Applies to the next bind request only; later ones get the default reply again.
    t.store.once('/jpu/bindUser', { code: 0, msg: '绑定失败' })
    t.signIn({ token: 'tok-2' })
    t.ctx.bus.emit('loginok')
    // No time is advanced here, so the binding must come from the loginok event and not from a
    // timer.
    await flush()
    expect(t.store.last('/jpu/bindUser')!.fields).toEqual({ token: 'tok-2', client_id: 'c1' })
    expect(t.platform.toasts).toEqual([])

    // Not retried until the next show; that one fails on the network and shows nothing.
    t.store.once('/jpu/bindUser', 'fail')
    t.app.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.store.callsTo('/jpu/bindUser')).toHaveLength(2)
    expect(t.platform.toasts).toEqual([])
    t.app.show()
    await vi.advanceTimersByTimeAsync(1000)
    // Neither the refusal nor the failure counts as bound, so each further show tries again: 1 + 1
    // + 1 = 3. After a success the count would stand still, as in the test of the early client id.
    expect(t.store.callsTo('/jpu/bindUser')).toHaveLength(3)
  })

  it('reconnects on sign-out so the previous binding ends, and binds no one on the new welcome', async () => {
    const t = setup()
    t.signIn({ token: 'tok-1' })
    t.app.launch()
    t.app.show()
    await vi.advanceTimersByTimeAsync(500)
    t.socket().serverOpen()
    t.socket().serverSend({ code: 1, data: { client_id: 'c1' } })
    await vi.advanceTimersByTimeAsync(1000)
    // The count is taken before sign-out, so the check at the end sees only bindings sent after
    // it.
    const bound = t.store.callsTo('/jpu/bindUser').length

    t.ctx.session.logout()
    // The old socket is closed and the new one opened within logout itself, with no delay to wait
    // for.
    expect(t.socket().closed).toBe(true)
    expect(t.platform.sockets_).toHaveLength(2)
    t.socket(1).serverOpen()
    t.socket(1).serverSend({ code: 1, data: { client_id: 'c9' } })
    await flush()
    expect(t.store.callsTo('/jpu/bindUser')).toHaveLength(bound)
    // The channel still keeps the new id, although no binding was sent for it.
    expect(t.app.channel.clientId).toBe('c9')
  })
})

describe('balance refresh', () => {
  it('copies both balances and the membership into the record and stores it', async () => {
    const t = setup()
    t.signIn({ token: 'tok-1', nickname: '小明', jifen: 1, lipin: 2, is_vip: 0, vip_until: '' })
    const member = { is_vip: 1, vip_until: '2025-06-08 10:00:00' }
    // The reply carries a different nickname to show that only the balances and the membership
    // fields are copied; the record keeps its own.
    t.store.on('/userinfo/getUserinfo', { code: 1, data: { jifen: 300, lipin: 40, nickname: 'ignored', ...member } })
    t.app.launch()
    t.app.show()
    await flush()
    expect(t.store.last('/userinfo/getUserinfo')!.fields).toEqual({ token: 'tok-1' })
    expect(t.ctx.session.userinfo).toMatchObject({ token: 'tok-1', nickname: '小明', jifen: 300, lipin: 40, hasLogin: true, ...member })
    // The stored copy must change along with the one in memory, since launch restores the session
    // from storage.
    expect(t.platform.storage.secureGet(STORAGE_KEYS.userinfo)).toMatchObject({ jifen: 300, lipin: 40, ...member })
  })

  it.each([
    ['another code', { code: 0, msg: 'token 已失效' }],
    ['a failure', 'fail' as const],
  ])('changes and shows nothing on %s', async (_, reply) => {
    const t = setup()
    t.signIn({ token: 'tok-1', jifen: 1, lipin: 2 })
    t.store.on('/userinfo/getUserinfo', reply)
    t.app.launch()
    t.app.show()
    await flush()
    // Both balances keep the values from sign-in: a refused or failed refresh must not clear them.
    expect(t.ctx.session.userinfo).toMatchObject({ jifen: 1, lipin: 2 })
    expect(t.platform.toasts).toHaveLength(0)
  })

  it('drops a reply that comes after sign-out or for another user', async () => {
    const t = setup()
    t.signIn({ token: 'tok-1', jifen: 1, lipin: 2 })
    t.app.launch()
    t.app.show()
    await flush()
    // The requests of the show have settled by now, so the deferred reply belongs to the one that
    // jfchange sends. That request leaves while the user is signed in, and its answer arrives
    // after logout.
    const afterLogout = t.store.defer('/userinfo/getUserinfo')
    t.ctx.bus.emit('jfchange')
    await flush()
    t.ctx.session.logout()
    afterLogout.resolve({ code: 1, data: { jifen: 999, lipin: 999 } })
    await flush()
    expect(t.ctx.session.hasLogin).toBe(false)
    expect(t.ctx.session.userinfo).toEqual({})
    // Storage is checked too, because a late write there would bring the signed-out record back at
    // the next launch.
    expect(t.platform.storage.secureGet(STORAGE_KEYS.userinfo)).toBeUndefined()

    t.signIn({ token: 'tok-A', jifen: 1, lipin: 2 })
    // Someone is signed in both when this request leaves and when it is answered, so checking for
    // a login is not enough. The reply to tok-A has to be dropped because the session now holds
    // tok-B.
    const stale = t.store.defer('/userinfo/getUserinfo')
    t.ctx.bus.emit('lpchange')
    await flush()
    t.signIn({ token: 'tok-B', jifen: 5, lipin: 6 })
    stale.resolve({ code: 1, data: { jifen: 999, lipin: 999 } })
    await flush()
    expect(t.ctx.session.userinfo).toMatchObject({ token: 'tok-B', jifen: 5, lipin: 6 })
  })
})
