/*
 * Exercises the store's outer shell: security headers, refusals of unreadable requests, the answer
 * to internal faults, and the areas' timed sweeps. Where a whole store is needed, a test starts
 * one, keeps it in the shared `t` and sends it in-process requests, and the hook after each test
 * closes it; pure helpers are called directly. Refusals and faults alike come back as status 200
 * with code 0, so the tests tell them apart by message and by whether a line was logged. The sweep
 * tests must fake the interval timers before the store starts.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestStore, type TestStore } from '../test/store'
import { API_PREFIX } from '../src/utils/network/operations'
import { formFields } from './app'
import type { AreaFactory } from './context'
import { Refusal } from './envelope'
import { contentSecurityPolicy, hostnameOf, inlineScriptHashes } from './headers'

/**
 * Holds the store of the running test. A test that closes its store itself must clear this or
 * start another, or the hook would close the same store twice.
 */
let t: TestStore | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * The form a content security policy names a script by: SHA-256 over the script's exact UTF-8
 * text, in base64. The quotes the policy needs are added where the value is used.
 */
const sha = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`

const EARLY = `window.__home = fetch('/index.php/api/main/maindata', { method: 'POST' })`
const PWA = `if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js')`
/**
 * Two inline scripts around one with a src, so a hash list of the right length and order proves
 * the middle one was skipped. Each inline text stands directly between its tags, since one extra
 * space would change the hash.
 */
const INDEX = `<!doctype html><html><head>
<script>${EARLY}</script>
<script type="module" crossorigin src="./assets/index-1.js"></script>
<script id="vite-plugin-pwa:inline-sw">${PWA}</script>
</head><body><div id="app"></div></body></html>`

/**
 * The page must be on disk before the store starts, because the script hashes are read from
 * index.html once, at start.
 */
function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'assets', 'index-1.js'), 'console.log(1)')
  return dir
}

describe('the inline script hashes', () => {
  it('hash every inline script as the browser does, and skip the ones with a src', () => {
    expect(inlineScriptHashes(INDEX)).toEqual([sha(EARLY), sha(PWA)])
  })

  // An empty inline script still has a hash, that of the empty text. Line breaks inside a script
  // count towards its hash, and only a src in the opening tag makes a script external.
  it.each([
    ['no script', '<html><body></body></html>', []],
    ['an empty inline script', '<script></script>', [sha('')]],
    ['a script spread over lines, upper case tags', '<SCRIPT type="module">\n  a()\n</SCRIPT >', [sha('\n  a()\n')]],
    ['a src= in the text, not an attribute', '<script>const src = 1</script>', [sha('const src = 1')]],
  ])('for %s', (_label, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })
})

describe('the security headers', () => {
  const FIXED = {
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  }

  // The upload is written after the start, into the folder the running store serves. The live port
  // differs from the 8080 in the requests' Host, so a mix-up of the two would show.
  async function storeWithClient() {
    t = await startTestStore({ clientDir: clientDir(), livePort: 8383 })
    writeFileSync(join(t.store.ctx.config.uploadDir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    return t
  }

  // The rows cover different ways a reply is made: static files, the app's page for an unknown
  // route, API handlers, refusals and a missing file. The headers come from one hook added before
  // the plugins, and a row fails if its route escapes that hook.
  it.each([
    ['the app', 'GET', '/'],
    ['a page route the app draws', 'GET', '/pages/me/me'],
    ['an asset', 'GET', '/assets/index-1.js'],
    ['an upload', 'GET', '/uploads/a.png'],
    ['an API reply', 'POST', `${API_PREFIX}/main/versionCheck`],
    ['a refusal', 'POST', `${API_PREFIX}/userinfo/getUserinfo`],
    ['a missing file', 'GET', '/uploads/missing.png'],
  ] as const)('are on %s', async (_label, method, url) => {
    const s = await storeWithClient()
    const res = await s.store.app.inject({ method, url, headers: { host: 'shop.example:8080' } })
    expect(res.headers).toMatchObject(FIXED)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain(`script-src 'self' '${sha(EARLY)}' '${sha(PWA)}';`)
    // The hostname comes from the request's Host with 8080 cut off, and the store's live port is
    // put in its place, for both ws and wss.
    expect(csp).toContain("connect-src 'self' ws://shop.example:8383 wss://shop.example:8383;")
    for (const part of ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'self'", "worker-src 'self'", "manifest-src 'self'"]) {
      expect(csp).toContain(part)
    }
  })

  it('allow no script by its inline text that the built page does not carry', async () => {
    const s = await storeWithClient()
    const csp = String((await s.store.app.inject({ url: '/' })).headers['content-security-policy'])
    // Takes the directive up to its semicolon and compares the whole list, so one source too many
    // fails here, which a check with toContain would let through.
    const scripts = /script-src ([^;]*)/.exec(csp)![1]!.split(' ')
    expect(scripts).toEqual(["'self'", `'${sha(EARLY)}'`, `'${sha(PWA)}'`])
    // `[^;]*` keeps the search for unsafe-inline within script-src, so another directive may still
    // use it; unsafe-eval is refused anywhere in the policy.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  // The Host header is text chosen by the client and ends up inside the policy. A semicolon or
  // space would start a new directive, so such a value gives undefined rather than a trimmed name.
  // IPv6 brackets stay, and upper case is lowered.
  it.each([
    ['a host with a port', 'shop.example:8080', 'shop.example'],
    ['an IPv4 address', '192.168.1.20:8080', '192.168.1.20'],
    ['an IPv6 address', '[::1]:8080', '[::1]'],
    ['no port', 'Shop.Example', 'shop.example'],
    ['a forged host adding a directive', "evil.example; script-src 'unsafe-inline'", undefined],
    ['a host with a path', 'evil.example/x', undefined],
    ['nothing', undefined, undefined],
  ])('take the live host from %s', (_label, host, hostname) => {
    expect(hostnameOf(host)).toBe(hostname)
  })

  it('leave the live channel out when the host is not one, and add the origins the client was built for', () => {
    const csp = contentSecurityPolicy({ livePort: 8282, connect: ['https://api.example.com', 'wss://live.example.com'] }, undefined)
    expect(csp).toContain("connect-src 'self' https://api.example.com wss://live.example.com;")
  })
})

describe('a request the store cannot read', () => {
  const BOUNDARY = '----quenlo-test'
  type Part = { name: string; value: string | Buffer; filename?: string; type?: string }
  // Builds the body byte by byte, so that it can be malformed on purpose. Each part has its
  // headers, a blank line, its value and a line break, and the last boundary ends in two more
  // dashes. Values may be Buffers because picture bytes would not survive a trip through a string.
  const multipart = (parts: Part[]) =>
    Buffer.concat([
      ...parts.flatMap((p) => [
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n` +
            (p.type ? `Content-Type: ${p.type}\r\n` : '') +
            '\r\n',
        ),
        Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ])
  // The eight-byte PNG signature and 64 filler bytes: 72 bytes, so a refused upload of these is
  // never a matter of size.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
  const picture = (i: number): Part => ({ name: 'img', value: PNG, filename: `p${i}.png`, type: 'image/png' })
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  const FORM = 'application/x-www-form-urlencoded'
  const MULTI = `multipart/form-data; boundary=${BOUNDARY}`
  // URL encoding takes this over the limit: the JSON is about 619,000 bytes, but with quotes,
  // colons, commas and braces escaped the form is about 1,059,000, just above the 1,048,576 the
  // store accepts. Fewer lines or shorter keys would slip under it.
  const bigGoodData = JSON.stringify(
    Array.from({ length: 10_000 }, (_, i) => ({ good_id: i + 1, count: 1, type: 1, issue_id: 0, guige_id: 1 })),
  )

  // The upload rows sit just past a limit or break one rule: more than one file, eleven fields
  // where ten are allowed, a reserved name, a value that is not text. The upload cut to 120 bytes
  // ends 11 bytes into the picture, before any closing boundary.
  it.each<[string, string, string, string | Buffer, string]>([
    ['a 5 MB form', '/userinfo/saveNickname', FORM, form({ nickname: 'x'.repeat(5 * 1024 * 1024) }), '请求内容过大'],
    ['an order of 10,000 lines', '/good/initOrder', FORM, form({ goodData: bigGoodData }), '请求内容过大'],
    [
      '20 pictures in one upload',
      '/luck/uploadShowpic',
      MULTI,
      multipart(Array.from({ length: 20 }, (_, i) => picture(i))),
      '一次只能上传一张图片',
    ],
    [
      'eleven fields in one upload',
      '/luck/uploadShowpic',
      MULTI,
      multipart(Array.from({ length: 11 }, (_, i) => ({ name: `f${i}`, value: 'x' }))),
      '请求格式不正确',
    ],
    [
      'an upload field named __proto__',
      '/luck/uploadShowpic',
      MULTI,
      multipart([{ name: '__proto__', value: 'x' }, picture(0)]),
      '请求格式不正确',
    ],
    [
      'an upload field sent as JSON',
      '/luck/uploadShowpic',
      MULTI,
      multipart([{ name: 'token', value: '{"toString":1}', type: 'application/json' }, picture(0)]),
      '请求格式不正确',
    ],
    ['an upload cut short', '/luck/uploadShowpic', MULTI, multipart([picture(0)]).subarray(0, 120), '请求格式不正确'],
    ['a form field named __proto__', '/userinfo/getUserinfo', FORM, '__proto__=x&token=abc', '请求格式不正确'],
    ['a form field named constructor', '/userinfo/getUserinfo', FORM, 'constructor=x&token=abc', '请求格式不正确'],
    ['a JSON body with an object for a text', '/userinfo/getUserinfo', 'application/json', '{"token":{"toString":1}}', '请求格式不正确'],
    ['a JSON body of texts', '/userinfo/getUserinfo', 'application/json', '{"token":"abc"}', '请求格式不正确'],
    ['a text body', '/userinfo/getUserinfo', 'text/plain', 'token=abc', '请求格式不正确'],
  ])('answers %s with its own refusal, and logs nothing', async (_label, path, type, payload, msg) => {
    const lines: string[] = []
    t = await startTestStore({ log: (line) => lines.push(line) })
    const token = (await t.signIn()).token
    // Puts in a valid token where the form carries one, so the refusal comes from the body's shape
    // and not from a missing sign-in. Buffers and JSON bodies go out unchanged.
    const body = typeof payload === 'string' ? payload.replace('token=abc', `token=${token}`) : payload
    const res = await t.store.app.inject({ method: 'POST', url: API_PREFIX + path, headers: { 'content-type': type }, payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg })
    // The log is kept for the store's own faults; a client's mistake must not fill it.
    expect(lines).toEqual([])
  })

  // The form parser hands a repeated field over as a list, and the last entry wins: "wrong" comes
  // first, so the sign-in holds only if the second value is used. A post without a body reads as a
  // form with no fields.
  it('still reads a form with a repeated field, by its last value, and a post with no body', async () => {
    t = await startTestStore()
    const token = (await t.signIn()).token
    const repeated = await t.store.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/userinfo/getUserinfo`,
      headers: { 'content-type': FORM },
      payload: `token=wrong&token=${token}`,
    })
    expect(repeated.json()).toMatchObject({ code: 1 })
    const empty = await t.store.app.inject({ method: 'POST', url: `${API_PREFIX}/main/versionCheck` })
    expect(empty.json()).toMatchObject({ msg: '获取成功' })
  })

  // Undefined in the last column means the body must be refused. An empty list is refused too,
  // since it has no last value to take.
  it.each<[string, unknown, Record<string, string | undefined> | undefined]>([
    ['texts', { a: '1', b: '' }, { a: '1', b: '' }],
    ['a repeated field', { a: ['1', '2'] }, { a: '2' }],
    ['no body', undefined, {}],
    ['an object for a text', { token: { toString: 1 } }, undefined],
    ['a number', { a: 1 }, undefined],
    ['a list with an object', { a: ['1', {}] }, undefined],
    ['an empty list', { a: [] }, undefined],
    ['a text for the whole body', 'a=1', undefined],
  ])('the form reader takes %s', (_label, body, fields) => {
    // toThrow with an error object compares the message, so this pins the wording of the refusal.
    if (fields) expect(formFields(body)).toEqual(fields)
    else expect(() => formFields(body)).toThrow(new Refusal('请求格式不正确'))
  })
})

describe("the store's own faults", () => {
  it('answer "服务器繁忙" and are logged with the operation\'s name', async () => {
    const lines: string[] = []
    t = await startTestStore({
      log: (line) => lines.push(line),
      areas: [
        () => ({
          handlers: {
            // Reading `name` of a missing row throws a TypeError, which is not a Refusal, so it
            // passes through to the error handler. No other area may serve this operation, as the
            // store refuses to start with two handlers for one path.
            chaozhi: () => {
              const rows: { name: string }[] = []
              return { code: 1, msg: rows[0]!.name }
            },
          },
        }),
      ],
    })
    expect(await t.post('/main/chaozhi')).toMatchObject({ code: 0, msg: '服务器繁忙,请稍后再试' })
    expect(lines).toHaveLength(1)
    // The name is looked up from the request's path in the catalogue of operations. The error's
    // detail goes to the log only, while the client gets the general busy message.
    expect(lines[0]).toMatch(/^\[store\] chaozhi failed: TypeError/)
  })
})

describe("an area's sweep", () => {
  /** A store with one extra area whose runs are recorded and, while `hold` is set, wait for it to be let go. */
  async function sweeping(clocks: boolean | (() => boolean) = true) {
    // Only the interval functions are faked, so promises, timeouts and the date run as usual while
    // the store starts. It must come before the start, or the sweep would be set on a real
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const runs: number[] = []
    const lines: string[] = []
    // An object rather than two variables, so a test can change what later runs do after the store
    // has started.
    const state = { hold: undefined as Promise<void> | undefined, fail: false }
    // The log line names a sweep by its factory function's name, so renaming this constant breaks
    // the check for "sweep of sweeper failed".
    const sweeper: AreaFactory = () => ({
      sweep: {
        everyMs: 1000,
        // The run is recorded before it can fail or wait, so failed and held runs are counted as
        // well. With no `hold` set, the await ends at once.
        async run() {
          runs.push(Date.now())
          if (state.fail) throw new Error('sweep broke')
          await state.hold
        },
      },
    })
    t = await startTestStore({ areas: [sweeper], clocks, log: (line) => lines.push(line) })
    return { runs, lines, state }
  }
  afterEach(() => vi.useRealTimers())

  it('runs at start and then on its interval, never beside itself, and logs a failed run without stopping', async () => {
    const { runs, lines, state } = await sweeping()
    // The first run happens during the start itself, before any interval has passed; two more
    // follow at 1000 and 2000 ms.
    expect(runs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(runs).toHaveLength(3)

    let release = () => {}
    state.hold = new Promise((r) => (release = r))
    // The fourth run starts at 3000 ms and hangs. The ticks at 4000, 5000 and 6000 find it busy
    // and are dropped, not queued, so releasing it brings no burst of late runs.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(runs).toHaveLength(4) // the held run was not joined by another
    release()
    // Cleared so that the next run does not wait on the old promise; the tick at 7000 ms then
    // makes the fifth run.
    state.hold = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toHaveLength(5)

    // The sixth run throws. The busy mark must be lifted after a failure too, or the seventh run a
    // second later would never come.
    state.fail = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(lines.filter((l) => l.includes('sweep of sweeper failed') && l.includes('sweep broke'))).toHaveLength(1)
    state.fail = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toHaveLength(7)

    await t!.close()
    // Already closed here, so the shared hook must find nothing. The five seconds that follow
    // would bring five more runs if the interval had outlived the store.
    t = undefined
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toHaveLength(7)
  })

  it('runs only while this process holds the clocks', async () => {
    const never = await sweeping(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(never.runs).toHaveLength(0)
    // The next call to `sweeping` overwrites `t`, so the first store has to be closed here or
    // nothing would close it.
    await t!.close()

    // The function is asked at each tick, the one at start included. Ticks missed while it said no
    // are not made up: two seconds after it turns true there are two runs, not six.
    let held = false
    const lease = await sweeping(() => held)
    await vi.advanceTimersByTimeAsync(3000)
    expect(lease.runs).toHaveLength(0)
    held = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(lease.runs).toHaveLength(2)
  })
})
