/**
 * Every tab and the deep links a share opens, each loaded fresh on the slow-4G, 4×-CPU profile of
 * the first-screen bench: first and largest paint, cumulative layout shift (as Lighthouse scores
 * it: the worst window of shifts less than a second apart, five seconds at most), the main
 * thread's blocking time (long tasks past 50 ms, after the first paint), and what of the home
 * tab a link to another page loaded. Figures are read through the page's own performance
 * observers once the network has been quiet; each page is loaded twice. It is a measurement,
 * not a test.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { startStore, waitForStore } from './common'
import { findChromium } from '../scripts/find-chromium.mjs'

const RUNS = Number(process.env.BENCH_PAGE_RUNS) || 2
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
}
const BUDGET = { homeCls: 0.02, tabCls: 0.05, productLcpMs: 2500 }

interface Figures {
  fcp: number
  lcp: number
  lcpWhat: string
  cls: number
  tbt: number
  /** Requests for the home tab's own content: its list, and its banner and category pictures. */
  home: { hotintro: number; pictures: number }
}

/** Collects every layout shift, long task and largest paint from the first moment of the page. */
async function observe(page: Page): Promise<void> {
  // A text, not a function: the bundler would name the inner functions with a helper the page lacks.
  await page.addInitScript(`(() => {
    const perf = (window.__perf = { shifts: [], long: [], lcp: [] })
    const watch = (type, take) => {
      try {
        new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
      } catch (e) {}
    }
    watch('layout-shift', (s) => {
      if (!s.hadRecentInput) perf.shifts.push([s.startTime, s.value])
    })
    watch('longtask', (e) => perf.long.push([e.startTime, e.duration]))
    watch('largest-contentful-paint', (l) => {
      const el = l.element
      const what = el ? el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : '') : '?'
      perf.lcp.push([l.startTime, (what + ' ' + (l.url ? new URL(l.url).pathname : '')).trim()])
    })
  })()`)
}

/** Lighthouse's layout shift: the largest sum of a window of shifts under 1 s apart and 5 s long. */
export function sessionShift(shifts: readonly [number, number][]): number {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const [t, v] of [...shifts].sort((a, b) => a[0] - b[0])) {
    if (t - last > 1000 || t - start > 5000) {
      sum = 0
      start = t
    }
    sum += v
    last = t
    best = Math.max(best, sum)
  }
  return best
}

async function load(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await observe(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const requested: string[] = []
    page.on('request', (req) => requested.push(new URL(req.url()).pathname))
    await page.goto(url, { waitUntil: 'commit' })
    // Quiet network alone can come early on a busy machine, between the script and the page's data.
    await page.waitForFunction(() => !document.getElementById('launch'), undefined, { timeout: 90000 })
    await page.waitForLoadState('networkidle', { timeout: 90000 })
    await page.waitForTimeout(1000)
    await page.waitForLoadState('networkidle', { timeout: 90000 })
    await page.waitForTimeout(1500)
    const perf = await page.evaluate(() => {
      const w = window as unknown as { __perf: { shifts: [number, number][]; long: [number, number][]; lcp: [number, string][] } }
      return { ...w.__perf, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1 }
    })
    const last = perf.lcp.at(-1)
    return {
      fcp: perf.fcp,
      lcp: last?.[0] ?? -1,
      lcpWhat: last?.[1] ?? 'none',
      cls: sessionShift(perf.shifts),
      tbt: perf.long.filter(([t]) => t >= perf.fcp).reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
      home: {
        hotintro: requested.filter((p) => p.endsWith('/main/hotintro')).length,
        pictures: requested.filter((p) => /\/static\/pics\/(?:banner|cat)-/.test(p)).length,
      },
    }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (n: number) => `${Math.round(n)} ms`

function line(label: string, value: string, budget?: { text: string; ok: boolean }, note = ''): string {
  const tail = budget ? `budget ${budget.text.padEnd(8)} ${budget.ok ? 'ok' : 'OVER'}` : ''.padEnd(18)
  return `${label.padEnd(36)} ${value.padStart(9)}   ${tail}${note ? `  ${note}` : ''}`
}

async function main(): Promise<void> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) {
    console.log('pages bench skipped: no Chromium found on PATH or in CHROMIUM_PATH')
    return
  }
  const store = await startStore('quenlo-bench-pages-')
  const { baseURL } = store
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    await waitForStore(baseURL)
    const rounds = (await (
      await fetch(`${baseURL}/index.php/api/jp/getjp`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'goodType=0&page=1',
      })
    ).json()) as { data?: { listdata?: { data?: { issue_id: number }[] } } }
    const issue = rounds.data?.listdata?.data?.[0]?.issue_id ?? 1
    const pages: { name: string; hash: string; cls: number; deep?: boolean; lcp?: number }[] = [
      { name: 'home tab', hash: '', cls: BUDGET.homeCls },
      { name: 'sort tab', hash: '#/pages/tabbar/sort/sort', cls: BUDGET.tabCls },
      { name: 'points mall tab', hash: '#/pages/tabbar/jfshop/jfshop', cls: BUDGET.tabCls, deep: true },
      { name: 'gift tab', hash: '#/pages/tabbar/gift/gift', cls: BUDGET.tabCls, deep: true },
      { name: 'me tab', hash: '#/pages/tabbar/me/me', cls: BUDGET.tabCls, deep: true },
      {
        name: 'product link',
        hash: '#/pages/product/prd-detail/prd-detail?id=1&type=1',
        cls: BUDGET.tabCls,
        deep: true,
        lcp: BUDGET.productLcpMs,
      },
      { name: 'lottery home link', hash: '#/pages/choujiang/index/index', cls: BUDGET.tabCls, deep: true },
      { name: 'auction detail link', hash: `#/pages/jifenshop/jpdetail/jpdetail?issue_id=${issue}`, cls: BUDGET.tabCls, deep: true },
    ]
    await load(browser, baseURL + '/') // warms the store (seeding, picture generation)
    console.log(`\nEach page opened fresh — slow 4G, CPU 4×; median of ${RUNS} runs, each in brackets; layout shift: the worst run`)
    for (const p of pages) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await load(browser, baseURL + '/' + p.hash))
      const each = (f: (r: Figures) => number, digits = 0) => `(${runs.map((r) => f(r).toFixed(digits)).join(', ')})`
      const worstCls = Math.max(...runs.map((r) => r.cls))
      const lcp = median(runs.map((r) => r.lcp))
      console.log(`\n${p.name}${p.hash ? ` (${p.hash.split('?')[0]!.slice(2)})` : ''}`)
      console.log(
        line(
          'first contentful paint',
          ms(median(runs.map((r) => r.fcp))),
          undefined,
          each((r) => r.fcp),
        ),
      )
      console.log(
        line(
          'largest paint',
          ms(lcp),
          p.lcp ? { text: ms(p.lcp), ok: lcp >= 0 && lcp <= p.lcp } : undefined,
          `${each((r) => r.lcp)} ${runs.at(-1)!.lcpWhat}`,
        ),
      )
      console.log(
        line(
          'cumulative layout shift',
          worstCls.toFixed(3),
          { text: String(p.cls), ok: worstCls <= p.cls },
          each((r) => r.cls, 3),
        ),
      )
      console.log(
        line(
          'blocking time after first paint',
          ms(median(runs.map((r) => r.tbt))),
          undefined,
          each((r) => r.tbt),
        ),
      )
      if (p.deep) {
        const homeLoads = Math.max(...runs.map((r) => r.home.hotintro + r.home.pictures))
        console.log(
          line(
            'home tab content loaded underneath',
            String(homeLoads),
            { text: '0', ok: homeLoads === 0 },
            runs.map((r) => `${r.home.hotintro} hotintro + ${r.home.pictures} pictures`).join('; '),
          ),
        )
      }
    }
  } finally {
    await browser.close()
    store.stop()
  }
}

void main()
