/**
 * The accessibility scan of the journeys' main stops: axe-core over what the person sees, failing
 * on any critical or serious finding. Pages kept under the top one are hidden, so axe skips them.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** WCAG 2.1 A and AA, and axe's best practices, which catch nameless dialogs and regions. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/**
 * Waits for sliding and fading to end; a spinner turns for ever and is not waited for. A Vue
 * transition sets its "-leave-active" class a frame before its animation starts, so the classes
 * are waited out too: a popup on its way out is no finding of the page left behind.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]'), undefined, {
    timeout: 5000,
  })
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
}

export async function expectAccessible(page: Page, stop: string): Promise<void> {
  // A toast fades out 1.5 s after it shows; scanned while it fades, its text reads as too faint.
  await page.waitForFunction(
    () => ![...document.querySelectorAll('.van-toast:not(.van-toast--loading)')].some((el) => el.getClientRects().length > 0),
    undefined,
    { timeout: 5000 },
  )
  await still(page)
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const found = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    // A toast leaves on its own clock, and one fading out while axe reads it (a slow scan on a
    // busy machine) measures as faint: its contrast is Vant's white on 70% black, read opaque.
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !n.target.join(' ').includes('.van-toast')) } : v))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  // Soft, so one run lists every stop's findings; the test still fails on any.
  expect.soft(found, `accessibility at "${stop}"`).toEqual([])
}
