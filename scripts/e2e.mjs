// The browser suite: builds the client and the console for private stores, starts them on free
// ports with fresh databases, and runs the Playwright journeys in the system Chromium against them.
// The first store keeps the sandbox's short shipping and payout timers for the shopper's journeys;
// the second has none, so what is shipped and paid out there is what an operator did in the console.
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
const shopPort = await freePort()
const shopLivePort = await freePort()
const work = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'))
const clientDir = join(work, 'dist')
const adminDir = join(work, 'dist-admin')
const env = { ...process.env, VITE_LIVE_PORT: String(livePort) }

// Into a folder of its own, so another build of the project running meanwhile does not matter.
const build = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir', '--bypass-lock'],
  { stdio: 'inherit', env },
)
if (build.status !== 0) process.exit(build.status ?? 1)
const consoleBuild = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '-c', 'vite.admin.config.ts', '--logLevel', 'warn', '--outDir', adminDir, '--emptyOutDir'],
  { stdio: 'inherit', env },
)
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1)

function startStore(name, ports, timers) {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...env,
      PORT: String(ports.port),
      LIVE_PORT: String(ports.livePort),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, name),
      CLIENT_DIR: clientDir,
      ADMIN_DIR: adminDir,
      DRAW_AFTER: '3',
      // Auction rounds that end within seconds; the demo bidders stay on, as a newcomer sees them.
      AUCTION_COUNTDOWN: '6',
      AUCTION_BID_MS: '400',
      ...timers,
    },
  })
  child.stdout.on('data', (chunk) => {
    if (process.env.E2E_STORE_LOG) process.stdout.write(chunk)
  })
  return child
}

// Long enough that a journey looks at a paid order before it ships, under a loaded machine too.
const store = startStore('data', { port, livePort }, { SHIP_AFTER: '6', PAYOUT_AFTER: '2' })
// The one client build opens its live channel on the first store's port; the second store's policy
// allows that connection (VITE_LIVE_URL names it), which its journeys do not use.
const shop = startStore(
  'shop-data',
  { port: shopPort, livePort: shopLivePort },
  { SHIP_AFTER: '0', PAYOUT_AFTER: '0', VITE_LIVE_URL: `ws://127.0.0.1:${livePort}` },
)

const baseURL = `http://127.0.0.1:${port}`
const shopURL = `http://127.0.0.1:${shopPort}`
let code = 1
try {
  await waitFor(`${baseURL}/index.php/api/main/versionCheck`)
  await waitFor(`${shopURL}/index.php/api/main/versionCheck`)
  const args = ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]
  const res = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...env, CHROMIUM_PATH: chromium, E2E_BASE_URL: baseURL, E2E_SHOP_URL: shopURL },
  })
  code = res.status ?? 1
} finally {
  store.kill('SIGTERM')
  shop.kill('SIGTERM')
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
