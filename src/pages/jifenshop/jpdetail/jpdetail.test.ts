/*
 * Tests the auction round page from its first requests to the steps after the round's end. open()
 * scripts a reply for each request the page makes, opens round 9 and waits until the delayed loads
 * have answered too. From there the tests change the store's replies, emit live messages or move
 * the fake clock, then compare the requests sent, the toasts, the route and the page state. Live
 * messages only make the page ask again, so a new price has to be scripted in the store as well as
 * announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage, type ScriptedStore, type StubPage } from '../../../../test/harness'
import { bid, emitLive, ended, FRAME_MS, pageOf, placed } from '../../../../test/auction'
import { jsonParam } from '../../../core/route'
import { JpdetailPage } from './jpdetail'

const DETAIL = '/jp/jpdetail'
const STEP2 = '/jp/jpdetailstep2'
const RULES = '/jp/jpguize'
const TUWEN = '/main/tuwen'
const REVIEWS = '/main/goodCommentlist'
const SERVICE = '/main/CustomerService'
const USER = '/userinfo/getUserinfo'
const JP = '/jpu/jp'
const PATH = 'pages/jifenshop/jpdetail/jpdetail'

/**
 * A bid costs 2 points here, which the bidding tests build on; fields in extra replace these
 * defaults.
 */
const running = (extra: object = {}) => ({
  scrollpic: ['/p/1.jpg', '/p/2.jpg'],
  status: 1,
  daojishi: 18,
  good_name: '蓝牙耳机',
  good_id: 31,
  currentPrice: '12.30',
  shichang: '299.00',
  chujiacount: 123,
  jifen: 2,
  planInfo: 0,
  winnerdetail: { is_me: 0, youxiaoqi: '' },
  newIsssueID: 0,
  ...extra,
})
/**
 * An ended round with a next one, 77; extra is spread last, so a test can still replace either.
 */
const over = (extra: object = {}) => running({ status: 2, daojishi: 0, newIsssueID: 77, ...extra })

interface Setup {
  detail?: object
  balance?: number
  signedIn?: boolean
  before?: (store: ScriptedStore) => void
}

async function open({ detail = running(), balance = 100, signedIn = true, before }: Setup = {}) {
  const app = await openPage((ctx) => new JpdetailPage(ctx), `/${PATH}?issue_id=9`, {
    below: 'pages/tabbar/jfshop/jfshop',
    signedIn,
    before: ({ store: s }) => {
      s.on(DETAIL, { code: 1, data: detail })
      s.on(STEP2, {
        code: 1,
        data: {
          threeUser: [{ nickname: '小红', headurl: '/h/1.png', jiage: '12.30', add_time: '2024-05-01 12:00:01' }],
          wqcjArray: [{ showpic: '/h/2.png', nickname: '小蓝', jiage: '9.80' }],
        },
      })
      s.on(RULES, { code: 1, data: { value: '<p>规则</p>' } })
      s.on(TUWEN, { code: 1, data: { detail: ['/d/1.jpg'] } })
      s.on(REVIEWS, (f) => ({ code: 1, data: pageOf([{ content: `评论${f.page}` }], Number(f.page), 2) }))
      s.on(SERVICE, { code: 1, data: { tel: '400-800-1234' } })
      s.on(USER, { code: 1, data: { jifen: balance } })
      s.on(JP, { code: 1, msg: '自动出价成功', data: { planInfo: 15 } })
      // Runs after the default replies and before the page opens, so a test's own script wins even
      // for the very first requests.
      before?.(s)
    },
  })
  // Three waits: the requests sent on opening are answered, then the page's 50 ms timer asks for
  // the bidders and the service number, then those replies arrive.
  await flush(40)
  await vi.advanceTimersByTimeAsync(50)
  await flush(40)
  return app
}

const toasts = (platform: { toasts: { title: string }[] }) => platform.toasts.map((t) => t.title)
const top = (platform: { stack: { top?: { instance: unknown } } }) => platform.stack.top!.instance as StubPage

// The fake clock has to be in place before open(), which advances it to fire the page's 50 ms
// timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the round', () => {
  it("asks once each for the rules, the round, its bidders, service and balance, and the round's good for its reviews and pictures", async () => {
    const { page, store, platform } = await open()
    // Both sides are sorted because the order of the requests is not part of the check; a request
    // sent twice would still fail it.
    expect(store.calls.map((c) => c.path).sort()).toEqual([RULES, DETAIL, USER, TUWEN, REVIEWS, STEP2, SERVICE].sort())
    expect(store.last(DETAIL)!.fields).toEqual({ issue_id: 9, token: 'tok-1' })
    expect(store.last(REVIEWS)!.fields).toEqual({ page: 1, good_id: 31 })
    expect(store.last(TUWEN)!.fields).toEqual({ good_id: 31 })
    expect([page.state.load, page.running, page.price, page.bidLabel, page.state.kefutel, page.state.myjf]).toEqual([
      'loaded',
      true,
      '12.30',
      '2积分/次',
      '400-800-1234',
      100,
    ])
    expect([page.state.imgs, page.state.guize, page.leader.nickname, page.state.wqcjArray[0]!.nickname]).toEqual([
      ['/d/1.jpg'],
      '<p>规则</p>',
      '小红',
      '小蓝',
    ])
    expect(platform.loading).toBeUndefined()
  })

  it('a signed-out visitor watches the round with an empty token and no balance asked for', async () => {
    const { store } = await open({ signedIn: false })
    expect(store.last(DETAIL)!.fields).toEqual({ issue_id: 9, token: '' })
    expect(store.callsTo(USER)).toEqual([])
  })

  it('a failed first load hides the indicator and offers a retry, silently', async () => {
    const { page, platform } = await open({ before: (s) => s.once(DETAIL, 'fail') })
    // One stop is counted without any pull-down, since getjpdetail() ends the refresh and hides
    // the indicator after every load, failed or not.
    expect([page.state.load, platform.loading, platform.pullDownStops]).toEqual(['failed', undefined, 1])
    page.retry()
    await flush(40)
    expect(page.state.load).toBe('loaded')
    expect(toasts(platform)).toEqual([])
  })

  it('rules come only from a reply that says so', async () => {
    // The refusal carries rules text on purpose: having data is not enough, the reply's code must
    // accept it too.
    const { page } = await open({ before: (s) => s.on(RULES, { code: 0, msg: '无', data: { value: '<b>假规则</b>' } }) })
    expect(page.state.guize).toBe('')
  })

  it('an ended round opens ended, and nothing brings back the running layout', async () => {
    const { page, ctx, store } = await open({ detail: over() })
    expect(page.running).toBe(false)
    // The store now claims the round is running at 1.00. Both the live bid and the pull-down ask
    // again, but takeDetail() ignores replies once the page shows the round ended, so the price
    // stays 12.30.
    store.on(DETAIL, { code: 1, data: running({ currentPrice: '1.00' }) })
    emitLive(ctx, bid(9))
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    page.onPullDownRefresh()
    await flush(40)
    expect([page.running, page.price]).toEqual([false, '12.30'])
  })

  it('the reply to the latest request wins: a late one does not bring back an older price', async () => {
    const { page, store } = await open()
    // The deferred replies go to the two requests in order and are then resolved in reverse, so
    // 13.00 arrives after 15.00 and must be dropped.
    const first = store.defer(DETAIL)
    const second = store.defer(DETAIL)
    void page.getjpdetail()
    void page.getjpdetail()
    second.resolve({ code: 1, data: running({ currentPrice: '15.00' }) })
    await flush(40)
    first.resolve({ code: 1, data: running({ currentPrice: '13.00' }) })
    await flush(40)
    expect(page.price).toBe('15.00')
  })

  it('the balance is read again on every show and after a sign-in', async () => {
    const { page, store, ctx } = await open({ signedIn: false })
    // The session has to be signed in before loginok is emitted, because loadBalance() returns at
    // once without a login.
    ctx.session.login({ token: 'tok-2', jifen: 0 })
    store.on(USER, { code: 1, data: { jifen: 40 } })
    ctx.bus.emit('loginok')
    await flush(40)
    expect(page.state.myjf).toBe(40)
    store.on(USER, { code: 1, data: { jifen: 75 } })
    page.onShow()
    await flush(40)
    expect([page.state.myjf, store.last(USER)!.fields]).toEqual([75, { token: 'tok-2' }])
  })
})

describe('live messages', () => {
  it('messages about another round change nothing', async () => {
    const { ctx, store } = await open()
    const before = store.calls.length
    // The page shows round 9; news of round 10, with its id as a number or as text, is filtered
    // out before it reaches the frame batch.
    emitLive(ctx, bid(10))
    emitLive(ctx, placed('10'))
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2)
    expect(store.calls.length).toBe(before)
  })

  it('a burst about this round reloads it once a frame; its own plan says "自动出价成功"', async () => {
    const { ctx, store, platform, page } = await open()
    store.on(DETAIL, { code: 1, data: running({ currentPrice: '14.00', chujiacount: 130 }) })
    // Twenty bids from 13.00 to 32.00 and one plan message fall into one frame. They cause a
    // single reload of the detail and of the bidders, so each count is 2 with the first load
    // included.
    for (let i = 0; i < 20; i++) emitLive(ctx, bid('9', `${13 + i}.00`))
    emitLive(ctx, placed(9))
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    await flush(40)
    expect([store.callsTo(DETAIL).length, store.callsTo(STEP2).length]).toEqual([2, 2])
    expect(toasts(platform)).toEqual(['自动出价成功'])
    // The price is the store's 14.00, not the 32.00 of the last message: messages trigger a load
    // but do not supply values.
    expect([page.price, page.detail.chujiacount]).toEqual(['14.00', 130])
  })

  it('the end of the round shows it ended', async () => {
    const { ctx, store, page } = await open()
    // The reply is changed before the message goes out, since the page learns of the end from the
    // reload and not from the message itself.
    store.on(DETAIL, { code: 1, data: over() })
    emitLive(ctx, ended(9))
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    await flush(40)
    expect([page.running, page.nextIssue]).toEqual([false, 77])
  })

  it('stops listening when unloaded', async () => {
    const { ctx, page } = await open()
    page.onUnload()
    // The sign-in subscription is checked with the live ones, because it too would go on loading
    // for a closed page.
    expect([ctx.bus.count('jp2'), ctx.bus.count('jp3'), ctx.bus.count('jp5'), ctx.bus.count('loginok')]).toEqual([0, 0, 0, 0])
  })
})

describe('countdowns on the store clock', () => {
  it("the round's countdown runs from the reply's arrival", async () => {
    const { page } = await open()
    const left = page.secondsLeft()
    await vi.advanceTimersByTimeAsync(5000)
    // The clock moves on 5 seconds with no new reply, so the count falls from 18 to 13 by itself.
    expect([left, page.secondsLeft()]).toEqual([18, 13])
  })

  it("the winner's time to order is the store's, whatever the phone's date says", async () => {
    // The date is long past while 125 seconds remain, so a page that trusted the date would show
    // nothing left; 125 seconds read as 2 minutes 5.
    const { page } = await open({ detail: over({ winnerdetail: { is_me: 1, youxiaoqi: '2001-01-01 00:00:00', daojishi: 125 } }) })
    expect([page.isMe, page.payLeft()]).toEqual([true, { hour: 0, minute: 2, second: 5 }])
    // One second beyond the deadline, to show that the countdown stops at zero instead of going
    // negative.
    await vi.advanceTimersByTimeAsync(126000)
    expect(page.payLeft()).toEqual({ hour: 0, minute: 0, second: 0 })
  })
})

describe('bidding', () => {
  // Each row gives the setup, the number of bids, the toast and the page opened, if any. Fifteen
  // bids at 2 points cost 30, so 29 is refused and exactly 30 passes. The signed-out row has no
  // balance either, yet asks for a login, because that check comes first.
  it.each([
    ['a balance just short', { balance: 29 }, 15, '积分不足...', 'pages/gift/lipin-bao/lipin-bao'],
    ['a balance that covers it', { balance: 30 }, 15, '自动出价成功', undefined],
    ['signed out', { signedIn: false }, 15, '请登录...', 'pages/me/login/login'],
  ])('%s', async (_name, setup, time, toast, opens) => {
    const { page, platform, store } = await open(setup)
    page.setTime(time)
    await page.jpxiazhu()
    await flush(40)
    expect(toasts(platform).at(-1)).toBe(toast)
    // A row that leads to another page must have sent no bid; the others send exactly one.
    expect(store.callsTo(JP).map((c) => c.fields)).toEqual(opens ? [] : [{ token: 'tok-1', issue_id: 9, time: 15 }])
    // The move to the other page waits a second so that the toast can be read.
    await vi.advanceTimersByTimeAsync(1000)
    await flush(20)
    expect(platform.route.at(-1)).toBe(opens ?? PATH)
  })

  it('a running plan sends nothing more', async () => {
    // Three bids of a plan are still left. The balance of 100 covers the default 15 bids, so it is
    // the plan that stops this one.
    const { page, platform, store } = await open({ detail: running({ planInfo: 3 }) })
    await page.jpxiazhu()
    expect([toasts(platform), store.callsTo(JP)]).toEqual([['自动出价中...'], []])
  })

  it('a quick count bids that many, checked against the balance, and closes the panel', async () => {
    const { page, platform, store } = await open({ balance: 100 })
    page.focusCount()
    // 85 bids cost 170 points against a balance of 100, so nothing is sent, but the count stays at
    // 85.
    await page.quickBid(85)
    expect([toasts(platform), store.callsTo(JP), page.state.jpform.time]).toEqual([['积分不足...'], [], 85])
    expect(page.state.shouchujia).toBe(true)
    // The panel closes 200 ms after a quick pick, even when the bid was refused.
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.shouchujia).toBe(false)
    // 28 bids cost 56 points, which the same balance covers.
    await page.quickBid(28)
    expect(store.last(JP)!.fields.time).toBe(28)
  })

  it('the stepper offers the quick counts on a change; the panel can be closed', async () => {
    const { page } = await open()
    // 15 is already the form's count, so nothing changes and the panel stays down.
    page.setTime(15)
    expect(page.state.shouchujia).toBe(false)
    page.setTime('40')
    expect([page.state.shouchujia, page.state.jpform.time]).toEqual([true, 40])
    page.closeQuickPick()
    // Counts above the limit are cut to it rather than rejected, so 99999 becomes 10000.
    page.setTime(99999)
    expect(page.state.jpform.time).toBe(10000)
  })

  it("a refusal shows the store's reason, a lost reply says so; one request at a time", async () => {
    const { page, platform, store } = await open()
    store.once(JP, { code: 0, msg: '本期竞拍已结束' })
    await page.jpxiazhu()
    store.once(JP, 'fail')
    await page.jpxiazhu()
    const slow = store.defer(JP)
    const a = page.jpxiazhu()
    // The first call marks the page as bidding before it waits for the store, so this one returns
    // without a request; with the two failures before, that makes three in all.
    const b = page.jpxiazhu()
    slow.resolve({ code: 1, msg: '自动出价成功' })
    await Promise.all([a, b])
    expect(toasts(platform)).toEqual(['本期竞拍已结束', '出错了,请重试...', '自动出价成功'])
    expect(store.callsTo(JP)).toHaveLength(3)
  })
})

describe('after the end', () => {
  it('the winner goes to checkout with the round as one auction item, and no price of its own', async () => {
    const { page, platform } = await open({ detail: over({ winnerdetail: { is_me: 1, youxiaoqi: '2024-05-01 12:00:00', daojishi: 100 } }) })
    await page.pay()
    const checkout = top(platform)
    expect(checkout.path).toBe('pages/order/submitOrder/submitOrder')
    // Checkout gets no price from this page; the item names only the good, the count, the kind and
    // the round.
    expect(checkout.loads[0]!.currentPrice).toBeUndefined()
    expect(jsonParam(checkout.loads[0]!.ids)).toEqual([{ good_id: 31, count: 1, type: 2, issue_id: 9 }])
  })

  it('a round already ordered leads to its order instead of a second checkout', async () => {
    // An order id above 0 in the winner's details is what turns the button from checkout to the
    // existing order.
    const { page, platform } = await open({ detail: over({ winnerdetail: { is_me: 1, youxiaoqi: '2024-05-01 12:00:00', order_id: 640 } }) })
    await page.pay()
    expect([top(platform).path, top(platform).loads[0]]).toEqual(['pages/order/orderDetail/orderDetail', { order_id: '640' }])
  })

  // Pairs the id in the reply with the id the page offers; 0 and a missing field both mean no next
  // round, and the tap then leaves round 9 open.
  it.each([
    [77, 77],
    [0, 0],
    [undefined, 0],
  ])('next round %s: "前往下一期" leads to %s', async (next, expected) => {
    const { page, platform } = await open({ detail: over({ newIsssueID: next }) })
    expect(page.nextIssue).toBe(expected)
    await page.nextRound()
    await flush(20)
    expect(platform.route.at(-1)).toBe(PATH)
    // Replaced, not stacked: the tab and one detail page.
    expect(platform.route).toHaveLength(2)
    expect(platform.stack.top!.query).toEqual(expected ? { issue_id: '77' } : { issue_id: '9' })
  })
})

describe('reviews', () => {
  it('page on from any tab, one at a time, to the last page; a failed page is offered again', async () => {
    const { page, store } = await open()
    // The rules tab is open, not the reviews, and reaching the bottom still loads more reviews.
    page.changeTab(2)
    store.once(REVIEWS, 'fail')
    page.onReachBottom()
    // Sent while page 2 is still on its way, so it adds no request.
    page.onReachBottom()
    await flush(40)
    expect(page.state.reviews.failed).toBe(true)
    page.retryReviews()
    await flush(40)
    page.onReachBottom()
    await flush(40)
    // Page 2 is asked for twice, first failing and then on the retry; reaching the bottom once
    // more sends nothing because page 2 is the last.
    expect(store.callsTo(REVIEWS).map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(page.reviewRows.map((r) => r.content)).toEqual(['评论1', '评论2'])
    expect(page.state.reviews.addmore).toBe('noMore')
  })

  it('an empty list ends at once; pull-down asks page 1 again', async () => {
    const { page, store } = await open({ before: (s) => s.on(REVIEWS, { code: 1, data: pageOf([], 1, 0) }) })
    expect(page.state.reviews.addmore).toBe('noMore')
    // Sends nothing, as the empty first page has already ended the list; the second request comes
    // from the pull-down.
    page.onReachBottom()
    page.onPullDownRefresh()
    await flush(40)
    expect(store.callsTo(REVIEWS).map((c) => c.fields.page)).toEqual([1, 1])
  })
})

describe('customer service', () => {
  it('dials the number loaded with the page; without it, the tap asks for it and says why when it cannot', async () => {
    const loaded = await open()
    await loaded.page.dial()
    expect(loaded.platform.dialled).toEqual(['400-800-1234'])

    // Every request for the number fails here, the one on opening and the one on the tap. Only one
    // toast is expected, because the opening request runs in the background and stays silent.
    const missing = await open({ before: (s) => s.on(SERVICE, 'fail') })
    await missing.page.dial()
    expect([missing.platform.dialled, toasts(missing.platform), missing.store.callsTo(SERVICE).length]).toEqual([
      [],
      ['出错了,请重试...'],
      2,
    ])
  })
})
