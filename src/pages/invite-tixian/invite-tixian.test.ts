/*
 * Covers the withdrawal form: the amount check by itself, then submitting, then the SMS code
 * button. `open` gives a signed-in page with a valid form, so a test changes only the field or
 * reply it is about. Submitting must send one request at most until it fails, and a success closes
 * the page after a delay, which the fake clock makes exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { amountProblem, InviteTixianPage } from './invite-tixian'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(all: string | null = '100.00') {
  const app = createTestApp()
  app.signIn({ token: 'tok-1' })
  // The earnings page goes below the form, so that going back has a page to return to and the
  // route length shows whether it happened.
  await app.platform.nav.navigateTo('/pages/invite-history/invite-history')
  await app.platform.nav.navigateTo('/pages/invite-tixian/invite-tixian')
  const page = new InviteTixianPage(app.ctx)
  // The amount is encoded as it would be in a page's query; `null` stands for opening without the
  // parameter.
  page.onLoad(all === null ? {} : { all: encodeURIComponent(all) })
  Object.assign(page.state.form, { card: 'me@alipay.example', name: '王小明', money: '50', vercode: '123456' })
  return { app, page }
}

describe('the amount check', () => {
  // Amounts are compared in cents: "100.00" against "100" is 10000 against 10000 and passes, while
  // "10" against "9" is 1000 against 900 and fails, though as text it would sort lower. Zero has a
  // valid shape but is refused for not being positive, and "1e2" is refused by its shape.
  it.each([
    ['50', '100.00', undefined],
    ['100', '100.00', undefined],
    ['100.00', '100', undefined],
    [' 12.5 ', '100.00', undefined],
    ['0.01', '0.01', undefined],
    ['100.01', '100.00', '提现金额必须小于可提现金额'],
    ['10', '9', '提现金额必须小于可提现金额'],
    ['1', '0.00', '提现金额必须小于可提现金额'],
    ['', '100.00', '请输入正确的金额'],
    ['abc', '100.00', '请输入正确的金额'],
    ['-5', '100.00', '请输入正确的金额'],
    ['0', '100.00', '请输入正确的金额'],
    ['0.00', '100.00', '请输入正确的金额'],
    ['1.234', '100.00', '请输入正确的金额'],
    ['1e2', '1000.00', '请输入正确的金额'],
    ['12.', '100.00', '请输入正确的金额'],
    ['1,000', '5000.00', '请输入正确的金额'],
  ])('%j with %s withdrawable → %s', (money, ketixian, problem) => {
    expect(amountProblem(money, ketixian)).toBe(problem)
  })
})

describe('InviteTixianPage "申请提现"', () => {
  it('shows the withdrawable amount passed to it; a malformed one counts as nothing', async () => {
    // One decimal is accepted and padded to two, so "20.5" is shown as "20.50".
    expect((await open('20.5')).page.state.ketixian).toBe('20.50')
    expect((await open('abc')).page.state.ketixian).toBe('0.00')
    expect((await open(null)).page.state.ketixian).toBe('0.00')
  })

  it('sends the whole form with an empty bank, shows the answer and goes back 1000 ms later', async () => {
    const { app, page } = await open()
    app.store.on('/invent/initDrawOrder', { code: 1, msg: '提现申请已提交' })
    await page.initDrawOrder()
    expect(app.store.last('/invent/initDrawOrder')!.fields).toEqual({
      token: 'tok-1',
      money: '50',
      bank: '',
      card: 'me@alipay.example',
      name: '王小明',
      vercode: '123456',
    })
    expect(app.platform.lastToast).toBe('提现申请已提交')
    // One millisecond short of the delay both pages are still on the route; the next one closes
    // the form.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.platform.route).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.route).toEqual(['pages/invite-history/invite-history'])
  })

  it('is sent once while its reply is awaited and never again after it succeeded', async () => {
    const { app, page } = await open()
    const held = app.store.defer('/invent/initDrawOrder')
    // Answers a second request, should one slip through: its refusal would then show up as an
    // extra toast in the last assertion.
    app.store.on('/invent/initDrawOrder', { code: 0, msg: '验证码已使用' })
    const first = page.initDrawOrder()
    await page.initDrawOrder()
    expect(page.canSubmit).toBe(false)
    held.resolve({ code: 1, msg: '提现申请已提交' })
    await first
    // The reply is in, so the submitting flag no longer blocks; the done flag does, for as long as
    // the page waits to close.
    await page.initDrawOrder()
    await vi.advanceTimersByTimeAsync(500)
    await page.initDrawOrder()
    expect(app.store.callsTo('/invent/initDrawOrder')).toHaveLength(1)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['提现申请已提交'])
  })

  it.each([
    ['above the withdrawable amount', '100.01', '提现金额必须小于可提现金额'],
    ['malformed', '5元', '请输入正确的金额'],
  ])('an amount %s is refused on the page and nothing is sent', async (_, money, toast) => {
    // The valid form is opened first and only the amount is spoiled, so the toast can come from
    // nothing but the amount check.
    const { app, page } = await open()
    page.state.form.money = money
    await page.initDrawOrder()
    expect([app.platform.lastToast, app.store.callsTo('/invent/initDrawOrder')]).toEqual([toast, []])
  })

  it.each([
    ['a refusal shows its message', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['no reply says so', 'fail' as const, '出错了,请重试...'],
  ])('%s; the form keeps what was typed and can be sent again', async (_, reply, toast) => {
    const { app, page } = await open()
    app.store.once('/invent/initDrawOrder', reply)
    await page.initDrawOrder()
    expect([app.platform.lastToast, page.state.form.vercode, page.canSubmit]).toEqual([toast, '123456', true])
    // Twice the closing delay goes by with the form still on top, so a failed submission schedules
    // no way back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.route).toHaveLength(2)
  })
})

describe('InviteTixianPage code button', () => {
  it('asks with the token, shows the answer and runs one countdown: 59 first, "验证码" after sixty seconds', async () => {
    const { app, page } = await open()
    app.store.on('/msg/drawmsg', { code: 1, msg: '验证码已发送' })
    await page.getCode()
    expect(app.store.last('/msg/drawmsg')!.fields).toEqual({ token: 'tok-1' })
    // The button locks at once, but its caption changes only with the first tick a second later.
    expect([app.platform.lastToast, page.code.text, page.code.disabled]).toEqual(['验证码已发送', '验证码', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.code.text).toBe('59秒后发送')
    // A tap during the countdown must neither send a request nor restart the count; the single
    // call at the end proves the first.
    await page.getCode()
    // One second has passed already, so these 59 complete the sixty.
    await vi.advanceTimersByTimeAsync(59_000)
    expect([page.code.text, page.code.disabled, app.store.callsTo('/msg/drawmsg').length]).toEqual(['验证码', false, 1])
  })

  it('a refused code shows its message and leaves the caption and the button as they were', async () => {
    const { app, page } = await open()
    app.store.once('/msg/drawmsg', { code: 0, msg: '请先绑定手机号' })
    await page.getCode()
    // A countdown started by mistake would have changed the caption by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect([app.platform.lastToast, page.code.text, page.code.disabled]).toEqual(['请先绑定手机号', '验证码', false])
  })
})
