/**
 * One of several processes joining the same round of a store's database file at once, for the
 * lottery's parallel test: `tsx test/lotteryJoiner.ts <db file> <upload dir> <round id> <start ms> <token,...>`.
 * Prints the reply codes, one per token, as JSON.
 */
import { buildStore } from '../server/app'
import { API_PREFIX } from '../src/utils/network/operations'

const [dbFile, uploadDir, roundId, startAt, tokens] = process.argv.slice(2) as [string, string, string, string, string]
const store = await buildStore({ dbFile, uploadDir, log: () => {} })
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())))
const codes: number[] = []
for (const token of tokens.split(',')) {
  const res = await store.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/luck/joinLuck`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, issue_id: JSON.stringify([{ issue_id: roundId, join_time: 1 }]), is_wish: '0' }).toString(),
  })
  codes.push((res.json() as { code: number }).code)
}
await store.close()
process.stdout.write(JSON.stringify(codes))
