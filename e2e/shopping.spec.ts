/*
 * Drives the shop through a browser, from finding a product to paying for it, and from a paid
 * order to its review; the last test browses categories without signing in. The purchase tests
 * share one chain of helpers, and each helper expects the page the one before it left: product
 * page, variant popup, checkout, address, payment sheet, cashier, success page. Amounts travel as
 * plain text such as "399.00" and are compared on the payment sheet and again in the cashier. The
 * tests that sign in take their phone number from the test's own info. Screenshots and
 * accessibility scans are taken along the way, at states the flow has already waited for.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { centsOf, goBack, openApp, openTab, phoneFor, pngFile, pullDown, shot, signIn, test, top } from './support'
import { expectAccessible } from './accessibility'

/** From the home tab's search box to the product page of the first result named `name`. */
async function searchAndOpen(page: Page, keyword: string, name: string): Promise<void> {
  await openTab(page, '超市')
  const box = top(page).getByRole('searchbox', { name: '搜索商品' })
  await box.fill(keyword)
  await box.press('Enter')
  const results = top(page)
  // The results page repeats the keyword in its own search box; seeing it there shows the results
  // belong to this search before a card is clicked.
  await expect(results.getByRole('searchbox', { name: '搜索商品' })).toHaveValue(keyword)
  // `name` becomes a regular expression without escaping, so a product name holding characters
  // such as "(" or "+" would be read as a pattern. The card matches when its label contains the
  // name, while the heading on the product page must equal it.
  const card = results.getByRole('button', { name: new RegExp(name) }).first()
  await expect(card).toBeVisible()
  await shot(page, `search-result-${keyword}`)
  await expectAccessible(page, `search-result-${keyword}`)
  await card.click()
  await expect(top(page).getByRole('heading', { name, exact: true })).toBeVisible()
}

/**
 * The sheet is recognised by the "规格" radio group inside it, not by a name of its own. Playwright
 * looks for the `has` locator within each dialog, so another dialog on the page is not taken for
 * it.
 */
const variantSheet = (page: Page) =>
  top(page)
    .getByRole('dialog')
    .filter({ has: page.getByRole('radiogroup', { name: '规格' }) })
/** Whether the keyboard focus is inside `box`. */
const holdsFocus = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))
/**
 * Fits the button with and without its badge: "购物车" alone, or "购物车1件 购物车" once something is in the
 * cart. Both anchors are needed, so that a longer label that merely contains the word, such as
 * "加入购物车", does not match.
 */
const cartButton = (page: Page) => top(page).getByRole('button', { name: /^(购物车\d+件\s*)?购物车$/ })

/** The variant popup of the product page: picks a variant and returns the popup. */
async function pickVariant(page: Page, opener: '加入购物车' | '立即购买', variant: string) {
  // `opener` decides which button the popup offers for going on: callers next click a button of
  // the same name inside the returned popup, which is why they search in the popup and not on the
  // page.
  await top(page).getByRole('button', { name: opener, exact: true }).first().click()
  const popup = variantSheet(page)
  await expect(popup).toBeVisible()
  await popup.getByRole('radio', { name: variant }).click()
  await expect(popup.getByRole('radio', { name: variant })).toHaveAttribute('aria-checked', 'true')
  // Exactly one radio may be checked, so picking a variant must also clear one that was chosen
  // before.
  await expect(popup.getByRole('radio', { checked: true })).toHaveCount(1)
  return popup
}

/**
 * The province is the one tapped in the region wheel; the city and district are what the wheel
 * settles on after that tap, since the helper does not choose them. Changing the tapped province
 * means changing this text too.
 */
const REGION = '广西壮族自治区 南宁市 兴宁区'

/** On a checkout without an address: a new address through the chooser, chosen for the order. */
async function addAddressAtCheckout(page: Page, who: { name: string; tel: string; detail: string }): Promise<void> {
  // Works only on a checkout with no address chosen: the "请选择收货地址" row is the way in. The path is
  // checkout, chooser, form, then back to the chooser and the checkout, and `top(page)` is asked
  // for again at each stop.
  const checkout = top(page)
  await expect(checkout.getByRole('button', { name: /请选择收货地址/ })).toBeVisible()
  await checkout.getByRole('button', { name: /请选择收货地址/ }).click()

  const chooser = top(page)
  await expect(chooser.getByRole('heading', { name: '选择地址' })).toBeVisible()
  await chooser.getByRole('button', { name: '+ 新增收货地址' }).click()

  const form = top(page)
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible()
  await form.getByPlaceholder('请输入收货人姓名').fill(who.name)
  await form.getByPlaceholder('请输入收货人手机号码').fill(who.tel)
  // The region not chosen yet: its "请选择" reads too.
  await expectAccessible(page, 'edit-address-empty')
  await form.getByRole('button', { name: /所在城市/ }).click()
  const picker = form.getByRole('dialog').filter({ hasText: '所在城市' })
  // The province column must be drawn before an entry in it is tapped.
  await expect(picker.getByText('广东省', { exact: true })).toBeVisible()
  // The wheel shows the provinces around the default one; tap the next one down.
  await picker.getByRole('button', { name: '广西壮族自治区' }).click()
  // The city column follows the province. Waiting for "南宁市" keeps the confirmation from coming
  // before the wheel has caught up with the tap.
  await expect(picker.getByRole('button', { name: '南宁市' })).toBeVisible()
  await shot(page, 'edit-address-region')
  // Not scanned: Vant's region wheel draws its options as buttons inside a list, and its popup is nameless.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(form.getByRole('button', { name: /所在城市/ })).toContainText(REGION)
  await form.getByPlaceholder('请输入详细的收货地址').fill(who.detail)
  await shot(page, 'edit-address')
  await expectAccessible(page, 'edit-address')
  await form.getByRole('button', { name: '保存收货地址' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  const back = top(page)
  await expect(back.getByRole('heading', { name: '选择地址' })).toBeVisible()
  const row = back.getByRole('button', { name: new RegExp(who.name) }).first()
  // The chooser masks the middle of the number: 13712345678 must read 137****5678, from its first
  // three and last four digits.
  await expect(row).toContainText(`${who.tel.slice(0, 3)}****${who.tel.slice(-4)}`)
  await expect(row).toContainText(who.detail)
  await shot(page, 'choose-address')
  await expectAccessible(page, 'choose-address')
  // Tapping the row chooses the address and leads back to the checkout; saving it in the form did
  // not do that by itself.
  await row.click()

  const again = top(page)
  await expect(again.getByRole('heading', { name: '提交订单' })).toBeVisible()
  const cell = again.getByRole('button', { name: new RegExp(who.name) })
  // Unlike the chooser's row, the checkout shows the phone number in full.
  await expect(cell).toContainText(who.tel)
  await expect(cell).toContainText(REGION)
  await expect(cell).toContainText(who.detail)
}

/** "提交订单", then "立即支付" on the payment sheet: the sandbox cashier comes up with the amount. */
async function submitAndOpenCashier(page: Page, amount: string) {
  // `amount` is given without the currency sign, with two decimals, as in "69.00". Submitting
  // creates the order before any payment is made, so the order outlives a cancelled cashier.
  const checkout = top(page)
  await checkout.getByRole('button', { name: '提交订单' }).click()
  const sheet = checkout.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '确定付款' }) })
  await expect(sheet).toBeVisible()
  // Said inside the sheet, not by a toast over its amount.
  await expect(sheet.getByRole('status')).toHaveText('订单提交成功')
  // An exact match, so the amount has to stand alone as "￥399.00" and not just occur in a longer
  // text.
  await expect(sheet.getByText(`￥${amount}`, { exact: true })).toBeVisible()
  await shot(page, 'pay-sheet')
  await expectAccessible(page, 'payment sheet')
  await sheet.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '支付宝（沙箱）' })
  await expect(cashier).toBeVisible()
  await expect(cashier.getByText(`￥${amount}`, { exact: true })).toBeVisible()
  // The sheet stays open under the cashier, so both are handed back: a caller that cancels the
  // payment still has the sheet to close.
  return { sheet, cashier }
}

/**
 * Needs the cashier to be open already, whether it was reached from the payment sheet or from an
 * order's detail page, and leaves the app on the success page.
 */
async function confirmPayment(page: Page): Promise<void> {
  const cashier = page.getByRole('dialog', { name: '支付宝（沙箱）' })
  await shot(page, 'cashier')
  await expectAccessible(page, 'cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  const success = top(page)
  await expect(success.getByRole('heading', { name: '订单支付成功' })).toBeVisible()
  await expect(success.getByText('订单已支付成功')).toBeVisible()
  await expect(success.getByText('非常感谢您购买我们的产品')).toBeVisible()
}

/** Buys one product right away and pays; leaves the app on the success page. */
async function buyNowAndPay(
  page: Page,
  keyword: string,
  name: string,
  variant: string,
  amount: string,
  who: { name: string; tel: string; detail: string },
) {
  // `amount` has to be the price of `variant`, because it is compared on the payment sheet and in
  // the cashier. The account must have no address yet, or the address step would not find its
  // opening row.
  await searchAndOpen(page, keyword, name)
  const popup = await pickVariant(page, '立即购买', variant)
  await popup.getByRole('button', { name: '立即购买' }).click()
  await expect(top(page).getByRole('heading', { name: '提交订单' })).toBeVisible()
  await addAddressAtCheckout(page, who)
  await submitAndOpenCashier(page, amount)
  await confirmPayment(page)
}

// Relies on an account with nothing in it: the steps expect no search history, a cart without a
// badge, and a checkout that asks for an address.
test('search, product, variant, cart, checkout with a new address, pay, order detail', async ({ page }, info) => {
  const phone = phoneFor(info)
  await openApp(page)
  await signIn(page, phone)

  await searchAndOpen(page, '空气炸锅', '多功能空气炸锅 5L大容量 无油低脂')

  // Back to the search page: a search typed there is kept in the history.
  await goBack(page)
  await top(page).getByRole('button', { name: '取消' }).click()
  const search = top(page)
  await expect(search.getByRole('heading', { name: '搜索' })).toBeVisible()
  // The earlier search, started from the home tab, has left no history here. The heading that
  // appears later therefore comes from the search typed on this page.
  await expect(search.getByRole('heading', { name: '搜索历史' })).toHaveCount(0)
  await search.getByRole('searchbox', { name: '搜索商品' }).fill('空气炸锅')
  await search.getByRole('searchbox', { name: '搜索商品' }).press('Enter')
  await expect(top(page).getByRole('button', { name: /多功能空气炸锅/ })).toBeVisible()
  await top(page).getByRole('button', { name: '取消' }).click()
  await expect(top(page).getByRole('heading', { name: '搜索历史' })).toBeVisible()
  await shot(page, 'search-history')
  await expectAccessible(page, 'search-history')
  // Exact, so the click goes to the history entry itself and not to a longer label that contains
  // the same word.
  await top(page).getByRole('button', { name: '空气炸锅', exact: true }).click()
  await top(page)
    .getByRole('button', { name: /多功能空气炸锅/ })
    .click()
  const product = top(page)
  await expect(product.getByRole('heading', { name: '多功能空气炸锅 5L大容量 无油低脂' })).toBeVisible()
  await expect(product.getByText('累计已售')).toBeVisible()
  // An empty cart shows no badge, not a red "0".
  await expect(cartButton(page)).toHaveAccessibleName('购物车')
  await expect(cartButton(page)).not.toContainText('0')
  await shot(page, 'product')
  await expectAccessible(page, 'product')

  // The sheet holds the keyboard: Tab goes round inside it, and Escape gives the focus back to its opener.
  let popup = await pickVariant(page, '加入购物车', '6.5L 可视窗')
  // `holdsFocus` reads the page once and does not retry, hence `resolves`; the focus must already
  // be in the sheet by the time the variant is picked.
  await expect(holdsFocus(popup)).resolves.toBe(true)
  for (const key of [...Array<string>(10).fill('Tab'), 'Shift+Tab', 'Shift+Tab']) {
    // Ten steps forward and two back, with the focus checked after each one, so an escape from the
    // sheet is reported with the key that caused it.
    await page.keyboard.press(key)
    await expect(holdsFocus(popup), `after ${key}`).resolves.toBe(true)
  }
  // Keyboard focus shows its ring, even on Vant's parts, whose reset takes the outline away.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')
  await page.keyboard.press('Escape')
  await expect(popup).toBeHidden()
  await expect(top(page).getByRole('button', { name: '加入购物车', exact: true }).first()).toBeFocused()
  // Escape closed the sheet without adding anything, so it is opened again and the variant picked
  // once more, this time to go through with it.
  popup = await pickVariant(page, '加入购物车', '6.5L 可视窗')
  await expect(popup.getByText('￥399.00', { exact: true })).toBeVisible()
  await shot(page, 'product-variant-popup')
  await expectAccessible(page, 'product with the variant sheet')
  await popup.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('已经加入购物车')).toBeVisible()
  await expect(popup).toBeHidden()
  // The headline follows the chosen variant.
  await expect(top(page).locator('.prd-detail__money')).toHaveText('￥399.00')

  // The cart shortcut of the product page.
  await expect(cartButton(page)).toHaveAccessibleName(/^购物车1件/)
  await cartButton(page).click()
  const cart = top(page)
  await expect(cart.getByRole('heading', { name: '购物车' })).toBeVisible()
  const row = cart.getByRole('checkbox', { name: '选择多功能空气炸锅 5L大容量 无油低脂' })
  // A product newly put in the cart starts unselected, which is why the total reads 0.00 until the
  // row is ticked and 399.00 after that.
  await expect(row).toHaveAttribute('aria-checked', 'false')
  await expect(cart.getByRole('button', { name: /规格 6\.5L 可视窗/ })).toBeVisible()
  await expect(cart.getByText('合计:￥0.00', { exact: true })).toBeVisible()
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')
  await expect(cart.getByText('合计:￥399.00', { exact: true })).toBeVisible()
  await shot(page, 'cart')
  await expectAccessible(page, 'cart')
  await cart.getByRole('button', { name: '去结算' }).click()

  const checkout = top(page)
  await expect(checkout.getByRole('heading', { name: '提交订单' })).toBeVisible()
  await expect(checkout.getByText('多功能空气炸锅 5L大容量 无油低脂')).toBeVisible()
  await expect(checkout.getByText('6.5L 可视窗')).toBeVisible()
  await expect(checkout.getByText('合计：￥399.00', { exact: true })).toBeVisible()
  // The member price is 12% off: 399.00 × 0.12 = 47.88 saved, and 399.00 − 47.88 = 351.12. It is
  // shown for comparison here; the cashier below still asks for 399.00.
  await expect(checkout.getByText('vip实付(省:47.88元):￥351.12', { exact: true })).toBeVisible()
  await shot(page, 'checkout-no-address')
  await expectAccessible(page, 'checkout-no-address')
  // Submitting without an address must keep the user on the checkout, with a message and no
  // payment sheet; the address helper then carries on from this same page.
  await checkout.getByRole('button', { name: '提交订单' }).click()
  // The address row carries the same words, so more than one element can match; `last()` takes the
  // one latest in the document.
  await expect(page.getByText('请选择收货地址', { exact: true }).last()).toBeVisible()

  await addAddressAtCheckout(page, { name: '林小雨', tel: '13712345678', detail: '文三路 88 号 2 单元 301' })
  await shot(page, 'checkout')
  await expectAccessible(page, 'checkout')
  const { cashier } = await submitAndOpenCashier(page, '399.00')
  await expectAccessible(page, 'checkout with the cashier')
  // Over the payment sheet, the cashier takes the keys.
  await expect.poll(() => holdsFocus(cashier)).toBe(true)
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
  await expect(holdsFocus(cashier)).resolves.toBe(true)
  await confirmPayment(page)
  await shot(page, 'pay-success')
  await expectAccessible(page, 'pay-success')

  await top(page).getByRole('button', { name: '查看订单' }).click()
  const detail = top(page)
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: '付款成功' })).toBeVisible()
  await expect(detail.getByText('多功能空气炸锅 5L大容量 无油低脂')).toBeVisible()
  await expect(detail.getByText('林小雨', { exact: true })).toBeVisible()
  await expect(detail.getByText('实付款￥399.00', { exact: true })).toBeVisible()
  await expect(detail.getByText(/^付款时间:/)).toBeVisible()
  await expect(detail.getByRole('button', { name: '删除订单' })).toBeVisible()
  // A count of zero also holds on a page that has not been drawn yet, so this follows the checks
  // for things that must be present. A paid order offers deletion and no payment; the unpaid one
  // in the next test offers the reverse.
  await expect(detail.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await shot(page, 'order-detail-paid')
  await expectAccessible(page, 'order detail')

  // Back through the success page to the cart: what was ordered from it has left it.
  await goBack(page)
  await expect(top(page).getByRole('heading', { name: '订单支付成功' })).toBeVisible()
  await goBack(page)
  // Two steps back go from the order to the success page and on to the cart: the finished checkout
  // is not among the stops.
  await expect(top(page).getByRole('heading', { name: '购物车' })).toBeVisible()
  await expect(top(page).getByText('购物车,空空如也~~')).toBeVisible()
  await expect(top(page).getByText('合计:￥0.00', { exact: true })).toBeVisible()
})

test('a payment cancelled in the cashier is paid later from the order detail', async ({ page }, info) => {
  const phone = phoneFor(info)
  await openApp(page)
  await signIn(page, phone)

  // The slash in this name is harmless in the helper's pattern, since the `RegExp` constructor
  // gives it no special meaning.
  await searchAndOpen(page, '每日坚果', '每日坚果 混合果仁 750g/30袋')
  const popup = await pickVariant(page, '立即购买', '15袋尝鲜装')
  await popup.getByRole('button', { name: '立即购买' }).click()
  const checkout = top(page)
  await expect(checkout.getByRole('heading', { name: '提交订单' })).toBeVisible()
  await expect(checkout.getByText('15袋尝鲜装')).toBeVisible()
  await addAddressAtCheckout(page, { name: '周一舟', tel: '15098765432', detail: '滨江路 1 号' })

  const { sheet, cashier } = await submitAndOpenCashier(page, '69.00')
  // Cancelling closes the cashier and brings up a failure dialog, which has to be dismissed before
  // the payment sheet beneath it can be closed.
  await cashier.getByRole('button', { name: '取消' }).click()
  await expect(cashier).toBeHidden()
  const failed = page.getByRole('dialog').filter({ hasText: '支付失败' })
  await expect(failed).toBeVisible()
  await shot(page, 'checkout-pay-failed')
  await expectAccessible(page, 'payment failed')
  await failed.getByRole('button', { name: '确定' }).click()
  await expect(failed).toBeHidden()

  // Closing the sheet unpaid lands on the order, which waits for its payment.
  await sheet.getByRole('button', { name: '关闭' }).click()
  const detail = top(page)
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: '等待您付款' })).toBeVisible()
  const countdown = detail.getByText(/剩余/)
  await expect(countdown).toContainText(/剩余/)
  // Whitespace is stripped from both readings, so a difference means that the remaining time
  // changed and not merely its spacing. The poll below then waits for the countdown to tick.
  const before = (await countdown.textContent())!.replace(/\s/g, '')
  await expect.poll(async () => (await countdown.textContent())!.replace(/\s/g, '')).not.toBe(before)
  await expect(detail.getByRole('button', { name: '删除订单' })).toHaveCount(0)
  await expect(detail.getByText('实付款￥69.00', { exact: true })).toBeVisible()
  await shot(page, 'order-detail-unpaid')
  await expectAccessible(page, 'unpaid order detail')

  // From the order's detail page the cashier opens directly, with no payment sheet in between. The
  // amount is therefore checked here, and only the confirming half of the payment helpers is used.
  await detail.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByRole('dialog', { name: '支付宝（沙箱）' }).getByText('￥69.00', { exact: true })).toBeVisible()
  await confirmPayment(page)
  await top(page).getByRole('button', { name: '查看订单' }).click()
  await expect(top(page).getByRole('heading', { name: '付款成功' })).toBeVisible()

  // Back from the order does not return to the finished checkout.
  await goBack(page)
  await expect(top(page).getByRole('heading', { name: '提交订单' })).toHaveCount(0)
})

test('a shipped order is received and reviewed with two photos', async ({ page }, info) => {
  const phone = phoneFor(info)
  await openApp(page)
  await signIn(page, phone)
  // The amount belongs to the "12盒" variant, although the product's own name speaks of 24.
  await buyNowAndPay(page, '纯牛奶', '全脂纯牛奶 250ml×24盒', '12盒', '36.90', {
    name: '陈知远',
    tel: '18611112222',
    detail: '中山北路 200 号',
  })
  await top(page).getByRole('button', { name: '查看订单' }).click()
  await expect(top(page).getByRole('heading', { name: '付款成功' })).toBeVisible()

  // The sandbox ships a paid order a few seconds after payment; the page shows it when opened again.
  await expect(async () => {
    // Each attempt reloads and waits at most two seconds for the new status, within thirty seconds
    // overall. The short inner limit leaves room for several reloads; one long wait on a stale
    // page would not pick up the change.
    await page.reload()
    await expect(top(page).getByRole('heading', { name: '待收货' })).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 30000 })
  const detail = top(page)
  // `\S+` asks for some text after the colon, so a label with an empty carrier or tracking number
  // does not pass.
  await expect(detail.getByText(/^物流：\S+/)).toBeVisible()
  await expect(detail.getByText(/^单号：\S+/)).toBeVisible()
  await expect(detail.getByText('配送方式:包邮')).toBeVisible()
  await shot(page, 'order-detail-shipped')
  await expectAccessible(page, 'order-detail-shipped')
  await detail.getByRole('button', { name: '确认收货' }).click()
  // Receiving the order swaps the buttons: the confirmation goes and deletion becomes available.
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '删除订单' })).toBeVisible()

  // The received order, from the Me tab's order list.
  await goBack(page)
  await openTab(page, '我的')
  await top(page).getByRole('button', { name: '超市订单' }).click()
  const orders = top(page)
  await expect(orders.getByRole('heading', { name: '超市订单' })).toBeVisible()
  await orders.getByRole('tab', { name: '已收货' }).click()
  const card = orders.locator('article').filter({ hasText: '全脂纯牛奶 250ml×24盒' })
  // One card exactly, so the review button clicked below belongs to the order made in this test.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('共1件商品 合计：￥36.90')
  await shot(page, 'my-order-received')
  await expectAccessible(page, 'order list')
  await card.getByRole('button', { name: '评价' }).click()

  const review = top(page)
  await expect(review.getByRole('heading', { name: '晒单' })).toBeVisible()
  await review.getByRole('textbox', { name: '评价内容' }).fill('牛奶很新鲜，包装完好，配送很快。')
  // The wait starts before the click and is left unawaited on purpose: awaiting it here would
  // block the click that triggers it, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await review.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([pngFile('a.png', [30, 160, 90]), pngFile('b.png', [40, 90, 200])])
  await expect(review.getByText('2/4', { exact: true })).toBeVisible()
  await expect(review.getByRole('button', { name: /预览第\d张图片/ })).toHaveCount(2)
  // Both uploads have to finish before the review is sent. Failures are looked for after the
  // progress labels are gone, because an upload still running has no outcome yet.
  await expect(review.getByRole('status').filter({ hasText: '上传中' })).toHaveCount(0)
  await expect(review.getByRole('button', { name: /上传失败/ })).toHaveCount(0)
  await shot(page, 'sai-dan')
  await expectAccessible(page, 'sai-dan')
  await review.getByRole('button', { name: '晒单' }).click()
  await expect(page.getByText('晒单成功')).toBeVisible()

  // Back on the list; a refresh shows the order without "评价".
  const list = top(page)
  await expect(list.getByRole('heading', { name: '超市订单' })).toBeVisible()
  // The toast holds touches while it shows.
  await expect(page.getByText('晒单成功')).toBeHidden()
  await pullDown(page, list.locator('main'))
  await expect(list.locator('article').filter({ hasText: '全脂纯牛奶 250ml×24盒' }).getByRole('button', { name: '评价' })).toHaveCount(0)
  await list.getByRole('tab', { name: '全部' }).click()
  await pullDown(page, list.locator('main'))
  const all = list.locator('article').filter({ hasText: '全脂纯牛奶 250ml×24盒' })
  // In the "全部" tab the order must still be listed, once. That gives the next check its meaning:
  // the review button is missing from a card that is there, and not because the card itself is
  // absent.
  await expect(all).toHaveCount(1)
  await expect(all.getByRole('button', { name: '评价' })).toHaveCount(0)
  await shot(page, 'my-order-reviewed')
  await expectAccessible(page, 'my-order-reviewed')
})

// Runs without signing in: browsing categories and opening a product need no account.
test('categories: a first-level category, a second-level tile, sorting by price, a product', async ({ page }) => {
  await openApp(page)
  await openTab(page, '分类')
  const sort = top(page)
  await expect(sort.getByRole('heading', { name: '所有商品' })).toBeVisible()
  const column = sort.getByRole('navigation', { name: '商品分类' })
  await column.getByRole('button', { name: '生鲜水果' }).click()
  await expect(column.getByRole('button', { name: '生鲜水果' })).toHaveAttribute('aria-current', 'true')
  const tiles = sort.getByRole('region', { name: '生鲜水果' })
  await expect(tiles.getByRole('button', { name: '时令水果' })).toBeVisible()
  await expect(tiles.getByRole('button', { name: '新鲜蔬菜' })).toBeVisible()
  await shot(page, 'sort-tab')
  await expectAccessible(page, 'sort-tab')
  await tiles.getByRole('button', { name: '时令水果' }).click()

  const result = top(page)
  await expect(result.getByRole('heading', { name: '时令水果' })).toBeVisible()
  await expect(result.getByText('红富士苹果 5斤装', { exact: false })).toBeVisible()
  // Matches elements whose whole text is a price with two decimals, such as "￥29.90", and so
  // passes over texts that merely mention one.
  const prices = result.getByText(/^￥\d+\.\d{2}$/)
  await expect(prices.first()).toBeVisible()
  await shot(page, 'sort-result')
  await expectAccessible(page, 'sort-result')
  // A function and not a stored list, so that each poll reads the prices afresh. The values are in
  // cents, which lets them be compared as numbers.
  const readPrices = async () => (await prices.allTextContents()).map(centsOf)

  const price = result.getByRole('toolbar', { name: '排序' }).getByRole('button', { name: /^价格/ })
  await price.click()
  await expect(price).toHaveAttribute('aria-pressed', 'true')
  await expect
    .poll(async () => {
      // One reading serves the whole comparison, so the list cannot change halfway through. At
      // least two prices are required because `every` is true for an empty list, as it would be
      // while loading. Equal neighbours are allowed: 990, 990, 1290 counts as ascending.
      const p = await readPrices()
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! <= v)
    })
    .toBe(true)
  // Kept before the second click, which turns the same button's order round.
  const ascending = await readPrices()
  await price.click()
  await expect
    .poll(async () => {
      const p = await readPrices()
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! >= v)
    })
    .toBe(true)
  const descending = await readPrices()
  // Equal prices throughout would satisfy both sort checks; a strictly higher first price shows
  // that the order really turned.
  expect(descending[0]!).toBeGreaterThan(ascending[0]!)
  await shot(page, 'sort-result-price-desc')
  await expectAccessible(page, 'sort-result-price-desc')

  // The dearest first: open it.
  const first = result.getByRole('button', { name: /￥/ }).first()
  // Read before the click, since the card is left behind when the product page opens.
  const card = (await first.textContent())!
  await first.click()
  const product = top(page)
  const name = product.getByRole('heading', { level: 2 }).first()
  await expect(name).toBeVisible()
  // The card's text holds the name together with the price, so it is the longer text and must
  // contain the heading, not the other way round.
  expect(card).toContain((await name.textContent())!.trim())
  // Turns cents back into the card's notation: 12900 / 100 gives "129.00". `toFixed(2)` keeps the
  // trailing zeros that a plain number would drop.
  expect(card).toContain((descending[0]! / 100).toFixed(2))
  await expect(product.getByRole('button', { name: '立即购买', exact: true }).first()).toBeEnabled()
  await shot(page, 'product-from-category')
  await expectAccessible(page, 'product-from-category')
})
