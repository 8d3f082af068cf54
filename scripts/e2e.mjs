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

const storeEnv = {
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
}
const baseURL = `http://127.0.0.1:${port}`

/** Starts the store with `extra` settings, runs Playwright with `args` against it, stops it. */
async function runAgainst(extra, args, workers = 1) {
  const store = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...storeEnv, ...extra },
  })
  store.stdout.on('data', (chunk) => {
    if (process.env.E2E_STORE_LOG) process.stdout.write(chunk)
  })
  const exited = new Promise((r) => store.once('exit', r))
  try {
    await waitFor(`${baseURL}/index.php/api/main/versionCheck`)
    await waitForWorkers(workers)
    const res = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...args], {
      stdio: 'inherit',
      env: { ...env, CHROMIUM_PATH: chromium, E2E_BASE_URL: baseURL },
    })
    return res.status ?? 1
  } finally {
    store.kill('SIGTERM')
    // The next run listens on the same ports, which the built client knows.
    await exited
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
    return await runAgainst({ DATABASE_URL: url.toString(), WORKERS: '2' }, ['e2e/auction.spec.ts'], 2)
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`).catch(() => {})
    await admin.end()
  }
}

let code = 1
try {
  // E2E_WORKERS_ONLY=1: only the run on two workers.
  code = process.env.E2E_WORKERS_ONLY === '1' ? 0 : await runAgainst({}, process.argv.slice(2))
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
    try {
      const res = await fetch(`${baseURL}/healthz`)
      if (res.ok) seen.add((await res.json()).pid)
    } catch {
      /* not up yet */
    }
    if (seen.size < n) await new Promise((r) => setTimeout(r, 100))
  }
  if (seen.size < n) throw new Error(`only ${seen.size} of ${n} store processes answered`)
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
