// The browser suite: builds the client and the console for private stores, starts them on free
// ports with fresh databases, and runs the Playwright journeys in the system Chromium against them.
// The first store keeps the sandbox's short shipping and payout timers for the shopper's journeys;
// the second has none, so what is shipped and paid out there is what an operator did in the console.
// With TEST_DATABASE_URL, the auction journey runs once more against two worker processes on PostgreSQL.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { get as httpGet } from 'node:http'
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

const baseURL = `http://127.0.0.1:${port}`
const shopURL = `http://127.0.0.1:${shopPort}`

/** Starts a store on `ports` with its data in `name` under the work folder and `extra` settings. */
function startStore(name, ports, extra) {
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
      ...extra,
    },
  })
  child.stdout.on('data', (chunk) => {
    if (process.env.E2E_STORE_LOG) process.stdout.write(chunk)
  })
  const exited = new Promise((r) => child.once('exit', r))
  return {
    stop: async () => {
      child.kill('SIGTERM')
      // The next run listens on the same ports, which the built client knows.
      await exited
    },
  }
}

// Long enough that a journey looks at a paid order before it ships, under a loaded machine too.
const shopperTimers = { SHIP_AFTER: '6', PAYOUT_AFTER: '2' }

function playwright(args, extraEnv) {
  const res = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...args], {
    stdio: 'inherit',
    env: { ...env, CHROMIUM_PATH: chromium, E2E_BASE_URL: baseURL, ...extraEnv },
  })
  return res.status ?? 1
}

/** Every journey: the shopper's store, and beside it the console's store without timers. */
async function runAll(args) {
  const store = startStore('data', { port, livePort }, shopperTimers)
  // The one client build opens its live channel on the first store's port; the second store's policy
  // allows that connection (VITE_LIVE_URL names it), which its journeys do not use.
  const shop = startStore(
    'shop-data',
    { port: shopPort, livePort: shopLivePort },
    { SHIP_AFTER: '0', PAYOUT_AFTER: '0', VITE_LIVE_URL: `ws://127.0.0.1:${livePort}` },
  )
  try {
    await waitFor(`${baseURL}/index.php/api/main/versionCheck`)
    await waitFor(`${shopURL}/index.php/api/main/versionCheck`)
    return playwright(args, { E2E_SHOP_URL: shopURL })
  } finally {
    await Promise.all([store.stop(), shop.stop()])
  }
}

/**
 * The auction journey once more, on PostgreSQL with two worker processes sharing the ports, so
 * a bid, its live message and the binding of the live channel cross processes. Only with a
 * server to run it on (TEST_DATABASE_URL); CI must have one.
 */
async function runOnWorkers() {
  const server = process.env.TEST_DATABASE_URL
  if (!server) {
    if (process.env.CI) {
      console.error('browser suite: the auction journey on two workers needs TEST_DATABASE_URL, and CI requires it')
      return 1
    }
    console.log('browser suite on PostgreSQL skipped: no TEST_DATABASE_URL')
    return 0
  }
  const { default: pg } = await import('pg')
  const name = `quenlo_e2e_${Date.now().toString(36)}_${process.pid}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE "${name}"`)
    const url = new URL(server)
    url.pathname = `/${name}`
    console.log('browser suite: the auction journey on PostgreSQL, WORKERS=2')
    const store = startStore('pg-data', { port, livePort }, { ...shopperTimers, DATABASE_URL: url.toString(), WORKERS: '2' })
    try {
      await waitFor(`${baseURL}/index.php/api/main/versionCheck`)
      await waitForWorkers(2)
      return playwright(['e2e/auction.spec.ts'], {})
    } finally {
      await store.stop()
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`).catch(() => {})
    await admin.end()
  }
}

let code = 1
try {
  // E2E_WORKERS_ONLY=1: only the run on two workers.
  code = process.env.E2E_WORKERS_ONLY === '1' ? 0 : await runAll(process.argv.slice(2))
  if (code === 0 && process.argv.length <= 2) code = await runOnWorkers()
} finally {
  rmSync(work, { recursive: true, force: true })
}
process.exit(code)

/** Resolves once `n` store processes have answered /healthz (the workers start one by one). */
async function waitForWorkers(n) {
  const seen = new Set()
  const until = Date.now() + 60000
  while (seen.size < n && Date.now() < until) {
    // A fresh connection each time: fetch keeps its connection alive, and the workers share
    // out connections, not requests, so a reused one would reach the same worker for ever.
    const pid = await freshGet(`${baseURL}/healthz`).then(
      (body) => JSON.parse(body).pid,
      () => undefined,
    )
    if (pid !== undefined) seen.add(pid)
    if (seen.size < n) await new Promise((r) => setTimeout(r, 100))
  }
  if (seen.size < n) throw new Error(`only ${seen.size} of ${n} store processes answered`)
}

/** A GET on a connection of its own; rejects unless the answer is 200. */
function freshGet(url) {
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { agent: false }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(`status ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.setTimeout(5000, () => req.destroy(new Error('time-out')))
  })
}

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
