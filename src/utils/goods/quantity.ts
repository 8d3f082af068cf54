import { MAX_LINE_COUNT } from '../network/limits'

/** How many of one thing a line may hold: a whole number from 1 to `MAX_COUNT`. */
export const MAX_COUNT = MAX_LINE_COUNT

/** A count as a stepper or a stored row may hand it over, brought within 1…max. */
export function clampCount(value: unknown, max = MAX_COUNT): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, Math.max(1, max))
}
