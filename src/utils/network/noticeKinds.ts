/**
 * The kinds of notice the store keeps for a user, for the store that writes them and the client
 * that lists them. Data only, so the store reads this module as it reads the operation catalogue.
 */
export const NoticeKind = {
  /** A payment went through. */
  system: 1,
  /** An order shipped. */
  shipping: 2,
  /** A show-off post was commented on. */
  post: 3,
  /** A lottery round was won, or its prize shipped. */
  draw: 4,
  /** An auction round was won. */
  auction: 5,
} as const

export type NoticeType = (typeof NoticeKind)[keyof typeof NoticeKind]

/** Every kind, in the order the notices page lists them. */
export const NOTICE_TYPES: readonly NoticeType[] = Object.values(NoticeKind)
