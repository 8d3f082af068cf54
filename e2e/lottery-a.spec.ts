import { expect, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { goBack, nicknameOf, openApp, openTab, phoneFor, pictureCut, shot, signIn, test, top } from './support'

/** From the home tab's "积分兑换" tile to the lottery home, on its first tab. */
async function openLottery(page: Page): Promise<void> {
  await openTab(page, '超市')
  await top(page)
    .getByRole('button', { name: /积分兑换/ })
    .click()
  await expect(top(page).getByRole('heading', { name: '购物抽奖' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '立即抽奖' }).first()).toBeVisible()
}

const joinPopup = (page: Page) => page.getByRole('dialog', { name: '参与抽奖' })

/** Buys `count` participations (all the seats left when omitted) from the round page's popup. */
async function join(page: Page, count?: number): Promise<number> {
  await top(page).getByRole('button', { name: '立即抽奖', exact: true }).click()
  const popup = joinPopup(page)
  await expect(popup).toBeVisible()
  const left = Number((await popup.getByText(/^剩余\d+人次$/).textContent())?.replace(/\D/g, ''))
  const n = count ?? left
  const field = popup.getByRole('spinbutton', { name: '参与人次' })
  await field.fill(String(n))
  await field.blur()
  await expect(popup.getByText(new RegExp(`本次花费积分\\s*\\d+`))).toBeVisible()
  await popup.getByRole('button', { name: '确认抽奖' }).click()
  const done = page.getByRole('dialog', { name: '抽奖 提示' })
  await expect(done.getByText('抽奖成功')).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
  return n
}

test('open the lottery, open a round, join it and see the numbers in the member drawer', async ({ page }, info) => {
  const phone = phoneFor(info)
  await openApp(page)
  await signIn(page, phone)
  await openLottery(page)
  await shot(page, 'lottery-home')
  await expectAccessible(page, 'lottery-home')
  // The banner's art is whole: its words are not cut at the sides.
  expect(await pictureCut(top(page).getByRole('region', { name: '抽奖活动' }).locator('img').first())).toEqual({ x: 0, y: 0 })

  // The first round of "猜你喜欢" is a large one: two participations leave it open.
  const cell = top(page).locator('.shop-lucky__cell').first()
  const name = (await cell.locator('.shop-lucky__cell-name').textContent())!.trim()
  await cell.locator('.shop-lucky__cell-main').click()
  await expect(top(page).getByRole('heading', { name: new RegExp(name.slice(0, 8)) })).toBeVisible()
  await shot(page, 'lottery-round')
  await expectAccessible(page, 'lottery-round')

  await top(page).getByRole('button', { name: '立即抽奖', exact: true }).click()
  await expect(joinPopup(page).getByText('剩余积分:1000')).toBeVisible()
  await shot(page, 'lottery-join-popup')
  await expectAccessible(page, 'lottery-join-popup')
  await page.keyboard.press('Escape')
  await expect(joinPopup(page)).toBeHidden()
  await join(page, 2)

  // The records start again from page 1, with this join on top.
  const mine = top(page).getByRole('button', { name: new RegExp(`${nicknameOf(phone)}.*2人次`) })
  await expect(mine).toBeVisible()
  await mine.click()
  const drawer = page.getByRole('dialog', { name: '参与号码' })
  await expect(drawer.getByText('参与了2人次')).toBeVisible()
  const numbers = drawer.getByRole('list', { name: '抽奖号码' }).getByRole('listitem')
  await expect(numbers).toHaveCount(2)
  const [a, b] = (await numbers.allTextContents()).map(Number)
  expect(a! >= 10000000 && b! >= 10000000 && a !== b).toBe(true)
  await shot(page, 'lottery-member-drawer')
  await expectAccessible(page, 'lottery-member-drawer')

  // The points went: the next popup shows the session's balance, 1000 less the join's cost.
  await drawer.getByRole('button', { name: '关闭' }).click()
  await top(page).getByRole('button', { name: '立即抽奖', exact: true }).click()
  const price = Number(
    (await joinPopup(page)
      .getByText(/积分\/人次$/)
      .textContent())!.replace(/\D/g, ''),
  )
  await expect(joinPopup(page).getByText(`剩余积分:${1000 - 2 * price}`)).toBeVisible()
  await page.keyboard.press('Escape')

  // The other tabs and the guides, each looked at once.
  await goBack(page)
  const bar = top(page).getByRole('navigation', { name: '购物抽奖' })
  await bar.getByRole('button', { name: '最新中奖' }).click()
  await expect(
    top(page)
      .getByText(/^中奖号码：/)
      .first(),
  ).toBeVisible()
  await shot(page, 'lottery-latest')
  await expectAccessible(page, 'lottery-latest')
  await bar.getByRole('button', { name: '我的抽奖' }).click()
  await expect(top(page).getByText(String(1000 - 2 * price), { exact: true })).toBeVisible()
  await shot(page, 'lottery-mine')
  await expectAccessible(page, 'lottery-mine')
  await bar.getByRole('button', { name: '购物抽奖' }).click()
  for (const guide of ['新手指南', '抽奖说明']) {
    await top(page).getByRole('button', { name: guide }).click()
    await expect(top(page).getByRole('heading', { name: guide })).toBeVisible()
    await expect(top(page).getByRole('img', { name: guide })).toBeVisible()
    await shot(page, `lottery-guide-${guide}`)
    await expectAccessible(page, `lottery-guide-${guide}`)
    await goBack(page)
  }
})

test('fill a small round, wait for the draw, and see the result and its calculation verified', async ({ page }, info) => {
  test.setTimeout(90_000)
  await openApp(page)
  await signIn(page, phoneFor(info))
  await openLottery(page)

  // "即将开奖" lists the rounds with the fewest seats left first.
  await top(page).getByRole('navigation', { name: '购物抽奖' }).getByRole('button', { name: '所有商品' }).click()
  await expect(top(page).getByRole('heading', { name: '所有商品' })).toBeVisible()
  await top(page).getByRole('button', { name: '销量', exact: true }).click()
  await top(page).getByRole('button', { name: '即将开奖', exact: true }).click()
  await expect(top(page).getByRole('button', { name: '即将开奖', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'lottery-all-products')
  await expectAccessible(page, 'lottery-all-products')
  await top(page).locator('.all-prd__row-main').first().click()
  await expect(top(page).getByRole('heading', { name: '抽奖详情' })).toBeVisible()

  const bought = await join(page)
  expect(bought).toBeGreaterThan(0)
  // Full: the round waits for its draw and counts down on the store's clock.
  await expect(top(page).getByText('揭晓结果，即将公布')).toBeVisible()
  await shot(page, 'lottery-round-waiting')
  await expectAccessible(page, 'lottery-round-waiting')

  // At the end of the countdown the page hands over to the result.
  const result = top(page)
  await expect(result.getByRole('button', { name: '计算详情' })).toBeVisible({ timeout: 40_000 })
  await expect(result.getByText(/^中奖号码：\d{8}$/)).toBeVisible()
  await shot(page, 'lottery-result')
  await expectAccessible(page, 'lottery-result')

  await result.getByRole('button', { name: '计算详情' }).click()
  const calc = top(page)
  await expect(calc.getByText('已验证')).toBeVisible()
  await expect(calc.getByText(/^\(\d+ % \d+\) \+ \d+ = \d+ \+ \d+ = \d+$/)).toBeVisible()
  await expect(calc.getByRole('row')).toHaveCount(101)
  await shot(page, 'lottery-calc')
  await expectAccessible(page, 'lottery-calc')
  // The formula reads on one line, on a narrow phone too.
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 })
    const parts = calc.getByRole('region', { name: '计算公式' }).locator('.calc-result__terms > *')
    const tops = await parts.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    expect(new Set(tops).size, `lines of the formula at ${width} px`).toBe(1)
  }
})
