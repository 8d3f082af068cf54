/**
 * One of several processes joining the same round of a store's database file at once, for the
 * lottery's parallel test: `tsx test/lotteryJoiner.ts <db file or postgres:// URL> <upload dir> <round id> <token,...>`.
 * Says "ready" once its store is up, starts when a line arrives on stdin, and prints the reply
 * codes, one per token, as JSON.
 */
import { once } from 'node:events'
import { buildStore } from '../server/app'
import { isPostgresUrl } from '../server/db/index'
import { API_PREFIX } from '../src/utils/network/operations'

const [database, uploadDir, roundId, tokens] = process.argv.slice(2) as [string, string, string, string]
const store = await buildStore({
  ...(isPostgresUrl(database) ? { dbFile: '', databaseUrl: database } : { dbFile: database }),
  uploadDir,
  log: () => {},
})
process.stdout.write('ready\n')
await once(process.stdin, 'data')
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
process.stdin.destroy()
