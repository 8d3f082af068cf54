import { parseServerTime } from '../../utils/date'

/**
 * How long after a full round's last join its draw shows, when the store sends no time of its
 * own: the draw's delay plus the ten seconds the store allows itself to publish it.
 */
export const DRAW_DELAY_MS = 190_000

/** What a waiting round's record says about its draw. */
export interface DrawTimed {
  end_time?: string | null
  /** The store's milliseconds left to the draw, at the moment it replied. */
  daojishi_ms?: number | string | null
}

/** A record and the moment, on the phone's clock, that its draw is due; undefined without one. */
export type Timed<T> = T & { deadline?: number }

function msLeft(value: DrawTimed['daojishi_ms']): number | undefined {
  if (value === undefined || value === null || String(value).trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, n) : undefined
}

/**
 * The draw's moment on the phone's clock. The store's own count wins: the phone's clock may be
 * minutes off, which would end a countdown early or late. Only a record without it falls back
 * to `end_time` read on the phone's clock.
 */
export function drawDeadline(round: DrawTimed, arrivedAt: number): number | undefined {
  const left = msLeft(round.daojishi_ms)
  if (left !== undefined) return arrivedAt + left
  const end = parseServerTime(round.end_time)
  return end ? end.getTime() + DRAW_DELAY_MS : undefined
}

/** Stamps each row of a reply that arrived at `arrivedAt` with its draw's moment. */
export function timed<T extends DrawTimed>(rows: readonly T[], arrivedAt: number): Timed<T>[] {
  return rows.map((row) => ({ ...row, deadline: drawDeadline(row, arrivedAt) }))
}

export type DrawLeft = [minutes: number, seconds: number, ms: number]

/**
 * Whole minutes (an hour and a half shows 90, not 30), seconds within the minute and
 * milliseconds left to `deadline`; undefined without one or once it has passed.
 */
export function calc(deadline: number | undefined, now: number): DrawLeft | undefined {
  if (deadline === undefined || !Number.isFinite(deadline)) return undefined
  const left = Math.floor(deadline - now)
  if (left < 0) return undefined
  return [Math.floor(left / 60_000), Math.floor(left / 1000) % 60, left % 1000]
}
