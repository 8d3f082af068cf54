/**
 * Alipay order strings: made and signed by the store, checked again when the sandbox cashier
 * pays them. An order string is
 *   app_id=…&out_trade_no=…&total_amount=12.00&subject=…&timestamp=…&sign=<hex HMAC-SHA256>
 * with every value percent-encoded and the signature taken over everything before "&sign=".
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { StoreContext } from '../../context'
import { parseYuan, yuan } from './common'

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

/**
 * One kind of payable order (supermarket orders, points packages, memberships...). The cashier
 * asks each registered kind in turn whether it knows an order number.
 */
export interface Payable {
  /** undefined: not this kind's order. Otherwise what it costs now, or why it cannot be paid. */
  find(outTradeNo: string): { amountCents: number } | { refusal: string } | undefined
  /** Marks it paid; false when it stopped waiting for payment meanwhile. */
  settle(outTradeNo: string, paidCents: number): boolean
}

const registry = new WeakMap<StoreContext, Payable[]>()

export function registerPayable(ctx: StoreContext, kind: Payable): void {
  const list = registry.get(ctx) ?? []
  list.push(kind)
  registry.set(ctx, list)
}

/** What the sandbox cashier does with an order string it is asked to pay. */
export function payOrderString(ctx: StoreContext, text: string): { code: number; msg: string } {
  const f = readOrderString(ctx.config.payKey, text)
  if (!f) return { code: 0, msg: '订单信息校验失败' }
  for (const kind of registry.get(ctx) ?? []) {
    const found = kind.find(f.outTradeNo)
    if (!found) continue
    if ('refusal' in found) return { code: 0, msg: found.refusal }
    if (found.amountCents !== f.amountCents) return { code: 0, msg: '支付金额有误' }
    if (!kind.settle(f.outTradeNo, f.amountCents)) return { code: 0, msg: '订单已支付或已关闭' }
    return { code: 1, msg: '支付成功' }
  }
  return { code: 0, msg: '订单不存在' }
}
