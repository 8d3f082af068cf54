/** A round's `status` as the store sends it in details and lists. */
export const RoundStatus = { running: 1 } as const

export function isRunning(status: unknown): boolean {
  return Number(status) === RoundStatus.running
}

/** A round of the user's own ("我在拍") as `myjp` sends it. */
export const MyRoundStatus = { bidding: 1, won: 2, lost: 3 } as const

export function isBidding(status: unknown): boolean {
  return Number(status) === MyRoundStatus.bidding
}
