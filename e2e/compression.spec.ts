/*
 * Checks that the server sends the page, its main script and the service worker compressed, and
 * that the app still starts from them.
 */
import { expect, type Response } from '@playwright/test'
import { acceptAgreement, test, top } from './support'

/**
 * A missing response gives undefined, which is in neither list of encodings, so the check fails.
 */
const encodingOf = async (res: Response | null) => (await res?.allHeaders())?.['content-encoding']

test('the page, its main script and the service worker arrive compressed, and the app runs from them under the policy', async ({
  page,
}) => {
  // The wait starts before the page opens, or the script's response could be missed.
  const main = page.waitForResponse((res) => /\/assets\/index-[^/]+\.js$/.test(new URL(res.url()).pathname))
  const doc = await page.goto('/')
  expect(['br', 'gzip']).toContain(await encodingOf(doc))
  expect(['br', 'gzip']).toContain(await encodingOf(await main))
  await acceptAgreement(page)
  const banner = top(page).getByRole('region', { name: '活动' }).locator('img').first()
  // complete is also true for a picture that failed to load, hence the width.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // The worker is installed from the compressed copy of its script.
  const worker = await page.evaluate(async () => {
    const active = !!(await navigator.serviceWorker.ready).active
    const res = await fetch('./sw.js', { cache: 'no-store' })
    return { active, encoding: res.headers.get('content-encoding'), type: res.headers.get('content-type') }
  })
  expect(worker).toMatchObject({ active: true, type: expect.stringMatching(/^application\/javascript/) })
  expect(['br', 'gzip']).toContain(worker.encoding)
})
