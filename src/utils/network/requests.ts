/**
 * The fields an operation takes, for the operations whose names do not say which id they want
 * (a round is `id` to some and `issue_id` to others). `Req` and the call helpers take these
 * types, so a field under the wrong name fails the type check instead of reaching the store.
 * Operations without an entry take any fields.
 */
import type { OperationKey } from './operations'
import type { Fields } from './requestClient'

type Id = number | string
type Token = string | undefined

export type Requests = {
  // A round's joins and its product's past rounds are asked by `id`.
  luckRecord: { id: Id; page: number }
  luckHistory: { id: Id; page: number }
  // Everything else about one round, by `issue_id`.
  luckdetail: { issue_id: Id }
  luckResult: { issue_id: Id }
  luckReusltDetail: { issue_id: Id }
  userIssuedetail: { issue_id: Id; token: Token; user_id: number; add_time: string }
  myluckeDetail: { issue_id: Id; token: Token }
  joinWish: { issue_id: Id; token: Token }
  /** `issue_id` is the JSON list of { issue_id, join_time }. */
  joinLuck: { issue_id: string; token: Token; is_wish: 0 | 1 }
  // Lists of the signed-in user's rounds.
  myLuck: { token: Token; page: number }
  myLucked: { token: Token; page: number }
  getWish: { token: Token; page: number }
  getLuckTime: { token: Token }
  wishcount: { token: Token }
  // Auction rounds, by `issue_id`.
  jpdetail: { issue_id: Id; token?: Token }
  jpdetailstep2: { issue_id: Id }
}

/** The fields `K` takes. */
export type RequestOf<K extends OperationKey> = K extends keyof Requests ? Requests[K] : Fields
