/*
 * Drives the account side of the store in a browser: signing in by SMS, editing the profile,
 * reading help, registering and resetting a password. Each test is one long journey on a fresh
 * page, so a step relies on the page that the step before left on top. SMS codes are fetched
 * through page.request, after the form's code button has been clicked. Values read early, such as
 * the user's ID or a help question, are kept and compared with what a later page shows.
 */
import { expect, test } from '@playwright/test'
import { acceptAgreement, goBack, nicknameOf, openApp, openTab, phoneFor, pngFile, shot, smsCode, top } from './support'
import { expectAccessible } from './accessibility'

test('first run: agreement, home, sign-in by SMS, settings, nickname, avatar, sign-out', async ({ page }, info) => {
  const phone = phoneFor(info)
  await page.goto('/')

  // The agreement comes up over the home tab; its link opens the agreement, and back brings it again.
  const alert = page.getByRole('alertdialog', { name: '服务协议和隐私政策' })
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('请你务必审慎阅读')
  await shot(page, 'home-agreement-alert')
  // The scan has to come before the link is clicked, because the click hides the alert.
  await expectAccessible(page, 'agreement alert')
  await alert.getByText('用户协议', { exact: true }).click()
  await expect(alert).toBeHidden()
  await expect(top(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
  // Ten characters in a row without a space show that the agreement's text has arrived; an empty
  // main or a short placeholder would not match.
  await expect(top(page).locator('main')).toContainText(/\S{10,}/)
  await shot(page, 'xieyi-from-alert')
  await expectAccessible(page, 'agreement page')
  await goBack(page)
  await acceptAgreement(page)

  // The home tab: banners, categories, recommended goods.
  const home = top(page)
  await expect(home.getByRole('region', { name: '活动' }).locator('img').first()).toBeVisible()
  await expect(home.getByRole('region', { name: '商品分类' }).getByRole('button', { name: '手机数码' })).toBeVisible()
  await expect(home.getByText(/^￥\d+\.\d{2}$/).first()).toBeVisible()
  await shot(page, 'home')
  await expectAccessible(page, 'home')
  // nth counts from 0, so nth(3) is the fourth good, which is then scrolled into view.
  const fourth = home.getByText(/^赠\d+积分$/).nth(3)
  await fourth.scrollIntoViewIfNeeded()
  await expect(fourth).toBeInViewport()
  await shot(page, 'home-recommended')

  // The Me tab signed out, then sign in through its header.
  await openTab(page, '我的')
  const header = top(page).getByRole('button', { name: /请登录/ })
  // Signed out, the header shows asterisks in place of the ID. The signed-in check further down
  // wants digits after "ID:", so the two states cannot be mistaken for each other.
  await expect(header).toContainText('ID:***********')
  await shot(page, 'me-signed-out')
  await header.click()
  const login = top(page)
  await expect(login.getByRole('heading', { name: '登录' })).toBeVisible()
  await login.getByPlaceholder('用户名/电话').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const code = await smsCode(page.request, phone, 'login')
  // The button's first label, "获取验证码", holds no digit, so this locator finds the button only once
  // its label carries a number, and it must be disabled while it does.
  await expect(login.getByRole('button', { name: /\d+/ })).toBeDisabled()
  await login.getByPlaceholder('验证码').fill(code)
  await shot(page, 'login-filled')
  await expectAccessible(page, 'sign-in')
  await login.getByRole('button', { name: '登 录' }).click()

  const me = top(page)
  const user = me.getByRole('button', { name: new RegExp(nicknameOf(phone)) })
  await expect(user).toBeVisible()
  await expect(user).toContainText(/ID:\d+/)
  // The wait above has already seen "ID:" followed by digits, so the match succeeds here and the
  // later id! holds. "ID:1024" gives "1024".
  const id = ((await user.textContent()) ?? '').match(/ID:(\d+)/)?.[1]
  await shot(page, 'me-signed-in')

  // Settings: the profile as the store has it.
  await me.getByRole('button', { name: '设置' }).click()
  const settings = top(page)
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(settings.getByRole('button', { name: /昵称/ })).toContainText(nicknameOf(phone))
  await expect(settings.getByText(phone)).toBeVisible()
  // An exact match is needed because getByText otherwise accepts substrings: an ID of 12 would
  // also be found inside a phone number such as 13812345678.
  await expect(settings.getByText(id!, { exact: true })).toBeVisible()
  await shot(page, 'settings')
  await expectAccessible(page, 'settings')

  // A new nickname, seen on the settings page on return.
  const nickname = `小林${phone.slice(-3)}`
  // The new nickname ends in the phone's last three digits: a phone ending in 678 gives "小林678".
  await settings.getByRole('button', { name: /昵称/ }).click()
  const edit = top(page)
  await expect(edit.getByRole('heading', { name: '更改昵称' })).toBeVisible()
  await edit.getByRole('textbox', { name: '昵称' }).fill(nickname)
  await shot(page, 'update-nickname')
  await edit.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // Submitting returns to the settings page by itself; the test does not go back here.
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: /昵称/ })).toContainText(nickname)

  // A new avatar from a picture file; the nickname's toast has gone, so the next one is the avatar's.
  await expect(page.getByText('修改成功')).toBeHidden()
  // The old src is read before the upload, as it is the only way to tell later that the picture
  // was replaced.
  const avatarBefore = await top(page).getByRole('img', { name: '头像' }).getAttribute('src')
  // The wait for the file chooser starts before the click that opens it. Awaiting it here would
  // block for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles(pngFile('me.png', [240, 120, 30]))
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(top(page).getByRole('img', { name: '头像' })).not.toHaveAttribute('src', avatarBefore ?? '')
  await expect(top(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
  // The src changes before the picture has loaded, and naturalWidth is 0 until then. Polling for
  // 16 therefore proves that the uploaded file is really served and decoded, not just that its
  // address looks right.
  await expect
    .poll(() =>
      top(page)
        .getByRole('img', { name: '头像' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(16)
  await shot(page, 'settings-new-avatar')

  // The agreement from the settings page.
  await top(page).getByRole('button', { name: '用户协议' }).click()
  await expect(top(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
  await expect(top(page).locator('main')).toContainText(/\S{10,}/)
  await goBack(page)
  // Back must lead to settings again, since the sign-out button used next is on that page.
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible()

  // Signing out goes back to the Me tab, signed out.
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expect(top(page).getByRole('button', { name: /请登录/ })).toBeVisible()
  await expect(top(page).getByRole('button', { name: /请登录/ })).toContainText('ID:***********')
  await shot(page, 'me-signed-out-again')
})

test('help center: two tabs, a question and its answer', async ({ page }) => {
  await openApp(page)
  await openTab(page, '我的')
  await top(page).getByRole('button', { name: '帮助中心' }).click()
  const help = top(page)
  await expect(help.getByRole('heading', { name: '帮助中心' })).toBeVisible()
  const shopTab = help.getByRole('tab', { name: '商城问题' })
  const luckTab = help.getByRole('tab', { name: '抽奖问题' })
  await expect(shopTab).toHaveAttribute('aria-selected', 'true')
  const firstShop = help.getByRole('listitem').getByRole('button').first()
  await expect(firstShop).toBeVisible()
  // The question is read from the page, so the test does not depend on the wording of the store's
  // help texts. It is trimmed because textContent keeps the surrounding white space, and the text
  // is later used as an exact heading name.
  const shopQuestion = (await firstShop.textContent())!.trim()
  await shot(page, 'help-center')
  await expectAccessible(page, 'help center')

  await luckTab.click()
  await expect(luckTab).toHaveAttribute('aria-selected', 'true')
  // Role queries skip hidden elements, so this holds whether the other tab's list is removed or
  // only hidden. For the same reason first() below picks a question of the tab on screen.
  await expect(help.getByRole('button', { name: shopQuestion })).toBeHidden()
  const luckQuestion = help.getByRole('listitem').getByRole('button').first()
  await expect(luckQuestion).toBeVisible()
  await expect(luckQuestion).not.toHaveText(shopQuestion)
  await shot(page, 'help-center-luck')

  // The question belongs to the first tab, so that tab has to be open again before its button can
  // be clicked.
  await shopTab.click()
  await help.getByRole('button', { name: shopQuestion }).click()
  const detail = top(page)
  // Exact, because the heading checked next contains the same question after "问题：" and a substring
  // match would find both.
  await expect(detail.getByRole('heading', { name: shopQuestion, exact: true })).toBeVisible()
  await expect(detail.getByRole('heading', { name: `问题：${shopQuestion}` })).toBeVisible()
  await expect(detail.locator('article')).toContainText(/\S{6,}/)
  await shot(page, 'help-detail')
})

test('registration with an SMS code, then a password reset', async ({ page }, info) => {
  const phone = phoneFor(info)
  await openApp(page)
  await openTab(page, '我的')
  await top(page)
    .getByRole('button', { name: /请登录/ })
    .click()
  await top(page).getByRole('button', { name: '注册账号' }).click()

  const reg = top(page)
  await expect(reg.getByRole('heading', { name: '注册' })).toBeVisible()
  await reg.getByPlaceholder('手机号').fill(phone)
  await reg.getByPlaceholder('登录密码').fill('secret123')
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await reg.getByPlaceholder('验证码').fill(await smsCode(page.request, phone, 'register'))
  await shot(page, 'register')
  await reg.getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  // Registering does not sign the user in: it ends on the sign-in page, where the next steps find
  // their links.
  await expect(top(page).getByRole('heading', { name: '登录' })).toBeVisible()

  // The same number cannot register twice.
  await top(page).getByRole('button', { name: '注册账号' }).click()
  // The refusal comes when the code is requested, so neither a password nor a code is filled in
  // this time.
  await top(page).getByPlaceholder('手机号').fill(phone)
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('该手机号已注册,请直接登录')).toBeVisible()
  // Back to the sign-in page, which holds the "找回密码" link.
  await goBack(page)

  await top(page).getByRole('button', { name: '找回密码' }).click()
  const reset = top(page)
  await expect(reset.getByRole('heading', { name: '找回密码' })).toBeVisible()
  await expect(reset.getByText('若你忘记了密码，可在此重置新密码。')).toBeVisible()
  await reset.getByPlaceholder('请输入手机号码').fill(phone)
  await reset.getByPlaceholder('请输入新密码').fill('newsecret9')
  await reset.getByRole('button', { name: '获取重置码' }).click()
  const resetCode = await smsCode(page.request, phone, 'forget')
  // Checked before use, so a malformed code fails here and not as an unclear error of the form.
  expect(resetCode).toMatch(/^\d{4}$/)
  await reset.getByPlaceholder('验证码').fill(resetCode)
  await shot(page, 'forget-password')
  await reset.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('密码重置成功')).toBeVisible()
  await expect(top(page).getByRole('heading', { name: '登录' })).toBeVisible()

  // A used reset code does not work twice.
  await top(page).getByRole('button', { name: '找回密码' }).click()
  // The form is filled in completely, with a new password, and no new code is requested. The spent
  // code is then the only thing the store can refuse, which the message below confirms.
  await top(page).getByPlaceholder('请输入手机号码').fill(phone)
  await top(page).getByPlaceholder('请输入新密码').fill('another77')
  await top(page).getByPlaceholder('验证码').fill(resetCode)
  await top(page).getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('验证码已失效,请重新获取')).toBeVisible()
})
