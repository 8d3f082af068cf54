/**
 * First-screen figures of the home tab: the gzipped JS and CSS it loads, first contentful
 * paint, and the moment the banners show, on a slow-4G, 4×-CPU profile and unthrottled.
 * Prints the figures beside their budgets; it is a measurement, not a test.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs'

const BUDGET = { jsKb: 80, cssKb: 15, fcpMs: 2000, apiRoundsBeforeBanner: 1 }
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
}

interface Figures {
  jsGz: number
  cssGz: number
  fcp: number
  banner: number
  apiBeforeBanner: string[]
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string): Promise<void> {
  const until = Date.now() + 30000
  while (Date.now() < until) {
    try {
      if ((await fetch(url, { method: 'POST' })).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`store did not start at ${url}`)
}

async function measure(browser: Browser, baseURL: string, throttled: boolean): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  const bodies: Promise<{ type: 'js' | 'css'; gz: number } | undefined>[] = []
  const api: string[] = []
  let bannerShown = false
  page.on('response', (res) => {
    const url = res.url()
    if (url.includes('/index.php/api/') && !bannerShown) api.push(new URL(url).pathname.replace(/^.*\/index\.php\/api/, ''))
    const type: 'js' | 'css' | undefined = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : undefined
    if (type)
      bodies.push(
        res
          .body()
          .then((b) => ({ type, gz: gzipSync(b, { level: 9 }).length }))
          .catch(() => undefined),
      )
  })
  await page.goto(baseURL + '/', { waitUntil: 'commit' })
  await page.waitForFunction(
    () => {
      const img = document.querySelector('.van-swipe img') as HTMLImageElement | null
      return !!img && img.complete && img.naturalWidth > 0
    },
    undefined,
    { timeout: 120000, polling: 'raf' },
  )
  bannerShown = true
  const banner = await page.evaluate(() => performance.now())
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1)
  const loaded = (await Promise.all(bodies)).filter((b): b is { type: 'js' | 'css'; gz: number } => !!b)
  await context.close()
  return {
    jsGz: loaded.filter((b) => b.type === 'js').reduce((s, b) => s + b.gz, 0),
    cssGz: loaded.filter((b) => b.type === 'css').reduce((s, b) => s + b.gz, 0),
    fcp,
    banner,
    apiBeforeBanner: api,
  }
}

function line(label: string, value: string, budget: string, ok: boolean): string {
  return `${label.padEnd(34)} ${value.padStart(10)}   budget ${budget.padEnd(8)} ${ok ? 'ok' : 'OVER'}`
}

async function main(): Promise<void> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) {
    console.log('bench skipped: no Chromium found on PATH or in CHROMIUM_PATH')
    return
  }
  const port = await freePort()
  const livePort = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'quenlo-bench-'))
  const clientDir = join(work, 'dist')
  const env = { ...process.env, VITE_LIVE_PORT: String(livePort) }
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'],
    { stdio: 'inherit', env },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)
  const store = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...env,
      PORT: String(port),
      LIVE_PORT: String(livePort),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      CLIENT_DIR: clientDir,
    },
  })
  const baseURL = `http://127.0.0.1:${port}`
  const asRoot = process.getuid?.() === 0
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  })
  try {
    await waitFor(`${baseURL}/index.php/api/main/versionCheck`)
    await measure(browser, baseURL, false) // warms the store (seeding, picture generation)
    for (const throttled of [true, false]) {
      const f = await measure(browser, baseURL, throttled)
      console.log(`\nHome tab, first load — ${throttled ? 'slow 4G (562.5 ms RTT, 1.44 Mbps), CPU 4×' : 'no throttling'}`)
      console.log(line('JS loaded, gzipped', `${(f.jsGz / 1024).toFixed(1)} KB`, `${BUDGET.jsKb} KB`, f.jsGz / 1024 < BUDGET.jsKb))
      console.log(line('CSS loaded, gzipped', `${(f.cssGz / 1024).toFixed(1)} KB`, `${BUDGET.cssKb} KB`, f.cssGz / 1024 < BUDGET.cssKb))
      console.log(
        line(
          'first contentful paint',
          `${Math.round(f.fcp)} ms`,
          throttled ? `${BUDGET.fcpMs} ms` : '—',
          !throttled || f.fcp < BUDGET.fcpMs,
        ),
      )
      console.log(line('banners shown', `${Math.round(f.banner)} ms`, '—', true))
      const rounds = f.apiBeforeBanner.includes('/main/maindata') ? 1 : 0
      console.log(line('API calls before banners', String(f.apiBeforeBanner.length), '—', true), ` (${f.apiBeforeBanner.join(', ')})`)
      console.log(
        line('request rounds before banners', String(rounds), `${BUDGET.apiRoundsBeforeBanner}`, rounds <= BUDGET.apiRoundsBeforeBanner),
      )
    }
  } finally {
    await browser.close()
    store.kill('SIGTERM')
    rmSync(work, { recursive: true, force: true })
  }
}

void main()
