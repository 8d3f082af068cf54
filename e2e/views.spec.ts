/*
 * Measures how the app's views are really drawn, at one, two and three device pixels per CSS
 * pixel. The helpers run inside the browser and hand plain numbers back, so the assertions work on
 * geometry rather than on style declarations. Both tests open the app first, since its agreement
 * alert has to be accepted before the home tab or the Me tab can be measured.
 */
import { expect, type Locator } from '@playwright/test'
import { openApp, openTab, test, top } from './support'

/** A pill's box and the vertical centre of its text's line box. */
async function pillFigures(pill: Locator): Promise<{ height: number; boxMiddle: number; textMiddle: number }> {
  return pill.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    // Leaving the borders out gives the middle of the area inside them: a box from 10 to 30 with a
    // 2px top border only has its middle at 21, not 20.
    const top = box.top + parseFloat(style.borderTopWidth)
    const bottom = box.bottom - parseFloat(style.borderBottomWidth)
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    return { height: box.height, boxMiddle: (top + bottom) / 2, textMiddle: (text.top + text.bottom) / 2 }
  })
}

/** How thick each divider under the Me tab's rows is drawn, in device pixels. */
async function dividerThickness(list: Locator): Promise<number[]> {
  // The last cell is left out, so five cells give four values, and one cell or none gives an empty
  // list.
  return list.locator('.van-cell').evaluateAll((cells) =>
    cells.slice(0, -1).map((cell) => {
      const line = getComputedStyle(cell, '::after')
      // The matrix's d is the vertical scale: a 1px border scaled by 0.5 is one device pixel at a
      // ratio of 2, but only half of one at 1.
      const scaleY = line.transform === 'none' ? 1 : new DOMMatrix(line.transform).d
      return parseFloat(line.borderBottomWidth) * scaleY * devicePixelRatio
    }),
  )
}

for (const dpr of [1, 2, 3]) {
  test.describe(`at ${dpr} device pixels a CSS pixel`, () => {
    test.use({ deviceScaleFactor: dpr })

    test('pill badges centre their text by their box, whatever the line height', async ({ page }) => {
      await openApp(page)
      const home = top(page)
      const pills = [
        home.getByText('NEW', { exact: true }).first(),
        home.getByText('抢购', { exact: true }).first(),
        home.getByText(/^赠\d+积分$/).first(),
        home.getByText('PLUS会员', { exact: true }).first(),
        home.getByText(/^\d+(\.\d+)?折$/).first(),
      ]
      for (const pill of pills) {
        await expect(pill).toBeAttached()
        const before = await pillFigures(pill)
        expect(Math.abs(before.textMiddle - before.boxMiddle), `text centred in "${await pill.textContent()}"`).toBeLessThanOrEqual(0.5)
        // A line height the pill did not expect moves neither the pill nor its text.
        await pill.evaluate((el) => el.style.setProperty('line-height', '3', 'important'))
        const after = await pillFigures(pill)
        expect(after.height, `height of "${await pill.textContent()}"`).toBeCloseTo(before.height, 1)
        expect(Math.abs(after.textMiddle - after.boxMiddle)).toBeLessThanOrEqual(0.5)
      }
    })

    test("the Me tab's dividers are at least one device pixel thick", async ({ page }) => {
      await openApp(page)
      await openTab(page, '我的')
      const list = top(page).getByRole('region', { name: '更多' })
      await expect(list.locator('.van-cell').first()).toBeVisible()
      const lines = await dividerThickness(list)
      // Without this, an empty list would let the loop below pass with nothing checked.
      expect(lines.length).toBeGreaterThan(3)
      // The small allowance below 1 absorbs rounding in the multiplied scale.
      for (const thickness of lines) expect(thickness).toBeGreaterThanOrEqual(0.99)
    })
  })
}
