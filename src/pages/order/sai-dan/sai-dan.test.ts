/*
 * Drives the review page from choosing pictures to the saved review, against a scripted store and
 * platform. `open` signs in, opens the page with a route query and gives the platform an upload
 * handler that holds each request, so a test decides when and how an upload ends. What was sent is
 * then read from the store's recorded calls, the toasts and the page stack. The clock is faked, so
 * the delayed return after a success happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE, flush, openPage } from '../../../../test/harness'
import type { UploadRequest, UploadResponse } from '../../../platform/types'
import { SaiDanPage } from './sai-dan'

const SAVE = '/good/saveGoodcomment'
const PATH = 'pages/order/sai-dan/sai-dan'

const img = (name: string) => ({ path: `blob:${name}`, name: `${name}.jpg` })
const stored = (name: string) => `/uploads/showpic/${name}.jpg`

/** Uploads wait until the test settles them, by picture name. */
function uploads() {
  // Keyed by the bare picture name, so a retry of the same picture replaces the settled entry and
  // `settle` reaches the newest request.
  const pending = new Map<string, (r: UploadResponse | 'fail') => void>()
  const requests: UploadRequest[] = []
  const handler = (req: UploadRequest) => {
    requests.push(req)
    return new Promise<UploadResponse>((resolve, reject) => {
      pending.set(req.file.name!.replace(/\.jpg$/, ''), (r) => (r === 'fail' ? reject({ errMsg: 'uploadFile:fail' }) : resolve(r)))
    })
  }
  // The flush lets the page handle the reply before the test goes on. The picture must have been
  // uploaded first: without a pending entry this rejects.
  const settle = async (name: string, r: UploadResponse | 'fail') => {
    pending.get(name)!(r)
    await flush()
  }
  const ok = (name: string) => settle(name, { status: 200, data: JSON.stringify({ code: 1, data: { saveurl: stored(name) } }) })
  return { handler, requests, settle, ok }
}

/**
 * The route carries 4 and 42 as text, and the save request must bring them back as numbers. Two
 * pages lie below so that going back has a place to land.
 */
async function open() {
  const up = uploads()
  const app = await openPage((ctx) => new SaiDanPage(ctx), `/${PATH}?good_id=4&order_id=42`, {
    below: ['/pages/tabbar/me/me', '/pages/order/my-order/my-order'],
    before: (app) => {
      app.signIn()
      app.platform.uploadHandler = up.handler
    },
  })
  const page = app.page
  // Returns with the uploads started but unanswered: a test must still settle each one by name.
  const choose = async (...names: string[]) => {
    app.platform.nextImages = names.map(img)
    await page.pictures.choose()
    await flush()
  }
  return { ...app, up, page, choose }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// How the tiles behave is `components/picture-tiles`'s to test; here, only what this page gives them.
describe('pictures', () => {
  it('uploads each chosen picture on its own, with the token, to the show-off path', async () => {
    const { platform, up, page, choose } = await open()
    await choose('a', 'b')
    expect(platform.imageRequests).toEqual([{ count: 4, sourceType: ['album'] }])
    expect(up.requests.map((r) => [r.url, r.fieldName, r.formData, r.file.name])).toEqual([
      [BASE + '/luck/uploadShowpic', 'img', { token: 'tok-1' }, 'a.jpg'],
      [BASE + '/luck/uploadShowpic', 'img', { token: 'tok-1' }, 'b.jpg'],
    ])
    expect(page.pictures.countText).toBe('2/4')
    // The second picture answers first: tiles keep the order of choice, not of arrival.
    await up.ok('b')
    expect(page.pictures.state.imgList.map((t) => t.status)).toEqual(['uploading', 'done'])
  })

  // Only the refusal carries a message of its own to show; an unreadable body and a missing reply
  // both give the general text.
  it.each([
    ['refused', { status: 200, data: '{"code":0,"msg":"图片过大"}' } as const, '图片过大'],
    ['not JSON', { status: 502, data: '<html>Bad Gateway</html>' } as const, '出错了,请重试...'],
    ['without a reply', 'fail' as const, '出错了,请重试...'],
  ])('an upload %s marks its tile and says why; it can be tried again', async (_, reply, said) => {
    const { platform, up, page, choose } = await open()
    await choose('a')
    await up.settle('a', reply)
    expect(page.pictures.state.imgList[0]).toMatchObject({ status: 'failed', url: undefined })
    expect(platform.toasts.map((t) => t.title)).toEqual([said])
    page.pictures.retry(page.pictures.state.imgList[0]!.key)
    // Checked before the flush: a retry counts as uploading at once, which also blocks sending
    // straight away.
    expect(page.pictures.uploading).toBe(true)
    await flush()
    expect(up.requests).toHaveLength(2)
    await up.ok('a')
    expect(page.pictures.state.imgList[0]).toMatchObject({ status: 'done', url: stored('a') })
  })
})

describe('sending', () => {
  it('choosing two and removing the first sends only the second', async () => {
    const { store, up, page, choose } = await open()
    await choose('a', 'b')
    await up.ok('a')
    await up.ok('b')
    page.pictures.remove(page.pictures.state.imgList[0]!.key)
    page.state.saidan.content = '很好用'
    // A refusal is enough here: the request's fields are recorded whatever the reply, and no
    // return is scheduled.
    store.on(SAVE, { code: 0, msg: '请稍后再试' })
    await page.send()
    expect(store.last(SAVE)?.fields).toEqual({
      token: 'tok-1',
      good_id: 4,
      order_id: 42,
      pic: JSON.stringify([stored('b')]),
      title: '',
      content: '很好用',
    })
  })

  it('waits while an upload runs, and leaves out a picture that failed', async () => {
    const { store, up, page, choose } = await open()
    await choose('a', 'b')
    await up.ok('a')
    // `b` is still running, so `send` returns before reaching the store. Once it has failed it no
    // longer counts as uploading, and sending opens up with only `a` in `pic`.
    expect(page.canSend).toBe(false)
    await page.send()
    expect(store.callsTo(SAVE)).toHaveLength(0)
    await up.settle('b', 'fail')
    expect(page.canSend).toBe(true)
    store.on(SAVE, { code: 1 })
    await page.send()
    expect(store.last(SAVE)?.fields.pic).toBe(JSON.stringify([stored('a')]))
  })

  it('refused, then sent again with the same pictures; "晒单成功" goes back 1000 ms later', async () => {
    const { store, platform, up, page, choose } = await open()
    await choose('a')
    await up.ok('a')
    store.once(SAVE, { code: 0, msg: '内容不能为空' })
    await page.send()
    expect(platform.lastToast).toBe('内容不能为空')
    expect(page.canSend).toBe(true)
    store.once(SAVE, { code: 1, msg: 'ok' })
    await page.send()
    // A second tap after the success: `sending` stays true then, whereas the refusal reset it, so
    // the store sees two calls and not three.
    await page.send()
    expect(store.callsTo(SAVE).map((c) => c.fields.pic)).toEqual([JSON.stringify([stored('a')]), JSON.stringify([stored('a')])])
    expect(platform.lastToast).toBe('晒单成功')
    await vi.advanceTimersByTimeAsync(1000)
    await platform.stack.idle()
    expect(platform.route).toEqual(['pages/tabbar/me/me', 'pages/order/my-order/my-order'])
  })

  it('a review that gets no reply says so and can be sent again', async () => {
    const { store, platform, page } = await open()
    store.once(SAVE, 'fail')
    await page.send()
    expect([platform.toasts.map((t) => t.title), page.canSend]).toEqual([['出错了,请重试...'], true])
    store.once(SAVE, { code: 1 })
    await page.send()
    expect(store.callsTo(SAVE)).toHaveLength(2)
    expect(platform.lastToast).toBe('晒单成功')
  })

  it('with no pictures it sends "[]"', async () => {
    const { store, page } = await open()
    store.on(SAVE, { code: 1 })
    await page.send()
    expect(store.last(SAVE)?.fields.pic).toBe('[]')
  })
})
