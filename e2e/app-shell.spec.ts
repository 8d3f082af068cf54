/*
 * Checks how the app starts, first from the network and then from its service worker, and that a
 * link to an empty page still leads home. The tests share no state: each accepts the agreement
 * first and then compares what the page shows with the requests it sent or the caches it filled.
 * The second test depends on order, since its first launch has to fill the caches that its second
 * launch is served from.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptAgreement, top } from './support'

const MAINDATA = '/index.php/api/main/maindata'
/** What the service worker must never keep: the store's replies, uploads and pictures. */
const STORE_OWN = /\/index\.php\/api\/|\/uploads\/|\/static\/pics\//

/** The first banner's picture has loaded into its <img>. */
async function bannerShown(page: Page): Promise<void> {
  const first = top(page).getByRole('region', { name: '活动' }).locator('img').first()
  await expect(first).toBeVisible()
  // An image that failed to load also counts as complete, so its natural width has to be above
  // zero too.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

/** Every URL held in the origin's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    return urls
  })
}

test('first load: the home data is asked for once, by the page itself, and its first banner fetched once', async ({ page }) => {
  const sent: string[] = []
  // The listener and the wait below are set before the page opens, or requests sent during the
  // load would be missing from the count.
  page.on('request', (req) => sent.push(req.url()))
  const reply = page.waitForResponse((res) => res.url().endsWith(MAINDATA))
  await page.goto('/')
  const data = (await (await reply).json()) as { data: { markscrollpiclist: { scrollpic: string }[] } }
  await acceptAgreement(page)
  await bannerShown(page)
  const picture = data.data.markscrollpiclist[0]!.scrollpic
  // A second request would mean the home tab did not adopt the early one, or the picture's early fetch was not reused.
  expect(sent.filter((url) => url.endsWith(MAINDATA))).toHaveLength(1)
  expect(sent.filter((url) => url === picture)).toHaveLength(1)
  expect(
    await page.evaluate(() => (window as unknown as { __quenloEarly?: { maindata?: unknown } }).__quenloEarly?.maindata),
  ).toBeUndefined()
})

test('second launch: the app comes from the service worker, the store answers every call, nothing of the store is kept', async ({
  context,
  page,
}) => {
  await page.goto('/')
  await acceptAgreement(page)
  await bannerShown(page)
  // Ready resolves once a worker is active, so the first page is not closed before a worker exists
  // to serve the next launch.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true)
  await page.close()

  // A new page of the same context shares its caches and storage, so the agreement is not accepted
  // a second time.
  const again = await context.newPage()
  const fromWorker: string[] = []
  const fromStore: string[] = []
  // Pathnames drop host and query, so a store call can be compared with MAINDATA as it stands.
  again.on('response', (res) => (res.fromServiceWorker() ? fromWorker : fromStore).push(new URL(res.url()).pathname))
  const doc = await again.goto('/')
  expect(doc?.fromServiceWorker()).toBe(true)
  await bannerShown(again)
  // A page chunk the first launch never loaded is already there; the product page's calls go to the store.
  await top(again).locator('.goods-card').first().click()
  await expect(top(again).getByRole('button', { name: '加入购物车', exact: true }).first()).toBeVisible()

  expect(fromWorker.some((path) => /\/assets\/prd-detail-[^/]+\.js$/.test(path))).toBe(true)
  expect(fromWorker.filter((path) => STORE_OWN.test(path))).toEqual([])
  expect(fromStore).toContain(MAINDATA)
  const cached = await cachedUrls(again)
  expect(cached.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true)
  expect(cached.filter((url) => STORE_OWN.test(url))).toEqual([])
})

test('the empty pages a link can land on keep a way back to the home tab', async ({ page }) => {
  await page.goto('/')
  await acceptAgreement(page)
  for (const route of [
    'pages/gift/lipin-detail/lipin-detail?id=3',
    'pages/choujiang/prd-detail/prd-detail',
    'pages/choujiang/choujiang-detail/choujiang-detail',
  ]) {
    // A change of the hash alone would not load the document again; the blank page between makes
    // each route a fresh start.
    await page.goto('about:blank')
    await page.goto('/#/' + route)
    const back = top(page).getByRole('button', { name: '返回' })
    await expect(back, route).toBeVisible()
    await back.click()
    await expect(top(page).getByRole('searchbox', { name: '搜索商品' }), route).toBeVisible()
  }
})
