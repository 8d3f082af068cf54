/*
 * Builds small client folders in the temp directory and requests their files through a test store,
 * checking the bytes and headers that come back. One table, `FILES`, drives both sides:
 * `builtClient` writes its bodies and compressed copies to disk, and the assertions use it to
 * decide which encoding each URL should get. The first group covers a client whose copies match
 * their files; the second damages a copy or edits a file, then checks both `staleCopies` and what
 * the store serves.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../test/store'
import { inlineScriptHashes } from './headers'
import { staleCopies } from './clientFiles'

/**
 * Set only by the tests that start a store. The hook clears it after closing, so a later test that
 * starts none does not close the previous store a second time.
 */
let t: TestStore | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Sixty lines whose suffix cycles through 0 to 6, so the text is repetitive and packs well:
 * `filler('a')` runs a0, a1 … a6, a0 and ends with a3, as 59 % 7 is 3.
 */
const filler = (what: string) => Array.from({ length: 60 }, (_, i) => `${what}${i % 7}`).join('\n')
/**
 * Holds two inline scripts and one loaded by `src`. The last test replaces the text `dataset.ready
 * = '1'` in it; if that text changed here, the replacement would do nothing and the copies would
 * stay valid.
 */
const INDEX = `<!doctype html><html><head>
<script>window.__early = fetch('/index.php/api/main/maindata', { method: 'POST' })</script>
<script type="module" crossorigin src="./assets/index-1.js"></script>
<style>${filler('.launch{color:#7a3cf0}')}</style>
</head><body><div id="app"></div><script>document.body.dataset.ready = '1'</script></body></html>`

/** A built client: text files with the copies the build writes, and files the build leaves alone. */
const FILES: Record<string, { body: string | Buffer; copies: boolean }> = {
  'index.html': { body: INDEX, copies: true },
  'assets/index-1.js': { body: filler('export const a = () => console.log("quenlo")'), copies: true },
  'assets/home-2.css': { body: filler('.home .card{margin:0 12px}'), copies: true },
  'icon.svg': { body: `<svg xmlns="http://www.w3.org/2000/svg">${filler('<circle r="4"/>')}</svg>`, copies: true },
  'manifest.webmanifest': { body: JSON.stringify({ name: 'Quenlo', icons: Array(40).fill({ src: 'icon.svg' }) }), copies: true },
  'assets/tiny-3.js': { body: 'export {}', copies: false },
  'icon-192.png': { body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), copies: false },
}

/**
 * Every call makes a new folder, so a test may overwrite files in it without affecting another.
 */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-client-'))
  mkdirSync(join(dir, 'assets'))
  for (const [name, { body, copies }] of Object.entries(FILES)) {
    writeFileSync(join(dir, name), body)
    if (!copies) continue
    // The suffix goes after the whole name, as in `icon.svg.br`; `staleCopies` cuts it off again
    // to find the file a copy belongs to.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
  return dir
}

/**
 * Unpacks by the encoding the test expects. Any other value throws, so a new encoding in the table
 * cannot pass by comparing packed bytes.
 */
function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding === undefined) return body
  throw new Error(`unexpected encoding ${String(encoding)}`)
}

/**
 * Reads the `script-src` directive up to the next semicolon and keeps only its hash sources
 * without their quotes, so `'sha256-abc'` becomes `sha256-abc` and `'self'` is dropped. A policy
 * without the directive makes this throw, which fails the test.
 */
const allowedScripts = (csp: unknown) =>
  /script-src ([^;]*)/
    .exec(String(csp))![1]!
    .split(' ')
    .filter((s) => s.startsWith("'sha256-"))
    .map((s) => s.slice(1, -1))

// The URL, and the file it answers with: a deep link reloaded in the browser gets the page too.
const URLS: [string, string][] = [
  ['/', 'index.html'],
  ['/pages/me/me', 'index.html'],
  ...Object.keys(FILES)
    .filter((name) => name !== 'index.html')
    .map((name): [string, string] => [`/${name}`, name]),
]

describe('the built client, compressed', () => {
  // Each row is the header sent and the encoding expected for files that have copies. In
  // `br;q=0.5, gzip` gzip wins because its weight defaults to 1, and `q=0` refuses an encoding
  // outright. The last row sends no header at all.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ] as const)('Accept-Encoding %s gets %s, with the headers of the file itself', async (accept, encoding) => {
    const dir = builtClient()
    t = await startTestStore({ clientDir: dir, livePort: 8383 })
    for (const [url, file] of URLS) {
      const bytes = readFileSync(join(dir, file))
      // The same URL asked for without the header is the reference: a copy must carry the type and
      // caching of its file, not those of a `.br` or `.gz` file.
      const plain = await t.store.app.inject({ url })
      const res = await t.store.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
      // A file without copies is expected as it is, whatever the request accepts.
      const sent = FILES[file]!.copies ? encoding : undefined
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(sent)
      expect(decoded(res.rawPayload, sent).equals(bytes), url).toBe(true)
      // The length is that of the bytes sent, so for a copy it is the packed size.
      expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length)
      expect(res.headers['content-type'], url).toBe(plain.headers['content-type'])
      expect(res.headers['cache-control'], url).toBe(plain.headers['cache-control'])
      // Required of uncompressed answers too, since a shared cache could otherwise hand one
      // client's encoding to another.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i)
      expect(res.headers, url).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' })
      expect(String(res.headers['content-security-policy']), url).toContain("frame-ancestors 'none'")
      // The page that arrives, however it was packed, runs exactly the scripts the policy allows.
      if (file === 'index.html') expect(allowedScripts(res.headers['content-security-policy'])).toEqual(inlineScriptHashes(INDEX))
    }
    // The loop only compares two answers with each other, so a type wrong in both would pass
    // there; these two are checked against literal values.
    const type = (url: string) => t!.store.app.inject({ url, headers: { 'accept-encoding': 'br' } }).then((r) => r.headers['content-type'])
    expect(await type('/assets/index-1.js')).toBe('application/javascript; charset=utf-8')
    expect(await type('/')).toBe('text/html; charset=utf-8')
  })

  // A 304 tells the client to reuse the body it holds, so a tag shared between encodings could
  // confirm a body in the wrong one.
  it('gives each encoding its own ETag, so a revalidation never answers 304 for another one', async () => {
    t = await startTestStore({ clientDir: builtClient() })
    const get = (encoding: string, etag?: string) =>
      t!.store.app.inject({
        url: '/assets/index-1.js',
        headers: { 'accept-encoding': encoding, ...(etag ? { 'if-none-match': etag } : {}) },
      })
    const br = await get('br')
    const gzip = await get('gzip')
    const plain = await get('identity')
    const tags = [br, gzip, plain].map((r) => r.headers.etag)
    expect(new Set(tags).size).toBe(3)
    expect((await get('br', String(br.headers.etag))).statusCode).toBe(304)
    // Offers the brotli tag while asking for gzip: the store must send the full gzip body.
    const other = await get('gzip', String(br.headers.etag))
    expect(other.statusCode).toBe(200)
    expect(gunzipSync(other.rawPayload).toString()).toBe(FILES['assets/index-1.js']!.body)
  })
})

describe('compressed copies that are not their file', () => {
  // The rows cover each way a copy can fail: it unpacks to other bytes, its file does not exist,
  // or it cannot be unpacked, which `staleCopies` catches and counts as stale.
  it.each([
    ['an index.html edited after the build', 'index.html.br', () => brotliCompressSync('<html>another page</html>')],
    ['a worker copied over its gzip copy', 'assets/index-1.js.gz', () => gzipSync('self.skipWaiting()')],
    ['a copy whose file is gone', 'assets/old-9.js.br', () => brotliCompressSync('export {}')],
    ['a copy that is not brotli at all', 'icon.svg.br', () => Buffer.from('<svg/>')],
  ])('are found: %s', (_label, copy, bytes) => {
    const dir = builtClient()
    // An untouched build reports nothing, so the one name found below comes from the write that
    // follows.
    expect(staleCopies(dir)).toEqual([])
    writeFileSync(join(dir, copy), bytes())
    expect(staleCopies(dir)).toEqual([copy])
  })

  it('make the store serve the whole client as it is and say which copy to rebuild', async () => {
    const dir = builtClient()
    // The edit comes after the copies were written, so both `index.html.br` and `index.html.gz`
    // now hold the old page.
    writeFileSync(join(dir, 'index.html'), INDEX.replace("dataset.ready = '1'", "dataset.ready = '2'"))
    const lines: string[] = []
    t = await startTestStore({ clientDir: dir, log: (line) => lines.push(line) })
    // The script's own copies are still good, yet it must arrive uncompressed too: one stale copy
    // turns compression off for the whole client.
    for (const url of ['/', '/assets/index-1.js']) {
      const res = await t.store.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.headers['content-encoding'], url).toBeUndefined()
      expect(res.rawPayload.equals(readFileSync(join(dir, url === '/' ? 'index.html' : url)))).toBe(true)
    }
    const page = await t.store.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    // Hashes the page received rather than `INDEX`, because the policy has to allow the edited
    // script.
    expect(allowedScripts(page.headers['content-security-policy'])).toEqual(inlineScriptHashes(page.body))
    expect(lines.join('\n')).toMatch(/index\.html\.br.*index\.html\.gz.*uncompressed/)
  })
})
