/*
 * Runs two of the build's Vite plugins by calling their hooks directly, without a Vite build. The
 * stylesheet cases pass a page and a fake bundle through the HTML hook and check both, since the
 * hook edits the page and deletes from the bundle. The compression cases write a small build into
 * a fresh temporary folder, let the plugin walk it, and compare what is on disk afterwards.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { IndexHtmlTransformContext } from 'vite'
import { describe, expect, it } from 'vitest'
import { inlineAppStyles, precompress } from '../vite.config'

const PAGE = `<head>
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-B2.css">
  </head>`

/** Runs the build's index.html step over `html` with these CSS files in the bundle. */
function inline(html: string, files: Record<string, string>) {
  // The hook deletes an inlined sheet from this same object, so it is returned beside the HTML for
  // the tests to inspect.
  const bundle: Record<string, { type: 'asset'; source: string }> = {}
  for (const [name, source] of Object.entries(files)) bundle[name] = { type: 'asset', source }
  const hook = inlineAppStyles().transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  return { html: hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext), bundle }
}

describe('the build: the app stylesheet inside index.html', () => {
  it('puts the sheet in the page and leaves no file of it behind to fetch or precache', () => {
    // The `data:` URL carries its own bytes and resolves the same anywhere, so it must not count
    // as a relative URL that keeps the sheet out of the page.
    const { html, bundle } = inline(PAGE, { 'assets/index-B2.css': '.a{color:red}.b{background:url(data:image/svg+xml;base64,AA==)}' })
    expect(html).toContain('<style>.a{color:red}.b{background:url(data:image/svg+xml;base64,AA==)}</style>')
    expect(html).not.toContain('<link rel="stylesheet"')
    expect(html).toContain('src="./assets/index-A1.js"')
    expect(bundle['assets/index-B2.css']).toBeUndefined()
  })

  it.each([
    ['a relative picture', '.a{background:url(./pic-C3.png)}'],
    ['a quoted relative font', "@font-face{src:url('../f.woff2')}"],
    ['an import', "@import './more.css';"],
  ])('keeps a sheet with %s as a file, whose URLs resolve against it', (_, css) => {
    const { html, bundle } = inline(PAGE, { 'assets/index-B2.css': css })
    // An exact match shows the link tag survived untouched; dropping the tag or the bundle entry
    // alone would leave the page unstyled.
    expect(html).toBe(PAGE)
    expect(bundle['assets/index-B2.css']).toBeDefined()
  })
})

describe('the build: compressed copies beside the files', () => {
  // Eighty repetitive lines put even the shortest sample, the CSS at 1279 bytes, over the default
  // 1024-byte threshold.
  const text = (what: string) => Array.from({ length: 80 }, (_, i) => `${what} ${i % 9}`).join('\n')
  // The last three entries each miss a copy for a different reason: the script is 619 bytes, the
  // picture would shrink well but has the wrong extension, and random bytes do not get smaller.
  const FILES: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><script>fetch('/x')</script>${text('<p>launch</p>')}`,
    'sw.js': text('self.addEventListener("fetch", () => {})'),
    'assets/index-A1.js': text('export const a = 1'),
    'assets/home-B2.css': text('.a{color:red}'),
    'icon.svg': `<svg>${text('<path d="M0 0"/>')}</svg>`,
    'manifest.webmanifest': JSON.stringify({ icons: Array(60).fill({ src: 'icon.svg' }) }),
    // Too small to be worth it, not text, and text that does not shrink.
    'assets/tiny-C3.js': `export const s = '${'ab'.repeat(300)}'`,
    'icon-192.png': Buffer.alloc(4096, 7),
    'assets/noise-D4.js': randomBytes(4096),
  }

  async function build(leftovers: Record<string, string | Buffer> = {}) {
    const root = mkdtempSync(join(tmpdir(), 'quenlo-build-'))
    const out = join(root, 'dist')
    for (const [name, body] of Object.entries({ ...FILES, ...leftovers })) {
      mkdirSync(dirname(join(out, name)), { recursive: true })
      writeFileSync(join(out, name), body)
    }
    // `configResolved` must run first: it sets the folder that `closeBundle` walks, here the same
    // path as `out`.
    const plugin = precompress()
    ;(plugin.configResolved as (c: unknown) => void)({ root, build: { outDir: 'dist' } })
    await (plugin.closeBundle as { handler: () => Promise<void> }).handler()
    return out
  }

  const list = (dir: string, at = ''): string[] =>
    readdirSync(join(dir, at), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? list(dir, join(at, e.name)) : [join(at, e.name)]))

  it('writes a brotli and a gzip copy of each text file worth it, each decoding to its file', async () => {
    const out = await build()
    const worth = ['index.html', 'sw.js', 'assets/index-A1.js', 'assets/home-B2.css', 'icon.svg', 'manifest.webmanifest']
    const copies = worth.flatMap((f) => [`${f}.br`, `${f}.gz`])
    // Comparing the whole listing also proves that the last three files got no copies and that no
    // original was lost.
    expect(list(out).sort()).toEqual([...Object.keys(FILES), ...copies].sort())
    for (const file of worth) {
      const bytes = readFileSync(join(out, file))
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`))).equals(bytes), file).toBe(true)
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`))).equals(bytes), file).toBe(true)
      expect(statSync(join(out, `${file}.br`)).size).toBeLessThan(bytes.length / 2)
    }
  })

  it("removes a previous build's copies, so none outlives or contradicts its file", async () => {
    // Leftovers cover a script that no longer exists, a page whose copy must be rewritten, and a
    // file now too small to get a new one.
    const out = await build({
      'assets/index-Z9.js.br': brotliCompressSync('gone'),
      'assets/index-Z9.js.gz': gzipSync('gone'),
      'index.html.br': brotliCompressSync('<html>the old page</html>'),
      'assets/tiny-C3.js.gz': gzipSync('export { old }'),
    })
    expect(existsSync(join(out, 'assets/index-Z9.js.br'))).toBe(false)
    expect(existsSync(join(out, 'assets/index-Z9.js.gz'))).toBe(false)
    expect(existsSync(join(out, 'assets/tiny-C3.js.gz'))).toBe(false)
    expect(brotliDecompressSync(readFileSync(join(out, 'index.html.br'))).toString()).toBe(FILES['index.html'])
  })
})
