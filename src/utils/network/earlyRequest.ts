import { networkTimeout } from '../../core/registry'
import { operations, type OperationKey } from './operations'
import { decodeReply } from './replies'
import type { ApiResponse } from './requestClient'

/** The global under which index.html's inline script leaves the requests it sent ahead. */
export const EARLY_SLOT = '__quenloEarly'

/** A request the page's HTML sent before the app's script ran: where to, and its raw reply. */
export interface EarlyRequest {
  url: string
  reply: Promise<{ status: number; type?: string | null; text: string }>
}

type Scope = { [EARLY_SLOT]?: Partial<Record<string, EarlyRequest>> }

/**
 * The reply to the request the HTML sent ahead for this operation, taken once. The normal call
 * answers instead when there is none, when it went elsewhere than this client's store, or when it
 * got no usable reply in time — so a failed head start costs nothing but the head start.
 */
export async function adoptEarly<T>(
  key: OperationKey,
  baseUrl: string,
  call: () => Promise<ApiResponse<T>>,
  scope: object = globalThis,
  timeout: number = networkTimeout.request,
): Promise<ApiResponse<T>> {
  const slots = (scope as Scope)[EARLY_SLOT]
  const early = slots?.[key]
  if (!slots || !early) return call()
  delete slots[key]
  if (early.url !== baseUrl + operations[key].path) return call()
  const reply = await envelope<T>(early.reply, timeout)
  return reply ? decodeReply(key, reply) : call()
}

/** A status-200 JSON record, as the client's own call would accept it; anything else is none. */
async function envelope<T>(reply: EarlyRequest['reply'], timeout: number): Promise<ApiResponse<T> | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, timeout, undefined)))
  try {
    const res = await Promise.race([reply, late])
    if (!res || res.status !== 200) return undefined
    const body: unknown = JSON.parse(res.text)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse<T>) : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}
