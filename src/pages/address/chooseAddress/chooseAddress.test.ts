/*
 * Follows one pick from tap to close: choose emits the address id on the bus at once and goes back
 * on a timer. Fake timers let the tests stop on either side of that delay, and stack.idle waits
 * for the navigation it starts. The picker is opened above an order page, so both the page it
 * returns to and one step too many show in the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { ChooseAddressPage } from './chooseAddress'

const LIST = '/userinfo/getUserAddress'
const home = { id: 3, name: '张三', tel: '13812345678', is_default: 1, allname: '广东省 广州市 番禺区 市桥街1号' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open() {
  const app = createTestApp({
    createPage: (path, _q, ctx) => (path === 'pages/address/chooseAddress/chooseAddress' ? new ChooseAddressPage(ctx) : undefined),
  })
  app.signIn()
  app.store.on(LIST, { code: 1, data: [home] })
  await app.platform.nav.switchTab('/pages/tabbar/me/me')
  await app.platform.nav.navigateTo('/pages/order/submitOrder/submitOrder')
  await app.platform.nav.navigateTo('/pages/address/chooseAddress/chooseAddress')
  await flush()
  return { ...app, page: app.platform.stack.top!.instance as ChooseAddressPage }
}

describe('ChooseAddressPage', () => {
  it('announces the pick while still open, then goes back one page 20 ms later', async () => {
    const { ctx, platform, page } = await open()
    expect(page.state.list).toHaveLength(1)
    const seen: { payload: unknown; top: string | undefined }[] = []
    // The top path is recorded inside the subscriber, which proves the picker was still open when
    // the event went out.
    ctx.bus.subscribe('changeAddress', (payload) => seen.push({ payload, top: platform.stack.top?.path }))
    page.choose(page.state.list[0]!)
    expect(seen).toEqual([{ payload: { id: 3 }, top: 'pages/address/chooseAddress/chooseAddress' }])
    // 19 ms leaves all three pages in place and 1 ms more fires the timer, which pins the delay to
    // exactly 20 ms.
    await vi.advanceTimersByTimeAsync(19)
    expect(platform.route).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await platform.stack.idle()
    expect(platform.route).toEqual(['pages/tabbar/me/me', 'pages/order/submitOrder/submitOrder'])
  })

  it('a second tap before it closes neither announces again nor goes back twice', async () => {
    const { ctx, platform, page } = await open()
    const seen: unknown[] = []
    ctx.bus.subscribe('changeAddress', (p) => seen.push(p))
    page.choose(page.state.list[0]!)
    // The first call set the page's picked flag, so this one returns before emitting or starting a
    // timer.
    page.choose(page.state.list[0]!)
    // Far longer than 20 ms, so a second timer would have fired and removed the order page as
    // well.
    await vi.advanceTimersByTimeAsync(100)
    await platform.stack.idle()
    expect(seen).toHaveLength(1)
    expect(platform.route).toEqual(['pages/tabbar/me/me', 'pages/order/submitOrder/submitOrder'])
  })
})
