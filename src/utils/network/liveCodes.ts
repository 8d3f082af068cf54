/**
 * The codes of the live auction channel's messages, for the store that sends them and the client
 * that reads them. Data only, so the store reads this module as it reads the operation catalogue.
 */
export const LiveCode = {
  /** The connection's welcome, carrying its client id. */
  welcome: 1,
  /** Somebody bid: the round's new price, countdown and leader. */
  bid: 2,
  /** A round ended. */
  ended: 3,
  /** A win to announce. */
  won: 4,
  /** A bid of the user's own plan was placed (to the plan's owner only). */
  placed: 5,
} as const

export type LiveCode = (typeof LiveCode)[keyof typeof LiveCode]
