/**
 * The cashier: the App Pay order strings the pay operations hand out, signed with the
 * merchant's key. A payment is settled only by the service's notice (`alipay/notify.ts`); in the
 * sandbox, `alipay/standIn.ts` plays the service. What can be paid is the table of payable kinds
 * that the areas declare and `buildStore` collects; the cashier knows no kind by itself.
 */
import { NOTIFY_PATH } from './alipay/keys'
import { makeOrderString } from './alipay/protocol'
import type { Payable, RequestInfo, StoreContext } from './context'
import { ok, Refusal, type Envelope } from './envelope'

export const PAY_UNAVAILABLE = '支付暂不可用'

export interface OrderStringFields {
  outTradeNo: string
  amountCents: number
  subject: string
}

/** The payable kinds of every area, by kind name. */
export type PayableTable = ReadonlyMap<string, Payable>

/**
 * The reply of a kind's pay operation: the signed order string for the store's own amount, which
 * the client hands to the payment service (in the sandbox: to its stand-in).
 */
export function orderStringReply(ctx: StoreContext, f: OrderStringFields, req: RequestInfo): Envelope {
  const keys = ctx.config.alipay
  if (!keys) throw new Refusal(PAY_UNAVAILABLE)
  const notifyUrl = keys.notifyUrl ?? req.origin + NOTIFY_PATH
  const text = makeOrderString({ appId: keys.appId, notifyUrl, ...f, at: ctx.clock.now() }, keys.merchantKey)
  return ok({ data: text }, '获取成功')
}
