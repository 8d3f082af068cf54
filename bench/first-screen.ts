/**
 * First-screen figures of the home tab on a slow-4G, 4×-CPU profile: the gzipped JS and CSS it
 * loads, first contentful paint, the largest paint (the first banner), and the same home tab on a
 * repeat visit served by the service worker. Prints the figures beside their budgets; it is a
 * measurement, not a test. A first visit is measured three times and its median shown.
 */
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startStore, waitForStore } from './common'
import { findChromium } from '../scripts/find-chromium.mjs'

const BUDGET = { jsKb: 80, cssKb: 15, fcpMs: 1500, bannerMs: 2500, repeatBannerMs: 1500 }
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
}
const RUNS = Number(process.env.BENCH_RUNS) || 3

interface Figures {
  jsGz: number
  cssGz: number
  /** Bytes received (headers included) for the page, and for its script and style files, and the encodings they came in. */
  pageWire: number
  filesWire: number
  encodings: string
  fcp: number
  /** Largest contentful paint, and what it painted. */
  lcp: number
  lcpWhat: string
  /** The home tab's own frame (its top bar) is drawn and the launch screen is going. */
  frame: number
  /** The first banner's picture has loaded into its <img>. */
  banner: number
  /** Home data requests sent before the banners showed, and how many started before the main script had arrived. */
  maindata: number
  maindataEarly: number
  /** Scripts and styles the service worker answered, of all loaded. */
  fromWorker: number
  files: number
}

const gz = (data: string | Buffer) => gzipSync(data, { level: 9 }).length

/** The text of every match's first group, joined. */
function inline(html: string, tag: RegExp): string {
  return [...html.matchAll(tag)].map((m) => m[1] ?? '').join('\n')
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
}

/** Loads the home tab in `page` and reads the figures once its first banner shows. */
async function measure(page: Page, baseURL: string, throttled: boolean): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Nothing from the HTTP cache: a repeat visit gets only what the service worker keeps.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  const bodies: Promise<{ type: 'js' | 'css'; gz: number }[]>[] = []
  let shown = false
  let fromWorker = 0
  let files = 0
  const wired = new Map<string, { kind: 'page' | 'file'; encoding: string }>()
  const wire = { page: 0, file: 0 }
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const kind = type === 'Document' ? 'page' : type === 'Script' || type === 'Stylesheet' ? 'file' : undefined
    const header = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')
    if (kind && !shown) wired.set(requestId, { kind, encoding: header ? String(header[1]) : 'none' })
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const seen = wired.get(requestId)
    if (seen) wire[seen.kind] += encodedDataLength
  })
  page.on('response', (res) => {
    if (shown) return
    if (res.request().resourceType() === 'document') {
      // The page's own inline scripts and styles count as the first screen's JS and CSS too.
      bodies.push(
        res
          .text()
          .then((html) => [
            { type: 'js' as const, gz: gz(inline(html, /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) },
            { type: 'css' as const, gz: gz(inline(html, /<style[^>]*>([\s\S]*?)<\/style>/g)) },
          ])
          .catch(() => []),
      )
      return
    }
    const type: 'js' | 'css' | undefined = /\.js(\?|$)/.test(res.url()) ? 'js' : /\.css(\?|$)/.test(res.url()) ? 'css' : undefined
    if (!type) return
    if (res.fromServiceWorker()) fromWorker++
    files++
    bodies.push(
      res
        .body()
        .then((b) => [{ type, gz: gz(b) }])
        .catch(() => []),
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
  shown = true
  const banner = await page.evaluate(() => performance.now())
  const seen = await page.evaluate(async () => {
    type Lcp = PerformanceEntry & { element?: Element | null; url?: string }
    const banner = (document.querySelector('.van-swipe img') as HTMLImageElement).currentSrc
    // Entries are queued once their frame is presented: wait for the banner's, a second at most.
    const entries = await new Promise<Lcp[]>((resolve) => {
      const got: Lcp[] = []
      const observer = new PerformanceObserver((list) => {
        got.push(...(list.getEntries() as Lcp[]))
        if (got.some((e) => e.url === banner)) {
          observer.disconnect()
          resolve(got)
        }
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
      setTimeout(() => {
        observer.disconnect()
        resolve(got)
      }, 1000)
    })
    const entry = entries.at(-1)
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const main = resources.find((r) => r.initiatorType === 'script' && /\/assets\/index-[^/]+\.js$/.test(r.name))
    const maindata = resources.filter((r) => r.name.endsWith('/main/maindata') && r.startTime <= performance.now())
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
      lcp: entry?.startTime ?? -1,
      lcpWhat: !entry
        ? 'none'
        : entry.url === banner
          ? 'the first banner'
          : `not the banner: ${entry.element?.tagName.toLowerCase() ?? '?'} ${entry.url ? new URL(entry.url).pathname : ''}`.trim(),
      frame: (window as unknown as { __frameAt?: number }).__frameAt ?? -1,
      maindata: maindata.length,
      maindataEarly: main ? maindata.filter((r) => r.startTime < main.responseEnd).length : 0,
    }
  })
  const loaded = (await Promise.all(bodies)).flat()
  await cdp.detach()
  const encodings = [...new Set([...wired.values()].map((w) => w.encoding))].sort().join(', ')
  return {
    ...seen,
    banner,
    pageWire: wire.page,
    filesWire: wire.file,
    encodings,
    jsGz: loaded.filter((b) => b.type === 'js').reduce((s, b) => s + b.gz, 0),
    cssGz: loaded.filter((b) => b.type === 'css').reduce((s, b) => s + b.gz, 0),
    fromWorker,
    files,
  }
}

/** Notes the moment the home tab's top bar is drawn and the launch screen starts to go. */
async function watchFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frameAt?: number }
    new MutationObserver((_, observer) => {
      const launch = document.getElementById('launch')
      if (!document.querySelector('.supermk__bar') || (launch && launch.style.opacity !== '0')) return
      w.__frameAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  })
}

async function firstVisit(browser: Browser, baseURL: string, throttled: boolean): Promise<Figures> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await watchFrame(page)
    return await measure(page, baseURL, throttled)
  } finally {
    await context.close()
  }
}

/** A visit that fills the service worker's cache, then a new launch of the app in the same browser. */
async function repeatVisit(browser: Browser, baseURL: string): Promise<Figures> {
  const context = await newContext(browser)
  try {
    const first = await context.newPage()
    await first.goto(baseURL + '/')
    // A build without a worker is measured too: the figures then show what it lacks.
    await first.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10000))]))
    await first.close()
    const page = await context.newPage()
    await watchFrame(page)
    return await measure(page, baseURL, true)
  } finally {
    await context.close()
  }
}

function median(runs: Figures[]): Figures {
  const mid = <K extends keyof Figures>(key: K): Figures[K] => {
    const sorted = [...runs].sort((a, b) => Number(a[key]) - Number(b[key]))
    return sorted[Math.floor(sorted.length / 2)]![key]
  }
  // The largest paint's element is the one of the median run by that figure.
  const byLcp = [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)]!
  return {
    jsGz: mid('jsGz'),
    cssGz: mid('cssGz'),
    pageWire: mid('pageWire'),
    filesWire: mid('filesWire'),
    encodings: byLcp.encodings,
    fcp: mid('fcp'),
    lcp: byLcp.lcp,
    lcpWhat: byLcp.lcpWhat,
    frame: mid('frame'),
    banner: mid('banner'),
    maindata: mid('maindata'),
    maindataEarly: mid('maindataEarly'),
    fromWorker: mid('fromWorker'),
    files: mid('files'),
  }
}

const ms = (n: number) => `${Math.round(n)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function line(label: string, value: string, budget?: { text: string; ok: boolean }, note = ''): string {
  const tail = budget ? `budget ${budget.text.padEnd(8)} ${budget.ok ? 'ok' : 'OVER'}` : ''.padEnd(18)
  return `${label.padEnd(36)} ${value.padStart(9)}   ${tail}${note ? `  ${note}` : ''}`
}

function report(title: string, f: Figures, runs: Figures[], budgets: boolean): void {
  const range = (key: 'fcp' | 'lcp' | 'banner' | 'frame') => (runs.length > 1 ? `(${runs.map((r) => Math.round(r[key])).join(', ')})` : '')
  console.log(`\n${title}`)
  console.log(
    line(
      'JS, gzipped (files and inline)',
      kb(f.jsGz),
      budgets ? { text: `${BUDGET.jsKb} KB`, ok: f.jsGz / 1024 <= BUDGET.jsKb } : undefined,
    ),
  )
  console.log(
    line(
      'CSS, gzipped (files and inline)',
      kb(f.cssGz),
      budgets ? { text: `${BUDGET.cssKb} KB`, ok: f.cssGz / 1024 <= BUDGET.cssKb } : undefined,
    ),
  )
  console.log(line('the page on the wire', kb(f.pageWire), undefined, `page and files served as ${f.encodings || '?'}`))
  console.log(line('script and style files on the wire', kb(f.filesWire)))
  console.log(
    line('first contentful paint', ms(f.fcp), budgets ? { text: ms(BUDGET.fcpMs), ok: f.fcp <= BUDGET.fcpMs } : undefined, range('fcp')),
  )
  console.log(line('home tab frame drawn', ms(f.frame), undefined, range('frame')))
  console.log(
    line(
      'largest paint (the first banner)',
      ms(f.lcp),
      budgets ? { text: ms(BUDGET.bannerMs), ok: f.lcp >= 0 && f.lcp <= BUDGET.bannerMs } : undefined,
      `${range('lcp')} ${f.lcpWhat}`.trim(),
    ),
  )
  console.log(line('banner picture loaded', ms(f.banner), undefined, range('banner')))
  console.log(line('home data requests', String(f.maindata), undefined, `${f.maindataEarly} sent before the main script arrived`))
}

async function main(): Promise<void> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) {
    console.log('bench skipped: no Chromium found on PATH or in CHROMIUM_PATH')
    return
  }
  const store = await startStore('quenlo-bench-')
  const { baseURL } = store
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
    await waitForStore(baseURL)
    await firstVisit(browser, baseURL, false) // warms the store (seeding, picture generation)
    const slow: Figures[] = []
    for (let i = 0; i < RUNS; i++) slow.push(await firstVisit(browser, baseURL, true))
    report(
      `Home tab, first visit — slow 4G (562.5 ms RTT, 1.44 Mbps), CPU 4×; median of ${RUNS} runs, each in brackets`,
      median(slow),
      slow,
      true,
    )

    const repeat = await repeatVisit(browser, baseURL)
    console.log('\nHome tab, repeat visit from the service worker — the same profile, HTTP cache off')
    console.log(line('first contentful paint', ms(repeat.fcp)))
    console.log(line('home tab frame drawn', ms(repeat.frame)))
    console.log(
      line(
        'largest paint (the first banner)',
        ms(repeat.lcp),
        { text: ms(BUDGET.repeatBannerMs), ok: repeat.lcp >= 0 && repeat.lcp <= BUDGET.repeatBannerMs },
        repeat.lcpWhat,
      ),
    )
    console.log(line('scripts and styles from the worker', `${repeat.fromWorker} of ${repeat.files}`))

    const fast = await firstVisit(browser, baseURL, false)
    report('Home tab, first visit — no throttling', fast, [fast], false)
  } finally {
    await browser.close()
    store.stop()
  }
}

void main()
