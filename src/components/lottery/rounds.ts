import type { PagePath } from '../../core/registry'

/** A round's state as every lottery record sends it. */
export const RoundStatus = { open: 1, waiting: 2, drawn: 3 } as const

export const ROUND_PAGE = 'pages/choujiang/kaijiang-detail1/kaijiang-detail1' satisfies PagePath
export const RESULT_PAGE = 'pages/choujiang/kaijiang-detail3/kaijiang-detail3' satisfies PagePath

export function isDrawn(status: unknown): boolean {
  return Number(status) === RoundStatus.drawn
}

export function isWaiting(status: unknown): boolean {
  return Number(status) === RoundStatus.waiting
}

/** Where a tap on a round leads: its result once drawn, else the round itself. */
export function roundPage(status: unknown): typeof ROUND_PAGE | typeof RESULT_PAGE {
  return isDrawn(status) ? RESULT_PAGE : ROUND_PAGE
}

/** A round's progress as a percentage of the participations it needs. */
export function progress({ have_count = 0, need_count = 0 }: { have_count?: number; need_count?: number }): number {
  if (need_count <= 0) return 0
  return Math.min(100, Math.max(0, (have_count / need_count) * 100))
}
