/**
 * The sanitiser runs in a real browser engine: DOM emulations parse HTML differently enough
 * that DOMPurify passes scripts through under them, so a check there would prove nothing.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../../scripts/find-chromium.mjs'

const executablePath = findChromium()
// Without Chromium the suite below is skipped; under CI that would hide the checks, so it fails
// here instead.
if (!executablePath && process.env.CI) throw new Error('no Chromium found on PATH or in CHROMIUM_PATH, and CI requires it')

describe.skipIf(!executablePath)('sanitizeHtml in Chromium', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    // Bundles the sanitiser in memory as one classic script that puts its exports on the global
    // `QuenloSanitize`. The page can then load it without a module server, DOMPurify's dynamic
    // import included. `configFile: false` keeps the project's own Vite settings out.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: new URL('./sanitize.ts', import.meta.url).pathname, formats: ['iife'], name: 'QuenloSanitize' },
      },
    })
    // Vite answers with an array or a single result, depending on the build; the code is the first
    // output of either.
    const bundle = (Array.isArray(out) ? out[0]! : (out as { output: { code?: string }[] })).output[0]!.code!
    browser = await chromium.launch({ executablePath })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: bundle })
  }, 60000)

  afterAll(async () => {
    // `browser` is still undefined when the build or the launch failed.
    await browser?.close()
  })

  /** Sanitises in the page, then reports what the result would put into the document. */
  function clean(html: string) {
    // The callback is serialised and runs inside the page, where it sees nothing of this file's
    // scope. The HTML therefore goes in as an argument, and plain strings come back instead of
    // elements.
    return page.evaluate(async (input) => {
      const out: string = await (window as any).QuenloSanitize.sanitizeHtml(input)
      const box = document.createElement('div')
      // Parsing the result a second time, as a view would, exposes markup that only turns into
      // elements on reparsing.
      box.innerHTML = out
      const all = [...box.querySelectorAll('*')]
      return {
        html: out,
        tags: all.map((el) => el.tagName.toLowerCase()),
        attrs: all.flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value}]`)),
        text: box.textContent,
      }
    }, html)
  }

  // Each pattern is searched in tag names and in attributes written as `tag[name=value]`. So
  // `\[on` finds a handler on whichever element carries it, while leftover text is not searched.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', /script/],
    ['event handlers', '<img src="/a.png" onerror="alert(1)"><p onclick="x()">t</p><body onload="x()">', /\[on/],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>', /href=/],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', /href=/],
    ['frames', '<iframe src="https://e.example"></iframe><object data="x"></object><embed src="x">', /iframe|object|embed/],
    ['forms', '<form action="https://e.example"><input name="pw"><button formaction="x">go</button></form>', /form|input|button/],
    ['style sheets', '<style>body{display:none}</style><link rel="stylesheet" href="https://e.example/a.css">', /style|link/],
    ['svg and math', '<svg><a href="javascript:x"><text>t</text></a></svg><math><mi>x</mi></math>', /svg|math|href/],
    ['ids and classes', '<div id="app" class="q-navbar--fixed">t</div>', /\[(id|class)=/],
    ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', /\[on|img/],
  ])('removes %s', async (_, html, banned) => {
    const r = await clean(html)
    expect([...r.tags, ...r.attrs].join(' ')).not.toMatch(banned)
  })

  it('keeps text markup, safe links and pictures; links open apart, pictures load lazily', async () => {
    const r = await clean(
      '<h3>标题</h3><p><b>粗</b><a href="https://shop.example/x">链接</a><a href="tel:4008001234">电话</a></p><img src="/static/a.png" width="800">',
    )
    expect(r.text).toBe('标题粗链接电话')
    // The exact list, in document order, shows that nothing was dropped or added.
    expect(r.tags).toEqual(['h3', 'p', 'b', 'a', 'a', 'img'])
    expect(r.attrs).toEqual(
      expect.arrayContaining([
        'a[href=https://shop.example/x]',
        'a[rel=noopener noreferrer]',
        'a[href=tel:4008001234]',
        'img[src=/static/a.png]',
        'img[loading=lazy]',
      ]),
    )
  })

  it('keeps how text looks and drops styles that would move it out of its box', async () => {
    const r = await clean(
      '<p style="color: red; position: fixed; top: 0; z-index: 9999; text-align: center">t</p><div style="position:absolute;inset:0">u</div>',
    )
    // Of the five declarations on the paragraph, two remain. The div has none left, so its `style`
    // attribute goes altogether and adds no entry.
    expect(r.attrs).toEqual(['p[style=color: red; text-align: center]'])
  })
})
