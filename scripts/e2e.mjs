// The browser suite: builds the client for a private store, starts that store on free ports with
// a fresh database, and runs the Playwright journeys in the system Chromium against it.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './find-chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  if (process.env.CI) {
    console.error('browser suite: no Chromium found on PATH or in CHROMIUM_PATH, and CI requires it')
    process.exit(1)
  }
  console.log('browser suite skipped: no Chromium found on PATH or in CHROMIUM_PATH')
  process.exit(0)
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

const port = await freePort()
const livePort = await freePort()
const work = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'))
const clientDir = join(work, 'dist')
const env = { ...process.env, VITE_LIVE_PORT: String(livePort) }

// Into a folder of its own, so another build of the project running meanwhile does not matter.
const build = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir', '--bypass-lock'],
  { stdio: 'inherit', env },
)
if (build.status !== 0) process.exit(build.status ?? 1)

const store = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...env,
    PORT: String(port),
    LIVE_PORT: String(livePort),
    HOST: '127.0.0.1',
    DATA_DIR: join(work, 'data'),
    CLIENT_DIR: clientDir,
    // Long enough that a journey looks at a paid order before it ships, under a loaded machine too.
    SHIP_AFTER: '6',
    DRAW_AFTER: '3',
    PAYOUT_AFTER: '2',
    // Auction rounds that end within seconds; the demo bidders stay on, as a newcomer sees them.
    AUCTION_COUNTDOWN: '6',
    AUCTION_BID_MS: '400',
  },
})
store.stdout.on('data', (chunk) => {
  if (process.env.E2E_STORE_LOG) process.stdout.write(chunk)
})

const baseURL = `http://127.0.0.1:${port}`
let code = 1
try {
  await waitFor(`${baseURL}/index.php/api/main/versionCheck`)
  const args = ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]
  const res = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...env, CHROMIUM_PATH: chromium, E2E_BASE_URL: baseURL } })
  code = res.status ?? 1
} finally {
  store.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
process.exit(code)

async function waitFor(url) {
  const until = Date.now() + 30000
  while (Date.now() < until) {
    try {
      const res = await fetch(url, { method: 'POST' })
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the store did not start at ${url}`)
}
