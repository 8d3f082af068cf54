/*
 * Drives the sandbox cashier and the sandbox WeChat sign-in without a mounted page or a network. A
 * payment test starts pay, acts on the sheet in model.state.cashier as a user would, and then
 * awaits how the promise ended. The WeChat test answers the consent dialog through a flag and
 * keeps its storage in a Map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '../pageStack'
import { createSandboxPayment, createSandboxWeChat } from './payment'
import { ShellModel } from './shellModel'
import { createWebStorage } from './storage'

const ORDER = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'N1', total_amount: '12.00', subject: '订单' }))}&sign=x%2By`

/**
 * Call this before pay: it replaces the global fetch that confirming ends up in. The stack stays
 * empty because create yields no page.
 */
function setup(reply: () => Promise<Response>) {
  const fetch = vi.fn(reply)
  vi.stubGlobal('fetch', fetch)
  const stack = new PageStack({ create: async () => undefined, isTab: () => false, afterRender: async () => {} })
  const model = new ShellModel(stack, [], {} as never, null)
  const payment = createSandboxPayment(model, 'http://store.test', 60000)
  // Turns a rejection into a plain value at once, so a payment cancelled before the test awaits it
  // is not reported as an unhandled rejection.
  const outcome = (p: Promise<void>) =>
    p.then(
      () => 'paid',
      (e: unknown) => e,
    )
  return { fetch, model, payment, outcome }
}

const json = (body: unknown) => async () =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

afterEach(() => vi.unstubAllGlobals())

describe('sandbox payment', () => {
  it('shows the amount, pays the order string unchanged at the store cashier, and resolves on code 1', async () => {
    const { fetch, model, payment, outcome } = setup(json({ code: 1, msg: '支付成功' }))
    const paid = outcome(payment.pay('alipay', ORDER))
    expect(model.state.cashier).toMatchObject({ amount: '12.00', subject: '订单' })
    model.state.cashier!.confirm()
    // The first confirm marks the sheet busy before it awaits, so this one returns early and a
    // single request goes out.
    model.state.cashier!.confirm()
    expect(await paid).toBe('paid')
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://store.test/sandbox/alipay/pay')
    // The request form-encodes ORDER once more; one decoding must give it back with its own %2B
    // intact.
    expect(new URLSearchParams(String(init.body)).get('order_string')).toBe(ORDER)
    expect(model.state.cashier).toBeNull()
  })

  it.each([
    ['a refusal with its text', json({ code: 0, msg: '订单已支付' }), { errMsg: '订单已支付' }],
    ['a refusal without text', json({ code: 0 }), { errMsg: '支付失败' }],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), { errMsg: 'request:fail Failed to fetch' }],
  ])('rejects on %s', async (_, reply, expected) => {
    const { model, payment, outcome } = setup(reply)
    const paid = outcome(payment.pay('alipay', ORDER))
    model.state.cashier!.confirm()
    expect(await paid).toEqual(expected)
  })

  it('cancelling, the back key, or a second hand-off rejects with "用户取消支付"', async () => {
    const { model, payment, outcome } = setup(json({ code: 1 }))
    const first = outcome(payment.pay('alipay', ORDER))
    // Starting the second payment cancels the sheet of the first, so first settles without any
    // action on it.
    const second = outcome(payment.pay('alipay', ORDER))
    expect(await first).toEqual({ errMsg: '用户取消支付' })
    expect(model.backToOverlay()).toBe(true)
    expect(await second).toEqual({ errMsg: '用户取消支付' })
    const third = outcome(payment.pay('alipay', ORDER))
    model.state.cashier!.cancel()
    expect(await third).toEqual({ errMsg: '用户取消支付' })
    // Cancelling also released the back-key handler, so nothing is left for the key to close.
    expect(model.backToOverlay()).toBe(false)
  })
})

describe('sandbox WeChat', () => {
  it('signs in only when allowed and keeps one openId per browser', async () => {
    const values = new Map<string, string>()
    const backing = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
    } as unknown as Storage
    let allow = false
    const modal = vi.fn(async () => allow)
    const wechat = createSandboxWeChat(modal, createWebStorage('p:', 's:', backing))
    await expect(wechat.login()).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '微信授权登录', cancelText: '拒绝', confirmText: '允许' }))
    allow = true
    await expect(wechat.login()).resolves.toBeUndefined()
    const { openId } = await wechat.getUserInfo()
    expect(openId).toMatch(/^sandbox-[0-9a-f]{32}$/)
    // A new WeChat object and storage over the same Map must read the stored id back, not draw
    // another.
    expect((await createSandboxWeChat(modal, createWebStorage('p:', 's:', backing)).getUserInfo()).openId).toBe(openId)
  })
})
