import { drawDeadline } from '../lottery/drawClock'

/**
 * Countdowns on the store's clock. The store says how many seconds a round has left when it
 * answers or pushes; the phone keeps the moment that runs out on its own clock from the
 * arrival, so a phone whose date is off by minutes still ends the count when the store does,
 * and a row drawn a frame late, or again after a tab switch, does not start the count afresh.
 */

/** The moment, on the phone's clock, that `seconds` counted from `arrivedAt` run out. */
export function deadlineAt(seconds: unknown, arrivedAt: number): number {
  const n = Number(seconds)
  return arrivedAt + (Number.isFinite(n) && n > 0 ? n * 1000 : 0)
}

/** Whole seconds left to `deadline`: a second just begun counts. */
export function secondsLeft(deadline: number | undefined, now: number): number {
  if (deadline === undefined || !Number.isFinite(deadline)) return 0
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

export interface PayWindowSource {
  youxiaoqi?: string | null
  /** Seconds of the window left when the store answered; it wins over `youxiaoqi`. */
  daojishi?: number | string | null
}

/**
 * Where the winner's payment window ends, on the phone's clock: the store's own count from the
 * reply's arrival. Only a record without one falls back to `youxiaoqi` + 190 s on the phone's
 * date, as a lottery draw without its count does.
 */
export function payDeadline(winner: PayWindowSource | undefined, arrivedAt: number): number | undefined {
  if (!winner) return undefined
  const left = winner.daojishi
  const counted = left !== undefined && left !== null && String(left).trim() !== '' && Number.isFinite(Number(left))
  return drawDeadline({ end_time: winner.youxiaoqi, daojishi_ms: counted ? Number(left) * 1000 : undefined }, arrivedAt)
}

/** Hours, minutes and seconds left to `deadline`; zeros once it has passed. */
export function hms(deadline: number | undefined, now: number): { hour: number; minute: number; second: number } {
  const s = secondsLeft(deadline, now)
  return { hour: Math.floor(s / 3600), minute: Math.floor(s / 60) % 60, second: s % 60 }
}
