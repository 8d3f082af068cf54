import { configDefaults, defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

// The store's suite once more, each store on a PostgreSQL database of its own (test/db). Set here,
// in the main process, so the global set-up and every worker (and the processes tests start) see it.
process.env.QUENLO_TEST_ENGINE = 'postgres'

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    // A store starts in seconds on PostgreSQL (its seed is thousands of statements), longer on a busy machine.
    hookTimeout: 60000,
    testTimeout: 60000,
    include: ['server/**/*.test.ts', 'test/contract*.test.ts', 'test/store*.test.ts', 'test/db/**/*.test.ts'],
    // These still check rows through the SQLite file itself, so they run on SQLite only for now.
    exclude: [...configDefaults.exclude, 'server/admin/admin.test.ts', 'server/alipay/notify.test.ts'],
  },
})
