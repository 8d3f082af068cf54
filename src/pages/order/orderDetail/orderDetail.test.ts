/*
 * Covers the order detail from loading to its actions: the texts, buttons and countdown that
 * follow from the order's status, and the flows for paying, confirming and deleting. Fixtures
 * start from an unpaid order and override single fields. The clock is fixed ten minutes after that
 * order was made, so countdown values are exact and delayed navigation can be stepped through.
 * Replies that are held back let a test act while a request is still open, which is how repeated
 * taps are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { OrderDetailPage, type OrderRecord } from './orderDetail'

const DETAIL = '/good/orderDetail'
const CONFIRM = '/good/confirmOrder'
const DELETE = '/good/deleteOrder'
const PAY = '/pay/initPayorderZFB'
const PATH = 'pages/order/orderDetail/orderDetail'

/**
 * The defaults describe an unpaid order whose price (59.7) differs from the amount to pay (56.73),
 * so a mix-up of the two would show. A test overrides just the fields it is about.
 */
const record = (over: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({
  status: 1,
  status_text: '待付款',
  order_num: 'SO2024001',
  name: '张三',
  tel: '13812345678',
  address: '广东省广州市番禺区市桥街1号',
  price: '59.7',
  pay_price: '56.73',
  add_time: '2024-05-01 12:00:00',
  mark: '',
  ...over,
})
/**
 * The tracking number sits inside the line's wuliu, not on the order, and the order information
 * test reads it from there.
 */
const shippedLine = { showpic: '', good_name: '纸巾', allprice: '59.70', count: 3, wuliu: { kuaidi: '顺丰速运', wldh: 'SF1234567890' } }

async function open(order: Partial<OrderRecord>, lines: object[] = [shippedLine]) {
  // Two pages lie below the detail, so leaving it can be told apart from returning to the first
  // page: going back one step must land on the order list.
  const app = await openPage((ctx) => new OrderDetailPage(ctx), `/${PATH}?order_id=501`, {
    below: ['/pages/tabbar/me/me', '/pages/order/my-order/my-order'],
    before: (app) => {
      app.signIn()
      app.store.on(DETAIL, { code: 1, data: { orderdata: order, orderDetails: lines } })
    },
  })
  return app
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 in Date, so 4 is May. This is 12:10:00 local time, ten minutes after the
  // fixture's add_time.
  vi.setSystemTime(new Date(2024, 4, 1, 12, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('what the state allows', () => {
  it('an unpaid order: "等待您付款", pay only, and a countdown to 30 minutes after it was made', async () => {
    const { store, page } = await open(record())
    expect(store.last(DETAIL)?.fields).toEqual({ token: 'tok-1', order_id: 501 })
    expect(page.stateText).toBe('等待您付款')
    expect([page.canPay, page.canDelete, page.canConfirm]).toEqual([true, false, false])
    // The deadline is 12:00 plus 30 minutes; at 12:10 that leaves 20 minutes, or 1200 seconds.
    expect(page.paySecondsLeft()).toBe(20 * 60)
    vi.setSystemTime(new Date(2024, 4, 1, 12, 29, 30))
    expect(page.paySecondsLeft()).toBe(30)
    vi.setSystemTime(new Date(2024, 4, 1, 13, 0, 0))
    // At 13:00 the deadline is half an hour past. The result stops at 0 and does not become -1800.
    expect(page.paySecondsLeft()).toBe(0)
  })

  it("counts the store's daojishi down from its reply, whatever the phone's clock says of add_time", async () => {
    // The phone's clock runs five minutes fast: the creation time would leave 15 minutes, the store says 20.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 15, 0))
    const { page } = await open(record({ daojishi: 1200 }))
    expect(page.paySecondsLeft()).toBe(1200)
    vi.advanceTimersByTime(90_500)
    // Advancing the fake timers moves the faked date as well. 1200 minus 90.5 seconds is 1109.5,
    // shown as 1109, so a started second no longer counts.
    expect(page.paySecondsLeft()).toBe(1109)
    vi.advanceTimersByTime(1200_000)
    // 1290.5 seconds have passed in total, more than the 1200 granted, and the count rests at 0.
    expect(page.paySecondsLeft()).toBe(0)
  })

  // Digits sent as text count like a number. Empty text must not be taken for 0, which is what
  // Number('') gives, or a fresh order would look expired; the creation time decides instead and
  // leaves 1200 seconds.
  it.each([
    ['digits', '300', 300],
    ['an empty text falls back to the creation time', '', 20 * 60],
  ])('a daojishi of %s', async (_, daojishi, left) => {
    const { page } = await open(record({ daojishi }))
    expect(page.paySecondsLeft()).toBe(left)
  })

  it('an order without a readable time shows no countdown', async () => {
    const { page } = await open(record({ add_time: '' }))
    // Undefined is distinct from 0: there is no deadline to show, as opposed to one that has
    // passed.
    expect(page.paySecondsLeft()).toBeUndefined()
  })

  // Each row pins one status. Of these five only 3 can be confirmed, all can be deleted and none
  // can be paid; the unpaid status 1 has its own test above.
  it.each([
    [0, '交易关闭', undefined, [false, true, false]],
    [2, '付款成功', 'toSend', [false, true, false]],
    [3, '待收货', 'received', [false, true, true]],
    [4, '订单已完成', 'signed', [false, true, false]],
    [5, '', 'closed', [false, true, false]],
  ] as const)('status %i: "%s", picture %s, [pay, delete, confirm] %j', async (status, text, picture, actions) => {
    const { page } = await open(record({ status }))
    expect(page.stateText).toBe(text)
    expect(page.statePicture).toBe(picture)
    expect([page.canPay, page.canDelete, page.canConfirm]).toEqual(actions)
    // Both are thresholds on the status: 2 is paid but not shipped, while 3, 4 and 5 are both.
    // Status 0 is neither.
    expect(page.shipped).toBe(status > 2)
    expect(page.paid).toBe(status > 1)
  })

  it('before the order arrives no action is offered', async () => {
    const app = createTestApp()
    // Built directly and never shown, so the page is still in its initial state.
    const page = new OrderDetailPage(app.ctx)
    expect([page.canPay, page.canDelete, page.canConfirm]).toEqual([false, false, false])
    // The initial list holds one empty line rather than none, so a lookup of the first line finds
    // an object before the order arrives.
    expect(page.state.orderDetails).toEqual([{}])
  })
})

describe('order information', () => {
  it("a shipped order shows the first line's tracking number and the store's pay and shipping times", async () => {
    const { page } = await open(record({ status: 3, pay_time: '2024-05-01 12:05:00', fahuo_time: '2024-05-02 09:00:00', mark: '放门口' }))
    expect(page.trackingNumber).toBe('SF1234567890')
    expect(page.payTime).toBe('2024-05-01 12:05:00')
    expect(page.shippingTime).toBe('2024-05-02 09:00:00')
    expect(page.markText).toBe('放门口')
    // The store sent '59.7' and the page shows two decimals.
    expect([page.priceText, page.payPriceText]).toEqual(['59.70', '56.73'])
  })

  // duihuan_balance selects the unit and duihuan_amount the number, while both money fields are
  // '0.00'. The line then shows the order's amount too: its own allprice is 59.70, yet 1280礼品卡 is
  // expected.
  it.each([
    ['money', {}, ['￥59.70', '￥56.73', '￥59.70']],
    [
      'gift points',
      { price: '0.00', pay_price: '0.00', duihuan_balance: 'lipin', duihuan_amount: 1280 },
      ['1280礼品卡', '1280礼品卡', '1280礼品卡'],
    ],
    ['points', { price: '0.00', pay_price: '0.00', duihuan_balance: 'jifen', duihuan_amount: 150 }, ['150积分', '150积分', '150积分']],
  ] as const)('an order paid in %s shows what was paid in it', async (_, over, [total, paid, line]) => {
    const { page } = await open(record({ status: 2, ...over }))
    expect([page.totalShown, page.paidShown, page.lineShown(page.state.orderDetails[0]!)]).toEqual([total, paid, line])
  })

  it('absent values stay empty and an empty remark reads "空"', async () => {
    // This line has no wuliu, and the order has neither pay_time nor fahuo_time; all three must
    // read as empty text, not as 'undefined'.
    const { page } = await open(record({ status: 3 }), [{ good_name: '纸巾', count: 1 }])
    expect([page.trackingNumber, page.payTime, page.shippingTime]).toEqual(['', '', ''])
    expect(page.markText).toBe('空')
  })

  it('reloads on every show; a refused reload keeps what was shown, silently', async () => {
    const { store, platform, page } = await open(record({ status: 2 }))
    // The refusal is used up by the next request, so the show after it can be given a good reply.
    store.once(DETAIL, { code: 0, msg: '订单不存在' })
    page.onShow()
    await flush()
    expect(platform.lastToast).toBeUndefined()
    expect(page.stateText).toBe('付款成功')
    store.once(DETAIL, { code: 1, data: { orderdata: record({ status: 3 }), orderDetails: [shippedLine] } })
    page.onShow()
    await flush()
    expect(page.stateText).toBe('待收货')
  })
})

describe('loading', () => {
  it.each([
    ['refused', { code: 0, msg: '订单不存在' } as const, []],
    ['without a reply', 'fail' as const, []],
  ])('a first load %s offers a retry instead of an empty order, and the retry shows it', async (_, reply, toasts) => {
    // Assigned inside the before callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let first!: { resolve(r: typeof reply): void }
    const app = await openPage((ctx) => new OrderDetailPage(ctx), `/${PATH}?order_id=501`, {
      below: 'pages/tabbar/me/me',
      signedIn: true,
      before: ({ store }) => {
        // The first request is held open so the loading state can be observed. The handler
        // registered next answers the retry.
        first = store.defer(DETAIL)
        store.on(DETAIL, { code: 1, data: { orderdata: record({ status: 3 }), orderDetails: [shippedLine] } })
      },
    })
    const { page } = app
    expect(page.state.load).toBe('loading')
    first.resolve(reply)
    await flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    // All three actions stay off after a failed first load, because there is no order to act on.
    expect([page.state.load, page.canPay, page.canDelete, page.canConfirm]).toEqual(['failed', false, false, false])
    page.retry()
    // Checked before any flush: the retry returns to 'loading' at once, so the failure notice does
    // not linger while the request runs.
    expect(page.state.load).toBe('loading')
    await flush()
    expect([page.state.load, page.stateText, page.canConfirm]).toEqual(['loaded', '待收货', true])
  })

  it('a reload on show that gets no reply keeps the order shown, without a word', async () => {
    const { store, platform, page } = await open(record({ status: 3 }))
    store.once(DETAIL, 'fail')
    page.onShow()
    // Also checked before the flush. With an order on screen, a reload does not fall back to
    // 'loading', which would take the order away for a moment.
    expect(page.state.load).toBe('loaded')
    await flush()
    expect([page.state.load, page.stateText, platform.toasts]).toEqual(['loaded', '待收货', []])
  })
})

describe('actions', () => {
  it('paying sends the order\'s number and amount, and the success page replaces the detail 1000 ms after "支付成功"', async () => {
    const { store, platform, page } = await open(record())
    store.on(PAY, { code: 1, data: { data: 'order-string' } })
    // Left running on purpose: pay() waits for the platform's payment result, which the test
    // delivers a few lines below.
    void page.pay()
    await flush()
    // The amount sent is pay_price, 56.73, and not the price of 59.7.
    expect(store.last(PAY)?.fields).toEqual({ token: 'tok-1', order_num: 'SO2024001', total_amount: '56.73' })
    expect(platform.loading?.title).toBe('请求支付...')
    platform.payments[0]!.succeed()
    await flush()
    expect(platform.lastToast).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    await platform.stack.idle()
    // The detail is gone from the route and the list is still there, so going back from the
    // success page leads to the orders and not to the paid one.
    expect(platform.route).toEqual(['pages/tabbar/me/me', 'pages/order/my-order/my-order', 'pages/order/success/success'])
    expect(platform.stack.top?.query).toEqual({ orderNumber: 'SO2024001', order_id: '501' })
  })

  it("a failed payment tells the platform's reason and the order can be paid again", async () => {
    const { store, platform, page } = await open(record())
    store.on(PAY, { code: 1, data: { data: 'order-string' } })
    const first = page.pay()
    await flush()
    // Ends the payment with the platform's reason; the first pay() can settle only after this.
    platform.payments[0]!.fail('余额不足')
    await first
    expect(platform.modals[0]).toMatchObject({ content: '支付失败,原因为: 余额不足', showCancel: false })
    void page.pay()
    await flush()
    // A second platform payment proves that the failed attempt released whatever blocks repeated
    // taps.
    expect(platform.payments).toHaveLength(2)
  })

  it('confirming receipt shows the msg and reloads into the next state', async () => {
    const { store, platform, page } = await open(record({ status: 3 }))
    store.on(CONFIRM, { code: 1, msg: '确认收货成功' })
    // Replaces the detail reply after the page has loaded, so status 4 can reach the page only
    // through the reload that follows the confirmation.
    store.on(DETAIL, { code: 1, data: { orderdata: record({ status: 4 }), orderDetails: [shippedLine] } })
    await page.confirm()
    expect(store.last(CONFIRM)?.fields).toEqual({ token: 'tok-1', order_id: 501 })
    expect(platform.lastToast).toBe('确认收货成功')
    expect(page.stateText).toBe('订单已完成')
    expect(page.canConfirm).toBe(false)
  })

  // Each action runs at a status that offers it: 3 for confirming and 4 for deleting.
  it.each([
    ['confirm', CONFIRM, 3],
    ['remove', DELETE, 4],
  ] as const)('%s without a reply says so, stays, and can be tapped again', async (action, path, status) => {
    const { store, platform, page } = await open(record({ status }))
    store.once(path, 'fail')
    await page[action]()
    // A successful delete leaves the page after 1000 ms. Letting that time pass shows that a
    // failed one schedules no such step.
    await vi.advanceTimersByTimeAsync(1000)
    expect([platform.toasts.map((t) => t.title), page.state.acting, platform.stack.top?.path]).toEqual([['出错了,请重试...'], false, PATH])
    store.once(path, { code: 0, msg: '请稍后再试' })
    await page[action]()
    // The second tap reached the store, so the unanswered first one did not leave the page locked.
    expect(store.callsTo(path)).toHaveLength(2)
    expect(platform.lastToast).toBe('请稍后再试')
  })

  // The two rows hold back different requests, covering both halves of the action: the
  // confirmation itself and the reload after it.
  it.each([
    ['while the confirmation is on its way', CONFIRM],
    ['after the confirmation, while the order reloads', DETAIL],
  ])('a second tap %s sends nothing and the success stays the last word', async (_when, held) => {
    const { store, platform, page } = await open(record({ status: 3 }))
    // A second confirmation would be refused with its own message. If one slipped through, the
    // toast list below would contain '订单已确认收货' after the success.
    store.on(CONFIRM, (_f, call) =>
      store.callsTo(CONFIRM).indexOf(call) === 0 ? { code: 1, msg: '确认收货成功' } : { code: 0, msg: '订单已确认收货' },
    )
    store.on(DETAIL, { code: 1, data: { orderdata: record({ status: 4 }), orderDetails: [shippedLine] } })
    const gate = store.defer(held)
    const first = page.confirm()
    await flush()
    // True in both rows, so the lock spans the reload too. Releasing it after the confirmation
    // would reopen the button while the page still shows status 3.
    expect(page.state.acting).toBe(true)
    await page.confirm()
    expect(store.callsTo(CONFIRM)).toHaveLength(1)
    // The reply has to suit the request being held: a message for the confirmation, a full order
    // for the detail.
    gate.resolve(
      held === CONFIRM
        ? { code: 1, msg: '确认收货成功' }
        : { code: 1, data: { orderdata: record({ status: 4 }), orderDetails: [shippedLine] } },
    )
    await first
    // The lock is free again here; this tap sends nothing even so, now that the order has status 4
    // and cannot be confirmed.
    await page.confirm()
    expect(store.callsTo(CONFIRM)).toHaveLength(1)
    expect(platform.toasts.map((t) => t.title)).toEqual(['确认收货成功'])
    expect([page.stateText, page.canConfirm, page.state.acting]).toEqual(['订单已完成', false, false])
  })

  it('a refused or unanswered confirmation frees the button for another try', async () => {
    const { store, platform, page } = await open(record({ status: 3 }))
    store.once(CONFIRM, { code: 0, msg: '请稍后再试' })
    await page.confirm()
    expect([platform.lastToast, page.state.acting, page.canConfirm]).toEqual(['请稍后再试', false, true])
    store.once(CONFIRM, 'fail')
    await page.confirm()
    expect([page.state.acting, page.canConfirm]).toEqual([false, true])
    store.once(CONFIRM, { code: 1, msg: '确认收货成功' })
    // Set just before the successful try, so the new status can come only from the reload after
    // it.
    store.on(DETAIL, { code: 1, data: { orderdata: record({ status: 4 }), orderDetails: [shippedLine] } })
    await page.confirm()
    // Three taps and three requests: neither the refusal nor the lost reply blocked the next try.
    expect(store.callsTo(CONFIRM)).toHaveLength(3)
    expect(page.stateText).toBe('订单已完成')
  })

  it('deleting shows the msg and goes back one page 1000 ms later; a refusal only shows the msg', async () => {
    const { store, platform, page } = await open(record({ status: 4 }))
    store.once(DELETE, { code: 0, msg: '订单不可删除' })
    await page.remove()
    // Lets the delay of a successful delete elapse, to show that a refusal does not go back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.lastToast).toBe('订单不可删除')
    expect(platform.stack.top?.path).toBe(PATH)

    store.once(DELETE, { code: 1, msg: '删除成功' })
    await page.remove()
    // This tap falls within the 1000 ms before the page leaves. It sends nothing, so the count
    // below stays at two: the refused delete and the accepted one.
    await page.remove()
    expect(platform.lastToast).toBe('删除成功')
    expect(store.callsTo(DELETE)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    await platform.stack.idle()
    // One step back from the detail is the order list, with the page below it untouched.
    expect(platform.route).toEqual(['pages/tabbar/me/me', 'pages/order/my-order/my-order'])
  })
})
