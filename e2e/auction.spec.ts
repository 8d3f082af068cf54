/*
 * Plays the points auction as a shopper does: browsing rounds, buying points, winning a round and
 * paying for it. The helpers read a figure from the screen or ask the store for it directly, and
 * the tests hold one against the other, so the expected rounds and prices are not written down
 * here. Signing in comes before buying points, and points before bidding. The round's id, read
 * from the route while its detail page is on top, ties the later pages and store calls to the same
 * round.
 */
import { expect, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import {
  addAddressThroughChooser,
  goBack,
  nicknameOf,
  openApp,
  openTab,
  payAtCashier,
  phoneFor,
  settled,
  shot,
  signIn,
  test,
  top,
} from './support'

/** Opens a page by its link: the app starts afresh on it, the session kept. */
async function openByLink(page: Page, route: string): Promise<void> {
  // Leaving for a blank page first forces a full load; going from one hash route to another would
  // keep the running app and its page stack.
  await page.goto('about:blank')
  await page.goto('/#/' + route)
}

/** The names of the store's running rounds of a category (0: all), its first page or all of them. */
async function storeRounds(page: Page, goodType = 0, pages: 'first' | 'all' = 'first'): Promise<string[]> {
  const names: string[] = []
  // The loop has no end condition of its own: it returns after page 1 for 'first', or once the
  // current page reaches the last. With three pages it asks for 1, 2 and 3, and returns as 3 >= 3.
  for (let n = 1; ; n++) {
    const res = await page.request.post('/index.php/api/jp/getjp', { form: { goodType, page: n } })
    const list = (await res.json()).data.listdata as { data: { good_name: string }[]; current_page: number; last_page: number }
    names.push(...list.data.map((r) => r.good_name))
    if (pages === 'first' || list.current_page >= list.last_page) return names
  }
}

/** The number of bids the detail page shows, from "N人出价". */
async function bidCount(page: Page): Promise<number> {
  const text = await top(page)
    .getByText(/\d+人出价/)
    .innerText()
  // The match cannot be null here, as the element was found by the same pattern; "12人出价" gives 12.
  return Number(/(\d+)人出价/.exec(text)![1])
}

/** The round the detail page on top shows, from its route. */
async function issueOnTop(page: Page): Promise<number> {
  // The app routes by hash, so the query sits inside the hash and not in the URL's search part. A
  // route ending in "?issue_id=42" gives 42; one without the id throws, rather than letting a
  // wrong round through.
  const m = /issue_id=(\d+)/.exec(new URL(page.url()).hash)
  if (!m) throw new Error(`no round in ${page.url()}`)
  return Number(m[1])
}

/** The Me tab's points balance, from its button "N 积分". */
async function pointsOnMeTab(page: Page): Promise<number> {
  const button = top(page).getByRole('button', { name: /^\d+\s*积分$/ })
  // Waiting for the button first matters, because the balance is read once below and not retried.
  await expect(button).toBeVisible()
  return Number(/^(\d+)/.exec((await button.innerText()).trim())![1])
}

/**
 * From the Me tab: buys the package of `points` points in the cashier; the app lands on the Me
 * tab again with the balance grown by them. Resolves to the new balance.
 */
async function buyPoints(page: Page, points: number, amount: string): Promise<number> {
  // Read before the link is opened, so the caller must already be on the Me tab, signed in.
  const before = await pointsOnMeTab(page)
  await openByLink(page, 'pages/jifenshop/jfbug/jfbug')
  const shop = top(page)
  await expect(shop.getByRole('heading', { name: '购买积分' })).toBeVisible()
  await expect(shop.getByText('积分可用于竞拍出价、参与抽奖和兑换商品')).toBeVisible()
  // Anchored at the start, so that 1000 does not also pick a package of 11000.
  const pack = shop.getByRole('radio', { name: new RegExp(`^${points}积分`) })
  await settled(page)
  await pack.click()
  await expect(pack).toHaveAttribute('aria-checked', 'true')
  // The button carries the price of the chosen package, so points and amount must belong together,
  // as 1000 and 10.00 do.
  const buy = shop.getByRole('button', { name: `立即购买  (￥${amount})` })
  await expect(buy).toBeEnabled()
  await shot(page, 'jfbug')
  await expectAccessible(page, 'jfbug')
  await buy.click()
  await payAtCashier(page, amount)
  // The current tab is checked first, so the balance below is looked for on the Me tab and not on
  // a page being left.
  await expect(top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' })).toHaveAttribute(
    'aria-current',
    'page',
  )
  const after = before + points
  // The sum has to match exactly: 200 before and 1000 bought must read 1200. Anything else that
  // changes the balance meanwhile would fail here.
  await expect(top(page).getByRole('button', { name: new RegExp(`^${after}\\s*积分$`) })).toBeVisible()
  return after
}

test('the points mall lists the running rounds; a round follows its bids live, with its records, past rounds and trend', async ({
  page,
}) => {
  await openApp(page)
  await openTab(page, '积分商城')
  const mall = top(page)
  await expect(mall.getByRole('heading', { name: '积分商城' })).toBeVisible()
  const all = mall.getByRole('region', { name: '全部', exact: true })
  await expect(all.locator('.jp-round').first()).toBeVisible()
  // The store is asked once and the screen is polled until it agrees, in names and in order.
  await expect.poll(() => all.locator('.jp-round__name').allInnerTexts()).toEqual(await storeRounds(page))
  await shot(page, 'jfshop')
  await expectAccessible(page, 'jfshop')

  // Its end asks for the next page, until the last.
  await expect(async () => {
    // One scroll may load just one more page, so scrolling and looking are retried together. The
    // short timeout inside ends a try early enough for the next scroll.
    await all.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(all.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
  }).toPass()
  // Comparing whole lists also catches a page loaded twice, skipped or appended out of order.
  expect(await all.locator('.jp-round__name').allInnerTexts()).toEqual(await storeRounds(page, 0, 'all'))
  await all.evaluate((el) => el.scrollTo({ top: 0 }))

  // A category's tab lists that category's rounds.
  const types = (await (await page.request.post('/index.php/api/jp/jpgood_type')).json()).data as { id: number; good_type_name: string }[]
  await mall.getByRole('navigation', { name: '竞拍分类' }).getByRole('button', { name: types[0]!.good_type_name }).click()
  const category = mall.getByRole('region', { name: types[0]!.good_type_name, exact: true })
  await expect.poll(() => category.locator('.jp-round__name').allInnerTexts()).toEqual(await storeRounds(page, types[0]!.id))
  await shot(page, 'jfshop-category')

  // The demo bidders keep a round going: its page shows their bids as they come.
  await category.locator('.jp-round').first().click()
  const detail = top(page)
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeAttached()
  await expect(detail.getByText('正在抢购中')).toBeVisible()
  // The count to beat is at least 1: starting from 0 the page must reach 2, starting from 7 it
  // must reach 8.
  const before = await bidCount(page)
  // Two bids at least, so that the records below have a leader and someone outbid.
  await expect
    .poll(() => bidCount(page), { timeout: 20000, message: 'a live bid shown on the detail' })
    .toBeGreaterThan(Math.max(before, 1))
  await shot(page, 'jpdetail')
  await expectAccessible(page, 'jpdetail')
  // Taken while the detail is still on top; the trend figures are later asked for by this id.
  const issue = await issueOnTop(page)

  await detail.getByRole('button', { name: /拍卖纪录/ }).click()
  const records = top(page)
  await expect(records.getByRole('heading', { name: '出价记录' })).toBeVisible()
  // The newest bid comes first, so the first row leads and the second has been outbid.
  await expect(records.locator('.jp-records__row').first()).toContainText('领先')
  await expect(records.locator('.jp-records__row').nth(1)).toContainText('出局')
  await shot(page, 'jpjilu')
  await expectAccessible(page, 'jpjilu')
  await goBack(page)

  await top(page)
    .getByRole('button', { name: /抢购记录/ })
    .click()
  const past = top(page)
  await expect(past.getByRole('heading', { name: '往期成交' })).toBeVisible()
  await expect(past.locator('.jp-past__card').first()).toContainText('中奖者：')
  await expect(past.locator('.jp-past__card').first()).toContainText('市场价：')
  await shot(page, 'jpwangqi')
  await expectAccessible(page, 'jpwangqi')
  await goBack(page)

  await top(page).getByRole('button', { name: '该商品历史成交趋势' }).click()
  const trend = top(page)
  await expect(trend.getByRole('heading', { name: '往期成交走势' })).toBeVisible()
  const figures = (await (await page.request.post('/index.php/api/jp/zoushi', { form: { issue_id: issue } })).json()).data
  await expect(trend.getByText('最高：')).toBeVisible()
  await expect(trend.locator('dd').first()).toHaveText(`￥${figures.zuigao}`)
  // One row more than the store's past rounds, for the table's header: 7 rounds make 8 rows.
  await expect(trend.getByRole('row')).toHaveCount(figures.paizhongdetial.length + 1)
  await shot(page, 'jp-zoushi')
  await expectAccessible(page, 'jp-zoushi')
  // Back twice: from the trend to the detail, then from the detail to the mall, whose entries are
  // used next.
  await goBack(page)
  await goBack(page)

  // The quick rounds and the points goods, from the tab's entries.
  await top(page).getByRole('button', { name: '急速5s' }).click()
  await expect(top(page).getByRole('heading', { name: '急速5s' })).toBeVisible()
  await expect(top(page).locator('.jf5s__card').first()).toContainText('当前价:')
  await shot(page, 'jf5s')
  await expectAccessible(page, 'jf5s')
  await goBack(page)
  await top(page).getByRole('button', { name: '积分兑换' }).click()
  await expect(top(page).getByRole('heading', { name: '积分兑换' })).toBeVisible()
  await expect(top(page).locator('.jf-exchange__card').first()).toContainText('积分:')
  await shot(page, 'jfduihuan')
  await expectAccessible(page, 'jfduihuan')
})

test('points bought in the cashier show as a "+" line of the points ledger', async ({ page }, info) => {
  await openApp(page)
  await signIn(page, phoneFor(info))
  const balance = await buyPoints(page, 1000, '10.00')
  await top(page)
    .getByRole('button', { name: new RegExp(`^${balance}\\s*积分$`) })
    .click()
  const ledger = top(page)
  await expect(ledger.getByRole('heading', { name: '积分明细' })).toBeVisible()
  // Newest first: the package's points come before any a new account was welcomed with.
  const line = ledger.locator('.ledger__line').first()
  // The ledger's line must name the package just bought, and its change must carry the plus sign.
  await expect(line).toContainText('购买1000积分')
  await expect(line.locator('.ledger__change')).toHaveText('+1000')
  await expect(ledger.getByText('没有更多了')).toBeVisible()
  await shot(page, 'my-jifen')
  await expectAccessible(page, 'my-jifen')
})

test('a bidding plan wins the round, which is paid through checkout at its final price', async ({ page }, info) => {
  // Two purchases in the cashier and a round that has to run to its end take longer than an
  // ordinary test.
  test.setTimeout(120000)
  const phone = phoneFor(info)
  await openApp(page)
  await signIn(page, phone)
  await buyPoints(page, 1000, '10.00')

  await openTab(page, '积分商城')
  const all = top(page).getByRole('region', { name: '全部', exact: true })
  await all.locator('.jp-round').first().click()
  const detail = top(page)
  await expect(detail.getByText('正在抢购中')).toBeVisible()
  // Kept for the rest of the test: the store's price and the pages opened by link at the end all
  // refer to this round.
  const issue = await issueOnTop(page)
  const bid = detail.getByRole('button', { name: /积分\/次$/ })
  await bid.click()
  await expect(page.getByText('自动出价成功').first()).toBeVisible()
  // The plan's bids show at once; the demo bidders never outbid a real user, so the plan leads to the end.
  await expect(detail.getByText(/剩\d+次/)).toBeVisible()
  await shot(page, 'jpdetail-plan')
  await expectAccessible(page, 'jpdetail with a plan')
  const wonLine = detail.locator('.jpd__won')
  // The line is filled when the round ends, hence the longer wait.
  await expect(wonLine).toContainText('恭喜您以', { timeout: 30000 })
  await expect(detail.getByText('后失效，请及时下单')).toBeVisible()
  await expect(detail.getByText('已结束').first()).toBeVisible()
  const won = await (await page.request.post('/index.php/api/jp/jpdetail', { form: { issue_id: issue } })).json()
  // Kept as the store's string, because a number would lose trailing zeros: "12.30" would turn
  // into 12.3 and no longer match the screen. The same string is then followed through checkout,
  // payment sheet, cashier and order.
  const price = won.data.currentPrice as string
  await expect(wonLine).toContainText(`恭喜您以${price}元拍中`)
  await wonLine.scrollIntoViewIfNeeded()
  await shot(page, 'jpdetail-won')
  await expectAccessible(page, 'jpdetail won')

  await detail.getByRole('button', { name: '立即支付' }).click()
  const checkout = top(page)
  await expect(checkout.getByRole('heading', { name: '提交订单' })).toBeVisible()
  await addAddressThroughChooser(page, { name: '拍中者', tel: '13912345678', detail: '竞拍路8号' }, '提交订单')
  await expect(top(page).getByText(`￥${price}`).first()).toBeVisible()
  await top(page).getByRole('button', { name: '提交订单' }).click()
  // The dialog is picked by its heading, so another dialog on the page cannot be mistaken for the
  // payment sheet.
  const sheet = top(page)
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: '确定付款' }) })
  await expect(sheet.getByRole('status')).toHaveText('订单提交成功')
  await expect(sheet.getByText(`￥${price}`, { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await payAtCashier(page, price)
  await expect(top(page).getByRole('heading', { name: '订单支付成功' })).toBeVisible()
  await top(page).getByRole('button', { name: '查看订单' }).click()
  const order = top(page)
  await expect(order.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(order.getByText(`￥${price}`).first()).toBeVisible()
  await shot(page, 'auction-order')

  // The round's records and past rounds name the winner; "我在拍" lists it won.
  const me = nicknameOf(phone)
  await openByLink(page, `pages/jifenshop/jpjilu/jpjilu?issue_id=${issue}`)
  await expect(top(page).locator('.jp-records__row').first()).toContainText(me)
  await expect(top(page).locator('.jp-records__row').first()).toContainText('领先')
  await openByLink(page, `pages/jifenshop/jpwangqi/jpwangqi?issue_id=${issue}`)
  await expect(top(page).locator('.jp-past__card').first()).toContainText(`中奖者：${me}`)
  await openByLink(page, `pages/jifenshop/jp-zoushi/jp-zoushi?issue_id=${issue}`)
  // Row 0 is the table's header; row 1 is the latest finished round, the one just won.
  await expect(top(page).getByRole('row').nth(1)).toContainText(me)
  // The link loads the app afresh, so the mall is the starting page again before its entry is
  // pressed.
  await openByLink(page, 'pages/tabbar/jfshop/jfshop')
  await top(page).getByRole('button', { name: '我在拍' }).click()
  const mine = top(page)
  await expect(mine.getByRole('heading', { name: '我在拍' })).toBeVisible()
  await mine.getByRole('tab', { name: '已拍中' }).click()
  await expect(mine.locator('.my-jp__card').first()).toContainText(`中奖者 ${me}`)
  await shot(page, 'my-jp')
  await expectAccessible(page, 'my-jp')
})
