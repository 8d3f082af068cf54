/** Small fixtures of auction rounds and live messages for the points mall's tests. */
import type { AppContext } from '../src/utils/context'
import { FRAME_MS } from '../src/platform/memory'

export { FRAME_MS }

/**
 * `extra` is spread last, so it can replace any default, even `issue_id`. Name and picture follow
 * the id argument: 3 gives '商品3' and '/pics/3.svg'.
 */
export function round(issue_id: number, extra: Record<string, unknown> = {}) {
  return {
    issue_id,
    good_name: `商品${issue_id}`,
    showpic: `/pics/${issue_id}.svg`,
    currentPrice: '10.00',
    daojishi: 20,
    usernotice: '',
    status: 1,
    ...extra,
  }
}

export function pageOf<T>(rows: T[], current_page = 1, last_page = 1) {
  return { data: rows, current_page, last_page }
}

/**
 * The id and `daojishi` are `unknown`, so a test can also send text or a missing value.
 */
export const bid = (issue_id: unknown, newPrice = '11.00', daojishi: unknown = 20, usernickname = '小红') => ({
  code: 2,
  data: { issue_id, newPrice, daojishi, usernickname },
})

/**
 * One `price` fills both `price` and `newPrice`, so the two cannot differ here.
 */
export const ended = (issue_id: unknown, price = '12.00', nickname = '小红', status = 2) => ({
  code: 3,
  data: { issue_id, status, price, newPrice: price, nickname },
})

export const win = (issue_id: unknown, good_name = '手机', showpic = '/pics/1.svg') => ({ code: 4, data: { issue_id, good_name, showpic } })

export const placed = (issue_id: unknown) => ({ code: 5, data: { issue_id } })

/** Delivers a message the way the live channel does: "jp" for all, "jp2".."jp5" by code. */
export function emitLive(ctx: AppContext, message: { code: number; data?: Record<string, unknown> }): void {
  // Both emits hand out this same object, so a change made by a 'jp' listener shows in the second.
  const payload = { data: message }
  ctx.bus.emit('jp', payload)
  // A code outside 2 to 5 finds no entry despite the cast, and its message goes out on 'jp' alone.
  const extra = ({ 2: 'jp2', 3: 'jp3', 4: 'jp4', 5: 'jp5' } as const)[message.code as 2 | 3 | 4 | 5]
  if (extra) ctx.bus.emit(extra, payload)
}
