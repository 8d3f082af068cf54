/**
 * The payment service's asynchronous notice: the one way a payment is settled. The service posts
 * it form-encoded to the notify URL and repeats it until it reads "success", so a notice the
 * store has already acted on, or one that is not final yet, is acknowledged; a forged or wrong
 * one is answered "failure", and the reason goes to the log.
 */
import type { FastifyInstance } from 'fastify'
import type { Payable } from '../context'
import { parseYuan, yuan } from '../money'
import type { PayKeys } from './keys'
import { NOTIFY_PATH } from './keys'
import { FINAL_TRADE_STATES, verifyNotice, type Params } from './protocol'

export type NoticeReply = 'success' | 'failure'

export interface NoticeDeps {
  keys: PayKeys | undefined
  payables: ReadonlyMap<string, Payable>
  log: (line: string) => void
}

/** The notice's fields as texts; undefined when a field repeats or is no text. */
function noticeParams(body: unknown): Params | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const params: Params = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v !== 'string') return undefined
    params[k] = v
  }
  return params
}

export async function handleNotice(body: unknown, deps: NoticeDeps): Promise<NoticeReply> {
  const { keys, payables, log } = deps
  const params = noticeParams(body)
  const no = params?.out_trade_no ?? '?'
  const refuse = (why: string): NoticeReply => {
    log(`[pay] notice for ${no} refused: ${why}`)
    return 'failure'
  }
  if (!keys) return refuse('payments are not set up')
  if (!params) return refuse('not a form of texts')
  if (!verifyNotice(params, keys.servicePublicKey)) return refuse('bad signature')
  if (params.app_id !== keys.appId) return refuse(`app_id ${params.app_id ?? '(none)'} is not ours`)

  for (const kind of payables.values()) {
    const found = await kind.find(no)
    if (!found) continue
    const status = params.trade_status ?? ''
    if ('refusal' in found) {
      // A repeated notice, or money taken for an order that closed: settling again is no answer.
      log(
        `[pay] notice for ${no} (${status}): ${found.refusal}, nothing settled${FINAL_TRADE_STATES.has(status) && found.refusal !== '订单已支付' ? '; the payment needs a refund' : ''}`,
      )
      return 'success'
    }
    const paid = parseYuan(params.total_amount)
    if (paid !== found.amountCents) return refuse(`amount ${params.total_amount ?? '(none)'}, the order asks ${yuan(found.amountCents)}`)
    if (!FINAL_TRADE_STATES.has(status)) {
      log(`[pay] notice for ${no}: ${status || '(no trade_status)'}, nothing settled yet`)
      return 'success'
    }
    const settled = await kind.settle(no, paid)
    log(`[pay] notice for ${no}: ${settled ? `${yuan(paid)} settled` : 'stopped waiting for payment meanwhile, nothing settled'}`)
    return 'success'
  }
  return refuse('no such order')
}

export function noticeRoute(app: FastifyInstance, deps: NoticeDeps): void {
  app.post(NOTIFY_PATH, async (request, reply) => {
    const answer = await handleNotice(request.body, deps)
    return reply.type('text/plain; charset=utf-8').send(answer)
  })
}
