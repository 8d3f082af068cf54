/**
 * The payment service's App Pay protocol, as pure functions: the content a signature covers,
 * RSA-SHA256 ("RSA2") signing and checking, the order string the app hands to the service, and
 * the parameters of the service's asynchronous notice.
 */
import { createSign, createVerify, type KeyObject } from 'node:crypto'
import { parseYuan, yuan } from '../money'

export const APP_PAY_METHOD = 'alipay.trade.app.pay'
export const PRODUCT_CODE = 'QUICK_MSECURITY_PAY'
/** The states in which the service has the buyer's money. */
export const FINAL_TRADE_STATES: ReadonlySet<string> = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export type Params = Record<string, string>

/**
 * What a signature covers: every parameter but the omitted ones, sorted by name, joined as
 * key=value with "&", values as they are (not encoded). Parameters without a value take no part.
 */
export function signContent(params: Params, omit: readonly string[]): string {
  return Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

export function rsaSign(content: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(content: string, signature: string, publicKey: KeyObject): boolean {
  // A signature that is no base64 at all, or a key of another kind, is simply not a match.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** "2026-01-01 10:00:00": the service reads its timestamps in China's time, which has no summer time. */
export function serviceTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

export interface OrderStringInput {
  appId: string
  notifyUrl: string
  outTradeNo: string
  amountCents: number
  subject: string
  /** When the string is made, in ms. */
  at: number
}

/** The request parameters of an App Pay order, signed with the merchant's private key. */
export function orderParams(f: OrderStringInput, merchantKey: KeyObject): Params {
  const params: Params = {
    app_id: f.appId,
    method: APP_PAY_METHOD,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: serviceTime(f.at),
    version: '1.0',
    notify_url: f.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: f.outTradeNo,
      total_amount: yuan(f.amountCents),
      subject: f.subject,
      product_code: PRODUCT_CODE,
    }),
  }
  for (const k of Object.keys(params)) if (params[k] === '') delete params[k]
  params.sign = rsaSign(signContent(params, ['sign']), merchantKey)
  return params
}

/** The order string: each parameter's value URL-encoded. */
export function encodeParams(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

export function makeOrderString(f: OrderStringInput, merchantKey: KeyObject): string {
  return encodeParams(orderParams(f, merchantKey))
}

/** A form's parameters, or undefined when a name repeats or an escape is broken. */
export function decodeParams(text: string): Params | undefined {
  const params: Params = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    if (eq <= 0) return undefined
    let key: string
    let value: string
    try {
      key = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '))
      value = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '))
    } catch {
      return undefined
    }
    if (Object.hasOwn(params, key)) return undefined
    params[key] = value
  }
  return params
}

export interface PayOrder {
  appId: string
  notifyUrl: string
  outTradeNo: string
  amountCents: number
  subject: string
}

/**
 * An order string as the service reads it: signed by the merchant's key over every parameter
 * but `sign`, an App Pay request, with an order number and an amount. Undefined otherwise.
 */
export function readOrderString(text: string, merchantPublicKey: KeyObject): PayOrder | undefined {
  const params = decodeParams(text)
  if (!params?.sign || !rsaVerify(signContent(params, ['sign']), params.sign, merchantPublicKey)) return undefined
  if (params.method !== APP_PAY_METHOD || params.sign_type !== 'RSA2' || !params.app_id) return undefined
  let biz: unknown
  try {
    biz = JSON.parse(params.biz_content ?? '')
  } catch {
    return undefined
  }
  const { out_trade_no, total_amount, subject } = (biz ?? {}) as Record<string, unknown>
  if (typeof out_trade_no !== 'string' || out_trade_no === '' || typeof total_amount !== 'string') return undefined
  const amountCents = parseYuan(total_amount)
  if (amountCents === undefined) return undefined
  return {
    appId: params.app_id,
    notifyUrl: params.notify_url ?? '',
    outTradeNo: out_trade_no,
    amountCents,
    subject: typeof subject === 'string' ? subject : '',
  }
}

/** The service's side: a notice's parameters with `sign_type` and a signature over the rest. */
export function signNotice(params: Params, serviceKey: KeyObject): Params {
  const signed: Params = { ...params, sign_type: 'RSA2' }
  delete signed.sign
  signed.sign = rsaSign(signContent(signed, ['sign', 'sign_type']), serviceKey)
  return signed
}

/** Whether a notice was signed by the service: over every parameter but `sign` and `sign_type`. */
export function verifyNotice(params: Params, servicePublicKey: KeyObject): boolean {
  const signature = params.sign
  if (!signature) return false
  return rsaVerify(signContent(params, ['sign', 'sign_type']), signature, servicePublicKey)
}
