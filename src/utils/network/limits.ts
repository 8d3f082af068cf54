/**
 * Limits the client offers and the store enforces, written once. Data only, so the store reads
 * this module as it reads the operation catalogue.
 */

/** Most pieces of one good that a cart entry or an order line holds (the least is 1). */
export const MAX_LINE_COUNT = 99

/** Most bids one auction plan may hold. */
export const MAX_PLAN_BIDS = 10_000
