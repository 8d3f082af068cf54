/*
 * Exercises the request client from the refusal of a call to the decoding of its reply. Most tests
 * call it through a test app whose store records the calls and plays back prepared replies; the
 * last suite builds a client on the browser HTTP layer with a stubbed fetch. A call passes the
 * session check first, then its fields are filtered and sent, and only then does the HTTP status
 * decide between resolving and rejecting. Refusals also navigate, so those tests wait for the page
 * stack to settle before reading the route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE, createTestApp, flush, StubPage } from '../../../test/harness'
import type { HttpRequest, UploadRequest } from '../../platform/types'
import { webHttp } from '../../platform/web/http'
import { RequestClient, RequestError } from './requestClient'

const TAB = '/pages/tabbar/supermk/supermk'
const PAGE = '/pages/shop-card/shop-card'
const LOGIN = 'pages/me/login/login'

/**
 * Puts a tab page beneath the calling page, so the route can show whether sign-in replaced the
 * caller or was stacked on top of it.
 */
async function opened(t: ReturnType<typeof createTestApp>) {
  await t.platform.nav.switchTab(TAB)
  await t.platform.nav.navigateTo(PAGE)
}

describe('refusal without a session', () => {
  it('sends nothing, rejects with "token 不存在" and puts the sign-in page in place of the caller', async () => {
    const t = createTestApp()
    await opened(t)
    // Taken before the call, because the refusal changes which page is on top.
    const caller = t.platform.stack.top!.instance as StubPage
    const err = await t.ctx.req.getShopcart({ token: undefined }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect(err).toMatchObject({ message: 'token 不存在', refused: true })
    // The rejection can arrive before the navigation has finished, so the route is read only once
    // the stack is idle.
    await t.platform.stack.idle()
    expect(t.store.calls).toEqual([])
    expect(t.platform.route).toEqual([TAB.slice(1), LOGIN])
    expect(caller.unloaded).toBe(true)
    expect(t.platform.toasts).toEqual([])
  })

  it('two refused calls from a page opening leave one sign-in page, and back skips the caller', async () => {
    const t = createTestApp({
      createPage: (path, _q, ctx) => {
        if (path !== PAGE.slice(1)) return undefined
        const page = new StubPage(path)
        page.onLoad = () => {
          // Both are refused before any request; the refusal rejects, which the caller ignores here.
          ctx.req.getShopcart({}).catch(() => {})
          ctx.req.isvip({}).catch(() => {})
        }
        return page
      },
    })
    await opened(t)
    await flush()
    await t.platform.stack.idle()
    // A second sign-in page stacked on the first would show here as a third entry.
    expect(t.platform.route).toEqual([TAB.slice(1), LOGIN])
    const login = t.platform.stack.top!.instance as StubPage
    await t.platform.stack.navigateBack()
    expect(t.platform.route).toEqual([TAB.slice(1)])
    expect(login.unloaded).toBe(true)
  })

  it('counts a restored record as signed in, and sends session-free operations while signed out', async () => {
    const t = createTestApp()
    t.store.on('/userinfo/getUserinfo', { code: 0 })
    // The signed-out session has no token to give, yet the call goes out, with the empty field
    // dropped.
    await t.ctx.req.getUserinfo({ token: t.ctx.session.token })
    expect(t.store.calls).toEqual([{ path: '/userinfo/getUserinfo', fields: {} }])
    // The record is empty and the next call passes no token, so it is the presence of a record
    // that counts as being signed in, not the token.
    t.ctx.session.login({})
    t.store.on('/good/getShopcart', { code: 1 })
    await expect(t.ctx.req.getShopcart({ token: undefined })).resolves.toEqual({ code: 1 })
  })
})

describe('replies', () => {
  it.each([
    [200, { code: 0, msg: '失败' }],
    [200, { code: -1, msg: '' }],
  ])('status %i with a body is the caller’s to judge: %o', async (status, body) => {
    const t = createTestApp()
    t.store.on('/main/maindata', { status, data: body })
    await expect(t.ctx.req.maindata()).resolves.toEqual(body)
  })

  // A success code in the body does not rescue a status such as 204 or 304. With no reply at all
  // there is no status, but the error still carries a message.
  it.each([
    ['204 with a body', { status: 204, data: { code: 1 } }, 204],
    ['304', { status: 304, data: { code: 1 } }, 304],
    ['500', { status: 500, data: 'error' }, 500],
    ['no reply', 'fail' as const, undefined],
  ])('%s is a failure carrying the raw response', async (_, reply, status) => {
    const t = createTestApp()
    t.store.on('/main/maindata', reply)
    const err = (await t.ctx.req.maindata().catch((e: unknown) => e)) as RequestError
    expect(err).toBeInstanceOf(RequestError)
    expect(err.refused).toBe(false)
    expect(err.raw?.status).toBe(status)
    expect(err.raw?.errMsg).toBeTruthy()
  })

  // Such a body resolves instead of rejecting, so a caller that tests for code 1 takes it as not
  // successful.
  it.each([['<html>502</html>'], [[1, 2]], [null]])('a body that is no envelope (%o) arrives without code', async (body) => {
    const t = createTestApp()
    t.store.on('/main/maindata', { status: 200, data: body })
    const res = await t.ctx.req.maindata()
    expect(res.code).toBeUndefined()
  })
})

describe('what is sent', () => {
  it('posts to the base URL plus the path as written, leaving fields without a value out', async () => {
    const seen: HttpRequest[] = []
    const t = createTestApp({ http: (req) => (seen.push(req), { status: 200, data: { code: 1 } }) })
    t.signIn()
    // Undefined and null are dropped, while false and the empty string count as values and are
    // sent.
    await t.ctx.req.jisu5({ token: 'tok-1', page: 2, none: undefined, nil: null, flag: false, text: '' })
    expect(seen).toEqual([{ url: `${BASE}/jp/jisu5`, data: { token: 'tok-1', page: 2, flag: false, text: '' }, timeout: 60000 }])
  })

  it('uploads a show-off picture as a multipart form with "img" and the token', async () => {
    const seen: UploadRequest[] = []
    const t = createTestApp()
    // The upload's reply arrives as text, so the client has to parse it before the caller sees an
    // envelope.
    t.platform.uploadHandler = (req) => (seen.push(req), { status: 200, data: '{"code":1,"data":{"saveurl":"u"}}' })
    const file = { path: 'blob:1' }
    await expect(t.ctx.req.uploadShowpic(file, 'tok-1')).resolves.toEqual({ code: 1, data: { saveurl: 'u' } })
    expect(seen[0]).toMatchObject({
      url: `${BASE}/luck/uploadShowpic`,
      file,
      fieldName: 'img',
      formData: { token: 'tok-1' },
      explicitMultipart: true,
    })
    // Text that does not parse resolves to an empty object, again without a code.
    t.platform.uploadHandler = () => ({ status: 200, data: 'not json' })
    await expect(t.ctx.req.uploadShowpic(file, 'tok-1')).resolves.toEqual({})
  })
})

describe('over the browser HTTP client', () => {
  // The stubbed fetch is global and would otherwise stay in place for later tests.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('sends a form with numbers as text and absent fields left out, and keeps the status rule', async () => {
    const t = createTestApp()
    // Handed out in this order, one for each post below: an envelope, a page that is not JSON, and
    // an empty 204. Reordering the posts would break their expectations.
    const replies = [
      new Response('{"code":1,"data":{"count":3}}', { status: 200, headers: { 'content-type': 'application/json' } }),
      new Response('<html>oops</html>', { status: 200 }),
      new Response(null, { status: 204 }),
    ]
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => replies.shift()!)
    vi.stubGlobal('fetch', fetch)
    // The session is still signed out. The posts below go out anyway because they do not ask for a
    // session, and with no decoder passed the data comes back as parsed.
    const client = new RequestClient({ http: webHttp, session: t.ctx.session, nav: t.platform.nav, baseUrl: BASE, timeout: 60000 })

    await expect(
      client.post('/good/shop_cartnum', { token: undefined, good_id: 12, count: 1, flag: true, mark: '少放 & 多' }),
    ).resolves.toEqual({ code: 1, data: { count: 3 } })
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toBe(`${BASE}/good/shop_cartnum`)
    // The number 12 and the flag become text and the missing token leaves no trace. The ampersand
    // inside the remark is escaped as %26, so it cannot split the field, and spaces turn into plus
    // signs.
    expect(String(init.body)).toBe('good_id=12&count=1&flag=true&mark=%E5%B0%91%E6%94%BE+%26+%E5%A4%9A')
    expect((await client.post('/main/maindata')).code).toBeUndefined()
    await expect(client.post('/main/maindata')).rejects.toMatchObject({ refused: false, raw: { status: 204 } })
  })
})
