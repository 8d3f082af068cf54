/**
 * The points mall under a storm of live bids: 1,000 messages a second for a few seconds over the
 * rounds of the tab on screen, on a 4×-CPU profile. A bare page that writes the same rows
 * straight into the DOM once a frame takes the same storm in the same run, turn about with the
 * app, so a busy machine slows both: the app's frame rate is printed as a share of the bare
 * page's, beside its budget, with whether every row ends showing the last message sent for it.
 * The store serves the app and the rounds; a channel of this script's own sends the messages,
 * so nothing else moves the rows meanwhile. `BENCH_PROFILE=1` adds a run under the DevTools
 * profiler and prints where the app's main thread spent it. It is a measurement, not a test.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { WebSocketServer, type WebSocket } from 'ws'
import { freePort, startStore, waitForStore } from './common'
import { findChromium } from '../scripts/find-chromium.mjs'

/** The app's frame rate as a share of the bare page's, under the same storm. */
const BUDGET_SHARE = 0.9
const RUNS = Number(process.env.BENCH_RUNS) || 2
const PROFILE = process.env.BENCH_PROFILE === '1'
const RATE = 1000
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS) || 5
/** Messages go out in bursts this often, RATE a second in all. */
const TICK_MS = 10

interface Sent {
  price: string
  nickname: string
}

/** The live channel the client is built to reach: it welcomes each connection and sends what it is told to. */
function liveChannel(port: number) {
  const server = new WebSocketServer({ host: '127.0.0.1', port })
  const clients = new Set<WebSocket>()
  server.on('connection', (socket) => {
    clients.add(socket)
    socket.on('close', () => clients.delete(socket))
    socket.send(JSON.stringify({ code: 1, data: { client_id: 'bench' }, error: 0 }))
  })
  return {
    get connected() {
      return clients.size
    },
    /** Sends RATE bids a second over `issues` in turn for `seconds`; resolves to the last one sent per round. */
    storm(issues: number[], seconds: number): Promise<{ last: Map<number, Sent>; sent: number; ms: number }> {
      const last = new Map<number, Sent>()
      let sent = 0
      const started = Date.now()
      return new Promise((resolve) => {
        const timer = setInterval(() => {
          const elapsed = Date.now() - started
          const due = Math.min(Math.floor((elapsed / 1000) * RATE), seconds * RATE)
          while (sent < due) {
            const issue = issues[sent % issues.length]!
            const cents = 100 + sent
            const msg = { price: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`, nickname: `压测${sent}` }
            const text = JSON.stringify({
              code: 2,
              data: { issue_id: issue, newPrice: msg.price, daojishi: 10 + (sent % 10), usernickname: msg.nickname },
              error: 0,
            })
            for (const c of clients) c.send(text)
            last.set(issue, msg)
            sent++
          }
          if (sent >= seconds * RATE) {
            clearInterval(timer)
            resolve({ last, sent, ms: Date.now() - started })
          }
        }, TICK_MS)
      })
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

/** What each row of the tab on screen shows: its round, price and leader. */
function rowsShown(page: Page): Promise<{ issue: number; price: string; leader: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.q-layer--top .jp-swiper li[data-issue]')]
      .filter((li) => li.closest('.van-swipe-item')?.getBoundingClientRect().left === 0)
      .map((li) => ({
        issue: Number(li.dataset.issue),
        price: li.querySelector('.jp-round__price')?.textContent?.replace(/[^\d.]/g, '') ?? '',
        leader: li.querySelector('.jp-round__leader')?.textContent?.replace(/^领先：/, '') ?? '',
      })),
  )
}

const line = (label: string, value: string, budget?: { text: string; ok: boolean }, note = '') =>
  `${label.padEnd(36)} ${value.padStart(9)}   ${budget ? `budget ${budget.text.padEnd(8)} ${budget.ok ? 'ok' : 'OVER'}` : ''.padEnd(18)}${note ? `  ${note}` : ''}`

/**
 * The bare page: the same rows as the tab on screen, and a socket to the same channel whose bids
 * are kept per round and written into the rows' text once a frame. Nothing else runs on it.
 */
function barePage(live: number, rows: { issue: number; price: string; leader: string }[]): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
ul{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0;padding:8px 10px;list-style:none}
li{display:flex;flex-direction:column;gap:3px;padding-bottom:10px;border-radius:8px;background:#fff}
.pic{aspect-ratio:1;background:#f2f2f2}.price{color:#d0021b;font-size:16px;font-weight:600}
</style></head><body style="margin:0;background:#f5f5f5"><ul>${rows
    .map(
      (r) =>
        `<li data-issue="${r.issue}"><span class="pic"></span><span class="price">￥${r.price}</span><span class="clock">00:00:00</span><span class="leader">${r.leader}</span></li>`,
    )
    .join('')}</ul><script>
const rows = new Map([...document.querySelectorAll('li')].map((li) => [li.dataset.issue, li]))
const due = new Map()
let frame = 0
const ws = new WebSocket('ws://127.0.0.1:${live}')
ws.onopen = () => (window.__connected = true)
ws.onmessage = (e) => {
  const m = JSON.parse(e.data)
  if (m.code !== 2) return
  due.set(String(m.data.issue_id), m.data)
  frame ||= requestAnimationFrame(() => {
    frame = 0
    for (const [issue, d] of due) {
      const li = rows.get(issue)
      if (!li) continue
      li.querySelector('.price').textContent = '￥' + d.newPrice
      li.querySelector('.clock').textContent = '00:00:' + String(d.daojishi).padStart(2, '0')
      li.querySelector('.leader').textContent = '领先：' + d.usernickname
    }
    due.clear()
  })
}
</script></body></html>`
}

/** What each row of the bare page shows. */
function bareRowsShown(page: Page): Promise<{ issue: number; price: string; leader: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('li[data-issue]')].map((li) => ({
      issue: Number(li.dataset.issue),
      price: li.querySelector('.price')?.textContent?.replace(/[^\d.]/g, '') ?? '',
      leader: li.querySelector('.leader')?.textContent?.replace(/^领先：/, '') ?? '',
    })),
  )
}

interface Run {
  fps: number
  longest: number
  right: number
  shown: number
  sent: number
  ms: number
}

type Channel = ReturnType<typeof liveChannel>

/** One storm over `issues` at 4× CPU on `page`, counting its frames; then the rows it shows. */
async function stormOn(
  page: Page,
  cdp: CDPSession,
  channel: Channel,
  issues: number[],
  read: (page: Page) => Promise<{ issue: number; price: string; leader: string }[]>,
): Promise<Run> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A text, not a function: the bundler would name the inner function with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = []
    window.__counting = true
    requestAnimationFrame(function tick(t) {
      if (!window.__counting) return
      window.__frames.push(t)
      requestAnimationFrame(tick)
    })
  })()`)
  const { last, sent, ms } = await channel.storm(issues, SECONDS)
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean }
    w.__counting = false
    return w.__frames
  })
  // Let the last messages land and be drawn before the rows are read.
  await page.waitForTimeout(500)
  const shown = await read(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const span = frames.length > 1 ? frames.at(-1)! - frames[0]! : 0
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!)
  const right = shown.filter((r) => {
    const want = last.get(r.issue)
    return want !== undefined && r.price === want.price && r.leader === want.nickname
  })
  return {
    fps: span > 0 ? ((frames.length - 1) * 1000) / span : 0,
    longest: gaps.length ? Math.max(...gaps) : 0,
    right: right.length,
    shown: shown.length,
    sent,
    ms,
  }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** The functions the main thread spent most of a profile in, by their own time. */
function topCosts(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, n: number): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  let total = 0
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id)
    const dt = profile.timeDeltas[i] ?? 0
    total += dt
    if (!node) return
    const { functionName, url, lineNumber } = node.callFrame
    const file = url ? url.replace(/^.*\//, '') : ''
    const name = `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`
    self.set(name, (self.get(name) ?? 0) + dt)
  })
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `${((us / total) * 100).toFixed(1).padStart(5)} %  ${name}`)
}

/** Opens the points mall in a new page; the first-run agreement is asked for in the context's first page only. */
interface Trace {
  traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[]
}

const KINDS = [
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MajorGC',
  'MinorGC',
]

/** Milliseconds of the renderer's main thread in each kind of event, largest first. */
function timelineCosts(trace: Trace): string[] {
  const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const sums = new Map<string, number>()
  for (const e of trace.traceEvents) {
    if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || !KINDS.includes(e.name)) continue
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  }
  return [...sums.entries()].sort((a, b) => b[1] - a[1]).map(([name, ms]) => `${ms.toFixed(0).padStart(6)}  ${name}`)
}

async function openApp(context: BrowserContext, baseURL: string, first = false): Promise<Page> {
  const page = await context.newPage()
  await page.goto(baseURL + '/')
  if (first) await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('navigation', { name: '主导航' }).last().getByRole('button', { name: '积分商城' }).click()
  await page.waitForFunction(() => document.querySelectorAll('section.q-layer--top .jp-swiper li[data-issue]').length > 0)
  return page
}

/** Waits until the channel has `count` connections: 1 for a page that reached it, 0 once it is gone. */
async function waitConnected(channel: Channel, count: number): Promise<void> {
  const until = Date.now() + 15000
  while (count > 0 ? channel.connected < count : channel.connected > 0) {
    if (Date.now() > until) throw new Error('the page never reached the live channel')
    await new Promise((r) => setTimeout(r, 100))
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<void> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) {
    console.log('live bench skipped: no Chromium found on PATH or in CHROMIUM_PATH')
    return
  }
  const benchLive = await freePort()
  // The client reaches this script's channel; the store's own stays unheard.
  const store = await startStore('quenlo-bench-live-', benchLive)
  const channel = liveChannel(benchLive)
  const { baseURL } = store
  // A page served through a route has no address of its own, and Chromium would then keep it from the loopback channel.
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-first-run', '--disable-features=LocalNetworkAccessChecks', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    await waitForStore(baseURL)
    // No service worker: it would serve the page with the policy below.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    })
    // The store's policy lets the page reach its own live port only, and this script's channel is
    // on another: the page is served with that one directive pointing there instead.
    await context.route(
      (url) => url.origin === baseURL && url.pathname === '/',
      async (route) => {
        const res = await route.fetch()
        const headers = { ...res.headers() }
        const policy = headers['content-security-policy']
        if (policy)
          headers['content-security-policy'] = policy.replace(/connect-src [^;]*/, `connect-src 'self' ws://127.0.0.1:${benchLive}`)
        await route.fulfill({ response: res, headers })
      },
    )
    let page = await openApp(context, baseURL, true)
    await waitConnected(channel, 1)
    // Each run storms the rounds its page shows, and the bare page draws the same rows: a round
    // the store ends meanwhile is replaced by its next one.
    let rows = await rowsShown(page)
    let bareHtml = ''
    await context.route(
      (url) => url.origin === baseURL && url.pathname === '/bench-bare',
      (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: bareHtml }),
    )
    const app: Run[] = []
    const bare: Run[] = []
    let issues: number[] = []
    for (let i = 0; i < RUNS; i++) {
      if (i > 0) {
        page = await openApp(context, baseURL)
        await waitConnected(channel, 1)
        rows = await rowsShown(page)
      }
      issues = [...new Set(rows.map((r) => r.issue))]
      bareHtml = barePage(benchLive, rows)
      const cdp = await context.newCDPSession(page)
      app.push(await stormOn(page, cdp, channel, issues, rowsShown))
      await page.close()
      await waitConnected(channel, 0)
      const plain = await context.newPage()
      await plain.goto(baseURL + '/bench-bare')
      await plain.waitForFunction(() => (window as unknown as { __connected?: boolean }).__connected === true)
      const plainCdp = await context.newCDPSession(plain)
      bare.push(await stormOn(plain, plainCdp, channel, issues, bareRowsShown))
      await plain.close()
    }
    const fps = median(app.map((r) => r.fps))
    const bareFps = median(bare.map((r) => r.fps))
    const share = bareFps > 0 ? fps / bareFps : 0
    const each = (runs: Run[], key: 'fps' | 'longest') => `(${runs.map((r) => r[key].toFixed(key === 'fps' ? 1 : 0)).join(', ')})`
    const rate = Math.round((app[0]!.sent * 1000) / app[0]!.ms)
    console.log(
      `\nPoints mall, ${app[0]!.sent.toLocaleString('en')} live bids in ${(app[0]!.ms / 1000).toFixed(1)} s (${rate.toLocaleString('en')} a second) over the ${issues.length} rounds of the tab on screen — CPU 4×; app and bare page turn about, ${RUNS} runs each, median, each in brackets`,
    )
    console.log(line('frames per second, app', fps.toFixed(1), undefined, each(app, 'fps')))
    console.log(line('frames per second, bare page', bareFps.toFixed(1), undefined, each(bare, 'fps')))
    console.log(line("app's share of the bare page", share.toFixed(2), { text: `${BUDGET_SHARE}`, ok: share >= BUDGET_SHARE }))
    console.log(line('longest frame, app', `${Math.round(median(app.map((r) => r.longest)))} ms`, undefined, each(app, 'longest')))
    console.log(line('longest frame, bare page', `${Math.round(median(bare.map((r) => r.longest)))} ms`, undefined, each(bare, 'longest')))
    const allRight = app.every((r) => r.shown > 0 && r.right === r.shown)
    console.log(line('rows showing their last message', app.map((r) => `${r.right}/${r.shown}`).join(' '), { text: 'all', ok: allRight }))
    if (PROFILE) {
      page = await openApp(context, baseURL)
      await waitConnected(channel, 1)
      issues = [...new Set((await rowsShown(page)).map((r) => r.issue))]
      const cdp = await context.newCDPSession(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
      await stormOn(page, cdp, channel, issues, rowsShown)
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }
      }
      console.log('\nWhere the app spent the storm (self time, share of the profile):')
      for (const cost of topCosts(profile, 15)) console.log(`  ${cost}`)
      // The profiler sees script only; the timeline shows what style, layout and paint took.
      await browser.startTracing(page, { categories: (process.env.BENCH_TRACE_CATS ?? 'devtools.timeline').split(',') })
      await stormOn(page, cdp, channel, issues, rowsShown)
      console.log('\nThe main thread during the storm, by kind of work (ms, whole events):')
      const appTrace = await browser.stopTracing()
      if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, 'live-app.json'), appTrace)
      for (const cost of timelineCosts(JSON.parse(appTrace.toString('utf8')) as Trace)) console.log(`  ${cost}`)
      await page.close()
      const plain = await context.newPage()
      await plain.goto(baseURL + '/bench-bare')
      await plain.waitForFunction(() => (window as unknown as { __connected?: boolean }).__connected === true)
      await browser.startTracing(plain, { categories: (process.env.BENCH_TRACE_CATS ?? 'devtools.timeline').split(',') })
      await stormOn(plain, await context.newCDPSession(plain), channel, issues, bareRowsShown)
      console.log('\nThe bare page during the storm, the same way:')
      const bareTrace = await browser.stopTracing()
      if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, 'live-bare.json'), bareTrace)
      for (const cost of timelineCosts(JSON.parse(bareTrace.toString('utf8')) as Trace)) console.log(`  ${cost}`)
    }
    await context.close()
  } finally {
    await browser.close()
    await channel.close()
    store.stop()
  }
}

void main()
