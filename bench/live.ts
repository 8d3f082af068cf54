/**
 * The points mall under a storm of live bids: 1,000 messages a second for a few seconds over the
 * rounds of the tab on screen, on a 4×-CPU profile. Prints the frames per second the page kept
 * against its budget, and whether every row ends showing the last message sent for it. The
 * store serves the app and the rounds; a channel of this script's own sends the messages, so
 * nothing else moves the rows meanwhile. It is a measurement, not a test.
 */
import { chromium, type Page } from '@playwright/test'
import { WebSocketServer, type WebSocket } from 'ws'
import { freePort, startStore, waitForStore } from './common'
import { findChromium } from '../scripts/find-chromium.mjs'

const BUDGET_FPS = 50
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

const line = (label: string, value: string, budget?: { text: string; ok: boolean }) =>
  `${label.padEnd(36)} ${value.padStart(9)}   ${budget ? `budget ${budget.text.padEnd(8)} ${budget.ok ? 'ok' : 'OVER'}` : ''}`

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
    const page = await context.newPage()
    await page.goto(baseURL + '/')
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('navigation', { name: '主导航' }).last().getByRole('button', { name: '积分商城' }).click()
    await page.locator('section.q-layer--top .jp-swiper li[data-issue]').first().waitFor()
    await page.waitForFunction(() => document.querySelectorAll('section.q-layer--top .jp-swiper li[data-issue]').length > 0)
    const until = Date.now() + 15000
    while (!channel.connected) {
      if (Date.now() > until) throw new Error('the page never reached the live channel')
      await new Promise((r) => setTimeout(r, 100))
    }
    const issues = [...new Set((await rowsShown(page)).map((r) => r.issue))]
    const cdp = await context.newCDPSession(page)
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
    const shown = await rowsShown(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const span = frames.length > 1 ? frames.at(-1)! - frames[0]! : 0
    const fps = span > 0 ? ((frames.length - 1) * 1000) / span : 0
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!)
    const longest = gaps.length ? Math.max(...gaps) : 0
    const right = shown.filter((r) => {
      const want = last.get(r.issue)
      return want !== undefined && r.price === want.price && r.leader === want.nickname
    })
    const rate = Math.round((sent * 1000) / ms)
    console.log(
      `\nPoints mall, ${sent.toLocaleString('en')} live bids in ${(ms / 1000).toFixed(1)} s (${rate.toLocaleString('en')} a second) over the ${issues.length} rounds of the tab on screen — CPU 4×`,
    )
    console.log(line('frames per second', fps.toFixed(1), { text: `${BUDGET_FPS}`, ok: fps >= BUDGET_FPS }))
    console.log(line('longest frame', `${Math.round(longest)} ms`))
    console.log(
      line('rows showing their last message', `${right.length} of ${shown.length}`, {
        text: 'all',
        ok: shown.length > 0 && right.length === shown.length,
      }),
    )
    await context.close()
  } finally {
    await browser.close()
    await channel.close()
    store.stop()
  }
}

void main()
