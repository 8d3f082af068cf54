/*
 * Executes the inline script of index.html in a Node vm context with a scripted `fetch` and
 * `document`, and compares its request with the one `RequestClient` sends for the same operation,
 * so the two cannot drift apart. `built` passes the page through the Vite plugin, `runInline` runs
 * the result, and `clientSends` records the client's side. The last group leaves the page out and
 * hands `adoptEarly` hand-made slots, to check when it takes the early reply and when it falls
 * back to the normal call.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { ResolvedConfig } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyRequest } from '../../../vite.config'
import { ENTRY_PAGE } from '../../core/registry'
import { resolveSettings } from '../../core/settings'
import { webHttp } from '../../platform/web/http'
import { adoptEarly, EARLY_SLOT, type EarlyRequest } from './earlyRequest'
import { operations } from './operations'
import { RequestClient } from './requestClient'

/**
 * The page is read from disk rather than copied into a fixture, so an edit to its script is tested
 * as it stands.
 */
const HTML = readFileSync(resolve(__dirname, '../../../index.html'), 'utf8')
const MAINDATA = operations.maindata.path

/** index.html as the build writes it for this `VITE_API_BASE`, with the preconnect tags it adds. */
function built(apiBase: string | undefined) {
  const plugin = earlyRequest()
  const configResolved = plugin.configResolved as (c: ResolvedConfig) => void
  // The hooks are called by hand in Vite's order, config before HTML. An unset base is an absent
  // key, as in an environment that does not define it.
  configResolved({ env: apiBase === undefined ? {} : { VITE_API_BASE: apiBase } } as unknown as ResolvedConfig)
  const out = (plugin.transformIndexHtml as (html: string) => string | { html: string; tags: { attrs: Record<string, string> }[] })(HTML)
  // The hook may return bare HTML or HTML with tags; both become one shape, so a test can expect
  // `tags` to be empty.
  return typeof out === 'string' ? { html: out, tags: [] } : out
}

interface Sent {
  url: string
  init: RequestInit
}

/** Runs the inline script of `html` as the browser would at `origin` + `hash`, against a scripted fetch. */
function runInline(html: string, origin: string, reply: () => Promise<unknown>, hash = '') {
  const script = /<script data-api-base="[^"]*">([\s\S]*?)<\/script>/.exec(html)
  // A browser would unescape the attribute while parsing, so it is done by hand here. `&amp;` goes
  // last: the text `&amp;quot;` must become `&quot;`, and the other order would turn it into a
  // plain quote.
  const attr = /<script data-api-base="([^"]*)">/
    .exec(html)![1]!
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
  const sent: Sent[] = []
  const appended: Record<string, unknown>[] = []
  // This object is the script's whole global scope beyond the language built-ins. A browser API
  // that the script starts to use has to be added here.
  const win: Record<string, unknown> = {
    location: new URL(origin + '/' + hash),
    URLSearchParams,
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return reply()
    },
    document: {
      currentScript: { getAttribute: (name: string) => (name === 'data-api-base' ? attr : null) },
      // Elements are plain objects, so the properties the script sets on them can be compared
      // directly.
      createElement: () => ({}),
      head: { appendChild: (el: Record<string, unknown>) => appended.push(el) },
    },
  }
  // `window` has to be the sandbox itself, so that what the script stores on `window` can be read
  // back from `win`.
  win.window = win
  runInNewContext(script![1]!, win)
  // The cast hides that the slot is undefined when the script sent nothing; the route tests check
  // for exactly that.
  return { sent, appended, slot: (win[EARLY_SLOT] as Record<string, EarlyRequest> | undefined)?.maindata as EarlyRequest }
}

/** What the client's own call sends for the same operation with the same build setting. */
async function clientSends(apiBase: string | undefined, origin: string): Promise<Sent> {
  const location = new URL(origin + '/')
  const sent: Sent[] = []
  // The stub replaces the global `fetch` until `afterEach` restores it, and its minimal success
  // reply lets `post` finish.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return Promise.resolve(new Response('{"code":1}', { status: 200 }))
  })
  // The client is signed out, and its base URL is resolved from the same `apiBase` and origin that
  // the inline script gets, so a difference in the requests comes from how they are built.
  const client = new RequestClient({
    http: webHttp,
    session: { hasLogin: false } as never,
    nav: {} as never,
    baseUrl: resolveSettings({ apiBase }, location).baseUrl,
    timeout: 1000,
  })
  await client.post(MAINDATA)
  return sent[0]!
}

/**
 * Builds a scripted fetch answer with just a status, a header lookup and a text. The lookup
 * ignores the name asked for and reports JSON even for the HTML body of the 502 row.
 */
const reply = (status: number, body: string) => () =>
  Promise.resolve({ status, headers: { get: () => 'application/json; charset=utf-8' }, text: () => Promise.resolve(body) })

// Runs after a failed test too; fake timers left on would stall later tests that wait on
// `setTimeout`.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('index.html: the home data asked for ahead of the app', () => {
  it.each([
    ['the default base', undefined, 'http://shop.test:8080'],
    ['a base on another host', 'https://store.example.com/index.php/api', 'http://shop.test'],
    ['a base with trailing slashes', 'https://store.example.com/index.php/api//', 'https://shop.test'],
    ['a base on the same host, by path', '/index.php/api', 'https://shop.test'],
  ])('posts exactly what the client posts, with %s', async (_, apiBase, origin) => {
    const { sent } = runInline(built(apiBase).html, origin, reply(200, '{}'))
    const own = await clientSends(apiBase, origin)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe(own.url)
    expect(sent[0]!.init.method).toBe(own.init.method)
    expect(sent[0]!.init.headers).toEqual(own.init.headers)
    expect(String(sent[0]!.init.body)).toBe(String(own.init.body))
    // A string and a `URLSearchParams` with the same text pass the comparison above, yet `fetch`
    // derives a different default Content-Type from each, so the kind of body is compared too.
    expect(Object.prototype.toString.call(sent[0]!.init.body)).toBe(Object.prototype.toString.call(own.init.body))
  })

  it('leaves the reply where the home tab finds it, and starts the first banner at high priority', async () => {
    // The second banner is there to show that the first alone is preloaded.
    const body = JSON.stringify({ code: 1, data: { markscrollpiclist: [{ scrollpic: 'https://pics.test/b1.png' }, { scrollpic: 'x' }] } })
    const { slot, appended } = runInline(built(undefined).html, 'http://shop.test', reply(200, body))
    expect(slot.url).toBe(`http://shop.test/index.php/api${MAINDATA}`)
    await expect(slot.reply).resolves.toMatchObject({ status: 200, text: body })
    // The preload is added once the reply has been read, which may be after `slot.reply` resolves,
    // so the test polls for it.
    await vi.waitFor(() => expect(appended).toHaveLength(1))
    expect(appended[0]).toEqual({ rel: 'preload', as: 'image', href: 'https://pics.test/b1.png', fetchPriority: 'high' })
  })

  it.each([
    ['no banners', reply(200, '{"code":1,"data":{"markscrollpiclist":[]}}')],
    ['a banner without a picture', reply(200, '{"code":1,"data":{"markscrollpiclist":[{"scrollpic":""}]}}')],
    ['a refusal', reply(200, '{"code":0,"msg":"维护中"}')],
    ['a reply that is not JSON', reply(502, '<html>Bad gateway</html>')],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fetches no picture on %s, and fails quietly', async (_, answer) => {
    const { slot, appended } = runInline(built(undefined).html, 'http://shop.test', answer)
    // The row without a reply rejects this promise; the rejection is expected and must not fail
    // the test.
    await slot.reply.catch(() => undefined)
    // A zero timeout lets the promise callbacks already queued run first. Without it the list
    // could be empty merely because the script had not got that far.
    await new Promise((r) => setTimeout(r, 0))
    expect(appended).toEqual([])
  })
})

describe('index.html: only a link to the home tab asks ahead', () => {
  const banner = JSON.stringify({ code: 1, data: { markscrollpiclist: [{ scrollpic: 'https://pics.test/b1.png' }] } })
  // The rows mark the edges of the route check: a query after the home path still counts as home,
  // `#top` is no route and so opens home, but `-x` after the path makes it another page. The last
  // value says whether a request is expected.
  it.each([
    ['no route', '', true],
    ['the home tab', `#/${ENTRY_PAGE}`, true],
    ['the home tab with a query', `#/${ENTRY_PAGE}?from=share`, true],
    ['a hash that is no route', '#top', true],
    ['a product', '#/pages/product/prd-detail/prd-detail?id=3&type=1', false],
    ['the points mall tab', '#/pages/tabbar/jfshop/jfshop', false],
    ['a lottery round', '#/pages/choujiang/kaijiang-detail1/kaijiang-detail1?issue_id=5', false],
    ['a page under the home tab path', `#/${ENTRY_PAGE}-x`, false],
  ])('%s: asks ahead and preloads the banner — %s', async (_, hash, ahead) => {
    const { sent, appended, slot } = runInline(built(undefined).html, 'http://shop.test', reply(200, banner), hash)
    await new Promise((r) => setTimeout(r, 0))
    expect(sent).toHaveLength(ahead ? 1 : 0)
    // A page that asks for nothing must leave no slot either, or `adoptEarly` would find an entry
    // with no request behind it.
    expect(slot !== undefined).toBe(ahead)
    expect(appended).toHaveLength(ahead ? 1 : 0)
  })
})

describe('the build: the inline request learns the API base', () => {
  it('writes VITE_API_BASE into the script, escaped, and leaves the script text alone', () => {
    // The base holds both characters that would break a quoted attribute, `&` and `"`.
    const { html, tags } = built('https://store.example.com/api?a=1&b="2"')
    expect(html).toContain('data-api-base="https://store.example.com/api?a=1&amp;b=&quot;2&quot;"')
    const text = (h: string) => /<script data-api-base="[^"]*">([\s\S]*?)<\/script>/.exec(h)![1]
    // The script body is compared with the one on disk, so the build may change the attribute and
    // nothing inside the script.
    expect(text(html)).toBe(text(HTML))
    // Browsers keep separate connections for anonymous cross-origin requests and for ordinary
    // ones, so each sort gets its own preconnect to the same host.
    expect(tags.map((t) => t.attrs)).toEqual([
      { rel: 'preconnect', href: 'https://store.example.com', crossorigin: '' },
      { rel: 'preconnect', href: 'https://store.example.com' },
    ])
  })

  // With an empty or path-only base the store shares the page's host, to which the browser is
  // already connected.
  it.each([undefined, '', '/index.php/api'])('adds no early connection for a store on the serving host (%s)', (apiBase) => {
    expect(built(apiBase).tags).toEqual([])
  })

  // Without this error the page would still build and work, and the head start would be lost
  // unnoticed.
  it('refuses to build when index.html has lost the script', () => {
    const plugin = earlyRequest()
    expect(() => (plugin.transformIndexHtml as (html: string) => unknown)('<html></html>')).toThrow(/data-api-base/)
  })
})

describe('adoptEarly', () => {
  const BASE = 'http://store.test/index.php/api'
  // The default entry is one `adoptEarly` accepts: its URL equals base plus operation path, and
  // its reply is a status-200 record. Each test overrides just the part it is about.
  const early = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
    url: BASE + MAINDATA,
    reply: Promise.resolve({ status: 200, type: 'application/json', text: '{"code":1,"data":{"n":1}}' }),
    ...over,
  })
  // The slot object is present even without an entry, which is a different case from a scope that
  // has no slot at all, tested last.
  const scopeWith = (e?: EarlyRequest) => ({ [EARLY_SLOT]: e ? { maindata: e } : {} }) as Record<string, unknown>
  // The normal call answers `n: 2` and the early reply `n: 1`, so the result tells which of them
  // was used.
  const normal = () => vi.fn(() => Promise.resolve({ code: 1, data: { n: 2 } }))

  it('takes the early reply once; the next call is the normal one', async () => {
    const scope = scopeWith(early())
    const call = normal()
    // Decoded with the operation's shape, as the normal call's reply is: a missing list is an empty one.
    await expect(adoptEarly('maindata', BASE, call, scope)).resolves.toEqual({
      code: 1,
      data: { n: 1, markscrollpiclist: [], good_typelist: [], zhongxia: [] },
    })
    expect(call).not.toHaveBeenCalled()
    // The same scope is passed again: the first call deleted the entry, so this one has to reach
    // the store.
    await expect(adoptEarly('maindata', BASE, call, scope)).resolves.toEqual({ code: 1, data: { n: 2 } })
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('hands on a refusal as the store sent it: the normal call would get the same', async () => {
    // A `code` of 0 is still a usable reply, since `adoptEarly` judges the status and the JSON
    // shape and leaves the meaning to its caller.
    const scope = scopeWith(early({ reply: Promise.resolve({ status: 200, text: '{"code":0,"msg":"维护中"}' }) }))
    const call = normal()
    await expect(adoptEarly('maindata', BASE, call, scope)).resolves.toEqual({ code: 0, msg: '维护中' })
    expect(call).not.toHaveBeenCalled()
  })

  // Each row is a function so that its promise is created inside the test. A rejected promise
  // built with the table would have no handler yet and be reported as an unhandled rejection.
  it.each<[string, () => EarlyRequest | undefined]>([
    ['no early request', () => undefined],
    ['a request to another store', () => early({ url: 'https://other.test/index.php/api' + MAINDATA })],
    ['no reply', () => early({ reply: Promise.reject(new TypeError('Failed to fetch')) })],
    ['a status other than 200', () => early({ reply: Promise.resolve({ status: 500, text: '{"code":1}' }) })],
    ['a body that is not JSON', () => early({ reply: Promise.resolve({ status: 200, text: '<html>' }) })],
    ['a body that is not a record', () => early({ reply: Promise.resolve({ status: 200, text: '[1]' }) })],
  ])('makes the normal call on %s, and only once', async (_, make) => {
    const scope = scopeWith(make())
    const call = normal()
    await expect(adoptEarly('maindata', BASE, call, scope)).resolves.toEqual({ code: 1, data: { n: 2 } })
    expect(call).toHaveBeenCalledTimes(1)
    // The entry is deleted before it is judged, so an unusable one is not tried again by the next
    // call.
    expect((scope[EARLY_SLOT] as Record<string, unknown>).maindata).toBeUndefined()
  })

  it('stops waiting for an early request that hangs after the request time-out', async () => {
    vi.useFakeTimers()
    // This promise never settles, so the timer is the one thing that can end the race.
    const scope = scopeWith(early({ reply: new Promise(() => {}) }))
    const call = normal()
    // Not awaited yet: the fake clock has to be moved first, or the test would wait forever.
    const got = adoptEarly('maindata', BASE, call, scope, 5000)
    // One millisecond short of the 5000 limit the normal call must not have started; the next step
    // of 1 reaches the limit and releases it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(call).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(got).resolves.toEqual({ code: 1, data: { n: 2 } })
  })

  it('finds nothing when no page ever left a request (the memory platform, the tests)', async () => {
    const call = normal()
    // An empty scope has no slot object, so the normal call is made at once, with no timer
    // started.
    await expect(adoptEarly('maindata', BASE, call, {})).resolves.toEqual({ code: 1, data: { n: 2 } })
    expect(call).toHaveBeenCalledTimes(1)
  })
})
