/*
 * Measures the app in a 1280 by 800 desktop window and checks that its body stays a centred,
 * phone-width column. The column is measured once, and the agreement alert, tab bar, banner, toast
 * and variant sheet are compared with it as each comes on screen. Apart from widths, the checks
 * look at left and right edges only, so vertical overflow would pass.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { acceptAgreement, openTab, shot, test, top } from './support'

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(target: Locator): Promise<Box> {
  await expect(target).toBeVisible()
  // boundingBox gives null for an element that is not visible, so the throw covers one that
  // vanishes after the check above and narrows the type to Box.
  const box = await target.boundingBox()
  if (!box) throw new Error('no box')
  return box
}

/** The app's column: the box of <body>, which frames everything the app draws. */
async function column(page: Page): Promise<Box> {
  return boxOf(page.locator('body'))
}

function expectInside(inner: Box, outer: Box, what: string): void {
  // Half a pixel of slack absorbs fractional layout: with a column starting at 400, a left edge at
  // 399.5 passes and 399.4 fails.
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5)
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
}

test('a desktop window shows the app as a centred phone-width column, popups and toasts within it', async ({ page }) => {
  await page.goto('/')
  const col = await column(page)
  expect(col.width).toBeLessThanOrEqual(480)
  expect(col.width).toBeGreaterThan(300)
  // Centred: as much window on either side.
  expect(Math.abs(col.x - (1280 - col.x - col.width))).toBeLessThanOrEqual(1)

  expectInside(await boxOf(page.getByRole('alertdialog', { name: '服务协议和隐私政策' })), col, 'the agreement alert')
  await acceptAgreement(page)
  const home = top(page)
  expectInside(await boxOf(home.getByRole('navigation', { name: '主导航' })), col, 'the tab bar')
  expectInside(await boxOf(home.getByRole('region', { name: '活动' })), col, 'the home banner')
  await shot(page, 'desktop-home')

  // A toast: signing in with no phone number says so.
  await openTab(page, '我的')
  await top(page)
    .getByRole('button', { name: /请登录/ })
    .click()
  await top(page).getByRole('button', { name: '登 录' }).click()
  expectInside(await boxOf(page.locator('.van-toast')), col, 'the toast')

  // A sheet: the product page's variant chooser.
  await page.goto('/#/pages/product/prd-detail/prd-detail?id=1')
  await top(page).getByRole('button', { name: /已选/ }).click()
  const sheet = await boxOf(page.getByRole('dialog', { name: '选择规格' }))
  expectInside(sheet, col, 'the variant sheet')
  // A narrow sheet would also lie inside the column, so this asks that it fill the width to within
  // 2 pixels.
  expect(sheet.width).toBeGreaterThan(col.width - 2)
  await shot(page, 'desktop-sheet')
})
