// The store's suite once more on PostgreSQL, on the server TEST_DATABASE_URL names (each store gets
// a database of its own there). Without it the pass is skipped, except under CI or --required.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const required = args.includes('--required') || Boolean(process.env.CI)
const vitestArgs = args.filter((a) => a !== '--required')

if (!process.env.TEST_DATABASE_URL) {
  if (required) {
    console.error('PostgreSQL suite: no TEST_DATABASE_URL (a PostgreSQL server URL), and it must run here')
    process.exit(1)
  }
  console.log('PostgreSQL suite skipped: no TEST_DATABASE_URL (scripts/with-postgres.sh starts a throwaway server)')
  process.exit(0)
}

const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.pg.config.ts', ...vitestArgs], {
  stdio: 'inherit',
})
process.exit(run.status ?? 1)
