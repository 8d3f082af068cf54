/**
 * The payment protocol as store tests need it: the order inside a string the sandbox store made,
 * strings and notices signed with the sandbox's keys (those every in-memory store of this process
 * uses) or with a stranger's.
 */
import { createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { memorySandboxKeys } from '../server/alipay/keys'
import {
  decodeParams,
  encodeParams,
  makeOrderString,
  readOrderString,
  signNotice,
  type Params,
  type PayOrder,
} from '../server/alipay/protocol'
import { yuan } from '../server/money'

const sandbox = memorySandboxKeys()
const merchantPublic = createPublicKey(sandbox.keys.merchantKey)

/** The order a string carries, when the sandbox merchant key signed it. */
export const readOrder = (text: string): PayOrder | undefined => readOrderString(text, merchantPublic)

let stranger: KeyObject | undefined
/** A key nobody in the store knows. */
export function strangerKey(): KeyObject {
  stranger ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  return stranger
}

/** An order string for the sandbox app, signed with the sandbox merchant key unless told otherwise. */
export function signOrder(f: { outTradeNo: string; amountCents: number; subject?: string }, key = sandbox.keys.merchantKey): string {
  return makeOrderString({ appId: sandbox.keys.appId, notifyUrl: '', subject: 'x', ...f, at: 0 }, key)
}

/** The string with fields of its order changed and its signature kept. */
export function alterOrder(text: string, changes: Record<string, string>): string {
  const params = decodeParams(text)!
  params.biz_content = JSON.stringify({ ...(JSON.parse(params.biz_content!) as object), ...changes })
  return encodeParams(params)
}

/** A payment notice for an order, as the service (the sandbox's stand-in) signs it, or as `key` does. */
export function notice(order: { outTradeNo: string; amountCents: number }, extra: Params = {}, key = sandbox.standIn!.serviceKey): Params {
  return signNotice(
    {
      notify_time: '2026-01-01 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: 'n1',
      app_id: sandbox.keys.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: '2026010122001',
      out_trade_no: order.outTradeNo,
      total_amount: yuan(order.amountCents),
      trade_status: 'TRADE_SUCCESS',
      ...extra,
    },
    key,
  )
}
