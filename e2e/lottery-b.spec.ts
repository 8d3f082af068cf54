/**
 * The lottery journeys of the wish list, a won prize and its delivery, and a show-off post: a
 * new member, with the points every new account gets, against a fresh store whose draw and
 * shipping come seconds after their cause.
 */
import { expect, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { goBack, openApp, openTab, phoneFor, pngFile, settled, shot, signIn, test, top } from './support'

/**
 * Starts with a slash and names no host, so Playwright resolves it against the base URL the tests
 * run with.
 */
const API = '/index.php/api'

/** A stop of the journey, once the page has come to rest: scanned, then photographed. */
async function look(page: Page, stop: string): Promise<void> {
  // The scan comes first, so a stop that fails it ends the test before its picture is taken.
  await expectAccessible(page, stop)
  await shot(page, stop)
}

/** From the supermarket tab's "积分兑换" tile to the lottery home, on one of its bottom entries. */
async function openLottery(page: Page, entry: '购物抽奖' | '所有商品' | '最新中奖' | '心愿单' | '我的抽奖'): Promise<void> {
  // Starts from the tab itself, so a test may call this from wherever signing in left the app,
  // with no lottery page open yet.
  await openTab(page, '超市')
  await top(page)
    .getByRole('button', { name: /积分兑换/ })
    .click()
  await chooseLotteryEntry(page, entry)
}

/**
 * Switches between the bottom entries once a lottery page is on top. The name is matched by its
 * beginning, so an entry still matches when more text follows its label. The label goes into the
 * pattern unescaped and must hold no regular expression signs. Waiting for aria-current means the
 * caller goes on with the chosen entry active.
 */
async function chooseLotteryEntry(page: Page, entry: string): Promise<void> {
  const bar = top(page).getByRole('navigation', { name: '购物抽奖' })
  await bar.getByRole('button', { name: new RegExp(`^${entry}`) }).click()
  await expect(bar.getByRole('button', { name: new RegExp(`^${entry}`) })).toHaveAttribute('aria-current', 'page')
}

/** The signed-in member's token, as the app keeps it. */
async function tokenOf(page: Page): Promise<string> {
  // With no record stored this gives null, which is read as an empty object below. A missing
  // record and a record without a token therefore end in the same error.
  const record = await page.evaluate(() => localStorage.getItem('quenlo.secure:userinfo'))
  const token = (JSON.parse(record ?? '{}') as { token?: string }).token
  if (!token) throw new Error('nobody is signed in')
  return token
}

/**
 * Calls the store directly, past the user interface, with a form-encoded body. Only the HTTP
 * status is checked here: a refusal by the store comes back in the body's code, which the caller
 * has to look at, as winASmallRound does.
 */
async function post(page: Page, path: string, form: Record<string, string | number>): Promise<any> {
  const res = await page.request.post(API + path, { form })
  expect(res.ok()).toBe(true)
  return res.json()
}

/**
 * Buys every seat of a small round nobody has joined yet, so the member is sure to win it. A
 * journey running beside this one may take a round first; its join of all the seats is then
 * refused and the next round is tried.
 */
async function winASmallRound(page: Page): Promise<string> {
  const token = await tokenOf(page)
  const rounds: { id: number; status: number; have_count: number; need_count: number; good_name: string }[] = []
  // The number of pages is not known until the first reply, so last starts at 1 to let one request
  // through and is then taken from every reply. With a last_page of 3, the loop asks for pages 1,
  // 2 and 3.
  for (let p = 1, last = 1; p <= last; p++) {
    const reply = await post(page, '/luck/selectLuck', { goodType: 0, orderWhat: 'zonghe', page: p })
    rounds.push(...reply.data.listdata.data)
    last = reply.data.listdata.last_page
  }
  // A round with 0 of 10 seats taken passes; one with 1 of 10 taken, or one needing 11, does not.
  // The empty start matters because a seat held by someone else could win instead. The list is
  // then tried from its end.
  const small = rounds.filter((r) => r.status === 1 && r.have_count === 0 && r.need_count <= 10).reverse()
  for (const round of small) {
    // One request takes all the seats: a round needing 8 is joined with a join_time of 8. The
    // issue list travels as JSON text because a form field holds just a string or a number.
    const reply = await post(page, '/luck/joinLuck', {
      token,
      issue_id: JSON.stringify([{ issue_id: round.id, join_time: round.need_count }]),
      is_wish: 0,
    })
    // Any other code means this round was not won over, so the loop moves on. The name goes back
    // to the caller, which finds the prize by it in the list.
    if (reply.code === 1) return round.good_name
  }
  // Reached when no round passed the filter or when every join was refused. Failing here is
  // clearer than a later timeout on a prize that never shows up.
  throw new Error('no small round left to fill')
}

test('the wish list: a round added, its count changed, the list drawn', async ({ page }, info) => {
  await openApp(page)
  await signIn(page, phoneFor(info))
  await openLottery(page, '所有商品')

  const row = top(page).locator('li.all-prd__row').filter({ hasText: '星耀X5 5G智能手机' })
  await row.getByRole('button', { name: '加入心愿单' }).click()
  await expect(page.getByText('添加心愿成功')).toBeVisible()

  await chooseLotteryEntry(page, '心愿单')
  const wishes = top(page)
  const wish = wishes.locator('.wish-row').filter({ hasText: '星耀X5 5G智能手机' })
  // A count of exactly one proves that the round was added once, and it lets the single-element
  // checks and clicks below work on this locator.
  await expect(wish).toHaveCount(1)
  await expect(wish.getByRole('spinbutton')).toHaveValue('1')
  await expect(wishes.getByRole('button', { name: '立即抽奖(1)' })).toBeVisible()
  await wish.getByRole('button', { name: '增加数量' }).click()
  await expect(wish.getByRole('spinbutton')).toHaveValue('2')
  await expect(wishes.getByRole('button', { name: '立即抽奖(2)' })).toBeVisible()
  await look(page, 'wish-list')

  // The count was saved on the store at once.
  const token = await tokenOf(page)
  // Polled, because the page may show the new number before the store has answered. Comparing the
  // whole list with [2] also proves that it holds no second wish.
  await expect
    .poll(async () => (await post(page, '/luck/getWish', { token, page: 1 })).data.map((w: { join_count: number }) => w.join_count))
    .toEqual([2])

  await wishes.getByRole('button', { name: '立即抽奖(2)' }).click()
  const popup = page.getByRole('dialog', { name: '心愿单抽奖' })
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('参加2人次')
  await expect(popup).toContainText('总参加2人次')
  // Two joins cost 10 points here. The balance checked after the draw is 990, so the account had
  // 1000 before it.
  await expect(popup).toContainText('本次花费积分10')
  await look(page, 'wish-list-draw')
  await popup.getByRole('button', { name: '确认抽奖' }).click()

  const done = page.getByRole('dialog').filter({ hasText: '抽奖 提示' })
  // Both halves of the message count: two joins went through and none failed, so the full cost was
  // taken.
  await expect(done).toContainText(';成功参加2人次,失败0人次')
  // This stop is photographed without a scan, so it waits for the page to rest on its own instead
  // of going through look.
  await settled(page)
  await shot(page, 'wish-list-drawn')
  await done.getByRole('button', { name: '确定' }).click()
  // The popup has to be gone before the bottom entries behind it are used again.
  await expect(popup).toBeHidden()

  // The points went: the member's draws list the round.
  await chooseLotteryEntry(page, '我的抽奖')
  await expect(top(page).getByText('990', { exact: true })).toBeVisible()
  await top(page).getByRole('button', { name: '抽奖记录' }).click()
  const history = top(page)
  await expect(history.getByRole('heading', { name: '抽奖记录' })).toBeVisible()
  const joined = history.getByRole('button', { name: /星耀X5 5G智能手机/ })
  await expect(joined).toBeVisible()
  await look(page, 'choujiang-history')
  await joined.click()
  const detail = top(page)
  await expect(detail.getByRole('heading', { name: '我的抽奖码(2)' })).toBeVisible()
  // One code per join: the grid must hold as many items as the heading above it says, 2 for the
  // two joins.
  await expect(detail.locator('.cj-hdetail__grid li')).toHaveCount(2)
  await look(page, 'choujiang-history-detail')
})

test("the limited draws: a round joined with the day's chances", async ({ page }, info) => {
  await openApp(page)
  await signIn(page, phoneFor(info))
  await openLottery(page, '购物抽奖')
  await top(page).getByRole('navigation', { name: '抽奖入口' }).getByRole('button', { name: '限量' }).click()
  const limited = top(page)
  await expect(limited.getByRole('heading', { name: '限' })).toBeVisible()
  const cell = limited.locator('.xianchou__cell').filter({ hasText: '跑步鞋' })
  // Makes sure that the text picks out a single cell, since Playwright refuses to click a locator
  // that matches several elements.
  await expect(cell).toHaveCount(1)
  await look(page, 'xianchou')
  await cell.getByRole('button', { name: '立即抽奖' }).click()
  const popup = page.getByRole('dialog', { name: '参与抽奖' })
  await expect(popup).toContainText('剩余抽奖机会500次')
  await look(page, 'xianchou-join')
  await popup.getByRole('button', { name: '确认抽奖' }).click()
  const done = page.getByRole('dialog').filter({ hasText: '抽奖 提示' })
  await expect(done).toContainText('抽奖成功')
  await done.getByRole('button', { name: '确定' }).click()
  // The same popup locator is used again below. Without this wait, the check for 499 could start
  // on the popup that is still closing.
  await expect(popup).toBeHidden()
  // The chance is spent: the next popup says one less.
  await cell.getByRole('button', { name: '立即抽奖' }).click()
  await expect(popup).toContainText('剩余抽奖机会499次')
})

test('a won prize: an address given, shipped, received, and a show-off post with two photos in the list', async ({ page }, info) => {
  // The two retry blocks below may take up to 30 and 40 seconds by themselves, so the test needs
  // far more time than an ordinary journey.
  test.setTimeout(120_000)
  await openApp(page)
  await signIn(page, phoneFor(info))
  // Has to follow signIn, because it reads the token from the page's storage. The round is filled
  // through the API, so the draw can already be under way while the app is opened on the lottery.
  const prizeName = await winASmallRound(page)

  await openLottery(page, '我的抽奖')
  await top(page).getByRole('button', { name: '中奖商品' }).click()
  const prizes = top(page)
  await expect(prizes.getByRole('heading', { name: '中奖商品' })).toBeVisible()
  // The draw comes seconds after the last seat; the list is asked again each time it shows.
  const prize = prizes.locator('.cj-prize').filter({ hasText: prizeName })
  // Each try leaves the prize list and opens it again, so it also ends on that list and the next
  // try can begin with goBack. The short timeout inside makes a try give up after a second and
  // reload, instead of watching a stale list.
  await expect(async () => {
    await goBack(page)
    await top(page).getByRole('button', { name: '中奖商品' }).click()
    await expect(prize).toHaveCount(1, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await expect(prize).toContainText('中奖号码：')
  await look(page, 'prizes-won')

  // An address, new in the address book, through its chooser.
  await prize.getByRole('button', { name: '填写收货地址' }).click()
  const chooser = top(page)
  await expect(chooser.getByRole('heading', { name: '选择地址' })).toBeVisible()
  await chooser.getByRole('button', { name: '+ 新增收货地址' }).click()
  const form = top(page)
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible()
  await form.getByPlaceholder('请输入收货人姓名').fill('王小奖')
  await form.getByPlaceholder('请输入收货人手机号码').fill('13912345678')
  await form.getByRole('button', { name: /所在城市/ }).click()
  const picker = form.getByRole('dialog').filter({ hasText: '所在城市' })
  // The picker is confirmed as it stands, so its regions have to be loaded first; the province
  // being visible shows that.
  await expect(picker.getByText('广东省', { exact: true })).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入详细的收货地址').fill('幸运路8号')
  await form.getByRole('button', { name: '保存收货地址' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await top(page)
    .getByRole('button', { name: /王小奖/ })
    .first()
    .click()
  const ask = page.getByRole('dialog').filter({ hasText: '确认寄到该地址?' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
  // prizes and prize are locators, looked up afresh on each use, so they work again now that the
  // chooser has closed and the list is back on top.
  await expect(prizes.getByRole('heading', { name: '中奖商品' })).toBeVisible()
  await expect(prize.getByRole('button', { name: '查看物流信息' })).toBeVisible()

  // Not shipped yet: the popup says so.
  await prize.getByRole('button', { name: '查看物流信息' }).click()
  const wuliu = page.getByRole('dialog', { name: '物流信息' })
  await expect(wuliu).toContainText('等待发货...')
  // Receipt must not be offered before shipping, though the same popup offers it later.
  await expect(wuliu.getByRole('button', { name: '确认收货' })).toHaveCount(0)
  await settled(page)
  await shot(page, 'prize-waiting')
  await page.keyboard.press('Escape')
  await expect(wuliu).toBeHidden()

  // Shipped a couple of seconds later: the courier and number, then receipt.
  await expect(async () => {
    // The same leave-and-reopen round as for the draw, now waiting for the button that appears
    // once the prize has shipped.
    await goBack(page)
    await top(page).getByRole('button', { name: '中奖商品' }).click()
    await expect(prize.getByRole('button', { name: '确认收货' })).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 40_000 })
  // This button on the row opens the delivery popup and does not yet confirm anything. The receipt
  // itself is given by the button of the same name inside the popup.
  await prize.getByRole('button', { name: '确认收货' }).click()
  await expect(wuliu.getByRole('button', { name: '复制单号' })).toBeVisible()
  await expect(wuliu).not.toContainText('等待发货...')
  await look(page, 'prize-shipped')
  await wuliu.getByRole('button', { name: '确认收货' }).click()
  await expect(wuliu).toBeHidden()
  await expect(prize.getByRole('button', { name: '晒单' })).toBeVisible()

  // The post, with two photos.
  await prize.getByRole('button', { name: '晒单' }).click()
  const fabu = top(page)
  await expect(fabu.getByRole('heading', { name: '晒单' })).toBeVisible()
  // Worker number plus the last four digits of the clock: worker 1 at a time ending in 4567 gives
  // 中奖啦14567. The title tells this post apart in the list everyone shares, and it holds no signs
  // that would upset the pattern built from it below.
  const title = `中奖啦${info.workerIndex}${Date.now() % 10000}`
  await fabu.getByPlaceholder('请输入标题').fill(title)
  await fabu.getByRole('textbox', { name: '晒单内容' }).fill('没想到真的中了，包装完好，已经用上了。')
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const files = page.waitForEvent('filechooser')
  await fabu.getByRole('button', { name: '添加图片' }).click()
  await (await files).setFiles([pngFile('a.png', [230, 120, 40]), pngFile('b.png', [60, 140, 220])])
  await expect(fabu.getByText('2/4', { exact: true })).toBeVisible()
  // Posting has to wait until no upload is running, and the next line makes sure that none of them
  // failed.
  await expect(fabu.getByRole('status').filter({ hasText: '上传中' })).toHaveCount(0)
  await expect(fabu.getByRole('button', { name: /上传失败/ })).toHaveCount(0)
  await look(page, 'fabu-saidan')
  await fabu.getByRole('button', { name: '晒单' }).click()
  await expect(page.getByText('晒单成功')).toBeVisible()
  await expect(prizes.getByRole('heading', { name: '中奖商品' })).toBeVisible()
  // The message is waited out before the app is moved on, so it cannot get in the way of the next
  // steps.
  await expect(page.getByText('晒单成功')).toBeHidden()

  // Everyone's posts: the new one is there with its two photos.
  await goBack(page)
  await chooseLotteryEntry(page, '购物抽奖')
  await top(page).getByRole('navigation', { name: '抽奖入口' }).getByRole('button', { name: '晒单' }).click()
  const list = top(page)
  await expect(list.getByRole('heading', { name: '晒单' })).toBeVisible()
  const mine = list.locator('article').filter({ hasText: title })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.show-post__pics img')).toHaveCount(2)
  await look(page, 'saidan-list')
  await mine.getByRole('button', { name: new RegExp(title) }).click()
  await expect(top(page).getByRole('heading', { name: '晒单详情' })).toBeVisible()
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible()
  await look(page, 'saidan-detail')

  // The member's own posts: this one.
  await goBack(page)
  // Two steps back: from the post's detail to the list, then from the list to the lottery page
  // that has the bottom entries.
  await goBack(page)
  await chooseLotteryEntry(page, '我的抽奖')
  await top(page).getByRole('button', { name: '我的晒单' }).click()
  const own = top(page)
  await expect(own.getByRole('heading', { name: '我的晒单' })).toBeVisible()
  // The account is new, so its own list must hold this single post, unlike the shared list, which
  // had to be filtered by title.
  await expect(own.locator('article')).toHaveCount(1)
  await expect(own.locator('article')).toContainText(title)
  await look(page, 'my-saidan')
})
