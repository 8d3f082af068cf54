import type { MsgFn } from '../../core/feedback'
import type { ApiResponse } from './requestClient'
import { RequestError } from './requestClient'

/** What a user's action that got no reply at all says. */
export const NO_REPLY_TEXT = '出错了,请重试...'

/**
 * Why a call is made, which alone decides what its failure shows:
 * - 'action': the user asked for something, so a failure always says why: the refusal's `msg`,
 *   or `NO_REPLY_TEXT` when no reply came.
 * - 'load': what a page shows; its failure shows on the page, as a load state with a retry
 *   (`RecordLoader`, `PagedLoader`), never as a message.
 * - 'background': a refresh nobody asked for (a balance, a poll); a failure leaves what is shown.
 * A call refused for lack of a session never shows anything: the sign-in page opens.
 */
export type CallKind = 'action' | 'load' | 'background'

export interface CallOptions {
  kind?: CallKind
  /** Runs when the call has ended, before a failure is said (a loading indicator goes first). */
  ended?: (succeeded: boolean) => void
  /** Take the reply of the request the page's HTML sent ahead for this operation, once (`earlyRequest.ts`). */
  early?: boolean
}

/** How a call ended. A refusal keeps the whole reply: some callers read more than `msg`. */
export type Outcome<T> =
  | { ok: true; data: T; msg: string; reply: ApiResponse<T> }
  | { ok: false; reason: 'refused'; msg: string; reply: ApiResponse<unknown> }
  | { ok: false; reason: 'noReply' | 'signedOut'; msg: string; reply?: undefined }

/** The text of a reply, from whichever of its two text fields the store filled. */
export function replyText(reply: ApiResponse<unknown> | undefined): string {
  const text = reply?.msg ?? reply?.message
  return typeof text === 'string' ? text : ''
}

/** Why the store refused: some refusals carry their reason in `data.msg`, the others in the text. */
export function refusalText(reply: ApiResponse<unknown> | undefined): string {
  const data = reply?.data
  const inner = data && typeof data === 'object' ? (data as { msg?: unknown }).msg : undefined
  return typeof inner === 'string' && inner !== '' ? inner : replyText(reply)
}

/** The data of a call that succeeded, else undefined. */
export function dataOf<T>(out: Outcome<T>): T | undefined {
  return out.ok ? out.data : undefined
}

/**
 * Runs one store call to its end and never rejects: a reply with `code` 1 is a success (its data
 * as sent, an empty record when it sent none), any other reply a refusal, a thrown request error
 * no reply. An action's failure is said here, once; see `CallKind`.
 */
export async function settle<T>(
  call: () => Promise<ApiResponse<T>>,
  msg: MsgFn,
  { kind = 'action', ended }: Omit<CallOptions, 'early'> = {},
): Promise<Outcome<T>> {
  const speaks = kind === 'action'
  let reply: ApiResponse<T>
  try {
    reply = await call()
  } catch (err) {
    ended?.(false)
    if (!(err instanceof RequestError)) throw err
    if (err.refused) return { ok: false, reason: 'signedOut', msg: err.message }
    if (speaks) msg(NO_REPLY_TEXT)
    return { ok: false, reason: 'noReply', msg: NO_REPLY_TEXT }
  }
  ended?.(reply.code === 1)
  if (reply.code === 1) return { ok: true, data: (reply.data ?? {}) as T, msg: replyText(reply), reply }
  const text = refusalText(reply)
  // A refusal without a text still says something.
  if (speaks) msg(text || NO_REPLY_TEXT)
  return { ok: false, reason: 'refused', msg: text, reply }
}
