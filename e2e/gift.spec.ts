import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import {
  addAddressThroughChooser,
  goBack,
  openApp,
  openTab,
  payAtCashier,
  phoneFor,
  settled,
  shot,
  signIn,
  swipeLeft,
  test,
  top,
} from './support'

/** The gift goods the store lists for a category and sort key, every page of them, by name. */
async function storeOrder(request: APIRequestContext, goodType: number, orderWhat: string): Promise<string[]> {
  const names: string[] = []
  for (let page = 1; ; page++) {
    const res = await request.post('/index.php/api/lipin/selectLipin', { form: { goodType, orderWhat, page } })
    const list = (await res.json()).data.listdata as { data: { good_name: string }[]; current_page: number; last_page: number }
    names.push(...list.data.map((g) => g.good_name))
    if (list.current_page >= list.last_page) return names
  }
}

/** The swipe page of a gift tab, and the names of the goods it shows, in order. */
const panel = (page: Page, tab: string) => top(page).getByRole('region', { name: tab, exact: true })
const cardNames = (region: Locator) => region.locator('.gift-goods__name').allInnerTexts()

/** Scrolls a gift tab's page to its end until the footer says there is no more. */
async function scrollToEnd(region: Locator): Promise<void> {
  await expect(async () => {
    await region.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(region.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/** The Me tab's balance buttons: the amount over its label. */
const balance = (page: Page, label: '积分' | '礼品卡') => top(page).getByRole('button', { name: new RegExp(`^\\d+\\s*${label}$`) })
const expectBalance = (page: Page, label: '积分' | '礼品卡', amount: number) =>
  expect(balance(page, label)).toHaveAccessibleName(new RegExp(`^${amount}\\s*${label}$`))

/** The points a new account starts with (the store's welcome points), read off the Me tab. */
async function startingPoints(page: Page): Promise<number> {
  await expect(balance(page, '积分')).toBeVisible()
  return Number(/^(\d+)/.exec((await balance(page, '积分').textContent())?.trim() ?? '')?.[1] ?? NaN)
}

/** Opens a page by its link, as a shared link or a notice would: the app starts afresh on it. */
async function openByLink(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto('/#/' + route)
}

/** From a gift good's page: the balance popup's "购买礼品卡", then a pack paid in the cashier. */
async function buyGiftPack(page: Page, pack: string, amount: string): Promise<void> {
  const packs = top(page)
  await expect(packs.getByRole('heading', { name: '购买礼品卡' })).toBeVisible()
  await expect(packs.getByText('限时特惠，买礼品卡赠积分')).toBeVisible()
  const card = packs.getByRole('radio', { name: new RegExp(pack) })
  // A tap during the page's slide-in would scroll the swipe area to bring the card into view.
  await settled(page)
  await card.click()
  await expect(card).toHaveAttribute('aria-checked', 'true')
  await expect(packs.getByRole('button', { name: `立即购买 (￥${amount})` })).toBeEnabled()
  await shot(page, 'lipin-bao')
  await expectAccessible(page, 'lipin-bao')
  await packs.getByRole('button', { name: `立即购买 (￥${amount})` }).click()
  await payAtCashier(page, amount)
}

test('the gift zone by category and sort, with paging, swiping and a sold-out good', async ({ page }) => {
  await openApp(page)
  await openTab(page, '礼品专区')
  const zone = top(page)
  await expect(zone.getByRole('heading', { name: '礼品专区' })).toBeVisible()
  const tabs = zone.getByRole('navigation', { name: '礼品分类' }).getByRole('button')
  await expect(tabs.first()).toHaveText('全部')
  expect(await tabs.count()).toBeGreaterThanOrEqual(6)
  const all = panel(page, '全部')
  await expect(all.locator('.gift-goods').first()).toBeVisible()
  await shot(page, 'gift-zone')
  await expectAccessible(page, 'gift-zone')

  // "全部" pages through every gift good of the default order.
  await scrollToEnd(all)
  const everything = await storeOrder(page.request, 0, 'zonghe')
  expect(everything.length).toBeGreaterThanOrEqual(24)
  expect(await cardNames(all)).toEqual(everything)

  // Price up, down, and the down-arrow back up: the list follows the arrow each time.
  const sort = zone.getByRole('toolbar', { name: '排序' })
  await sort.getByRole('button', { name: '价格', exact: true }).click()
  const ascending = await storeOrder(page.request, 0, 'priceASC')
  await expect.poll(async () => (await cardNames(all))[0]).toBe(ascending[0])
  await sort.getByRole('button', { name: '价格', exact: true }).click()
  const descending = await storeOrder(page.request, 0, 'priceDesc')
  await expect.poll(async () => (await cardNames(all))[0]).toBe(descending[0])
  await expect(sort.getByRole('button', { name: '价格从低到高' })).toBeVisible()
  await shot(page, 'gift-zone-price-down')
  await expectAccessible(page, 'gift-zone-price-down')
  await sort.getByRole('button', { name: '价格从低到高' }).click()
  await expect.poll(async () => (await cardNames(all))[0]).toBe(ascending[0])
  await expect(sort.getByRole('button', { name: '价格', exact: true })).toHaveAttribute('aria-pressed', 'true')

  // A category by its tab, then the next one by a swipe, each in the sort on screen.
  const categories = (await page.request.post('/index.php/api/lipin/lipinGoodtype')).json()
  const [first, second] = (await categories).data as { id: number; good_type_name: string }[]
  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-current', 'true')
  const firstPanel = panel(page, first!.good_type_name)
  await scrollToEnd(firstPanel)
  expect(await cardNames(firstPanel)).toEqual(await storeOrder(page.request, first!.id, 'priceASC'))
  await swipeLeft(page, firstPanel)
  await expect(tabs.nth(2)).toHaveAttribute('aria-current', 'true')
  const secondPanel = panel(page, second!.good_type_name)
  await scrollToEnd(secondPanel)
  expect(await cardNames(secondPanel)).toEqual(await storeOrder(page.request, second!.id, 'priceASC'))
  await shot(page, 'gift-zone-category')

  // A sold-out good shows so, and still opens its page, where it cannot be redeemed.
  const soldOut = secondPanel.locator('.gift-goods--out').first()
  await expect(soldOut).toContainText('已兑换完')
  const name = await soldOut.locator('.gift-goods__name').innerText()
  await soldOut.click()
  const product = top(page)
  await expect(product.getByRole('heading', { name, exact: true })).toBeVisible()
  await expect(product.getByRole('button', { name: '兑换完了' })).toBeVisible()
})

test('a gift pack paid in the cashier shows in the gift-card ledger and on the Me tab', async ({ page }, info) => {
  await openApp(page)
  await signIn(page, phoneFor(info))
  await expectBalance(page, '礼品卡', 0)
  const start = await startingPoints(page)

  // A gift good the balance does not cover offers the gift card.
  await openTab(page, '礼品专区')
  await top(page).getByRole('toolbar', { name: '排序' }).getByRole('button', { name: '价格', exact: true }).click()
  await panel(page, '全部')
    .getByRole('button', { name: /帆布托特购物袋/ })
    .click()
  await top(page).getByRole('button', { name: '立即兑换' }).click()
  const popup = top(page).getByRole('dialog', { name: '礼品卡余额不足' })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '购买礼品卡' }).click()

  await buyGiftPack(page, '100元礼品卡', '95.00')
  // Back where the pack was offered.
  await expect(top(page).getByRole('heading', { name: '帆布托特购物袋', exact: true })).toBeVisible()
  await goBack(page)

  await openTab(page, '我的')
  await expectBalance(page, '礼品卡', 100)
  await expectBalance(page, '积分', start + 1000)
  await shot(page, 'me-after-pack')
  await balance(page, '礼品卡').click()
  const ledger = top(page)
  await expect(ledger.getByRole('heading', { name: '礼品卡收支明细' })).toBeVisible()
  const income = ledger.getByRole('tabpanel', { name: '收入' })
  await expect(income.getByRole('listitem').first()).toContainText('+100')
  await expect(income.getByRole('listitem').first()).toContainText('100元礼品卡')
  await shot(page, 'gift-card-ledger')
  await expectAccessible(page, 'gift-card-ledger')
  await ledger.getByRole('tab', { name: '支出' }).click()
  await expect(ledger.getByRole('tabpanel', { name: '支出' }).getByText('暂无记录')).toBeVisible()
})

test('a gift good redeemed to a new address shows in "礼品订单" and in its detail', async ({ page }, info) => {
  await openApp(page)
  await signIn(page, phoneFor(info))
  await openTab(page, '礼品专区')
  const good = '帆布托特购物袋'
  // Cheapest first, so the good is on the first page.
  await top(page).getByRole('toolbar', { name: '排序' }).getByRole('button', { name: '价格', exact: true }).click()
  const card = panel(page, '全部').getByRole('button', { name: new RegExp(good) })
  // Gift goods are paid from the gift card, so their prices are in its unit.
  await expect(card).toContainText(/\d+礼品卡/)
  await card.click()
  await expect(top(page).locator('.prd-detail__points')).toContainText(/\d+礼品卡/)
  const productRoute = new URL(page.url()).hash.slice(2)

  await top(page).getByRole('button', { name: '立即兑换' }).click()
  await top(page).getByRole('dialog', { name: '礼品卡余额不足' }).getByRole('button', { name: '购买礼品卡' }).click()
  await buyGiftPack(page, '100元礼品卡', '95.00')

  // The product page read its balance when it opened: open it again from the zone.
  await goBack(page)
  await panel(page, '全部')
    .getByRole('button', { name: new RegExp(good) })
    .click()
  await top(page).getByRole('button', { name: '立即兑换' }).click()
  const form = top(page)
  await expect(form.getByRole('heading', { name: '填写订单' })).toBeVisible()
  await expect(form.getByText(good)).toBeVisible()
  await expect(form.getByText('可用100,本次使用')).toBeVisible()
  await shot(page, 'redeem-no-address')
  await expectAccessible(page, 'redeem-no-address')

  await addAddressThroughChooser(page, { name: '周晓岚', tel: '13612345678', detail: '滨江路 6 号 1 栋 502' }, '填写订单')
  await top(page).getByLabel('订单备注').fill('工作日送达')
  await shot(page, 'redeem')
  await expectAccessible(page, 'redeem')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '提交订单' })).toHaveCount(0)

  const detail = top(page)
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(detail.getByText(good)).toBeVisible()
  await expect(detail.getByText('周晓岚', { exact: true })).toBeVisible()
  await expect(detail.getByText('工作日送达')).toBeVisible()
  // What was paid, in the gift card, not ￥0.00.
  await expect(detail.locator('.od-price')).toHaveText('90礼品卡')
  await shot(page, 'redeem-order-detail')

  // The form was replaced: back leads to the product page, not to the form.
  await goBack(page)
  await expect(top(page).getByRole('heading', { name: good, exact: true })).toBeVisible()
  await goBack(page)

  await openTab(page, '我的')
  await expectBalance(page, '礼品卡', 10)
  await top(page).getByRole('button', { name: '礼品订单' }).click()
  const orders = top(page)
  await expect(orders.getByRole('heading', { name: '礼品订单' })).toBeVisible()
  await expect(orders.getByText(good)).toBeVisible()
  await shot(page, 'gift-orders')
  await orders.getByText(good).click()
  await expect(top(page).getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(top(page).getByText('周晓岚', { exact: true })).toBeVisible()
  await goBack(page)
  await goBack(page)

  await balance(page, '礼品卡').click()
  await top(page).getByRole('tab', { name: '支出' }).click()
  await expect(top(page).getByRole('tabpanel', { name: '支出' }).getByRole('listitem').first()).toContainText('-90')

  // With 10 left on the card, the order form (by its link) says the balance is short and offers the top-up.
  await openByLink(page, productRoute.replace('pages/product/prd-detail/prd-detail', 'pages/prd-duihuan/prd-duihuan'))
  await expect(top(page).getByRole('heading', { name: '填写订单' })).toBeVisible()
  await expect(top(page).getByText('可用10,本次使用')).toBeVisible()
  await expect(top(page).getByText('礼品卡余额不足')).toBeVisible()
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await expect(top(page).getByRole('dialog', { name: '礼品卡余额不足' })).toBeVisible()
  await shot(page, 'redeem-short')
})

test('a membership paid in the cashier shows on the Me tab, and checkout charges the member total', async ({ page }, info) => {
  await openApp(page)
  await signIn(page, phoneFor(info))
  const start = await startingPoints(page)
  const card = top(page).getByRole('region', { name: '会员' })
  await expect(card).toContainText('超市全年9.5折')
  await card.getByRole('button', { name: '立即加入' }).click()

  const vip = top(page)
  await expect(vip.getByRole('heading', { name: '开通会员' })).toBeVisible()
  await vip.getByRole('radio', { name: /年卡/ }).click()
  await expect(vip.getByRole('button', { name: '立即支付￥198.00' })).toBeEnabled()
  await shot(page, 'open-huiyuan')
  await expectAccessible(page, 'open-huiyuan')
  await vip.getByRole('button', { name: '立即支付￥198.00' }).click()
  await payAtCashier(page, '198.00')

  // A second after paying the Me tab shows the membership and the points it granted.
  await expect(top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' })).toHaveAttribute(
    'aria-current',
    'page',
  )
  const member = top(page).getByRole('region', { name: '会员' })
  await expect(member).toContainText('PLUS会员')
  await expect(member).toContainText(/有效期至 \d{4}-\d{2}-\d{2}/)
  await expect(member.getByRole('button', { name: '续费' })).toBeVisible()
  await expectBalance(page, '积分', start + 3000)
  await shot(page, 'me-member')
  await expectAccessible(page, 'me-member')

  // Checkout of a supermarket product: the member total is the amount to pay.
  await openTab(page, '超市')
  const box = top(page).getByRole('searchbox', { name: '搜索商品' })
  await box.fill('空气炸锅')
  await box.press('Enter')
  await top(page)
    .getByRole('button', { name: /多功能空气炸锅/ })
    .first()
    .click()
  await expect(top(page).getByText('PLUS会员价')).toBeVisible()
  await top(page).getByRole('button', { name: '立即购买', exact: true }).click()
  const sheet = top(page)
    .getByRole('dialog')
    .filter({ has: page.getByRole('radiogroup', { name: '规格' }) })
  await sheet.getByRole('radio', { name: '6.5L 可视窗' }).click()
  await sheet.getByRole('button', { name: '立即购买' }).click()
  const checkout = top(page)
  await expect(checkout.getByRole('heading', { name: '提交订单' })).toBeVisible()
  await expect(checkout.getByText('vip实付(省:47.88元):￥351.12', { exact: true })).toBeVisible()
  await expect(checkout.locator('.checkout-bar')).toContainText(/实付金额:\s*￥351\.12/)
  await expect(checkout.getByRole('button', { name: '开会员' })).toHaveCount(0)
  await shot(page, 'checkout-member')

  // The cashier asks for the member total: the store charges it, not the list price.
  await addAddressThroughChooser(page, { name: '沈一鸣', tel: '13712340000', detail: '中山路 3 号' }, '提交订单')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  const paySheet = top(page)
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: '确定付款' }) })
  await expect(paySheet.getByText('￥351.12', { exact: true })).toBeVisible()
  await paySheet.getByRole('button', { name: '立即支付' }).click()
  await payAtCashier(page, '351.12')
  await expect(top(page).getByRole('heading', { name: '订单支付成功' })).toBeVisible()
})

test('a points good redeemed with the points a gift pack granted shows in "积分订单"', async ({ page }, info) => {
  await openApp(page)
  await signIn(page, phoneFor(info))
  const start = await startingPoints(page)
  // The pack page and the good open by their links, as a shared link would open them.
  await openByLink(page, 'pages/gift/lipin-bao/lipin-bao')
  await buyGiftPack(page, '100元礼品卡', '95.00')
  await expect(top(page).getByRole('heading', { name: '购买礼品卡' })).toBeHidden()

  const goods = (await (await page.request.post('/index.php/api/jifen/jifenDetail', { form: { jifen_id: 1 } })).json()).data as {
    good_name: string
    jifen: number
  }
  expect(goods.jifen).toBeLessThanOrEqual(1000)
  await openByLink(page, 'pages/product/prd-detail/prd-detail?id=1&type=3')
  await expect(top(page).getByRole('heading', { name: goods.good_name, exact: true })).toBeVisible()
  await top(page).getByRole('button', { name: '立即兑换' }).click()
  const form = top(page)
  await expect(form.getByRole('heading', { name: '填写订单' })).toBeVisible()
  await expect(form.getByText(`可用${start + 1000},本次使用 ${goods.jifen}`)).toBeVisible()
  await addAddressThroughChooser(page, { name: '韩冬', tel: '13512345678', detail: '学院路 12 号' }, '填写订单')
  await shot(page, 'redeem-points')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(top(page).getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(top(page).getByText(goods.good_name)).toBeVisible()
  await goBack(page)
  await goBack(page)

  await openTab(page, '我的')
  await expectBalance(page, '积分', start + 1000 - goods.jifen)
  await top(page).getByRole('button', { name: '积分订单' }).click()
  await expect(top(page).getByRole('heading', { name: '积分订单' })).toBeVisible()
  await expect(top(page).getByText(goods.good_name)).toBeVisible()
})
