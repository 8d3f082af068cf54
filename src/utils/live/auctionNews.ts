import type { LiveMessage } from '../network/liveChannel'
import { formatYuan } from '../money'
import { LiveCode } from '../network/liveCodes'

/**
 * The live channel's auction messages, checked before any page reads them: a message of a
 * known code whose fields all have the expected kinds becomes one of the records below, and
 * anything else is dropped. Texts stay texts: the views print them, never as markup.
 */

/** Somebody bid: the round's new price, countdown and leader. */
export interface BidNews {
  code: typeof LiveCode.bid
  issue_id: string
  newPrice: string
  daojishi: number
  usernickname: string
}

/** The round ended; both prices are the final one. */
export interface EndNews {
  code: typeof LiveCode.ended
  issue_id: string
  /** The round's state as its records give it: 1 running, 2 ended. */
  status: 1 | 2
  price: string
  newPrice: string
  nickname: string
}

/** A win to announce. */
export interface WinNews {
  code: typeof LiveCode.won
  issue_id: string
  good_name: string
  showpic: string
}

/** A bid of the user's own plan was placed. */
export interface PlacedNews {
  code: typeof LiveCode.placed
  issue_id: string
}

export type AuctionNews = BidNews | EndNews | WinNews | PlacedNews

/** A round id as one text, whether it came as 12 or "12"; undefined for anything else. */
export function issueKey(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : undefined
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined
  const n = Number(value)
  return n > 0 ? String(n) : undefined
}

/** A yuan text ("12.5", "12.50") written with two decimals. */
function money(value: unknown): string | undefined {
  return typeof value === 'string' && /^\d{1,10}(\.\d{1,2})?$/.test(value) ? formatYuan(value) : undefined
}

/** A whole number of at least 0, sent as a number or a digit text. */
function whole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined
}

function roundState(value: unknown): 1 | 2 | undefined {
  const n = whole(value)
  return n === 1 || n === 2 ? n : undefined
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A picture address a page may load: http(s), or a path on the store. */
function picture(value: unknown): string | undefined {
  return typeof value === 'string' && /^(https?:\/\/|\/(?!\/))\S*$/i.test(value) ? value : undefined
}

function all<T extends object>(record: { [K in keyof T]: T[K] | undefined }): T | undefined {
  return Object.values(record).every((v) => v !== undefined) ? (record as T) : undefined
}

export function readAuctionNews(message: LiveMessage | undefined): AuctionNews | undefined {
  if (!message || typeof message !== 'object') return undefined
  const data = message.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const issue_id = issueKey(data.issue_id)
  if (issue_id === undefined) return undefined
  switch (message.code) {
    case LiveCode.bid:
      return all<BidNews>({
        code: LiveCode.bid,
        issue_id,
        newPrice: money(data.newPrice),
        daojishi: whole(data.daojishi),
        usernickname: text(data.usernickname),
      })
    case LiveCode.ended:
      return all<EndNews>({
        code: LiveCode.ended,
        issue_id,
        status: roundState(data.status),
        price: money(data.price),
        newPrice: money(data.newPrice),
        nickname: text(data.nickname),
      })
    case LiveCode.won:
      return all<WinNews>({ code: LiveCode.won, issue_id, good_name: text(data.good_name), showpic: picture(data.showpic) })
    case LiveCode.placed:
      return { code: LiveCode.placed, issue_id }
    default:
      return undefined
  }
}
