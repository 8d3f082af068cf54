/*
 * Runs the redemption form against a scripted store: which endpoint and balance each `type` uses,
 * how the delivery address is settled, and what a submit sends and does afterwards. `open` signs a
 * user in, registers default replies for both kinds of redemption, and lets a test change them
 * before the page loads. Timers are faked throughout, so the second between a successful
 * redemption and the redirect passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type StubPage, openPage } from '../../../test/harness'
import { PrdDuihuanPage } from './prd-duihuan'

const PATH = 'pages/prd-duihuan/prd-duihuan'
const ADDRESSES = '/userinfo/getUserAddress'
const ADDRESS = '/userinfo/getAdressDetail'
const REDEEM_GIFT = '/lipin/duihuan'
const REDEEM_POINTS = '/jifen/duihuan'
const DETAIL_GIFT = '/lipin/lipinDetail'
const DETAIL_POINTS = '/jifen/jifenDetail'
const DETAIL = '/pages/order/orderDetail/orderDetail'

const address = (id: number, is_default = 0) => ({
  id,
  name: `收件人${id}`,
  tel: '13812345678',
  is_default,
  proName: '广东省',
  cityName: '广州市',
  areaName: '番禺区',
  detail: `市桥街${id}号`,
})
/**
 * The two prices differ, so reading the wrong balance field shows up in the figures. The default
 * user, with 500 and 200, can afford either.
 */
const goods = { good_name: '保温杯', scrollpic: ['/p/cup.svg', '/p/cup2.svg'], lipin: 300, jifen: 150 }

type App = ReturnType<typeof createTestApp>

async function open(
  query: string,
  opts: { addresses?: object[]; script?: (app: App) => void; user?: { lipin?: number; jifen?: number } } = {},
) {
  const app = await openPage((ctx) => new PrdDuihuanPage(ctx), `/${PATH}?${query}`, {
    below: ['/pages/tabbar/gift/gift', '/pages/product/prd-detail/prd-detail?id=5&type=2'],
    before: (app) => {
      // `opts.user` is spread last, so a test can lower one balance and keep the other.
      app.signIn({ token: 'tok-1', lipin: 500, jifen: 200, ...opts.user })
      app.store.on(DETAIL_GIFT, { code: 1, data: goods }).on(DETAIL_POINTS, { code: 1, data: goods })
      app.store.on(ADDRESSES, { code: 1, data: opts.addresses ?? [address(2), address(3, 1)] })
      // The name differs from the one in the address list, which lets a test tell whether the
      // shown address came from the list or from its detail.
      app.store.on(ADDRESS, (f) => ({ code: 1, data: { ...address(Number(f.id)), name: `详情${f.id}` } }))
      app.store.on(REDEEM_GIFT, { code: 1, data: { order_id: 71 } }).on(REDEEM_POINTS, { code: 1, data: { order_id: 72 } })
      // Runs after the default replies are registered, so a test's own reply takes precedence over
      // them.
      opts.script?.(app)
    },
  })
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  // Type 7 stands for any number other than 2 and is redeemed with points; an empty type holds no
  // integer, so the page falls back to the gift kind.
  it.each([
    ['type=2', DETAIL_GIFT, { lipin_id: 5 }, ['礼品卡', 500, 300]],
    ['type=3', DETAIL_POINTS, { jifen_id: 5 }, ['积分', 200, 150]],
    ['type=7', DETAIL_POINTS, { jifen_id: 5 }, ['积分', 200, 150]],
    ['type=', DETAIL_GIFT, { lipin_id: 5 }, ['礼品卡', 500, 300]],
  ])('%s reads its product from %s and shows its balance line', async (type, path, fields, line) => {
    const { page, store } = await open(`id=5&${type}`)
    // Address requests go out during loading too, so only the two detail paths are compared. A
    // single entry also proves that the other kind's endpoint was not asked.
    expect(store.calls.filter((c) => c.path === DETAIL_GIFT || c.path === DETAIL_POINTS).map((c) => [c.path, c.fields])).toEqual([
      [path, fields],
    ])
    expect([page.balanceLabel, page.available, page.price]).toEqual(line)
    expect([page.state.load, page.picture, page.state.goodDetail.good_name]).toEqual(['loaded', '/p/cup.svg', '保温杯'])
  })

  it('takes the default address from the list, then its detail', async () => {
    const { page, store } = await open('id=5&type=2')
    expect(store.last(ADDRESSES)!.fields).toEqual({ token: 'tok-1' })
    // Address 3 is second in the list but carries the default flag, so position does not decide.
    expect(store.callsTo(ADDRESS).map((c) => c.fields)).toEqual([{ token: 'tok-1', id: 3 }])
    expect([page.state.addressList.length, page.state.address?.name]).toEqual([2, '详情3'])
  })

  it('a product that did not load offers a retry, which loads it', async () => {
    // Only the first request fails; the retry gets the default reply.
    const { page, platform } = await open('id=5&type=2', { script: (app) => app.store.once(DETAIL_GIFT, 'fail') })
    expect([page.state.load, platform.toasts]).toEqual(['failed', []])
    page.retry()
    await flush()
    expect(page.state.load).toBe('loaded')
  })
})

describe('choosing the address', () => {
  it('a chosen address is shown and sent once its detail came; choosing the one shown asks again, as it may have been edited', async () => {
    const { ctx, page, store } = await open('id=5&type=2')
    store.once(ADDRESS, { code: 1, data: { ...address(3, 1), name: '改过的' } })
    ctx.bus.emit('changeAddress', { id: 3 })
    await flush()
    // One request came from loading the default address, the second from choosing the same id
    // again.
    expect([store.callsTo(ADDRESS).length, page.state.address?.name]).toEqual([2, '改过的'])
    ctx.bus.emit('changeAddress', { id: 2 })
    await flush()
    expect([store.callsTo(ADDRESS).length, page.state.address?.id]).toEqual([3, 2])
    await page.btnOrder()
    expect(store.last(REDEEM_GIFT)!.fields.address_id).toBe(2)
  })

  it('a refused detail keeps the address shown and the one sent, silently: a load of the form', async () => {
    const { ctx, page, store, platform } = await open('id=5&type=2')
    store.once(ADDRESS, { code: 0, msg: '收货地址不存在' })
    ctx.bus.emit('changeAddress', { id: 9 })
    await flush()
    expect([page.state.address?.id, platform.lastToast]).toEqual([3, undefined])
    await page.btnOrder()
    expect(store.last(REDEEM_GIFT)!.fields.address_id).toBe(3)
  })

  it('a later choice wins over an earlier answer still on its way, and over the list', async () => {
    const held = { list: undefined as undefined | { resolve(r: object): void } }
    // Holding back the list means no default is picked yet. The detail for 7 is held too, while 8
    // is answered at once. When 7 and the list finally arrive, neither may replace 8, and the
    // list's default 3 must not even be requested.
    const { ctx, page, store } = await open('id=5&type=2', { script: (app) => (held.list = app.store.defer(ADDRESSES)) })
    const first = store.defer(ADDRESS)
    ctx.bus.emit('changeAddress', { id: 7 })
    ctx.bus.emit('changeAddress', { id: 8 })
    await flush()
    first.resolve({ code: 1, data: address(7) })
    held.list!.resolve({ code: 1, data: [address(3, 1)] })
    await flush()
    expect(page.state.address?.id).toBe(8)
    expect(store.callsTo(ADDRESS).map((c) => c.fields.id)).toEqual([7, 8])
  })

  it('listens to the chooser only while open', async () => {
    const { ctx, platform } = await open('id=5&type=2')
    expect(ctx.bus.count('changeAddress')).toBe(1)
    platform.nav.navigateBack()
    await platform.stack.idle()
    expect(ctx.bus.count('changeAddress')).toBe(0)
  })

  it('opens the chooser', async () => {
    const { page, platform } = await open('id=5&type=2')
    await page.chooseAddress()
    expect(platform.route.at(-1)).toBe('pages/address/chooseAddress/chooseAddress')
  })
})

describe('submitting', () => {
  it.each([
    ['type=2', REDEEM_GIFT, 'lipin_id', 'lpchange', 71],
    ['type=3', REDEEM_POINTS, 'jifen_id', 'jfchange', 72],
  ])(
    '%s redeems once, says so, tells the app to read the balance and replaces itself with the order',
    async (type, path, field, event, orderId) => {
      const { ctx, page, store, platform } = await open(`id=5&${type}`)
      // Both events are recorded, so the expected single entry also shows that the other balance's
      // event stayed silent.
      const told: string[] = []
      ctx.bus.subscribe('jfchange', () => told.push('jfchange'))
      ctx.bus.subscribe('lpchange', () => told.push('lpchange'))
      page.state.mark = '周末送'
      // The held reply keeps the first redemption in flight while the second tap arrives. The
      // button is disabled before the request is awaited, so the flag can be checked right after
      // the call.
      const held = store.defer(path)
      const first = page.btnOrder()
      expect(page.state.btndisabled).toBe(true)
      await page.btnOrder() // a second tap while it runs
      held.resolve({ code: 1, data: { order_id: orderId } })
      await first
      expect(store.callsTo(path).map((c) => c.fields)).toEqual([{ token: 'tok-1', address_id: 3, [field]: 5, mark: '周末送' }])
      expect([platform.lastToast, told, page.state.btndisabled]).toEqual(['兑换成功', [event], true])
      // The button stays away: two taps within the second before the page goes make one order.
      await page.btnOrder()
      expect(store.callsTo(path)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      const top = platform.stack.top!.instance as StubPage
      expect([top.path, top.loads[0]]).toEqual([DETAIL.slice(1), { order_id: String(orderId), duihuan: '1' }])
      // The order took the form's place in the stack, so going back reaches the product page that
      // lay beneath the form.
      platform.nav.navigateBack()
      await platform.stack.idle()
      expect(platform.route.at(-1)).toBe('pages/product/prd-detail/prd-detail')
    },
  )

  it.each([
    ['a refusal', { code: 0, msg: '礼品卡余额不足' }, ['礼品卡余额不足']],
    ['no reply', 'fail' as const, ['出错了,请重试...']],
  ])('after %s the button comes back and the page stays', async (_, reply, toasts) => {
    const { page, store, platform } = await open('id=5&type=2', { script: (app) => app.store.on(REDEEM_GIFT, reply) })
    await page.btnOrder()
    // A redirect would have been due by now; staying on the form shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect([platform.toasts.map((t) => t.title), page.state.btndisabled, platform.route.at(-1)]).toEqual([toasts, false, PATH])
    await page.btnOrder()
    expect(store.callsTo(REDEEM_GIFT)).toHaveLength(2)
  })

  // Each balance is one below its price: 299 against 300, and 149 against 150.
  it.each([
    ['type=2', { lipin: 299 }, REDEEM_GIFT, '礼品卡'],
    ['type=3', { jifen: 149 }, REDEEM_POINTS, '积分'],
  ])('%s short of balance says so, and submitting offers the top-up instead of ordering', async (type, user, path, label) => {
    const { ctx, page, store, platform } = await open(`id=5&${type}`, { user })
    expect([page.short, page.balanceLabel]).toEqual([true, label])
    await page.btnOrder()
    // The shortage is caught before the button is disabled, so there is nothing to restore.
    expect([store.callsTo(path), page.state.lowPop, page.state.btndisabled]).toEqual([[], true, false])
    await page.buyGiftCard()
    await platform.stack.idle()
    expect([platform.route.at(-1), page.state.lowPop]).toEqual(['pages/gift/lipin-bao/lipin-bao', false])
    // Topped up meanwhile: back on the form, the balance covers the price and the order goes.
    ctx.session.login({ ...ctx.session.userinfo, lipin: 300, jifen: 150 })
    // Logging in changes only the session. The form compares its own copy of the balances, which
    // it takes again when it is shown, so the return is what lifts the shortage.
    platform.nav.navigateBack()
    await platform.stack.idle()
    // A balance equal to the price is enough: 300 against 300, or 150 against 150.
    expect(page.short).toBe(false)
    await page.btnOrder()
    expect(store.callsTo(path)).toHaveLength(1)
  })

  it('without a default address it shows "请选择收货地址"; submitting sends nothing and the button comes back', async () => {
    // Neither address is flagged as default, so none is picked and no detail is requested.
    const { page, store } = await open('id=5&type=2', { addresses: [address(2), address(4)] })
    expect([page.state.address, store.callsTo(ADDRESS)]).toEqual([null, []])
    await page.btnOrder()
    expect([store.callsTo(REDEEM_GIFT), page.state.btndisabled]).toEqual([[], false])
  })
})
