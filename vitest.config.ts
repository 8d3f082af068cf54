import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Unit tests draw Vant's parts without its style sheets, which Node cannot import.
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    // Hooks start stores (migrated and seeded), which take seconds on a loaded machine: as long as a test.
    hookTimeout: 20000,
    // Names and finally drops the PostgreSQL databases of a run on that engine; nothing on SQLite.
    globalSetup: ['test/db/globalSetup.ts'],
    // Vant's components import their CSS; Node cannot load it, Vite's pipeline can.
    server: { deps: { inline: ['vant'] } },
  },
})
