/**
 * What stays alive after a page is left: the JS heap, DOM nodes and listeners after many round
 * trips (home → product → back, and cart → checkout → back), garbage collected before every
 * reading. Prints the readings and the growth per round trip; it is a measurement, not a test.
 *
 *   npm run bench:heap              200 round trips of each
 *   npm run bench:heap -- 1000      1000 of each, to see whether the growth levels off
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { startStore, waitForStore } from './common'
import { findChromium } from '../scripts/find-chromium.mjs'

/**
 * The command-line argument wins over the ROUNDS variable, and 200 applies when neither is set.
 */
const ROUNDS = Number(process.argv[2] ?? process.env.ROUNDS ?? 200)
/**
 * These trips run before the baseline is taken, so one-time costs such as first compilation are
 * not counted as growth.
 */
const WARM_UP = 10
const API = '/index.php/api'

interface Envelope {
  code: number
  msg: string
  data: Record<string, unknown>
}

/**
 * Numbers become strings because the fields travel as a form body; the reply's data is loosely
 * typed, so callers cast the part they read.
 */
async function post(base: string, path: string, fields: Record<string, string | number>): Promise<Envelope> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(base + API + path, { method: 'POST', body })
  return (await res.json()) as Envelope
}

/** A signed-in user with one row in the cart, through the store's own operations. */
async function shopper(base: string): Promise<Record<string, unknown>> {
  const tel = '13700000001'
  // The message has to be requested first: the code read from the sandbox list below is the one
  // this call produces.
  await post(base, '/msg/sendLoginSms', { tel })
  const sms = (await (await fetch(`${base}/sandbox/sms?tel=${tel}`)).json()) as { code: string; purpose: string }[]
  const code = sms.find((m) => m.purpose === 'login')!.code
  const user = (await post(base, '/user/login', { username: tel, vercode: code })).data
  // The variant id is taken from the product's own detail, since the cart call needs one that
  // belongs to the product.
  const variants = (await post(base, '/main/goodDetail', { id: 1 })).data.guigelist as { id: number }[]
  await post(base, '/good/addShopcart', { token: String(user.token), good_id: 1, count: 1, guige_id: variants[0]!.id })
  return user
}

interface Reading {
  heap: number
  nodes: number
  listeners: number
}

/**
 * One pass can leave objects that are only freed once finalizers or queued tasks have run, so the
 * collection is repeated with short pauses between.
 */
async function collect(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function reading(cdp: CDPSession): Promise<Reading> {
  await collect(cdp)
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  // These counters include nodes detached from the document but still referenced, which a query of
  // the page would miss.
  const counters = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

/** What the heap holds, from a snapshot: the app's JS objects, compiled code, the browser's own. */
async function breakdown(cdp: CDPSession): Promise<{ js: number; code: number; browser: number }> {
  await collect(cdp)
  const chunks: string[] = []
  // The snapshot arrives as text pieces through events while the command below is pending. The
  // listener must be on before it is sent, and the pieces are valid JSON only once joined.
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  // Nodes are one flat array of numbers, each node taking as many slots as there are field names.
  // With seven fields and self_size at index 3, the third node starts at 14 and its size is at 17.
  // Offsets come from the snapshot's own metadata, not from a fixed layout.
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const sums = { js: 0, code: 0, browser: 0 }
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]
    // Whatever is neither code nor native counts as js, strings and arrays included, so the three
    // sums add up to the self size of the whole snapshot.
    sums[type === 'code' ? 'code' : type === 'native' ? 'browser' : 'js'] += snap.nodes[i + sizeAt]!
  }
  return sums
}

/**
 * Page controllers alive anywhere in the heap. Their shared base prototype is found through the
 * shell's own records, from the mounted app's vnodes to a page layer's record; the prototypes
 * of the page classes themselves are not counted.
 */
async function controllersAlive(cdp: CDPSession): Promise<number> {
  await collect(cdp)
  // The result is kept as a remote handle, not a value, because the query below needs the
  // prototype object itself. The climb stops at the prototype directly under Object.prototype: for
  // instance → page class → base, that is the base's.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const seen = new Set()
      let record
      const walk = (v) => {
        if (record || !v || typeof v !== 'object' || seen.has(v)) return
        seen.add(v)
        if (v.props && v.props.record && v.props.record.controller) record = v.props.record
        if (v.component) walk(v.component.subTree)
        if (Array.isArray(v.children)) v.children.forEach(walk)
      }
      walk(document.querySelector('#app')._vnode)
      let proto = Object.getPrototypeOf(record.controller)
      while (Object.getPrototypeOf(proto) !== Object.prototype) proto = Object.getPrototypeOf(proto)
      return proto
    })()`,
  })
  if (!result.objectId) throw new Error('no page controller found in the shell')
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId })
  // The query returns everything inheriting from the base prototype, subclass prototypes included.
  // Those own a 'constructor' property while instances inherit it, so the filter leaves the
  // instances.
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: "function () { return this.filter((o) => !Object.prototype.hasOwnProperty.call(o, 'constructor')).length }",
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: '' }).catch(() => {})
  return count.result.value as number
}

/**
 * A page animating out is skipped, so right after going back this already means the page beneath.
 * Locators resolve at each use, so the same expression follows the navigation.
 */
const top = (page: Page) => page.locator('section.q-layer--top:not([class*="-leave-"])')
const layers = (page: Page) => page.locator('section.q-layer')

/**
 * Counts leaving layers too, so it resolves only when the page left behind is out of the document
 * and cannot distort the next reading.
 */
async function settle(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('section.q-layer').length === n, count)
}

/** Home tab → the first recommended product → back. */
async function productTrip(page: Page): Promise<void> {
  await top(page).locator('.supermk__goods .goods-card').first().click()
  await top(page).getByRole('button', { name: '加入购物车', exact: true }).first().waitFor()
  await top(page).getByRole('button', { name: '返回', exact: true }).click()
  await settle(page, 1)
  await top(page).locator('.supermk__goods .goods-card').first().waitFor()
}

/** Cart (rows loaded) → tick all → checkout → back to the cart. */
async function checkoutTrip(page: Page, below: number): Promise<void> {
  // Used only until checkout opens; after that the same locator would resolve to the checkout
  // page.
  const cart = top(page)
  await cart.locator('.cart-row').first().waitFor()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('button', { name: '去结算' }).click()
  await top(page).getByRole('heading', { name: '提交订单' }).waitFor()
  await top(page).locator('.checkout__heading').first().waitFor()
  await top(page).getByRole('button', { name: '返回', exact: true }).click()
  await settle(page, below)
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/**
 * Runs the warm-up, takes a baseline, then repeats the trip with about five readings on the way.
 * Snapshots bracket the counted trips, the second after the last reading, so both ways of
 * measuring cover the same ROUNDS trips.
 */
async function run(name: string, page: Page, cdp: CDPSession, trip: () => Promise<void>): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) await trip()
  const before = await breakdown(cdp)
  const first = await reading(cdp)
  console.log(`\n${name}: ${ROUNDS} round trips after ${WARM_UP} to warm up`)
  console.log(['trips', 'heap', 'growth/trip', 'DOM nodes', 'listeners'].map((h, i) => h.padStart(i ? 12 : 6)).join(''))
  const row = (cells: string[]) => console.log(cells.map((v, i) => v.padStart(i ? 12 : 6)).join(''))
  row(['0', kb(first.heap), '—', String(first.nodes), String(first.listeners)])
  let prev = { n: 0, r: first }
  // 200 rounds give a reading every 40 trips; with very few rounds the step stays at 1, which also
  // keeps the modulo below valid.
  const step = Math.max(1, Math.round(ROUNDS / 5))
  for (let n = 1; n <= ROUNDS; n++) {
    await trip()
    // The last trip is read even when it falls off the step: 13 rounds read at 3, 6, 9, 12 and 13.
    // Growth is therefore divided by the trips since the previous reading, not by the step.
    if (n % step === 0 || n === ROUNDS) {
      const r = await reading(cdp)
      row([String(n), kb(r.heap), kb((r.heap - prev.r.heap) / (n - prev.n)), String(r.nodes), String(r.listeners)])
      prev = { n, r }
    }
  }
  // By now prev holds the final reading, so this is the average over the whole run, padded to end
  // under the growth column.
  console.log(`${'all'.padStart(6)}${kb((prev.r.heap - first.heap) / ROUNDS).padStart(24)} per trip`)
  const after = await breakdown(cdp)
  const perTrip = (k: keyof typeof after) => kb((after[k] - before[k]) / ROUNDS).padStart(9)
  console.log(
    `growth per trip by kind (heap snapshots): JS objects ${perTrip('js')}, compiled code ${perTrip('code')}, browser ${perTrip('browser')}`,
  )
  // The two numbers are meant to be compared: more controllers than open pages means some outlived
  // their page.
  const open = await page.locator('section.q-layer').count()
  console.log(`page controllers alive after the run: ${await controllersAlive(cdp)}, pages the shell holds: ${open}`)
}

async function main(): Promise<void> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) {
    console.log('heap bench skipped: no Chromium found on PATH or in CHROMIUM_PATH')
    return
  }
  const store = await startStore('quenlo-heap-')
  const base = store.baseURL
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    await waitForStore(base)
    const user = await shopper(base)
    // Each walk in a fresh tab, so neither inherits the other's compiled code or counts.
    const open = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      // Runs before the page's own scripts, so the app starts with the agreement accepted and the
      // user signed in. The user is passed as an argument because the function executes in the
      // page and cannot see this scope.
      await context.addInitScript((record) => {
        localStorage.setItem('quenlo:agreement', 'true')
        localStorage.setItem('quenlo.secure:userinfo', JSON.stringify(record))
      }, user)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(base + '/')
      await top(page).locator('.supermk__goods .goods-card').first().waitFor()
      return { context, page, cdp }
    }

    const home = await open()
    await run('home → product → back', home.page, home.cdp, () => productTrip(home.page))
    await home.context.close()

    const cart = await open()
    await top(cart.page)
      .getByRole('button', { name: /^购物车/ })
      .click()
    await top(cart.page).locator('.cart-row').first().waitFor()
    // Taken once with the cart on top, this is the layer count each checkout trip must return to.
    const below = await layers(cart.page).count()
    await run('cart → checkout → back', cart.page, cart.cdp, () => checkoutTrip(cart.page, below))
    await cart.context.close()
  } finally {
    await browser.close()
    store.stop()
  }
}

void main()
