/*
 * Opens the post form on a scripted store and checks what it sends, when it may send, and how it
 * leaves. Picture uploads hang until a test settles them by name, so a test can look at the page
 * between choosing a picture and having its stored address. A test picks pictures with `choose`,
 * settles them through `up`, scripts the store's answer, then sends and reads the recorded
 * request. Timers are fake, because a post that is taken goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import type { UploadRequest, UploadResponse } from '../../../platform/types'
import { FabuSaidanPage } from './fabu-saidan'

const SAVE = '/luck/saveShowLuck'
const PATH = 'pages/choujiang/fabu-saidan/fabu-saidan'

const img = (name: string) => ({ path: `blob:${name}`, name: `${name}.jpg` })
const stored = (name: string) => `/uploads/showpic/${name}.jpg`

/** Uploads wait until the test settles them, by picture name. */
function uploads() {
  // Keyed by picture name without its extension; a second upload of the same name would replace
  // the first one's settler.
  const pending = new Map<string, (r: UploadResponse | 'fail') => void>()
  const handler = (req: UploadRequest) =>
    new Promise<UploadResponse>((resolve, reject) => {
      pending.set(req.file.name!.replace(/\.jpg$/, ''), (r) => (r === 'fail' ? reject({ errMsg: 'uploadFile:fail' }) : resolve(r)))
    })
  // Flushes after settling, so the page has taken in the result before the test's next line. A
  // name that was never uploaded throws here.
  const settle = async (name: string, r: UploadResponse | 'fail') => {
    pending.get(name)!(r)
    await flush()
  }
  // The body is JSON text, not an object, as an upload's reply arrives.
  const ok = (name: string) => settle(name, { status: 200, data: JSON.stringify({ code: 1, data: { saveurl: stored(name) } }) })
  return { handler, settle, ok }
}

async function open() {
  const up = uploads()
  const app = await openPage((ctx) => new FabuSaidanPage(ctx), `/${PATH}?issue_id=31`, {
    below: ['/pages/tabbar/me/me', '/pages/choujiang/choujiang-prd/choujiang-prd'],
    before: (app) => {
      app.signIn()
      app.platform.uploadHandler = up.handler
    },
  })
  const page = app.page
  const choose = async (...names: string[]) => {
    app.platform.nextImages = names.map(img)
    await page.pictures.choose()
    await flush()
  }
  return { ...app, up, page, choose }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sending a post', () => {
  it('removing the second of three pictures sends the first and third, with the title, text and round', async () => {
    const { store, up, page, choose } = await open()
    await choose('a', 'b', 'c')
    // The uploads finish as c, a, b, yet the post must list a before c: the order is that of the
    // tiles, not of arrival.
    for (const name of ['c', 'a', 'b']) await up.ok(name)
    page.pictures.remove(page.pictures.state.imgList[1]!.key)
    Object.assign(page.state.saidan, { title: '中奖啦', content: '第一次中奖' })
    // A refusal is enough here, as only the request is examined; it also starts no delayed return.
    store.on(SAVE, { code: 0, msg: '请稍后再试' })
    await page.send()
    expect(store.last(SAVE)?.fields).toEqual({
      token: 'tok-1',
      issue_id: 31,
      title: '中奖啦',
      content: '第一次中奖',
      pic: JSON.stringify([stored('a'), stored('c')]),
    })
  })

  it('"晒单" waits while a picture uploads, and leaves out one whose upload failed', async () => {
    const { store, up, page, choose } = await open()
    await choose('a', 'b')
    await up.ok('a')
    expect(page.canSend).toBe(false)
    await page.send()
    expect(store.callsTo(SAVE)).toHaveLength(0)
    // A failed upload no longer counts as running, so the button is free again, and only the
    // address of "a" is sent.
    await up.settle('b', 'fail')
    expect(page.canSend).toBe(true)
    store.on(SAVE, { code: 1 })
    await page.send()
    expect(store.last(SAVE)?.fields.pic).toBe(JSON.stringify([stored('a')]))
  })

  it("a refusal shows the store's msg and the same post can be sent again", async () => {
    const { store, platform, up, page, choose } = await open()
    await choose('a')
    await up.ok('a')
    store.once(SAVE, { code: 0, msg: '标题为1到30个字' })
    await page.send()
    expect(platform.lastToast).toBe('标题为1到30个字')
    expect(page.canSend).toBe(true)
    // A request that fails outright has no msg from the store, so the general text is shown
    // instead.
    store.once(SAVE, 'fail')
    await page.send()
    expect(platform.lastToast).toBe('出错了,请重试...')
    expect(page.pictures.state.imgList).toHaveLength(1)
    expect(store.callsTo(SAVE).map((c) => c.fields.pic)).toEqual([JSON.stringify([stored('a')]), JSON.stringify([stored('a')])])
  })

  it('a post taken says "晒单成功", stays disabled and goes back 1000 ms later', async () => {
    const { store, platform, page } = await open()
    // The reply is held back so that the second `send` falls while the first is still on its way.
    const held = store.defer(SAVE)
    const sending = page.send()
    expect(page.canSend).toBe(false)
    await page.send()
    held.resolve({ code: 1, msg: 'ok' })
    await sending
    expect(platform.lastToast).toBe('晒单成功')
    await page.send()
    // Success leaves `sending` set, so the third `send` stops at `canSend` and the count stays at
    // one.
    expect([store.callsTo(SAVE).length, page.canSend]).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.stack.top!.path).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1)
    await platform.stack.idle()
    expect(platform.route).toEqual(['pages/tabbar/me/me', 'pages/choujiang/choujiang-prd/choujiang-prd'])
  })

  it('the token is the one of the moment of sending', async () => {
    const { store, page, signIn } = await open()
    // Signing in again after the page has opened shows that the token is not kept from its
    // creation.
    signIn({ token: 'tok-9', nickname: '', jifen: 0, lipin: 0, tel: '13900000001', idnumber: '9' })
    store.on(SAVE, { code: 1 })
    await page.send()
    expect(store.last(SAVE)?.fields.token).toBe('tok-9')
  })
})
