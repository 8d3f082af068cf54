/*
 * Tests the photo upload and the order review, each test on a newly started store with one
 * signed-in user. The upload tests send a hand-built multipart body into the app and compare the
 * reply with the files in the upload directory. The review tests place an order, write the status
 * they need straight into its row, post a review and check the reply and the stored rows.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { sqlOn } from '../../test/sql'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../../test/store'
import { API_PREFIX } from '../../src/utils/network/operations'
import { addressForm, insertGood } from '../tables/fixtures'

let t: TestStore
let token: string
beforeEach(async () => {
  t = await startTestStore()
  token = (await t.signIn()).token
})
afterEach(() => t.close())

/**
 * A signature followed by 64 filler bytes is enough to be accepted as a picture, though there is
 * no image to decode. The other samples follow the same pattern.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])

/**
 * Builds the body part by part: the text fields first, then the file under the name img, then the
 * closing boundary with its two extra dashes. Everything is joined as Buffers, because passing the
 * file through a string could alter its bytes. The default file name and type claim a PNG whatever
 * the bytes are.
 */
async function upload(file: Buffer | undefined, fields: Record<string, string>, filename = 'photo.png', mime = 'image/png') {
  const boundary = '----quenlo-test'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`),
    )
    parts.push(file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  // The host header given here is the one the answered picture URL must begin with.
  const res = await t.store.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/luck/uploadShowpic`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'shop.example:8080' },
    payload: Buffer.concat(parts),
  })
  return res.json()
}

const uploaded = () => readdirSync(t.store.ctx.config.uploadDir)

describe('the photo upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
    ['gif', GIF],
  ])('stores a %s under a generated name and answers its absolute URL', async (ext, bytes) => {
    // All four samples go out under a .png name and as image/png, so the extension in the answer
    // can only come from the bytes.
    const res = await upload(bytes, { token }, '../../evil.png')
    expect(res.code).toBe(1)
    const url: string = res.data.saveurl
    expect(url).toMatch(new RegExp(`^http://shop\\.example:8080/uploads/[0-9a-f]{32}\\.${ext}$`))
    const name = url.slice(url.lastIndexOf('/') + 1)
    // The directory must hold this one file and nothing else.
    expect(uploaded()).toEqual([name])
    expect(readFileSync(join(t.store.ctx.config.uploadDir, name)).equals(bytes)).toBe(true)
  })

  it.each<[string, Buffer | undefined, boolean, string]>([
    ['a text file named .png', Buffer.from('<svg onload="alert(1)"></svg>'), true, '只能上传png、jpg、gif或webp格式的图片'],
    ['no file', undefined, true, '请选择图片'],
    ['no session', PNG, false, '请先登录'],
  ])('refuses %s and stores nothing', async (_label, bytes, signedIn, msg) => {
    // Any number is accepted as code because a missing session does not answer with the same code
    // as the other refusals.
    expect(await upload(bytes, signedIn ? { token } : {})).toMatchObject({ code: expect.any(Number), msg })
    expect(uploaded()).toEqual([])
  })

  it('refuses a picture over 5 MB', async () => {
    // 72 bytes over the limit of 5,242,880, behind a valid signature, so size is the only ground
    // for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const res = await upload(big, { token })
    expect(res).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
    expect(uploaded()).toEqual([])
  })
})

describe('reviews', () => {
  // Orders one new good through the API and then overwrites the status, which skips payment,
  // shipping and confirmation. State 5 is received and 3 is still waiting to be confirmed.
  async function receivedOrder(state = 5) {
    await t.post('/userinfo/addAddress', addressForm(token))
    const address_id = (await t.post('/userinfo/getUserAddress', { token })).data[0].id
    const g = await insertGood(t.store.db)
    const goodData = JSON.stringify([{ good_id: g.goodId, count: 1, type: 1, issue_id: 0, guige_id: g.variantIds[0] }])
    const o = await t.post('/good/initOrder', { token, goodData, from_shopcart: 0, address_id, yhqID: 0, mark: '' })
    await sqlOn(t.store.db).run('UPDATE orders SET status = ? WHERE id = ?', state, o.data.order_id)
    return { goodId: g.goodId, orderId: o.data.order_id as number }
  }
  // The overrides are spread last, so a case can replace any field, even the token.
  const review = (o: { goodId: number; orderId: number }, over: Record<string, string | number> = {}) =>
    t.post('/good/saveGoodcomment', { token, good_id: o.goodId, order_id: o.orderId, pic: '[]', title: '', content: '好评', ...over })

  it('keeps the text and pictures and completes the order', async () => {
    const o = await receivedOrder()
    const pic = JSON.stringify(['http://localhost/uploads/a.png', 'https://cdn.example/b.jpg'])
    expect((await review(o, { pic })).code).toBe(1)
    // The pics column must hold exactly the JSON text that was sent.
    expect(await sqlOn(t.store.db).get('SELECT content, pics FROM good_comments')).toEqual({ content: '好评', pics: pic })
    // The order has a single good, so this one review takes it from 5 to 4.
    expect(((await sqlOn(t.store.db).get('SELECT status FROM orders WHERE id = ?', o.orderId)) as { status: number }).status).toBe(4)
  })

  // Each row gives the order's state, the fields to override and the message. Only one thing is
  // wrong at a time; the overlong text has 501 characters, one above the limit.
  it.each([
    ['an order not yet received', 3, {}, '确认收货后才能评价'],
    ['a good that is not in the order', 5, { good_id: 999_999 }, '订单中没有该商品'],
    ['an empty review', 5, { content: ' ', pic: '[]' }, '请填写评价内容'],
    ['pictures that are not a JSON list', 5, { pic: 'a.png' }, '图片数据有误'],
    ['a picture that is not a web URL', 5, { pic: JSON.stringify(['javascript:alert(1)']) }, '图片数据有误'],
    ['an overlong text', 5, { content: '好'.repeat(501) }, '评价内容不能超过500字'],
  ])('refuses %s', async (_label, state, over, msg) => {
    const o = await receivedOrder(state)
    expect(await review(o, over)).toMatchObject({ code: 0, msg })
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM good_comments')).toEqual({ n: 0 })
  })

  it("refuses a review of another user's order", async () => {
    const o = await receivedOrder()
    const stranger = (await t.signIn()).token
    // The order exists and is ready for review, yet a stranger gets the answer given for an order
    // that does not exist.
    expect(await review(o, { token: stranger })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
