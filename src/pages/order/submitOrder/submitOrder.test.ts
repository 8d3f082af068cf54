/*
 * Takes the checkout page from its route URL to a paid or abandoned order, against a scripted
 * store and platform. The items in the URL become lines once their details arrive, the lines give
 * the totals, `submit` turns them into one order, and `pay` or `closePay` ends the checkout.
 * `script` answers every store call of a plain run, and a test overrides single replies through
 * the `before` hook of `open`. Until the order is made the amounts are the page's own sums;
 * afterwards they are the store's. Delays run on a faked clock that the tests advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type ScriptedStore, openPage } from '../../../../test/harness'
import { checkoutUrl as submitOrderUrl, type OrderItem } from '../../../utils/goods/orderItem'
import { AMOUNT_REFUSED, AMOUNT_RELOADED, SubmitOrderPage } from './submitOrder'

const DETAIL = '/main/goodDetail'
const ADDRESSES = '/userinfo/getUserAddress'
const ADDRESS = '/userinfo/getAdressDetail'
const VIP = '/userinfo/isvip'
const INIT = '/good/initOrder'
const PAY = '/pay/initPayorderZFB'
const PATH = 'pages/order/submitOrder/submitOrder'

/**
 * Keyed by `good_id`; an id that is not here, such as 404, gets the store's refusal. The member
 * prices are the price times `vip_zhekou` rounded to the cent: 19.90 × 0.95 = 18.905 gives 18.91.
 */
const goods: Record<number, object> = {
  11: {
    good_name: '纸巾',
    price: '19.90',
    vip_price: '18.91',
    vip_zhekou: 0.95,
    scrollpic: ['/p/11.jpg'],
    guigelist: [{ id: 5, name: '10包装' }],
  },
  12: { good_name: '牙膏', price: '0.10', vip_price: '0.09', vip_zhekou: 0.9, scrollpic: ['/p/12.jpg'], guigelist: [] },
  13: { good_name: '耳机', price: '300.00', vip_price: '285.00', vip_zhekou: 0.95, scrollpic: [], guigelist: [] },
}
const home = {
  id: 3,
  name: '张三',
  tel: '13812345678',
  is_default: 1,
  proName: '广东省',
  cityName: '广州市',
  areaName: '番禺区',
  detail: '市桥街1号',
}

/**
 * Variant 5 exists only in the list of goods 11, so the same item made for goods 12 has an empty
 * variant name.
 */
const item = (good_id: number, count = 1, extra: Partial<OrderItem> = {}): OrderItem => ({
  good_id,
  count,
  type: 1,
  issue_id: 0,
  guige_id: 5,
  ...extra,
})

/**
 * `pay_price` is given apart from the other two because it is what the store charges: a test sets
 * it to the full or the member price, whatever the page estimated.
 */
const made = (price: string, vip_price: string, pay_price: string) => ({
  orderNumber: 'SO2024001',
  order_id: 501,
  price,
  vip_price,
  pay_price,
})

/**
 * Each detail reply is a fresh clone, since the page writes the count into its goods and a shared
 * object would carry that into the next test. The address reply is named after the requested id,
 * which shows which address was fetched. The order reply has the amounts of one piece of goods 11
 * whatever is ordered, so a test that looks at other amounts must script its own.
 */
function script(store: ScriptedStore, opts: { vip?: number; addresses?: object[] } = {}) {
  store.on(DETAIL, (f) => (goods[Number(f.id)] ? { code: 1, data: structuredClone(goods[Number(f.id)]) } : { code: 0, msg: '商品已下架' }))
  store.on(ADDRESSES, { code: 1, data: opts.addresses ?? [{ ...home, allname: 'x' }] })
  store.on(ADDRESS, (f) => ({ code: 1, data: { ...home, id: Number(f.id), name: `地址${f.id}` } }))
  store.on(VIP, { code: 1, data: { isvip: opts.vip ?? 0 } })
  store.on(INIT, { code: 1, data: made('19.90', '18.91', '19.90') })
  store.on(PAY, { code: 1, data: { data: 'alipay-order-string' } })
}

/**
 * The test's own `before` runs after `script`, so its replies take the place of the defaults, and
 * both are set before the page asks for anything.
 */
async function open(url: string, opts: Parameters<typeof script>[1] = {}, before?: (store: ScriptedStore) => void) {
  return openPage((ctx) => new SubmitOrderPage(ctx), url, {
    below: '/pages/tabbar/supermk/supermk',
    before: (app) => {
      app.signIn()
      script(app.store, opts)
      before?.(app.store)
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('shows rows in item order, whatever order the details answer in, and takes the default address', async () => {
    // Holds back the first detail request, the one for goods 11, so that goods 12 answers first.
    // The row for 11 must still come out on top after the release.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { store, page } = await open(submitOrderUrl([item(11, 2), item(12, 1)], { fromShopcart: true }), {}, (s) =>
      s.once(DETAIL, async () => (await held, { code: 1, data: structuredClone(goods[11]) })),
    )
    expect(page.lines.map((l) => l.goods.good_name)).toEqual(['牙膏'])
    release()
    await flush(20)
    expect(page.lines.map((l) => [l.goods.good_name, l.item.count, l.guigeName, l.picture])).toEqual([
      ['纸巾', 2, '10包装', '/p/11.jpg'],
      ['牙膏', 1, '', '/p/12.jpg'],
    ])
    expect(page.state.from_shopcart).toBe(1)
    // The address takes two calls: the list names the default, id 3, and the detail is then asked
    // by that id. The name shown is the detail's `地址3`, not the list's `张三`.
    expect(store.last(ADDRESS)?.fields).toEqual({ id: 3, token: 'tok-1' })
    expect(page.state.address?.name).toBe('地址3')
    expect(store.last(VIP)?.fields).toEqual({ token: 'tok-1' })
  })

  it('without a default address it waits for a choice, and submitting only asks for one', async () => {
    // The only address is not marked as default, and the page does not fall back on it: no detail
    // is asked for and no order is sent.
    const { store, platform, page } = await open(submitOrderUrl([item(11)]), { addresses: [{ ...home, is_default: 0 }] })
    expect(page.state.address).toBeNull()
    expect(store.callsTo(ADDRESS)).toHaveLength(0)
    await page.submit()
    expect(platform.lastToast).toBe('请选择收货地址')
    expect(store.callsTo(INIT)).toHaveLength(0)
  })

  it('an address picked in the chooser replaces the shown one, until the page closes', async () => {
    const { ctx, store, platform, page } = await open(submitOrderUrl([item(11)]))
    // The event carries just an id; the page fetches the address itself.
    ctx.bus.emit('changeAddress', { id: 9 })
    await flush()
    expect(store.last(ADDRESS)?.fields).toEqual({ id: 9, token: 'tok-1' })
    expect(page.state.address?.id).toBe(9)
    platform.nav.navigateBack()
    await platform.stack.idle()
    // A listener left behind would keep a closed checkout answering later picks.
    expect(ctx.bus.count('changeAddress')).toBe(0)
  })
})

describe('amounts and quantities', () => {
  it('sums in cents: total, member total and the saving', async () => {
    const { page } = await open(submitOrderUrl([item(11, 3), item(12, 7)]))
    // 19.90 × 3 + 0.10 × 7 and 18.91 × 3 + 0.09 × 7
    expect(page.totalText).toBe('60.40')
    // In cents: 1990 × 3 + 10 × 7 = 6040 and 1891 × 3 + 9 × 7 = 5736, which leaves a saving of
    // 304.
    expect(page.memberText).toBe('57.36')
    expect(page.savingText).toBe('3.04')
    expect(page.payText).toBe('60.40')
  })

  it('a stepper changes its own item only, within 1 to 99, and the order carries it', async () => {
    const { store, page } = await open(submitOrderUrl([item(11, 1), item(12, 1)]))
    expect([page.isFixedCount(0), page.maxCount(0)]).toEqual([false, 99])
    // The first argument is the item's position, not its `good_id`. The new count has to reach
    // both the item to be sent and the goods shown: 19.90 + 3 × 0.10 = 20.20.
    page.setCount(1, 3)
    expect(page.state.ids.map((i) => i.count)).toEqual([1, 3])
    expect(page.lines[1]!.goods.count).toBe(3)
    expect(page.totalText).toBe('20.20')
    // Out-of-range counts go to the nearest limit, 2.7 is cut down rather than rounded to 3, and
    // text that is no number gives 1. The last pair leaves item 0 at 1, which the order below
    // relies on.
    for (const [wanted, kept] of [
      [0, 1],
      [-4, 1],
      [150, 99],
      [2.7, 2],
      ['x', 1],
    ] as const) {
      page.setCount(0, wanted)
      expect(page.state.ids[0]!.count).toBe(kept)
    }
    await page.submit()
    expect(JSON.parse(String(store.last(INIT)!.fields.goodData)).map((i: OrderItem) => i.count)).toEqual([1, 3])
  })

  it("a won auction is charged the store's final price for its round, at one piece, whatever the route says", async () => {
    // The route claims four pieces at 0.01. Neither may count: the price is asked from the store
    // by `issue_id`, and the quantity is forced to 1.
    const url = submitOrderUrl([{ good_id: 13, count: 4, type: 2, issue_id: 77 }], { currentPrice: '0.01' })
    const { page, store } = await open(url, { vip: 1 }, (s) =>
      s.on('/jp/jpdetail', (f) =>
        Number(f.issue_id) === 77 ? { code: 1, data: { currentPrice: '88.5' } } : { code: 0, msg: '竞拍不存在' },
      ),
    )
    expect(store.last('/jp/jpdetail')!.fields).toEqual({ issue_id: 77, token: 'tok-1' })
    expect(page.lines[0]!.goods.price).toBe('88.50')
    // The member price equals the final price, so even this member gets no reduction on a won
    // auction. The 300.00 and 285.00 of the goods detail are not used either.
    expect(page.lines[0]!.goods.vip_price).toBe('88.50')
    expect(page.state.ids[0]!.count).toBe(1)
    expect([page.isFixedCount(0), page.maxCount(0)]).toEqual([true, 1])
    page.setCount(0, 5)
    expect(page.state.ids[0]!.count).toBe(1)
    expect([page.totalText, page.memberText, page.payText]).toEqual(['88.50', '88.50', '88.50'])
  })

  it('a won round whose price the store does not give stays out of the order', async () => {
    const url = submitOrderUrl([item(11), { good_id: 13, count: 1, type: 2, issue_id: 78 }])
    // The goods detail of 13 does answer; the missing round price alone is enough to drop the
    // line, rather than charging the ordinary price.
    const { page } = await open(url, {}, (s) => s.on('/jp/jpdetail', { code: 0, msg: '竞拍不存在' }))
    expect(page.lines.map((l) => l.item.good_id)).toEqual([11])
    expect(page.totalText).toBe('19.90')
  })

  it('prices a line by its chosen variant, the member price from the variant too', async () => {
    const { page } = await open(submitOrderUrl([item(14, 2, { guige_id: 8 })]), {}, (s) =>
      s.once(DETAIL, {
        code: 1,
        data: {
          good_name: '手表',
          price: '599.00',
          vip_price: '527.12',
          vip_zhekou: 0.88,
          guigelist: [
            { id: 7, name: '42mm', price: '599.00' },
            { id: 8, name: '46mm', price: '699.00' },
          ],
        },
      }),
    )
    // Variant 8 costs 699.00, so two make 1398.00. The member price is 699.00 × 0.88 = 615.12,
    // twice 1230.24; the goods' own `vip_price` of 527.12 belongs to the cheaper variant.
    expect([page.totalText, page.memberText]).toEqual(['1398.00', '1230.24'])
  })

  it('a member sees and pays the member total', async () => {
    const { store, platform, page } = await open(submitOrderUrl([item(11, 2)]), { vip: 1 }, (s) =>
      s.once(INIT, { code: 1, data: made('39.80', '37.82', '37.82') }),
    )
    expect(page.payText).toBe('37.82')
    await page.submit()
    // Not awaited, because `pay` stays pending until the platform's payment is settled below;
    // awaiting it here would hang the test.
    void page.pay()
    await flush()
    expect(store.last(PAY)?.fields).toEqual({ token: 'tok-1', order_num: 'SO2024001', total_amount: '37.82' })
    platform.payments[0]!.succeed()
  })
})

describe('submitting', () => {
  it('leaves an item whose detail was refused out of the order and the totals', async () => {
    const { store, page } = await open(submitOrderUrl([item(11), item(404), item(12)]))
    expect(page.lines.map((l) => l.goods.good_name)).toEqual(['纸巾', '牙膏'])
    // 19.90 + 0.10: the refused item adds nothing, and the order sent below holds the same two
    // items as the total.
    expect(page.totalText).toBe('20.00')
    await page.submit()
    const sent = store.last(INIT)!.fields
    expect(JSON.parse(String(sent.goodData)).map((i: OrderItem) => i.good_id)).toEqual([11, 12])
    expect(sent).toMatchObject({ token: 'tok-1', from_shopcart: 0, address_id: 3, yhqID: 0, mark: '' })
  })

  it('does not submit while details are still coming, nor with nothing to order', async () => {
    const waiting = await open(submitOrderUrl([item(11)]), {}, (s) => void s.defer(DETAIL))
    await waiting.page.submit()
    expect(waiting.platform.lastToast).toBe('商品信息加载中，请稍候')
    // Here the detail has been answered, with a refusal, so the page is no longer waiting but
    // empty, and says so with a different message.
    const none = await open(submitOrderUrl([item(404)]))
    await none.page.submit()
    expect(none.platform.lastToast).toBe('没有可提交的商品')
    expect(none.store.callsTo(INIT)).toHaveLength(0)
  })

  it('one checkout makes one order: the button stays hidden once it is made', async () => {
    const { store, platform, page } = await open(submitOrderUrl([item(11)]))
    page.state.mark = '请尽快发货'
    const first = page.submit()
    // Set before `submit` first waits for the store, so a second tap in the same moment finds it
    // already disabled.
    expect(page.state.btndisabled).toBe(true)
    await page.submit()
    await first
    // The sheet says the order was made: no toast over it.
    expect(platform.toasts.map((t) => t.title)).not.toContain('订单提交成功')
    expect(page.state.showPay).toBe(true)
    // Success does not bring the button back, unlike a refusal: another `submit` would make a
    // second order for the same goods.
    expect(page.state.btndisabled).toBe(true)
    await page.submit()
    expect(store.callsTo(INIT)).toHaveLength(1)
    expect(store.last(INIT)!.fields.mark).toBe('请尽快发货')
  })

  it.each([
    ['refused', { code: 0, msg: '库存不足' } as const, '库存不足'],
    ['without a reply', 'fail' as const, '出错了,请重试...'],
  ])('an order %s brings the button back to try again', async (_, reply, toast) => {
    const { store, platform, page } = await open(submitOrderUrl([item(11)]))
    // Scripted for one call only, so the second `submit` gets the default reply and goes through.
    store.once(INIT, reply)
    await page.submit()
    expect(page.state.btndisabled).toBe(false)
    expect(page.state.showPay).toBe(false)
    expect(platform.lastToast).toBe(toast)
    await page.submit()
    expect(store.callsTo(INIT)).toHaveLength(2)
  })
})

describe('paying', () => {
  it('paid: "支付成功", and 1000 ms later the success page takes the checkout\'s place', async () => {
    const { store, platform, page } = await open(submitOrderUrl([item(11)]))
    await page.submit()
    void page.pay()
    await flush()
    expect(store.last(PAY)?.fields).toEqual({ token: 'tok-1', order_num: 'SO2024001', total_amount: '19.90' })
    platform.payments[0]!.succeed()
    await flush()
    expect(platform.lastToast).toBe('支付成功')
    // One millisecond short of the delay the checkout is still on top; the next one moves on.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.stack.top?.path).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1)
    await platform.stack.idle()
    // The checkout is replaced, not covered, so going back from the success page leads to the shop
    // and not to an order already paid.
    expect(platform.route).toEqual(['pages/tabbar/supermk/supermk', 'pages/order/success/success'])
    expect(platform.stack.top?.query).toEqual({ orderNumber: 'SO2024001', order_id: '501' })
  })

  it("shows and pays the store's figures once the order is made, whatever the page worked out", async () => {
    // A membership that ended during checkout: the page estimated the member total, the store charges the full one.
    const { store, platform, page } = await open(submitOrderUrl([item(11, 2)]), { vip: 1 }, (s) =>
      s.once(INIT, { code: 1, data: made('39.80', '37.82', '39.80') }),
    )
    // Before the order this is the page's estimate for a member, 18.91 × 2. Afterwards the reply's
    // `pay_price` of 39.80 wins, and the saving becomes 39.80 − 37.82 = 1.98.
    expect(page.payText).toBe('37.82')
    await page.submit()
    expect([page.totalText, page.memberText, page.savingText, page.payText]).toEqual(['39.80', '37.82', '1.98', '39.80'])
    void page.pay()
    await flush()
    expect(store.last(PAY)?.fields.total_amount).toBe('39.80')
    platform.payments[0]!.succeed()
  })

  it('"支付金额有误" reloads the amount from the order and says so; the next tap pays it', async () => {
    const { store, platform, page } = await open(submitOrderUrl([item(11)]), {}, (s) => {
      s.once(PAY, { code: 0, msg: AMOUNT_REFUSED })
      s.on('/good/orderDetail', { code: 1, data: { orderdata: { price: '19.90', pay_price: '18.91' }, orderDetails: [] } })
    })
    await page.submit()
    // Can be awaited, since the store refuses before any platform payment opens. That is also why
    // only one payment is counted at the end, after two taps.
    await page.pay()
    await flush()
    expect(store.last('/good/orderDetail')?.fields).toEqual({ token: 'tok-1', order_id: 501 })
    expect(platform.modals).toEqual([])
    expect(platform.lastToast).toBe(AMOUNT_RELOADED)
    // The sheet stays open with the order's `pay_price`. Nothing is paid at the new amount until
    // the user taps again.
    expect([page.state.showPay, page.payText]).toEqual([true, '18.91'])
    void page.pay()
    await flush()
    expect(store.last(PAY)?.fields.total_amount).toBe('18.91')
    expect(platform.payments).toHaveLength(1)
  })

  it('a failed payment keeps the sheet; paying again asks for the same order', async () => {
    const { store, platform, page } = await open(submitOrderUrl([item(11)]))
    await page.submit()
    const first = page.pay()
    await flush()
    platform.payments[0]!.fail('cancel')
    // A cancelled payment settles `pay` too; waiting for it makes sure that the modal is up and
    // that the next tap is not taken as a repeat.
    await first
    expect(platform.modals[0]).toMatchObject({ content: '支付失败', showCancel: false })
    expect(page.state.showPay).toBe(true)
    void page.pay()
    await flush()
    // Both requests name the same order: a retry pays the existing one and does not submit again.
    expect(store.callsTo(PAY).map((c) => c.fields.order_num)).toEqual(['SO2024001', 'SO2024001'])
  })

  it("closing the sheet unpaid replaces the checkout with the new order's detail", async () => {
    const { platform, page } = await open(submitOrderUrl([item(11)]))
    await page.submit()
    page.closePay()
    // Closed twice, as a double tap would do; the route still ends with a single detail page in
    // the checkout's place.
    page.closePay()
    await platform.stack.idle()
    expect(platform.route).toEqual(['pages/tabbar/supermk/supermk', 'pages/order/orderDetail/orderDetail'])
    expect(platform.stack.top?.query).toEqual({ order_id: '501' })
  })
})
