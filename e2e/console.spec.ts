/**
 * Journeys across both apps, on the store without shipping or payout timers (E2E_SHOP_URL): what
 * the shopper sees shipped or paid out there is what an operator did in the console.
 */
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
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
  smsCode,
  test,
  top,
} from './support'

/**
 * Undefined when the variable is not set; the skip below then leaves out the tests of this file,
 * so none runs against another store.
 */
const shopURL = process.env.E2E_SHOP_URL
test.use({ baseURL: shopURL })
test.skip(!shopURL, 'the store without timers is started by scripts/e2e.mjs')

/**
 * The name is used again later, to check that the audit log credits the shipment to this operator.
 */
const OPERATOR = { name: 'admin', password: 'quenlo-admin' }

/** A desktop browser at the console, keeping what its Content-Security-Policy blocked. */
async function consoleWindow(browser: Browser): Promise<Page> {
  // A context of its own shares no cookies or storage with the shopper's page, so both sessions
  // can stay open side by side.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', baseURL: shopURL })
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are recorded too. It also empties the list at each load, which is why the list covers
  // the last document alone.
  await context.addInitScript(() => {
    const w = window as unknown as { __blocked: string[] }
    w.__blocked = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__blocked.push(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`),
    )
  })
  return context.newPage()
}

/** Closes the console's window; the policy must not have blocked anything on its last page. */
async function closeConsole(page: Page): Promise<void> {
  // Read before the context closes, as the list lives in the page and goes with it.
  expect(await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toEqual([])
  await page.context().close()
}

/** The console on a desktop screen, signed in as the sandbox's operator. */
async function openConsole(browser: Browser): Promise<Page> {
  const page = await consoleWindow(browser)
  await page.goto('/admin/')
  await expect(page.getByRole('heading', { name: 'Quenlo 管理后台' })).toBeVisible()
  await page.getByLabel('用户名').fill(OPERATOR.name)
  await page.getByLabel('密码', { exact: true }).fill(OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  // The overview's heading shows that the sign-in went through, so callers can use the menu at
  // once.
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  return page
}

/**
 * The heading defaults to the menu's own text; a page titled differently passes its heading as the
 * third argument. The exact match keeps a longer heading that merely contains the text from
 * passing.
 */
async function consolePage(op: Page, menu: string, heading = menu): Promise<void> {
  await op.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: menu }).click()
  await expect(op.getByRole('heading', { name: heading, exact: true })).toBeVisible()
}

/** Buys two boxes of milk with a new address and pays them in the sandbox cashier; ends on the paid order. */
async function buyMilk(page: Page, who: { name: string; tel: string }): Promise<void> {
  await openTab(page, '超市')
  const box = top(page).getByRole('searchbox', { name: '搜索商品' })
  await box.fill('纯牛奶')
  await box.press('Enter')
  await expect(top(page).getByRole('toolbar', { name: '排序' })).toBeVisible()
  // The results must have come to rest before one is clicked.
  await settled(page)
  await top(page)
    .getByRole('button', { name: /全脂纯牛奶 250ml×24盒/ })
    .first()
    .click()
  await expect(top(page).getByRole('heading', { name: '全脂纯牛奶 250ml×24盒', exact: true })).toBeVisible()
  await top(page).getByRole('button', { name: '立即购买', exact: true }).first().click()
  // Picked by its variant choice, since the button that opens it and the one inside it carry the
  // same label.
  const popup = top(page)
    .getByRole('dialog')
    .filter({ has: page.getByRole('radiogroup', { name: '规格' }) })
  await popup.getByRole('radio', { name: '12盒' }).click()
  await popup.getByRole('button', { name: '立即购买' }).click()
  await addAddressThroughChooser(page, { ...who, detail: '人民路 8 号' }, '提交订单')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await top(page).getByRole('button', { name: '立即支付' }).click()
  // The amount is written out, so a change in what this order costs has to be made here as well.
  await payAtCashier(page, '36.90')
  await expect(top(page).getByRole('heading', { name: '订单支付成功' })).toBeVisible()
  await top(page).getByRole('button', { name: '查看订单' }).click()
  await expect(top(page).getByRole('heading', { name: '付款成功' })).toBeVisible()
}

test('an order paid in the app is shipped in the console; the shopper sees the courier, the waybill and the notice', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(150_000)
  const phone = phoneFor(info)
  await openApp(page)
  await signIn(page, phone)
  // The receiver's number is the account's own, so the console's search by phone below finds this
  // order. The page is left open on the paid order and reloaded after shipping.
  await buyMilk(page, { name: '许知远', tel: phone })

  const op = await openConsole(browser)
  // Other tests may have placed orders in the same store, so the tile is held to "not zero" and
  // not to an exact count.
  await expect(op.locator('[data-tile="orders"]')).not.toHaveText('0 笔')
  await shot(op, 'console-dashboard')
  await expectAccessible(op, 'console-dashboard')
  await consolePage(op, '订单')
  await op.getByLabel('订单号或手机号').fill(phone)
  await op.getByRole('button', { name: '搜索' }).click()
  const row = op.getByRole('row').filter({ hasText: '待发货' })
  // One row exactly: the search and the status together must single out this order before it is
  // shipped.
  await expect(row).toHaveCount(1)
  await shot(op, 'console-orders')
  await expectAccessible(op, 'console-orders')
  await row.getByRole('button', { name: '发货' }).click()
  // The order number in the title is not known here, so the dialog is matched by the start of its
  // name.
  const drawer = op.getByRole('dialog', { name: /^订单 / })
  await drawer.getByLabel('快递公司(第1件)').fill('顺丰速运')
  await drawer.getByLabel('运单号(第1件)').fill('SF1402268850')
  await shot(op, 'console-ship')
  await expectAccessible(op, 'console-ship')
  await drawer.getByRole('button', { name: '确认发货' }).click()
  await expect(op.getByRole('alert').filter({ hasText: '已发货' })).toBeVisible()
  // The waybill showing as a table cell means the drawer now lists it as shipped, no longer just
  // as typed input.
  await expect(drawer.getByRole('cell', { name: 'SF1402268850' })).toBeVisible()
  await op.keyboard.press('Escape')
  // Waiting for the drawer to go keeps it from covering the menu, which is used again for the
  // audit log.
  await expect(drawer).toBeHidden()

  // The shopper's order shows the waybill the operator typed.
  await page.reload()
  // The reload keeps the route in the hash, so the same order opens again with its new state.
  const detail = top(page)
  await expect(detail.getByRole('heading', { name: '待收货' })).toBeVisible()
  await expect(detail.getByText('物流：顺丰速运')).toBeVisible()
  await expect(detail.getByText('单号：SF1402268850')).toBeVisible()

  // And the shipping notice.
  await page.goto('/')
  await openTab(page, '我的')
  await top(page).getByRole('button', { name: /消息/ }).click()
  await top(page)
    .getByRole('button', { name: /物流通知/ })
    .click()
  const notices = top(page)
  await expect(notices.getByRole('button', { name: /订单已发货/ })).toContainText('SF1402268850')

  // The audit log names who shipped what.
  await consolePage(op, '操作日志')
  // The waybill finds the log's row; the action and the operator must both stand in that same row.
  await expect(op.getByRole('row').filter({ hasText: 'SF1402268850' })).toContainText('订单发货')
  await expect(op.getByRole('row').filter({ hasText: 'SF1402268850' })).toContainText(OPERATOR.name)
  await shot(op, 'console-audit')
  await expectAccessible(op, 'console-audit')
  await closeConsole(op)
})

const API = '/index.php/api'

/**
 * Posts one store operation and returns the data of its reply. Values are turned into strings for
 * the form, so page 1 is sent as "1". A refusal is told by the reply's code, so anything but 1
 * throws with the path and the store's message, and the steps that follow do not run on a failed
 * one.
 */
async function form(request: APIRequestContext, path: string, fields: Record<string, string | number>): Promise<any> {
  const res = await request.post(API + path, { form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** A friend registers with the inviter's code and pays for two of the milk's first variant, all through the store's operations. */
async function friendBuys(request: APIRequestContext, friend: string, userx: string): Promise<void> {
  // Each code must be sent before smsCode can read it, and registering and signing in take codes
  // of different kinds. The inviter's userx goes along with the registration, which links the
  // friend to the inviter.
  await form(request, '/msg/sendRegSms', { tel: friend })
  await form(request, '/user/register', { tel: friend, pwd: 'secret-88', verCode: await smsCode(request, friend, 'register'), userx })
  await form(request, '/msg/sendLoginSms', { tel: friend })
  const { token } = await form(request, '/user/login', {
    username: friend,
    login_type: 'tel',
    vercode: await smsCode(request, friend, 'login'),
  })
  await form(request, '/userinfo/addAddress', {
    token,
    name: '林小雨',
    tel: friend,
    pro: '440000',
    city: '440100',
    area: '440113',
    proName: '',
    cityName: '',
    areaName: '',
    detail: '人民路 8 号',
    zipcode: '',
    is_default: 1,
  })
  // The account is new, so the first address in its list is the one just added.
  const addressId = (await form(request, '/userinfo/getUserAddress', { token }))[0].id
  const found = await form(request, '/main/searchGood', { token, word: '全脂纯牛奶', page: 1 })
  const goodId = found.listdata.data[0].id
  const variant = (await form(request, '/main/goodDetail', { id: goodId })).guigelist[0].id
  // Form fields are flat, so the list of goods travels as a JSON string inside one field.
  const goodData = JSON.stringify([{ good_id: goodId, count: 2, type: 1, issue_id: 0, guige_id: variant }])
  const order = await form(request, '/good/initOrder', { token, goodData, from_shopcart: 0, address_id: addressId, yhqID: 0, mark: '' })
  // The order number and the amount both come from the store's reply, so no price is worked out
  // here.
  const string = await form(request, '/pay/initPayorderZFB', { token, order_num: order.orderNumber, total_amount: order.pay_price })
  // The sandbox cashier lies outside the API prefix, so form() cannot be used and the reply's code
  // is checked by hand.
  const paid = await request.post('/sandbox/alipay/pay', { form: { order_string: string.data } })
  expect(await paid.json()).toMatchObject({ code: 1 })
}

/** Asks for a withdrawal of `amount` in the app, from the earnings page; back on it afterwards. */
async function askWithdrawal(page: Page, phone: string, amount: string): Promise<void> {
  // Exact, because the name is also part of the button for the withdrawal records.
  await top(page).getByRole('button', { name: '提现', exact: true }).click()
  const f = top(page)
  await expect(f.getByRole('heading', { name: '提现' })).toBeVisible()
  await f.getByPlaceholder('请输入支付宝账号').fill('xuzhi@alipay.example')
  await f.getByPlaceholder('请输入支付宝真实姓名').fill('许知')
  await f.getByPlaceholder('请输入金额').fill(amount)
  await f.getByRole('button', { name: '验证码', exact: true }).click()
  // The code can be read once the button above has asked for it; it is of the kind 'draw', apart
  // from those for signing in.
  await f.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, phone, 'draw'))
  await f.getByRole('button', { name: '申请提现' }).click()
  // The heading of the earnings page confirms that the request was accepted and that callers can
  // go on from there.
  await expect(top(page).getByRole('heading', { name: '我的邀请' })).toBeVisible()
}

/**
 * Opens the withdrawal records from the earnings page and stays on them, so the caller has to go
 * back itself. The newest record stands first; the order number's pattern leaves out list items
 * that are not records. What it returns is a locator, so an expectation on it keeps retrying.
 */
async function newestRecord(page: Page) {
  await top(page).getByRole('button', { name: '提现记录' }).click()
  await expect(top(page).getByRole('heading', { name: '提现记录' })).toBeVisible()
  return top(page)
    .getByRole('listitem')
    .filter({ hasText: /订单号:PL\d+/ })
    .first()
}

test('a withdrawal is refused in the console with a reason, a second one paid out; the shopper sees each', async ({
  page,
  browser,
}, info) => {
  // A new code of a kind goes out a minute after the last: the second withdrawal waits for it.
  test.setTimeout(240_000)
  // The second argument gives each role a phone of its own, so inviter and friend are two
  // accounts.
  const inviter = phoneFor(info, 'inviter')
  await openApp(page)
  // The wait starts before signing in, as the reply arrives during it; the inviter's userx is
  // taken from that reply.
  const login = page.waitForResponse((r) => r.url().endsWith(`${API}/user/login`))
  await signIn(page, inviter)
  const { userx } = (await (await login).json()).data as { userx: string }
  // The friend has to have paid before the earnings page is opened, or there would be no fee to
  // withdraw.
  await friendBuys(page.request, phoneFor(info, 'friend'), userx)

  await top(page)
    .getByRole('button', { name: /邀请收入/ })
    .click()
  await expect(top(page).getByText('累计邀请1位好友，奖励服务费6.90元')).toBeVisible()
  await askWithdrawal(page, inviter, '1.50')
  // Taken after the request went through, so slightly later than the code was sent; the wait
  // counted from it errs on the long side.
  const firstAsked = Date.now()

  const op = await openConsole(browser)
  await consolePage(op, '提现')
  // Found by the inviter's nickname, so withdrawals of other accounts do not matter. The locator
  // is evaluated at each use and serves the second withdrawal too.
  const row = op.getByRole('row').filter({ hasText: nicknameOf(inviter) })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('¥1.50')
  await shot(op, 'console-withdrawals')
  await expectAccessible(op, 'console-withdrawals')
  await row.getByRole('button', { name: '驳回' }).click()
  const refuse = op.getByRole('dialog', { name: '驳回提现' })
  await refuse.getByLabel('驳回理由(用户可见)').fill('支付宝账号与姓名不符')
  await expectAccessible(op, 'console-withdrawal-refuse')
  await refuse.getByRole('button', { name: '确认' }).click()
  await expect(op.getByRole('alert').filter({ hasText: '已驳回' })).toBeVisible()
  // Once decided, the withdrawal leaves the list, so the next match of this locator can be the new
  // one.
  await expect(row).toHaveCount(0)

  const refused = await newestRecord(page)
  await expect(refused).toContainText('已驳回:支付宝账号与姓名不符')
  await goBack(page)
  // The refused amount is withdrawable again.
  await top(page).getByRole('button', { name: '提现', exact: true }).click()
  // The whole fee again: were the refused 1.50 still held back, this would read 5.40.
  await expect(top(page).getByText('可提现金额:6.90')).toBeVisible()
  await goBack(page)

  // Waits out just the rest of 62 seconds: if the refusal took 40, another 22; if it took 70, the
  // negative rest becomes 0.
  await page.waitForTimeout(Math.max(0, firstAsked + 62_000 - Date.now()))
  await askWithdrawal(page, inviter, '2.00')
  // Reloading fetches the list anew, with the withdrawal asked for since.
  await op.reload()
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '标记到账' }).click()
  const pay = op.getByRole('dialog', { name: '标记到账' })
  await pay.getByLabel('转账单号').fill('2026123022001400001')
  await pay.getByRole('button', { name: '确认' }).click()
  await expect(op.getByRole('alert').filter({ hasText: '已标记到账' })).toBeVisible()
  await expect(row).toHaveCount(0)

  // The second request is the newer one, so the first record is the paid one and not the refused
  // one.
  await expect(await newestRecord(page)).toContainText('已到账')
  await closeConsole(op)
})

test('the console signs in and out, and its pages pass the accessibility scan', async ({ browser }) => {
  // Opened without openConsole, which would sign in with the right password.
  const op = await consoleWindow(browser)
  await op.goto('/admin/')
  await op.getByLabel('用户名').fill(OPERATOR.name)
  await op.getByLabel('密码', { exact: true }).fill('not the password')
  await op.getByRole('button', { name: '登录' }).click()
  await expect(op.getByRole('alert')).toHaveText('用户名或密码错误')
  await shot(op, 'console-sign-in')
  await expectAccessible(op, 'console-sign-in')
  // Closing here also checks the policy on the sign-in page; the next window starts in a fresh
  // context.
  await closeConsole(op)

  const signed = await openConsole(browser)
  await consolePage(signed, '奖品发货')
  await shot(signed, 'console-prizes')
  await expectAccessible(signed, 'console-prizes')
  await consolePage(signed, '商品')
  // An edit button appears once the goods are listed, so the picture and the scan do not catch an
  // empty table.
  await expect(signed.getByRole('button', { name: '编辑' }).first()).toBeVisible()
  await shot(signed, 'console-goods')
  await expectAccessible(signed, 'console-goods')
  await signed.getByRole('button', { name: '编辑' }).first().click()
  const editing = signed.getByRole('dialog', { name: '编辑商品' })
  // A filled name shows that the product's data has reached the form before it is scanned.
  await expect(editing.getByLabel('名称', { exact: true })).not.toHaveValue('')
  await shot(signed, 'console-good-edit')
  await expectAccessible(signed, 'console-good-edit')
  await signed.keyboard.press('Escape')
  await expect(editing).toBeHidden()
  for (const [menu, stop] of [
    ['夺宝与竞拍', 'console-games'],
    ['轮播图', 'console-banners'],
  ]) {
    await consolePage(signed, menu!)
    await shot(signed, stop!)
    await expectAccessible(signed, stop!)
  }
  // The reload after signing out shows that the session itself has ended: had it survived, the
  // console would open again without the sign-in form.
  await signed.getByRole('button', { name: '退出登录' }).click()
  await expect(signed.getByRole('button', { name: '登录' })).toBeVisible()
  await signed.reload()
  await expect(signed.getByRole('button', { name: '登录' })).toBeVisible()
  await closeConsole(signed)
})
