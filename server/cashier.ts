/**
 * The cashier: Alipay order strings made and signed by the store, and the sandbox's stand-in for
 * Alipay that pays them. An order string is
 *   app_id=…&out_trade_no=…&total_amount=12.00&subject=…&timestamp=…&sign=<hex HMAC-SHA256>
 * with every value percent-encoded and the signature taken over everything before "&sign=".
 * What can be paid is the table of payable kinds that the areas declare and `buildStore`
 * collects; the cashier knows no kind by itself.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Payable, StoreContext } from './context'
import { ok, type Envelope } from './envelope'
import { parseYuan, yuan } from './money'

export const APP_ID = 'quenlo-sandbox'

export interface OrderStringFields {
  outTradeNo: string
  amountCents: number
  subject: string
  timestamp: number
}

function sign(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

export function makeOrderString(payKey: string, f: OrderStringFields): string {
  const body = [
    ['app_id', APP_ID],
    ['out_trade_no', f.outTradeNo],
    ['total_amount', yuan(f.amountCents)],
    ['subject', f.subject],
    ['timestamp', String(f.timestamp)],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&')
  return `${body}&sign=${sign(payKey, body)}`
}

/** The fields of a genuine order string, or undefined for a forged, altered or malformed one. */
export function readOrderString(payKey: string, text: string): OrderStringFields | undefined {
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const body = text.slice(0, at)
  const given = text.slice(at + '&sign='.length)
  if (!/^[0-9a-f]{64}$/.test(given)) return undefined
  if (!timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(sign(payKey, body), 'hex'))) return undefined
  const values = new Map<string, string>()
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0) return undefined
    try {
      values.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)))
    } catch {
      return undefined
    }
  }
  const amountCents = parseYuan(values.get('total_amount'))
  const timestamp = Number(values.get('timestamp'))
  const outTradeNo = values.get('out_trade_no')
  if (values.get('app_id') !== APP_ID || !outTradeNo || amountCents === undefined || !Number.isFinite(timestamp)) return undefined
  return { outTradeNo, amountCents, subject: values.get('subject') ?? '', timestamp }
}

/** The payable kinds of every area, by kind name. */
export type PayableTable = ReadonlyMap<string, Payable>

/**
 * The reply of a kind's pay operation: the signed order string for the store's own amount, which
 * the client hands to Alipay (here: to the sandbox cashier).
 */
export function orderStringReply(ctx: StoreContext, f: Omit<OrderStringFields, 'timestamp'>): Envelope {
  return ok({ data: makeOrderString(ctx.config.payKey, { ...f, timestamp: ctx.clock.now() }) }, '获取成功')
}

/** What the sandbox cashier does with an order string it is asked to pay. */
export async function payOrderString(payKey: string, payables: PayableTable, text: string): Promise<{ code: number; msg: string }> {
  const f = readOrderString(payKey, text)
  if (!f) return { code: 0, msg: '订单信息校验失败' }
  for (const kind of payables.values()) {
    const found = await kind.find(f.outTradeNo)
    if (!found) continue
    if ('refusal' in found) return { code: 0, msg: found.refusal }
    if (found.amountCents !== f.amountCents) return { code: 0, msg: '支付金额有误' }
    if (!(await kind.settle(f.outTradeNo, f.amountCents))) return { code: 0, msg: '订单已支付或已关闭' }
    return { code: 1, msg: '支付成功' }
  }
  return { code: 0, msg: '订单不存在' }
}

/** The sandbox's stand-in for Alipay: paying settles the order as Alipay's payment notice would. */
export function sandboxCashier(app: FastifyInstance, payKey: string, payables: PayableTable): void {
  app.post('/sandbox/alipay/pay', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const text = typeof body.order_string === 'string' ? body.order_string : ''
    if (text === '') return { code: 0, msg: '缺少订单信息' }
    return payOrderString(payKey, payables, text)
  })
}
