import type { MsgFn } from '../../core/feedback'
import type { ApiResponse } from './requestClient'
import { RequestError } from './requestClient'

/** What a call that got no reply at all shows, unless the caller keeps quiet. */
export const NO_REPLY_TEXT = '出错了,请重试...'

/**
 * What a failed call shows: by default a refusal shows the store's `msg` and a call without a
 * reply shows `NO_REPLY_TEXT`. `true` shows neither; 'refusal' / 'noReply' keep quiet on that
 * one only. A call refused for lack of a session never shows anything: the sign-in page opens.
 */
export type Quiet = boolean | 'refusal' | 'noReply'

export interface CallOptions {
  quiet?: Quiet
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

/**
 * Runs one store call to its end and never rejects: a reply with `code` 1 is a success (its data
 * as sent, an empty record when it sent none), any other reply a refusal, a thrown request error
 * no reply. The message of a failure is shown here, once, unless `quiet` says otherwise.
 */
export async function settle<T>(call: () => Promise<ApiResponse<T>>, msg: MsgFn, opts: CallOptions = {}): Promise<Outcome<T>> {
  const quiet = opts.quiet ?? false
  let reply: ApiResponse<T>
  try {
    reply = await call()
  } catch (err) {
    if (!(err instanceof RequestError)) throw err
    if (err.refused) return { ok: false, reason: 'signedOut', msg: err.message }
    if (quiet !== true && quiet !== 'noReply') msg(NO_REPLY_TEXT)
    return { ok: false, reason: 'noReply', msg: NO_REPLY_TEXT }
  }
  const text = replyText(reply)
  if (reply.code === 1) return { ok: true, data: (reply.data ?? {}) as T, msg: text, reply }
  if (quiet !== true && quiet !== 'refusal') msg(text)
  return { ok: false, reason: 'refused', msg: text, reply }
}
