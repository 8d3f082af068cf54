/**
 * The sandbox's stand-in for the payment service. Handed an order string by the app's cashier
 * sheet, it checks the merchant's signature as the service would, takes the "payment", and
 * delivers the service's signed notice to the store's notify route, answering the sheet once the
 * store has acknowledged it.
 *
 * The notice goes in-process (`app.inject`) to the notify route, whatever host the order's
 * notify URL names: the stand-in lives inside the store it notifies, which may not be able to
 * reach its own public address, and a store under test listens on no port at all. It is the same
 * form through the same route as a real POST.
 */
import { createPublicKey, randomBytes, type KeyObject } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Payable } from '../context'
import { yuan } from '../money'
import { NOTIFY_PATH, type PaySetup } from './keys'
import { encodeParams, readOrderString, type PayOrder, serviceTime, signNotice } from './protocol'

export interface StandInDeps {
  pay: PaySetup | undefined
  payables: ReadonlyMap<string, Payable>
  now: () => number
}

export type StandInReply = { code: number; msg: string }

export function standInCashier(app: FastifyInstance, deps: StandInDeps): void {
  // Trades being paid right now: a second tap while the first is under way pays nothing.
  const paying = new Set<string>()

  const pay = async (text: string): Promise<StandInReply> => {
    const setup = deps.pay
    if (!setup) return { code: 0, msg: '支付暂不可用' }
    if (!setup.standIn) return { code: 0, msg: '沙箱收银台只收沙箱密钥签名的订单' }
    const order = readOrderString(text, createPublicKey(setup.keys.merchantKey))
    if (!order || order.appId !== setup.keys.appId) return { code: 0, msg: '订单信息校验失败' }
    if (paying.has(order.outTradeNo)) return { code: 0, msg: '订单支付中' }
    paying.add(order.outTradeNo)
    try {
      return await take(order, setup.standIn.serviceKey)
    } finally {
      paying.delete(order.outTradeNo)
    }
  }

  const take = async (order: PayOrder, serviceKey: KeyObject): Promise<StandInReply> => {
    // The stand-in keeps no trade book: whether the trade is open, and for how much, it asks
    // the store, where the real service would look in its own.
    let open: { amountCents: number } | { refusal: string } | undefined
    for (const kind of deps.payables.values()) {
      open = await kind.find(order.outTradeNo)
      if (open) break
    }
    if (!open) return { code: 0, msg: '订单不存在' }
    if ('refusal' in open) return { code: 0, msg: open.refusal }
    if (open.amountCents !== order.amountCents) return { code: 0, msg: '支付金额有误' }
    const at = serviceTime(deps.now())
    const notice = signNotice(
      {
        notify_time: at,
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: order.appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: `SANDBOX${randomBytes(8).toString('hex')}`,
        out_trade_no: order.outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: yuan(order.amountCents),
        receipt_amount: yuan(order.amountCents),
        subject: order.subject,
        gmt_payment: at,
      },
      serviceKey,
    )
    const res = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: encodeParams(notice),
    })
    return res.statusCode === 200 && res.body === 'success' ? { code: 1, msg: '支付成功' } : { code: 0, msg: '支付失败' }
  }

  app.post('/sandbox/alipay/pay', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const text = typeof body.order_string === 'string' ? body.order_string : ''
    if (text === '') return { code: 0, msg: '缺少订单信息' }
    return pay(text)
  })
}
