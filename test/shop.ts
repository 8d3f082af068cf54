/**
 * Store tests' shopping and sign-up steps, made through the store's own operations: an order
 * placed and paid at the sandbox cashier, and an account registered through a share link.
 */
import { addressForm, insertGood } from '../server/tables/fixtures'
import { operations } from '../src/utils/network/operations'
import type { TestStore } from './store'

/** The newest code of a kind that the sandbox outbox holds for a phone. */
export async function outboxCode(t: TestStore, tel: string, purpose: string): Promise<string> {
  const res = await t.store.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })
  const code = (res.json() as { code: string; purpose: string }[]).find((m) => m.purpose === purpose)?.code
  if (!code) throw new Error(`no ${purpose} code was sent to ${tel}`)
  return code
}

/** Registers `tel` the way the share page does, with the inviter's code (or none). */
export async function registerThroughLink(t: TestStore, tel: string, userx: string | undefined): Promise<any> {
  await t.post(operations.sendRegSms.path, { tel })
  return t.post(operations.register.path, { tel, pwd: 'secret-1', verCode: await outboxCode(t, tel, 'register'), userx })
}

/** Signs in by SMS code; returns the user record. */
export async function smsSignIn(t: TestStore, tel: string): Promise<any> {
  t.clock.advance(61_000)
  await t.post(operations.sendLoginSms.path, { tel })
  const reply = await t.post(operations.login.path, { username: tel, login_type: 'tel', vercode: await outboxCode(t, tel, 'login') })
  if (reply.code !== 1) throw new Error(`sign-in of ${tel}: ${reply.msg}`)
  return reply.data
}

/** An unpaid order of one good at `priceCents` for the buyer, with an address of their own. */
export async function placeOrder(t: TestStore, token: string, priceCents: number): Promise<{ id: number; num: string }> {
  const addresses = await t.post(operations.getUserAddress.path, { token })
  if (addresses.data.length === 0) await t.post(operations.addAddress.path, addressForm(token))
  const addressId = (await t.post(operations.getUserAddress.path, { token })).data[0].id as number
  const g = await insertGood(t.store.db, { priceCents, variants: [{ priceCents }] })
  const goodData = JSON.stringify([{ good_id: g.goodId, count: 1, type: 1, issue_id: 0, guige_id: g.variantIds[0] }])
  const o = await t.post(operations.initOrder.path, { token, goodData, from_shopcart: 0, address_id: addressId, yhqID: 0, mark: '' })
  if (o.code !== 1) throw new Error(`initOrder: ${o.msg}`)
  return { id: o.data.order_id, num: o.data.orderNumber }
}

/** Pays an order at the sandbox cashier; the cashier's answer. */
export async function pay(t: TestStore, token: string, order: { num: string }, total: string): Promise<{ code: number; msg: string }> {
  const s = await t.post(operations.initPayorderZFB.path, { token, order_num: order.num, total_amount: total })
  if (s.code !== 1) return s
  const res = await t.store.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order_string: s.data.data }).toString(),
  })
  return res.json()
}
