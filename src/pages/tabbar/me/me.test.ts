/*
 * Drives the account tab's page in a test app whose store answers with scripted replies. Most page
 * cases open MePage through openMe, then read its getters beside the recorded store calls, the
 * route, the dialled numbers and the toasts. Taps are mostly not awaited, so a case waits for
 * stack.idle() before it reads the route, and for flush() before it reads what a reply changed.
 * The tables at the end call the text helpers directly, with no page behind them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { balance, dateText, MePage, unreadBadge } from './me'

async function openMe(opts: { signedIn?: boolean; isShowluck?: number } = {}) {
  return openPage((ctx) => new MePage(ctx), '/pages/tabbar/me/me', {
    signedIn: opts.signedIn && {
      token: 'tok-1',
      nickname: '小明',
      jifen: 120,
      // A text balance is read as its number once, at sign-in.
      lipin: '850' as unknown as number,
      idnumber: '10001',
      headurl: 'https://img.test/a.png',
    },
    // These must be in place before the page opens: onLoad copies isShowluck and asks for the
    // phone number straight away, and neither is repeated on a later show.
    before: (app) => {
      app.store.on('/main/CustomerService', { code: 1, data: { tel: '400-800-1234' } })
      app.store.on('/Usernotice/unreadNotice', { code: 1, data: { count: 3 } })
      // Compared with undefined because 0 is a real setting here, the one that hides the auction
      // orders.
      if (opts.isShowluck !== undefined) app.ctx.globalData.isShowluck = opts.isShowluck
    },
  })
}

describe('MePage', () => {
  it('signed out: masked header, zero balances, the sign-in page behind the header', async () => {
    const { page, platform, store } = await openMe()
    expect([page.nameText, page.idText, page.avatar, page.jifen, page.lipin]).toEqual(['请登录', 'ID:***********', '', '0', '0'])
    // toEqual ignores keys whose value is undefined, so this also holds for a call made with {
    // token: undefined }, which is what loadUnread passes when signed out.
    expect(store.last('/Usernotice/unreadNotice')?.fields).toEqual({})
    page.openHeader()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/me/login/login')
  })

  it('signed in: the record of the session, the unread count and the customer-service number', async () => {
    const { page, platform, store } = await openMe({ signedIn: true })
    expect([page.nameText, page.idText, page.avatar, page.jifen, page.lipin]).toEqual([
      '小明',
      'ID:10001',
      'https://img.test/a.png',
      '120',
      '850',
    ])
    expect(store.last('/Usernotice/unreadNotice')?.fields).toEqual({ token: 'tok-1' })
    expect(page.badge).toBe('3')
    expect(page.state.kefutel).toBe('400-800-1234')
    page.callKefu()
    expect(platform.dialled).toEqual(['400-800-1234'])
    page.openHeader()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/me/user-setting/user-setting')
  })

  it('shows a sign-in made elsewhere on the next show without loading again', async () => {
    const { page, platform, store, ctx } = await openMe()
    await platform.nav.navigateTo('/pages/me/login/login')
    // The record has no lipin, so the balance must fall back to '0' while the other texts change.
    // The page picks the new record up in onShow, when the login page is left.
    ctx.session.login({ token: 'tok-2', nickname: '新用户', jifen: 5, idnumber: '7' })
    platform.nav.navigateBack(1)
    await platform.stack.idle()
    await flush()
    expect([page.nameText, page.idText, page.jifen, page.lipin]).toEqual(['新用户', 'ID:7', '5', '0'])
    // One call against two: the phone number is asked for in onLoad, the unread count in every
    // onShow.
    expect(store.callsTo('/main/CustomerService')).toHaveLength(1)
    expect(store.callsTo('/Usernotice/unreadNotice')).toHaveLength(2)
  })

  it('keeps the last count and number when the calls fail or are refused', async () => {
    const { page, platform, store } = await openMe({ signedIn: true })
    // The two queued replies are used up in order, one by each onShow below. Neither yields a
    // finite count, so the 3 from opening the page stays.
    store.once('/Usernotice/unreadNotice', 'fail').once('/Usernotice/unreadNotice', { code: 0, msg: 'no' })
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(page.badge).toBe('3')
    expect(platform.toasts).toEqual([])
  })

  it('the membership card offers to join, and once a membership is in force shows its end and offers to renew', async () => {
    const { page, ctx, platform } = await openMe({ signedIn: true })
    // A function, so that each call reads the getter again after the session has changed.
    const card = () => [page.vipCard.title, page.vipCard.text, page.vipCard.button]
    expect(card()).toEqual(['PLUS 会员', '超市全年9.5折', '立即加入'])
    // The balance refresh after paying copies the membership into the session's record.
    Object.assign(ctx.session.userinfo, { is_vip: 1, vip_until: '2025-06-08 10:00:00' })
    // No onShow is needed in between: the page state refers to the session's own record, which
    // Object.assign changed in place. The time of day is dropped from the end date.
    expect(card()).toEqual(['PLUS会员', '有效期至 2025-06-08', '续费'])
    page.openHuiyuan()
    await platform.stack.idle()
    expect(platform.route.at(-1)).toBe('pages/me/open-huiyuan/open-huiyuan')
    ctx.session.logout()
    page.onShow()
    // isVip also requires hasLogin, so signing out brings the offer to join back.
    expect(page.vipCard.button).toBe('立即加入')
  })

  it('a tap before the number came asks for it and dials it; when that fails too, it says why and dials nothing', async () => {
    const app = createTestApp()
    // The failure is used up by the load in onLoad, the number by the request that the tap makes.
    app.store.once('/main/CustomerService', 'fail').once('/main/CustomerService', { code: 1, data: { tel: '400-100' } })
    const page = new MePage(app.ctx)
    page.onLoad()
    await flush()
    await page.callKefu()
    expect([app.platform.dialled, app.platform.toasts]).toEqual([['400-100'], []])

    const later = createTestApp()
    // A standing failure this time, so both the silent load and the tap's own request fail. Just
    // one toast is expected, because only the tap reports its error.
    later.store.on('/main/CustomerService', 'fail')
    const none = new MePage(later.ctx)
    none.onLoad()
    await flush()
    await none.callKefu()
    expect([later.platform.dialled, later.platform.toasts.map((t) => t.title)]).toEqual([[], ['出错了,请重试...']])
  })

  it('shows the auction orders as isShowluck was at load, and opens each order kind', async () => {
    const hidden = await openMe({ isShowluck: 0 })
    expect(hidden.page.orderEntries.map((e) => e.text)).toEqual(['超市订单', '礼品订单', '积分订单'])
    const shown = await openMe({ isShowluck: 1 })
    // Cleared after the load and followed by a show, to prove that the page keeps the value it
    // copied in onLoad.
    shown.ctx.globalData.isShowluck = 0
    shown.page.onShow()
    const rows = shown.page.orderEntries
    expect(rows.map((e) => e.text)).toEqual(['超市订单', '竞拍订单', '礼品订单', '积分订单'])
    rows.forEach((r) => r.action())
    await shown.platform.stack.idle()
    // The first page of the stack is the account tab itself; the rest are the order lists in the
    // order they were opened.
    const loads = shown.platform.stack.pages.slice(1).map((p) => (p.instance as unknown as { loads: unknown[] }).loads[0])
    // The kinds follow the screen order, not their numbers: supermarket 1, auction 4, gift 2,
    // points 3. Query values arrive as text, so index 0 is read back as '0'.
    expect(loads).toEqual([1, 4, 2, 3].map((t) => ({ index: '0', order_type: String(t) })))
  })

  // "as const" keeps the method names as literal types, which lets page[action]() type-check.
  it.each([
    ['openJifen', 'pages/jifenshop/my-jifen/my-jifen'],
    ['openGiftCard', 'pages/gift/gift-card/gift-card'],
    ['openHuiyuan', 'pages/me/open-huiyuan/open-huiyuan'],
    ['openMessages', 'pages/message/message'],
    ['openAddress', 'pages/address/address/address'],
    ['openInvite', 'pages/invite-money/invite-money'],
    ['openInviteHistory', 'pages/invite-history/invite-history'],
    ['openHelp', 'pages/me/help-center/help-center'],
    ['openSetting', 'pages/me/user-setting/user-setting'],
  ] as const)('%s opens %s', async (action, path) => {
    const { page, platform } = await openMe()
    page[action]()
    await platform.stack.idle()
    expect(platform.route).toEqual(['pages/tabbar/me/me', path])
  })
})

describe('me texts', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [120, '120'],
  ])('unread %d → badge "%s"', (n, text) => expect(unreadBadge(n)).toBe(text))

  // '12.50' must come through as text; turning it into a number would lose the last zero. An empty
  // text counts as no balance.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [35, '35'],
    ['12.50', '12.50'],
  ])('balance %o → %s', (v, text) => expect(balance(v)).toBe(text))

  // '2025-6-8' is parsed and padded to two digits, while '明年' cannot be parsed and is returned
  // unchanged.
  it.each([
    ['2025-06-08 10:00:00', '2025-06-08'],
    ['2025-6-8', '2025-06-08'],
    ['明年', '明年'],
    [undefined, ''],
  ])('membership end %o → %s', (v, text) => expect(dateText(v)).toBe(text))
})
