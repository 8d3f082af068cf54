/*
 * Checks that picking an address first announces it on the bus and then closes the page after a
 * delay. Fake timers make the 20 ms exact, and two pages lie below so that going back too far
 * would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../../test/harness'
import { ChooseAddressPage } from './chooseAddress'

const LIST = '/userinfo/getUserAddress'
const home = { id: 3, name: '张三', tel: '13812345678', is_default: 1, allname: '广东省 广州市 番禺区 市桥街1号' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const open = () =>
  openPage((ctx) => new ChooseAddressPage(ctx), '/pages/address/chooseAddress/chooseAddress', {
    below: ['pages/tabbar/me/me', 'pages/order/submitOrder/submitOrder'],
    signedIn: true,
    before: (app) => app.store.on(LIST, { code: 1, data: [home] }),
  })

describe('ChooseAddressPage', () => {
  it('announces the pick while still open, then goes back one page 20 ms later', async () => {
    const { ctx, platform, page } = await open()
    expect(page.state.list).toHaveLength(1)
    // Notes which page is on top at the moment of the event, not afterwards.
    const seen: { payload: unknown; top: string | undefined }[] = []
    ctx.bus.subscribe('changeAddress', (payload) => seen.push({ payload, top: platform.stack.top?.path }))
    page.choose(page.state.list[0]!)
    // No await since `choose`, so the event must have been sent synchronously.
    expect(seen).toEqual([{ payload: { id: 3 }, top: 'pages/address/chooseAddress/chooseAddress' }])
    // One millisecond short of the delay: all three pages are still there.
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
    page.choose(page.state.list[0]!)
    // Well past 20 ms, so a second step back would have run by now and left only the me page.
    await vi.advanceTimersByTimeAsync(100)
    await platform.stack.idle()
    expect(seen).toHaveLength(1)
    expect(platform.route).toEqual(['pages/tabbar/me/me', 'pages/order/submitOrder/submitOrder'])
  })
})
