/**
 * Page to page on the buying path, as a signed-in user taps it at 4× CPU: home → product,
 * product → cart, cart → checkout. Each step is timed from the tap to the first frame that shows
 * the next page with its content, the first time in a fresh browser (its page's code still to
 * load) and again after going back. Medians of five, beside the budgets of 300 ms (first) and
 * 100 ms (again). It is a measurement, not a test.
 */
import { chromium, type Browser, type Locator, type Page } from '@playwright/test'
import { startStore, waitForStore } from './common'
import { findChromium } from '../scripts/find-chromium.mjs'

const RUNS = Number(process.env.BENCH_STEP_RUNS) || 5
const BUDGET = { firstMs: 300, againMs: 100 }
const TOP = 'section.q-layer--top:not([class*="-leave-"])'

interface Step {
  name: string
  /** Where the tap lands, on the page before. */
  tap: (page: Page) => Locator
  /** The next page, drawn with its content: every one of these is on it. */
  shown: string[]
}

const STEPS: Step[] = [
  {
    name: 'home → product',
    tap: (p) => p.locator(`${TOP} .supermk__goods li`).first().locator('button').first(),
    shown: [`${TOP} .prd-detail__name`],
  },
  { name: 'product → cart', tap: (p) => p.locator(`${TOP} .prd-detail__cart`), shown: [`${TOP} .cart-row`] },
  { name: 'cart → checkout', tap: (p) => p.locator(`${TOP} .shop-card__go`), shown: [`${TOP} .checkout-bar`, `${TOP} .order-line`] },
]

async function post(base: string, path: string, fields: Record<string, string | number>): Promise<{ code: number; data?: unknown }> {
  const res = await fetch(`${base}/index.php/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as { code: number; data?: unknown }
}

/** A signed-in account with one good in its cart: the user record the app keeps. */
async function account(base: string): Promise<Record<string, unknown>> {
  const tel = '13912340000'
  await post(base, '/msg/sendLoginSms', { tel })
  const outbox = (await (await fetch(`${base}/sandbox/sms?tel=${tel}`)).json()) as { code: string; purpose: string }[]
  const code = outbox.find((m) => m.purpose === 'login')!.code
  const login = await post(base, '/user/login', { username: tel, login_type: 'tel', vercode: code })
  const user = login.data as Record<string, unknown>
  const hot = (await post(base, '/main/hotintro', { page: 1 })).data as { data: { good_id: number }[] }
  const good = hot.data[0]!.good_id
  const detail = (await post(base, '/main/goodDetail', { id: good, type: 1 })).data as { guigelist?: { id: number }[] }
  const added = await post(base, '/good/addShopcart', {
    token: String(user.token),
    good_id: good,
    guige_id: detail.guigelist?.[0]?.id ?? 0,
    count: 1,
  })
  if (added.code !== 1) throw new Error(`the bench could not fill the cart: ${JSON.stringify(added)}`)
  return user
}

/** Taps and resolves to the milliseconds until the first frame that shows `shown`. */
async function timed(page: Page, step: Step): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapAt = undefined
    document.addEventListener('click', () => { window.__tapAt = performance.now() }, { capture: true, once: true })
  })()`)
  await step.tap(page).click()
  const handle = await page.waitForFunction(
    (shown) => {
      const tapAt = (window as unknown as { __tapAt?: number }).__tapAt
      return shown.every((s) => document.querySelector(s)) && tapAt !== undefined ? performance.now() - tapAt : 0
    },
    step.shown,
    { polling: 'raf', timeout: 30000 },
  )
  return (await handle.jsonValue()) as number
}

/** One fresh browser: every step the first time, then back and the same step again. */
async function walk(browser: Browser, base: string, user: Record<string, unknown>): Promise<{ first: number[]; again: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript(
      `localStorage.setItem('quenlo:agreement', 'true'); localStorage.setItem('quenlo.secure:userinfo', ${JSON.stringify(JSON.stringify(user))})`,
    )
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.locator(`${TOP} .supermk__goods li`).first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const first: number[] = []
    const again: number[] = []
    // The checkout takes the rows ticked in the cart, and the cart shows them unticked again.
    const tick = async (step: Step) => {
      if (!step.name.startsWith('cart')) return
      const box = page.locator(`${TOP} .cart-row [role="checkbox"]`).first()
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
      await page.locator(`${TOP} .shop-card__go:enabled`).waitFor()
    }
    for (const step of STEPS) {
      await tick(step)
      first.push(await timed(page, step))
      await page.waitForTimeout(400)
      await page.goBack()
      await page.waitForTimeout(600)
      await tick(step)
      again.push(await timed(page, step))
      await page.waitForTimeout(400)
    }
    return { first, again }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<void> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) {
    console.log('steps bench skipped: no Chromium found on PATH or in CHROMIUM_PATH')
    return
  }
  const store = await startStore('quenlo-bench-steps-')
  const { baseURL } = store
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  try {
    await waitForStore(baseURL)
    const user = await account(baseURL)
    const walks: { first: number[]; again: number[] }[] = []
    for (let i = 0; i < RUNS; i++) walks.push(await walk(browser, baseURL, user))
    console.log(
      `\nPage to page, signed in — CPU 4×; tap to the next page drawn, first time / after going back; median of ${RUNS}, each in brackets`,
    )
    STEPS.forEach((step, i) => {
      const first = walks.map((w) => w.first[i]!)
      const again = walks.map((w) => w.again[i]!)
      const f = median(first)
      const a = median(again)
      const ok = f <= BUDGET.firstMs && a <= BUDGET.againMs
      console.log(
        `${step.name.padEnd(20)} ${`${Math.round(f)} / ${Math.round(a)} ms`.padStart(16)}   budget ${BUDGET.firstMs} / ${BUDGET.againMs} ms ${ok ? 'ok' : 'OVER'}  (${first.map(Math.round).join(', ')} / ${again.map(Math.round).join(', ')})`,
      )
    })
  } finally {
    await browser.close()
    store.stop()
  }
}

void main()
