/*
 * Drives three journeys through the app: inviting a friend and withdrawing the reward, binding and
 * then changing a phone number, and receiving, reading and clearing notices. Phone numbers come
 * from phoneFor, and SMS codes are read back with smsCode once the page has asked for them. The
 * invitation and notice journeys share buyMilk, because the reward and the notices both follow
 * from a paid order. Steps within a journey build on state left by earlier ones, so their order
 * matters.
 */
import { expect, type Browser, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { QUIET_MODULES } from '../src/platform/web/poster'
import { expectAccessible } from './accessibility'
import {
  acceptAgreement,
  goBack,
  nicknameOf,
  openApp,
  openTab,
  overlaps,
  phoneFor,
  renderedLines,
  settled,
  shot as snap,
  signIn,
  smsCode,
  test,
  top,
} from './support'

/** A screenshot once the page has slid fully in. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await snap(page, name)
}

/** The price of the milk bought below, and the inviter's share of it at the default rate of 5%. */
const MILK = '36.90'
/**
 * 5% of 36.90 is 1.845 and the expected text is 1.84, so the half cent is dropped, not rounded up.
 * Both values are strings because they are matched against text on the page; if the price changes,
 * this has to change with it.
 */
const MILK_REWARD = '1.84'

/** Buys a box of milk right away with a new address and pays it in the sandbox cashier. */
async function buyMilk(page: Page, who: { name: string; tel: string }): Promise<void> {
  // The buyer must already be signed in and have no address chosen, since the checkout is expected
  // to offer the "请选择收货地址" button. On return the page stands on the payment success screen, and
  // the caller navigates on from there.
  await openTab(page, '超市')
  const box = top(page).getByRole('searchbox', { name: '搜索商品' })
  await box.fill('纯牛奶')
  await box.press('Enter')
  // The sort toolbar shows that the search results are up, and settling lets their page finish
  // sliding in, so the tap below lands on a card that has stopped moving.
  await expect(top(page).getByRole('toolbar', { name: '排序' })).toBeVisible()
  await settled(page)
  await top(page)
    .getByRole('button', { name: /全脂纯牛奶 250ml×24盒/ })
    .first()
    .click()
  await expect(top(page).getByRole('heading', { name: '全脂纯牛奶 250ml×24盒', exact: true })).toBeVisible()
  await top(page).getByRole('button', { name: '立即购买', exact: true }).first().click()
  // Other dialogs may exist on the page, so the variant chooser is picked out by the radio group
  // it contains. Its own "立即购买" button is then looked up inside it, apart from the one on the
  // product page.
  const popup = top(page)
    .getByRole('dialog')
    .filter({ has: page.getByRole('radiogroup', { name: '规格' }) })
  await popup.getByRole('radio', { name: '12盒' }).click()
  await popup.getByRole('button', { name: '立即购买' }).click()

  await top(page)
    .getByRole('button', { name: /请选择收货地址/ })
    .click()
  await top(page).getByRole('button', { name: '+ 新增收货地址' }).click()
  const form = top(page)
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible()
  await form.getByPlaceholder('请输入收货人姓名').fill(who.name)
  await form.getByPlaceholder('请输入收货人手机号码').fill(who.tel)
  await form.getByRole('button', { name: /所在城市/ }).click()
  const picker = form.getByRole('dialog').filter({ hasText: '所在城市' })
  // Waiting for a province name makes sure the picker has its data before it is confirmed. No
  // region is chosen by hand: "确认" accepts whatever the picker has preselected.
  await expect(picker.getByText('广东省', { exact: true })).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入详细的收货地址').fill('人民路 8 号')
  await form.getByRole('button', { name: '保存收货地址' }).click()
  // Saving leads back to the address list, where tapping the new entry by the recipient's name
  // selects it and returns to the checkout.
  await top(page)
    .getByRole('button', { name: new RegExp(who.name) })
    .first()
    .click()

  const checkout = top(page)
  await expect(checkout.getByRole('heading', { name: '提交订单' })).toBeVisible()
  await checkout.getByRole('button', { name: '提交订单' }).click()
  const sheet = checkout.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '确定付款' }) })
  // The exact amount in the payment sheet ties the chosen "12盒" variant to MILK, on which the
  // reward and notice checks later depend.
  await expect(sheet.getByText(`￥${MILK}`, { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '支付宝（沙箱）' }).getByRole('button', { name: '确认支付' }).click()
  await expect(top(page).getByRole('heading', { name: '订单支付成功' })).toBeVisible()
}

/** A second person on a phone of their own: a fresh browser context at the suite's size. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A new context has its own cookies and storage, so the friend starts signed out and has to
  // accept the agreement separately from the inviter. The caller owns the context and closes it
  // through the returned page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL,
  })
  return context.newPage()
}

/** Whether each module of `text`'s QR code is dark where the poster of `img` should carry it. */
async function posterMatchesQr(page: Page, text: string): Promise<number> {
  // Returns the number of modules that differ, so 0 means a full match. The expected code is
  // generated here from the text with level M error correction; the poster must use the same
  // level, or the patterns would differ even for the same link.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Flattens the square matrix row by row. With a size of 25, index 27 is row 1, column 2; the
  // sampling loop below undoes the same arithmetic.
  const wanted = Array.from({ length: modules.size * modules.size }, (_, i) => modules.get(Math.floor(i / modules.size), i % modules.size))
  const img = page.getByRole('dialog', { name: '邀请海报' }).getByRole('img', { name: '邀请海报' })
  // The callback runs in the browser and cannot see variables of the test process, so the modules,
  // their count per side and the quiet margin are passed in as a serialised argument.
  return img.evaluate(
    async (el, { wanted, n, quiet }) => {
      const image = el as HTMLImageElement
      // Decoding first makes sure the natural size and the pixels are available before the image
      // is drawn to the canvas.
      await image.decode()
      const [W, H] = [image.naturalWidth, image.naturalHeight]
      const canvas = document.createElement('canvas')
      canvas.width = W
      canvas.height = H
      const g = canvas.getContext('2d')!
      g.drawImage(image, 0, 0)
      const data = g.getImageData(0, 0, W, H).data
      // The code's square is placed in proportion to the image width and measured up from the
      // bottom edge. For a 750 by 1334 poster it starts at x 187.5 and y 1334 - 600 = 734, and is
      // 375 pixels wide.
      const [x, y, size] = [0.25 * W, H - 0.8 * W, 0.5 * W]
      // The square includes the quiet margin on both sides, so a cell is the width divided by the
      // modules plus two margins. QUIET_MODULES comes from the poster code itself, which keeps
      // this grid in step with the drawing.
      const cell = size / (n + 2 * quiet)
      let wrong = 0
      wanted.forEach((dark, i) => {
        // Adding 0.5 samples the centre of a module, away from its blurred edges: column 0 is read
        // at quiet + 0.5 cells from the left of the square.
        const px = Math.floor(x + ((i % n) + quiet + 0.5) * cell)
        const py = Math.floor(y + (Math.floor(i / n) + quiet + 0.5) * cell)
        const at = (py * W + px) * 4
        // The pixel data holds four bytes per pixel, and the sum of red, green and blue runs from
        // 0 for black to 765 for white; below 200 counts as dark. The comparison with 200 binds
        // tighter than !==, so this asks whether the sampled darkness disagrees with the expected
        // one.
        if (data[at]! + data[at + 1]! + data[at + 2]! < 200 !== Boolean(dark)) wrong++
      })
      return wrong
    },
    { wanted, n: modules.size, quiet: QUIET_MODULES },
  )
}

test('invitation: poster and link, a friend registers through the link and pays, the reward is withdrawn', async ({
  page,
  browser,
  baseURL,
}, info) => {
  const inviter = phoneFor(info, 'inviter')
  const friend = phoneFor(info, 'friend')
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // What the app writes to the clipboard is kept aside too: reading the clipboard back can wait
  // forever in a headless browser.
  await page.addInitScript(() => {
    // The init script runs before the app's own scripts on each page load, so the wrapper is in
    // place when the app first copies, and a reload starts the list empty again.
    const w = window as unknown as { __copied: string[] }
    w.__copied = []
    const clipboard = navigator.clipboard
    // The native method needs its clipboard as receiver, so it is bound before being replaced. The
    // wrapper still performs the real write and returns its promise, leaving the app's success and
    // failure handling as it was.
    const write = clipboard.writeText.bind(clipboard)
    clipboard.writeText = (text: string) => {
      w.__copied.push(text)
      return write(text)
    }
  })
  await openApp(page)
  await signIn(page, inviter)

  // The invitation page: a poster with the link as its QR code, saved; then the link copied.
  await top(page)
    .getByRole('button', { name: /邀请好友/ })
    .click()
  const invite = top(page)
  await expect(invite.getByRole('heading', { name: '邀请挣钱' })).toBeVisible()
  await shot(page, 'invite-money')
  await expectAccessible(page, 'invite-money')
  await invite.getByRole('button', { name: '复制邀请链接' }).click()
  const copied = page.getByRole('dialog').filter({ hasText: '复制成功' })
  await expect(copied).toContainText('内容已复制到粘贴板，可前往其他应用粘贴查看。')
  const texts = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)
  expect(texts).toHaveLength(1)
  const link = texts[0]!
  // The dots, colons and slashes of the base URL are escaped so that a dot matches only a dot. The
  // anchors at both ends rule out extra text around the link, and exactly one copy was required
  // above.
  expect(link).toMatch(new RegExp(`^${baseURL!.replace(/[.:/]/g, '\\$&')}/index\\.php/api/act/share\\?userx=[0-9A-Za-z]+$`))
  await copied.getByRole('button').click()
  await expect(copied).toBeHidden()

  await invite.getByRole('button', { name: '生成邀请海报' }).click()
  const overlay = page.getByRole('dialog', { name: '邀请海报' })
  const poster = overlay.getByRole('img', { name: '邀请海报' })
  await expect(poster).toBeVisible()
  expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([750, 1334])
  // The poster is compared with the link that was copied, so both ways of inviting must carry the
  // same address and the same user code.
  expect(await posterMatchesQr(page, link)).toBe(0)
  await shot(page, 'invite-poster')
  await expectAccessible(page, 'invite-poster')
  // The poster's close button leaves the title bar's "我的记录" in sight.
  const close = await overlay.getByRole('button', { name: '关闭' }).boundingBox()
  const mine = await invite.getByRole('button', { name: '我的记录' }).boundingBox()
  // boundingBox gives null when an element is not visible; the && chain then yields something
  // other than true, so a missing button fails here as well as an overlapping one.
  expect(close && mine && !overlaps(close, mine)).toBe(true)
  // The wait is set up before the click and awaited after it, since a download that starts at once
  // could otherwise be missed.
  const download = page.waitForEvent('download')
  await overlay.getByRole('button', { name: '保存图片' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(overlay).toBeVisible()
  // The tap aims near the overlay's left edge instead of its default centre, to close it by its
  // surroundings. Saving must have left it open, as the line above checks.
  await overlay.click({ position: { x: 20, y: 420 } })
  await expect(overlay).toBeHidden()

  // The friend opens the link on another phone and registers there, then shops in the app.
  const other = await secondPhone(browser, baseURL)
  await other.goto(link)
  await expect(other.getByRole('heading', { name: `${nicknameOf(inviter)} 邀请你加入 Quenlo` })).toBeVisible()
  await other.getByLabel('手机号').fill(friend)
  await other.getByLabel('密码').fill('secret-88')
  await other.getByRole('button', { name: '获取验证码' }).click()
  // The code exists only after the button above has requested it, and smsCode is asked for the one
  // sent to this number for registration.
  await other.getByLabel('验证码').fill(await smsCode(other.request, friend, 'register'))
  await shot(other, 'share-page')
  await other.getByRole('button', { name: '注册', exact: true }).click()
  await expect(other.getByText('用这个手机号登录 Quenlo')).toBeVisible()
  await shot(other, 'share-page-registered')
  await other.getByRole('link', { name: '去 Quenlo 购物' }).click()
  await acceptAgreement(other)
  await signIn(other, friend)
  await buyMilk(other, { name: '林小雨', tel: friend })
  await other.context().close()

  // The inviter sees the reward for the friend's paid order.
  await goBack(page)
  await top(page)
    .getByRole('button', { name: /邀请收入/ })
    .click()
  const earnings = top(page)
  await expect(earnings.getByRole('heading', { name: '我的邀请' })).toBeVisible()
  await expect(earnings.getByText(`累计邀请1位好友，奖励服务费${MILK_REWARD}元`)).toBeVisible()
  const row = earnings.getByRole('row', { name: new RegExp(nicknameOf(friend)) })
  // An array makes the check cover the whole row: exactly four cells, in this order, with the time
  // matched only by its format.
  await expect(row.getByRole('cell')).toHaveText([nicknameOf(friend), MILK, MILK_REWARD, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/])
  await shot(page, 'invite-history')
  await expectAccessible(page, 'invite-history')
  // A time breaks at its space, if anywhere, never inside a number.
  for (const line of await renderedLines(row.getByRole('cell').nth(3))) expect(line).toMatch(/^(\d{4}-\d{2}-\d{2})? ?(\d{2}:\d{2}:\d{2})?$/)

  // The withdrawal form: an amount above what may be withdrawn is refused on the page; the
  // whole reward goes out with an SMS code.
  await earnings.getByRole('button', { name: '提现', exact: true }).click()
  const form = top(page)
  await expect(form.getByRole('heading', { name: '提现' })).toBeVisible()
  await expect(form.getByText(`可提现金额:${MILK_REWARD}`)).toBeVisible()
  await form.getByPlaceholder('请输入支付宝账号').fill('linxiaoyu@alipay.example')
  await form.getByPlaceholder('请输入支付宝真实姓名').fill('王一鸣')
  // 1.85 is one cent above the 1.84 that may be withdrawn. The next fill replaces it with the full
  // amount, which is accepted, so the limit itself is allowed despite the wording of the message.
  await form.getByPlaceholder('请输入金额').fill('1.85')
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(page.getByText('提现金额必须小于可提现金额')).toBeVisible()
  await form.getByPlaceholder('请输入金额').fill(MILK_REWARD)
  const codeButton = form.getByRole('button', { name: '验证码', exact: true })
  await codeButton.click()
  await expect(form.getByRole('button', { name: /秒后发送$/ })).toBeDisabled()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, inviter, 'draw'))
  await shot(page, 'invite-tixian')
  await expectAccessible(page, 'invite-tixian')
  await form.getByRole('button', { name: '申请提现' }).click()

  // Back by itself on the earnings, then the record: in progress, paid out a little later.
  await expect(top(page).getByRole('heading', { name: '我的邀请' })).toBeVisible()
  await top(page).getByRole('button', { name: '提现记录' }).click()
  const records = top(page)
  await expect(records.getByRole('heading', { name: '提现记录' })).toBeVisible()
  const record = records.getByRole('listitem').filter({ hasText: /订单号:PL\d+/ })
  await expect(record).toHaveCount(1)
  await expect(record).toContainText('linxiaoyu@alipay.example')
  await expect(record).toContainText('王一鸣')
  await expect(record).toContainText(`￥${MILK_REWARD}`)
  // Either state is accepted here because the payout may already have landed by the time the
  // record opens.
  await expect(record).toContainText(/处理中|已到账/)
  await shot(page, 'invite-tixian-record')
  await expectAccessible(page, 'invite-tixian-record')
  // The payout lands when the store's clock says; the record is opened again until it shows it.
  await expect(async () => {
    // Each attempt starts and ends on the record page, so it can be repeated: leaving and
    // reopening shows the current state. The short inner timeout leaves room for many attempts
    // within the 20 seconds.
    await goBack(page)
    await top(page).getByRole('button', { name: '提现记录' }).click()
    await expect(
      top(page)
        .getByRole('listitem')
        .filter({ hasText: /订单号:PL\d+/ }),
    ).toContainText('已到账', { timeout: 1000 })
  }).toPass({ timeout: 20_000 })

  // Nothing is left to withdraw.
  await goBack(page)
  await top(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(top(page).getByText('可提现金额:0.00')).toBeVisible()
})

test('phone numbers: an account without one binds one, then changes it; settings shows each', async ({ page }, info) => {
  const first = phoneFor(info, 'first')
  const second = phoneFor(info, 'second')
  await openApp(page)

  // WeChat sign-in makes an account without a phone number.
  await openTab(page, '我的')
  await top(page)
    .getByRole('button', { name: /请登录/ })
    .click()
  await top(page).getByRole('button', { name: '微信登录' }).click()
  // The account is created through the WeChat consent dialog, and its nickname with four digits
  // shows on the Me tab once sign-in is complete.
  await page.getByRole('dialog').filter({ hasText: '微信授权登录' }).getByRole('button', { name: '允许' }).click()
  await expect(top(page).getByRole('button', { name: /微信用户\d{4}/ })).toBeVisible()
  await top(page).getByRole('button', { name: /设置/ }).click()
  const settings = top(page)
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible()
  await settings.getByRole('button', { name: /手机号/ }).click()

  const bind = top(page)
  await expect(bind.getByRole('heading', { name: '设置手机号' })).toBeVisible()
  await bind.getByPlaceholder('请输入新手机号').fill(first)
  await bind.getByRole('button', { name: '验证码', exact: true }).click()
  await expect(bind.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
  // Each code is requested for a purpose as well as a number: "settel" for a first binding, then
  // "oldtel" and "newtel" for the two halves of a change.
  await bind.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, first, 'settel'))
  await shot(page, 'set-tel')
  await expectAccessible(page, 'set-tel')
  await bind.getByRole('button', { name: '设置', exact: true }).click()
  await expect(top(page).getByRole('heading', { name: '设置', exact: true })).toBeVisible()
  await expect(top(page).getByRole('button', { name: /手机号/ })).toContainText(first)

  // The change: a code to the old number first, then one to the new number.
  await top(page)
    .getByRole('button', { name: /手机号/ })
    .click()
  const change = top(page)
  await expect(change.getByRole('heading', { name: '更换手机号' })).toBeVisible()
  // No number is typed at this step, as the code goes to the one already bound. The field for the
  // new number is expected only after that code has been verified.
  await change.getByRole('button', { name: '验证码', exact: true }).click()
  await change.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, first, 'oldtel'))
  await shot(page, 'update-tel-old')
  await change.getByRole('button', { name: '验证', exact: true }).click()
  await expect(change.getByPlaceholder('请输入新手机号')).toBeVisible()
  await change.getByPlaceholder('请输入新手机号').fill(second)
  await change.getByRole('button', { name: '验证码', exact: true }).click()
  await change.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, second, 'newtel'))
  await shot(page, 'update-tel-new')
  await expectAccessible(page, 'update-tel-new')
  await change.getByRole('button', { name: '完成', exact: true }).click()
  await expect(top(page).getByRole('heading', { name: '设置', exact: true })).toBeVisible()
  await expect(top(page).getByRole('button', { name: /手机号/ })).toContainText(second)
  await shot(page, 'settings-new-tel')
})

test('notices: a paid order leaves a notice, reading it lowers the unread count, the kind is cleared', async ({ page }, info) => {
  const phone = phoneFor(info)
  await openApp(page)
  await signIn(page, phone)
  await buyMilk(page, { name: '周可', tel: phone })
  await top(page).getByRole('button', { name: '返回首页' }).click()
  await expect(top(page).getByRole('searchbox', { name: '搜索商品' })).toBeVisible()

  // The sandbox ships a paid order a few seconds later: a payment notice, then a shipping notice.
  // The Me tab counts the unread ones each time it is shown.
  const messages = top(page).getByRole('button', { name: /消息/ })
  // Each attempt switches tabs to make the Me tab refresh its count, and passes at exactly 2: one
  // payment notice and one shipping notice. Going on with only the first would break the per-kind
  // counts below.
  await expect(async () => {
    await openTab(page, '超市')
    await openTab(page, '我的')
    await expect(messages.getByLabel(/\d+条未读/)).toHaveAttribute('aria-label', '2条未读', { timeout: 1000 })
  }).toPass({ timeout: 30000 })
  await messages.click()

  const list = top(page)
  await expect(list.getByRole('heading', { name: '我的消息' })).toBeVisible()
  const system = list.getByRole('button', { name: /系统通知/ })
  await expect(system.getByLabel('1条未读')).toBeVisible()
  await expect(system).toContainText(`实付¥${MILK}`)
  await expect(list.getByRole('button', { name: /物流通知/ }).getByLabel('1条未读')).toBeVisible()
  await shot(page, 'message')
  await expectAccessible(page, 'message')
  await system.click()

  const notices = top(page)
  await expect(notices.getByRole('heading', { name: '系统通知' })).toBeVisible()
  const notice = notices.getByRole('button', { name: /支付成功/ })
  await expect(notice.getByRole('img', { name: '未读' })).toBeVisible()
  await shot(page, 'message-detail')
  await expectAccessible(page, 'message-detail')
  await notice.click()
  await expect(top(page).getByRole('heading', { name: '订单详情' })).toBeVisible()
  await goBack(page)
  // Opening the notice marked it read, so its dot is gone on return. The same change is then
  // followed outwards: the system kind has no unread badge, and the Me tab drops from 2 to 1, the
  // shipping notice still being unread.
  await expect(
    top(page)
      .getByRole('button', { name: /支付成功/ })
      .getByRole('img', { name: '未读' }),
  ).toHaveCount(0)
  await goBack(page)
  await expect(
    top(page)
      .getByRole('button', { name: /系统通知/ })
      .getByLabel(/条未读/),
  ).toHaveCount(0)
  await goBack(page)
  await expect(
    top(page)
      .getByRole('button', { name: /消息/ })
      .getByLabel(/\d+条未读/),
  ).toHaveAttribute('aria-label', '1条未读')

  // Clearing the kind empties its list.
  await top(page).getByRole('button', { name: /消息/ }).click()
  await top(page)
    .getByRole('button', { name: /系统通知/ })
    .click()
  await top(page).getByRole('button', { name: '清空' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '确定清空消息吗？' })
  await ask.getByRole('button', { name: '清空' }).click()
  await expect(page.getByText('清空成功')).toBeVisible()
  // After clearing, the notice must be gone and the end-of-list footer still shown. Back in the
  // message list, the kind's row must no longer preview the removed notice.
  await expect(top(page).getByRole('button', { name: /支付成功/ })).toHaveCount(0)
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  await goBack(page)
  await expect(top(page).getByRole('button', { name: /系统通知/ })).not.toContainText('支付成功')
})
