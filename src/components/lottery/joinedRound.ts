import { isDrawn, isWaiting } from './rounds'
import type { JoinedRound } from '../../utils/network/replies'

export type { JoinedRound }

/** Where a round of the user's history stands: open (1), full and waiting for its draw (2), drawn (3). */
export type RoundPhase = 'open' | 'waiting' | 'drawn'

export function roundPhase(status: number | string | undefined): RoundPhase {
  return isDrawn(status) ? 'drawn' : isWaiting(status) ? 'waiting' : 'open'
}

export function roundTitle(round: { issue?: unknown; good_name?: unknown }): string {
  return `(${round.issue ?? ''})${round.good_name ?? ''}`
}

/** A joined round the route carries, or undefined when the parameter is not one. */
export function joinedRoundFromRoute(value: unknown): JoinedRound | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const round = value as Partial<JoinedRound>
  if (round.issue_id === undefined || round.issue_id === null || round.issue_id === ('' as unknown)) return undefined
  return round as JoinedRound
}
