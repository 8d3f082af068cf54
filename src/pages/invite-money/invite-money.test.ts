/*
 * Checks the invitation page from its pure helpers up to its buttons. The first group fixes the
 * share link and the QR geometry; the others tap the poster and link buttons and read what the
 * fake platform recorded: posters, copied text, saved pictures, modals and toasts. Signed-in cases
 * use one fixed user, while the signed-out ones switch user halfway to prove that the link follows
 * the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE, createTestApp, flush } from '../../../test/harness'
import { InviteMoneyPage, posterItems, shareUrl } from './invite-money'

// onLoad schedules its measurement 200 ms ahead; with fake timers that moment is reached only when
// a test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open({ signedIn = true } = {}) {
  // The page is built by hand and nothing is navigated to, so the route starts empty and holds
  // only what a tap opens.
  const app = createTestApp()
  if (signedIn) app.signIn({ token: 'tok-1', nickname: '小明', userx: 'QX7K2M' })
  const page = new InviteMoneyPage(app.ctx)
  page.onLoad()
  return { app, page }
}

describe('the share link and the poster geometry', () => {
  it.each([
    [600, 900, { size: 300, x: 150, y: 420 }],
    [750, 1334, { size: 375, x: 187.5, y: 734 }],
  ])('a %i × %i background gets a QR code of %o, centred, its foot 0.3 × W above the bottom', (width, height, place) => {
    // For 600 × 900 the size is 0.5 × 600 = 300, x is 0.25 × 600 = 150 and y is 900 − 0.8 × 600 =
    // 420. The foot lies at 720, which leaves 180, or 0.3 × 600.
    const [item, ...rest] = posterItems('https://s.example/x', { width, height })
    expect(rest).toEqual([])
    expect(item).toEqual({ kind: 'qrcode', text: 'https://s.example/x', ...place })
    // Compared approximately because 0.8 × width and 0.3 × width are floating-point products.
    expect(height - (item!.y + item!.size)).toBeCloseTo(0.3 * width)
  })

  it('is the API base, "/act/share?userx=" and the code, with nothing added', () => {
    // Letters and digits pass through encodeURIComponent unchanged, so the code appears in the
    // link as it is.
    expect(shareUrl('https://shop.example/index.php/api', 'QX7K2M')).toBe('https://shop.example/index.php/api/act/share?userx=QX7K2M')
  })
})

describe('InviteMoneyPage, signed in', () => {
  it('draws the background with the link as its QR code, then shows the poster', async () => {
    const { app, page } = open()
    // Not awaited yet: shareFc runs synchronously up to the drawing, so the loading box can be
    // seen before the poster is finished.
    const making = page.shareFc()
    expect(app.platform.loading).toEqual({ title: '生成中...', mask: true })
    await making
    const link = `${BASE}/act/share?userx=QX7K2M`
    expect(app.platform.posters).toEqual([
      {
        background: '/static/poster.png',
        width: 600,
        height: 900,
        items: [{ kind: 'qrcode', text: link, size: 300, x: 150, y: 420 }],
        path: 'memory://poster-1.png',
      },
    ])
    expect([app.platform.loading, page.state.qrShow, page.state.poster]).toEqual([
      undefined,
      true,
      { width: 600, height: 900, finalPath: 'memory://poster-1.png' },
    ])
  })

  it('a tap while a poster is being drawn is ignored; a later tap draws a new one', async () => {
    const { app, page } = open()
    const first = page.shareFc()
    // The first call has already set the drawing flag before its first await, so this one returns
    // at once and no second poster is made.
    await page.shareFc()
    await first
    expect(app.platform.posters).toHaveLength(1)
    page.hideOverlay()
    await page.shareFc()
    expect([app.platform.posters.length, page.state.poster.finalPath, page.state.qrShow]).toEqual([2, 'memory://poster-2.png', true])
  })

  it('a failed poster hides the loading and says so in words, without the overlay', async () => {
    const { app, page } = open()
    // The failure applies to one drawing only. The second shareFc below succeeds, which also
    // proves that a failed drawing clears the drawing flag.
    app.platform.posterFailure = { errMsg: 'drawPoster:fail cannot load /static/poster.png' }
    await page.shareFc()
    expect([app.platform.loading, app.platform.lastToast, page.state.qrShow]).toEqual([undefined, '海报生成失败,请重试', false])
    await page.shareFc()
    expect(page.state.qrShow).toBe(true)
  })

  it('"保存图片" saves the poster and keeps the overlay; a tap beside it closes the overlay', async () => {
    const { app, page } = open()
    await page.shareFc()
    await page.saveImage()
    expect([app.platform.saved, app.platform.lastToast, page.state.qrShow]).toEqual([['memory://poster-1.png'], '保存成功', true])
    page.hideOverlay()
    expect(page.state.qrShow).toBe(false)
  })

  it('a refused save says nothing', async () => {
    const { app, page } = open()
    await page.shareFc()
    app.platform.albumRefuses = true
    await page.saveImage()
    // The whole toast list is checked, not just the last one, so neither a success nor an error
    // message may have appeared.
    expect([app.platform.saved, app.platform.toasts]).toEqual([[], []])
  })

  it('the link button copies the link exactly and says so with a one-button modal', async () => {
    const { app, page } = open()
    // Left pending because sharurl waits for the modal to be answered; awaiting it here would
    // never finish. The flush lets the copy settle and the modal open.
    const copying = page.sharurl()
    await flush()
    expect(app.platform.copied).toEqual([`${BASE}/act/share?userx=QX7K2M`])
    const modal = app.platform.modals[0]!
    expect(modal).toMatchObject({ title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false })
    expect(modal.confirmText).toBeUndefined()
    modal.answer(true)
    await copying
    expect(app.platform.route).toEqual([])
  })

  it('a refused copy says nothing', async () => {
    const { app, page } = open()
    app.platform.clipboardRefuses = true
    await page.sharurl()
    expect([app.platform.modals, app.platform.toasts]).toEqual([[], []])
  })

  it('fits the panel under the top picture into the window, 200 ms after loading', async () => {
    const app = createTestApp({ system: { windowHeight: 844, statusBarHeight: 24 } })
    // Only the top picture's selector has a size; for any other the page would count a height of 0
    // and the sum below would differ.
    app.platform.layout.measure = (selector: string) =>
      selector === '.invite-money__top' ? { top: 68, left: 0, width: 390, height: 300 } : undefined
    const page = new InviteMoneyPage(app.ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(199)
    expect(page.state.bHight).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The window less the picture, a fixed 44 and the status bar: 844 − 300 − 44 − 24 = 476.
    expect(page.state.bHight).toBe(844 - 300 - 44 - 24)
  })

  it('"我的记录" opens the earnings', async () => {
    const { app, page } = open()
    await page.history()
    expect(app.platform.route).toEqual(['pages/invite-history/invite-history'])
  })
})

describe('InviteMoneyPage, signed out', () => {
  it.each([
    ['the poster button', (p: InviteMoneyPage) => p.shareFc()],
    ['the link button', (p: InviteMoneyPage) => p.sharurl()],
  ])("%s asks to sign in and makes no link; signed in from there, it makes the new user's link", async (_, tap) => {
    const { app, page } = open({ signedIn: false })
    void tap(page)
    await flush()
    expect(app.platform.modals.map((m) => m.title)).toEqual(['登录提示'])
    // The url is still empty because onLoad makes a link only for a signed-in user, and the tap
    // stopped before making one.
    expect([app.platform.posters, app.platform.copied, page.state.url]).toEqual([[], [], ''])
    app.platform.modals[0]!.answer(false)

    // The same page instance goes on. Its link is built from the session at each tap, so the new
    // code must appear without loading the page again.
    app.signIn({ token: 'tok-9', userx: 'NEW123' })
    void tap(page)
    await flush()
    // One button fills copied and the other fills posters. Joining both lists lets one expectation
    // serve both rows and also catches a link made twice.
    const made = [...app.platform.copied, ...app.platform.posters.map((p) => p.items[0]!.text)]
    expect(made).toEqual([`${BASE}/act/share?userx=NEW123`])
  })

  it('a signed-in record without an invitation code makes no link either', async () => {
    const app = createTestApp()
    // No userx is given, so the login check passes and the tap stops at the missing code, with a
    // toast in place of the login modal.
    app.signIn({ token: 'tok-1' })
    const page = new InviteMoneyPage(app.ctx)
    page.onLoad()
    await page.sharurl()
    expect([app.platform.copied, app.platform.lastToast]).toEqual([[], '未获取到邀请码,请重新登录'])
  })
})
