import type { PagePath } from '../../core/registry'
import type { JoinedRound } from '../../utils/network/replies'

export type { JoinedRound }

/** Where a round of the user's history stands: open (1), full and waiting for its draw (2), drawn (3). */
export type RoundPhase = 'open' | 'waiting' | 'drawn'

export function roundPhase(status: number | string | undefined): RoundPhase {
  const n = Number(status)
  return n === 3 ? 'drawn' : n === 2 ? 'waiting' : 'open'
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The figures of an open round: sold, needed, left, and how full it is in percent (0–100). */
export function roundFigures(round: { have_count?: unknown; need_count?: unknown }) {
  const have = count(round.have_count)
  const need = count(round.need_count)
  const percent = need > 0 ? Math.min(100, Math.max(0, (have / need) * 100)) : 0
  return { have, need, left: need - have, percent }
}

export function roundTitle(round: { issue?: unknown; good_name?: unknown }): string {
  return `(${round.issue ?? ''})${round.good_name ?? ''}`
}

/** A drawn round opens its result; an open or waiting one its detail. */
export function roundPage(status: number | string | undefined): PagePath {
  return roundPhase(status) === 'drawn'
    ? 'pages/choujiang/kaijiang-detail3/kaijiang-detail3'
    : 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'
}

/** A joined round the route carries, or undefined when the parameter is not one. */
export function joinedRoundFromRoute(value: unknown): JoinedRound | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const round = value as Partial<JoinedRound>
  if (round.issue_id === undefined || round.issue_id === null || round.issue_id === ('' as unknown)) return undefined
  return round as JoinedRound
}
