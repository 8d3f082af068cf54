/*
 * Sends requests through a test store's `inject` and reads the headers a client would get, and
 * calls `clientCacheControl` directly for paths such as those of compressed copies. The cache
 * tests of the client's files serve a temporary folder made by `builtClient`; the others use the
 * store's own replies and pictures. Packed bodies go through `decoded` and are compared with the
 * plain reply, so a right header over wrong bytes still fails. A test that sends requests has to
 * assign its store to the shared `t` first, and `afterEach` closes it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../test/store'
import { API_PREFIX } from '../src/utils/network/operations'
import { clientCacheControl, IMMUTABLE, PICTURE_CACHE, REVALIDATE } from './caching'

let t: TestStore | undefined
// Clearing `t` keeps the test that starts no store from closing the previous test's store a second
// time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Eighty numbered lines, enough to pass 1024 bytes: the 13 characters of `<p>launch</p>` give
 * 1040, plus 150 digits and 79 line breaks, 1269 in all.
 */
const text = (what: string) => Array.from({ length: 80 }, (_, i) => `${what}${i}`).join('\n')

/** A built client: the page, the worker, a hashed script with its copies, and one without. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-cache-'))
  mkdirSync(join(dir, 'assets'))
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><body>${text('<p>launch</p>')}</body></html>`,
    'sw.js': text('self.addEventListener("fetch", () => {})'),
    'assets/index-1a2b.js': text('export const a = 1;'),
    'assets/tiny-3c4d.js': 'export {}',
  }
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), body)
    // The tiny script is 9 bytes, so it gets no copies and has to be sent plain whatever the
    // request accepts.
    if (body.length < 1024) continue
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
  return dir
}

function decoded(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  // A header other than br or gzip has to be absent; an unexpected one such as deflate fails here
  // instead of being read as text.
  expect(encoding).toBeUndefined()
  return body.toString()
}

describe('cache rules of the built client', () => {
  it.each([
    ['/', REVALIDATE],
    ['/pages/product/prd-detail/prd-detail', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/assets/index-1a2b.js', IMMUTABLE],
    ['/assets/tiny-3c4d.js', IMMUTABLE],
  ])('%s is sent with %s, compressed copy or not', async (url, rule) => {
    t = await startTestStore({ clientDir: builtClient() })
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await t.store.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, `${url} ${accept}`).toBe(200)
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(rule)
    }
  })

  // The rule is anchored at the start of the path, so `assets-x.js` and `nested/assets/a.js`
  // revalidate, while `index.html.gz` loses its suffix and is judged as `index.html`.
  it('names only files directly in assets/ immutable, copies read as their file', () => {
    expect(
      ['assets/index-1a2b.js.br', 'assets/x.css', 'index.html.gz', 'sw.js', 'assets-x.js', 'nested/assets/a.js'].map(clientCacheControl),
    ).toEqual([IMMUTABLE, IMMUTABLE, REVALIDATE, REVALIDATE, REVALIDATE, REVALIDATE])
  })
})

describe('API replies', () => {
  const post = (path: string, accept?: string) =>
    t!.store.app.inject({
      method: 'POST',
      url: API_PREFIX + path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) },
      payload: '',
    })

  // `br;q=0.5, gzip` gets gzip because an encoding without a q weighs 1; deflate is not among the
  // registered encodings, so that reply stays plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('over 1 KB: Accept-Encoding %s gets %s, the same reply once unpacked', async (accept, encoding) => {
    t = await startTestStore()
    const plain = await post('/luck/youlike')
    // Guards the cases below: a reply under the threshold would go out plain and make them fail
    // for its size alone.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const res = await post('/luck/youlike', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json())
    if (encoding) {
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    }
  })

  it('under 1 KB goes as it is', async () => {
    t = await startTestStore()
    const res = await post('/main/versionCheck', 'br, gzip')
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toHaveProperty('code')
  })
})

describe('drawn pictures', () => {
  it('are kept a week and revalidated by their ETag, compressed when accepted', async () => {
    t = await startTestStore()
    const url = '/static/pics/banner-1.svg'
    const first = await t.store.app.inject({ url })
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe(PICTURE_CACHE)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[\w-]+"$/)
    const again = await t.store.app.inject({ url, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The second picture is asked for with the first one's tag and has to come in full, since the
    // tag is derived from the body.
    const other = await t.store.app.inject({ url: '/static/pics/banner-2.svg', headers: { 'if-none-match': etag } })
    expect(other.statusCode).toBe(200)
    expect(other.headers.etag).not.toBe(etag)
    const packed = await t.store.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // The tag is taken from the drawing before it is compressed, so a browser can revalidate with
    // it whichever form it kept.
    expect(packed.headers.etag).toBe(etag)
    expect(decoded(packed.rawPayload, 'gzip')).toBe(first.body)
  })
})
