/**
 * Shared steps of the browser journeys: the journeys' `test`, who signs in, where the SMS codes
 * come from, which page is on top, pictures to upload and the screenshots the journeys leave
 * behind.
 */
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { test as base, expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test'

/**
 * Every journey runs under the store's Content-Security-Policy and fails on any violation the
 * page reports: a blocked script, style, picture or connection is a broken app for its users.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = []
      await page.exposeFunction('__cspViolation', (text: string) => seen.push(text))
      await page.addInitScript(() => {
        const report = (window as unknown as { __cspViolation(text: string): void }).__cspViolation
        document.addEventListener('securitypolicyviolation', (e) => {
          report(
            `${e.effectiveDirective} blocked ${e.blockedURI || 'an inline text'} (${e.sourceFile}:${e.lineNumber}) on ${location.href}`,
          )
        })
      })
      await use(seen)
      expect(seen, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export const SHOTS_DIR = process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots'

const PREFIXES = ['13', '15', '18']

/**
 * A phone number of this test's own, so journeys running side by side against one store never
 * share an account; `salt` gives one test more than one number.
 */
export function phoneFor(info: TestInfo, salt = ''): string {
  const seed = [...info.titlePath, info.repeatEachIndex, info.retry, salt].join('\u0000')
  const digest = createHash('sha256').update(seed).digest()
  const prefix = PREFIXES[digest.readUInt8(0) % PREFIXES.length]
  const rest = String(digest.readUInt32BE(1) % 1_000_000_000).padStart(9, '0')
  return prefix + rest
}

/** The page a person is looking at: the top layer of the stack, not one leaving or covered. */
export function top(page: Page): Locator {
  return page.locator('section.q-layer--top:not([class*="-leave-"])')
}

/** The newest code of a kind that the sandbox outbox holds for a phone. */
export type SmsPurpose = 'login' | 'register' | 'forget' | 'settel' | 'oldtel' | 'newtel' | 'draw'

export async function smsCode(request: APIRequestContext, phone: string, purpose: SmsPurpose): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const res = await request.get(`/sandbox/sms?tel=${encodeURIComponent(phone)}`)
        if (!res.ok()) return ''
        const list = (await res.json()) as { code: string; purpose: string }[]
        code = list.find((m) => m.purpose === purpose)?.code ?? ''
        return code
      },
      { message: `an SMS ${purpose} code for ${phone}` },
    )
    .not.toBe('')
  return code
}

/** First run: the agreement alert comes up over the home tab; "同意" closes it. */
export async function acceptAgreement(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: '服务协议和隐私政策' })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: '同意', exact: true }).click()
  await expect(alert).toBeHidden()
}

/** Opens the app for the first time and accepts the agreement. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await acceptAgreement(page)
  await expect(top(page).getByRole('searchbox', { name: '搜索商品' })).toBeVisible()
}

export async function openTab(page: Page, text: '超市' | '分类' | '我的' | string): Promise<void> {
  await top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text }).click()
  await expect(top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text })).toHaveAttribute(
    'aria-current',
    'page',
  )
}

/** The nickname a new account gets. */
export const nicknameOf = (phone: string) => `用户${phone.slice(-4)}`

/**
 * Signs in with an SMS code from the Me tab's header and waits until the Me tab shows the
 * account. Leaves the app on the Me tab.
 */
export async function signIn(page: Page, phone: string): Promise<void> {
  await openTab(page, '我的')
  await top(page)
    .getByRole('button', { name: /请登录/ })
    .click()
  const form = top(page)
  await expect(form.getByRole('heading', { name: '登录' })).toBeVisible()
  await form.getByPlaceholder('用户名/电话').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  const code = await smsCode(page.request, phone, 'login')
  await form.getByPlaceholder('验证码').fill(code)
  await form.getByRole('button', { name: '登 录' }).click()
  await expect(top(page).getByRole('button', { name: new RegExp(nicknameOf(phone)) })).toBeVisible()
}

/** A small valid PNG of one colour, different bytes for different colours. */
export function png(rgb: [number, number, number], size = 16): Buffer {
  const crc = crcTable()
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.from(type, 'latin1')
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(crc, Buffer.concat([head, data])))
    return Buffer.concat([len, head, data, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const pngFile = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(rgb) })

let table: Uint32Array | undefined
function crcTable(): Uint32Array {
  if (table) return table
  table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
}
function crc32(t: Uint32Array, buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = t[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A screenshot of what the person sees now, for a human to look at later. Waits for pictures
 * on screen to finish loading so that a missing one shows as missing, not as still coming.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  await page
    .waitForFunction(
      () =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect()
          const onScreen = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          return !onScreen || img.complete
        }),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {})
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), animations: 'disabled', scale: 'css' })
}

/** Turns "￥1,299.00" or "￥39.90" into cents. */
export function centsOf(text: string): number {
  const m = text.replace(/,/g, '').match(/(\d+)(?:\.(\d{1,2}))?/)
  if (!m) throw new Error(`no amount in "${text}"`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A touch drag down the given element, as a finger pulls a list to refresh it. */
export async function pullDown(page: Page, target: Locator, distance = 160): Promise<void> {
  await settled(page)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const y0 = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  for (let i = 1; i <= 10; i++) await touch('touchMove', y0 + (distance * i) / 10)
  await touch('touchEnd', y0 + distance)
  await cdp.detach()
}

/** Waits for the page transitions under way to end, so that what is measured stays put. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
}

/** The back arrow of the page on top, own or system title bar alike. */
export async function goBack(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回', exact: true }).click()
}

export interface Addressee {
  name: string
  tel: string
  detail: string
}

/**
 * On an order form without an address: a new address through the chooser ("+ 新增收货地址"),
 * chosen for the form, which is back on top afterwards with the address shown.
 */
export async function addAddressThroughChooser(page: Page, who: Addressee, formHeading: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: /请选择收货地址/ })
    .click()
  const chooser = top(page)
  await expect(chooser.getByRole('heading', { name: '选择地址' })).toBeVisible()
  await chooser.getByRole('button', { name: '+ 新增收货地址' }).click()

  const form = top(page)
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible()
  await form.getByPlaceholder('请输入收货人姓名').fill(who.name)
  await form.getByPlaceholder('请输入收货人手机号码').fill(who.tel)
  await form.getByRole('button', { name: /所在城市/ }).click()
  const picker = form.getByRole('dialog').filter({ hasText: '所在城市' })
  await expect(picker.getByText('广东省', { exact: true })).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /所在城市/ })).toContainText('广东省')
  await form.getByPlaceholder('请输入详细的收货地址').fill(who.detail)
  await form.getByRole('button', { name: '保存收货地址' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  const chooserAgain = top(page)
  await expect(chooserAgain.getByRole('heading', { name: '选择地址' })).toBeVisible()
  await chooserAgain
    .getByRole('button', { name: new RegExp(who.name) })
    .first()
    .click()
  const back = top(page)
  await expect(back.getByRole('heading', { name: formHeading })).toBeVisible()
  await expect(back.getByRole('button', { name: new RegExp(who.name) })).toContainText(who.detail)
}

/** The sandbox cashier is up with this amount: pay it, and see the store's word that it was paid. */
export async function payAtCashier(page: Page, amount: string): Promise<void> {
  const cashier = page.getByRole('dialog', { name: '支付宝（沙箱）' })
  await expect(cashier).toBeVisible()
  await expect(cashier.getByText(`￥${amount}`, { exact: true })).toBeVisible()
  await shot(page, `cashier-${amount}`)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(cashier).toBeHidden()
}

/** A touch swipe from right to left across the given element, as a finger turns a page. */
export async function swipeLeft(page: Page, target: Locator, distance = 240): Promise<void> {
  await settled(page)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + Math.min(box.height / 2, 200)
  const x0 = box.x + box.width - 40
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 - (distance * i) / 10)
  await touch('touchEnd', x0 - distance)
  await cdp.detach()
}

/** The text of each line the element's text is drawn on, top to bottom. */
export async function renderedLines(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const lines: { top: number; text: string }[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getClientRects()[0]
        if (!rect) continue // a space the line broke at
        const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2)
        if (line) line.text += text[i]
        else lines.push({ top: rect.top, text: text[i]! })
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text.trim())
  })
}

/** How much of an <img>'s picture is cut off by its box, in CSS pixels, given its object-fit. */
export async function pictureCut(img: Locator): Promise<{ x: number; y: number }> {
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true)
  return img.evaluate((e: HTMLImageElement) => {
    const { width: w, height: h } = e.getBoundingClientRect()
    const [nw, nh] = [e.naturalWidth, e.naturalHeight]
    const fit = getComputedStyle(e).objectFit
    const scale =
      fit === 'cover'
        ? Math.max(w / nw, h / nh)
        : fit === 'contain'
          ? Math.min(w / nw, h / nh)
          : fit === 'none'
            ? 1
            : fit === 'scale-down'
              ? Math.min(1, w / nw, h / nh)
              : NaN // fill: stretched, never cut
    if (Number.isNaN(scale)) return { x: 0, y: 0 }
    return { x: Math.max(0, nw * scale - w), y: Math.max(0, nh * scale - h) }
  })
}

/** Whether two boxes share any area. */
export function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}
