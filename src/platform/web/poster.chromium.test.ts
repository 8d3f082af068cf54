/**
 * The poster is drawn by a real canvas: the picture it writes is read back pixel by pixel and
 * checked against the QR encoder's own matrix, where the page placed it.
 */
import { readFileSync } from 'node:fs'
import { chromium, type Browser, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../../scripts/find-chromium.mjs'
import type { PosterQrCode } from '../types'
import { QUIET_MODULES } from './poster'

const executablePath = findChromium()
// Without a browser the suite below is skipped, which suits a developer's machine. With CI set the
// missing browser is an error, so a skipped suite cannot pass there unnoticed.
if (!executablePath && process.env.CI) throw new Error('no Chromium found on PATH or in CHROMIUM_PATH, and CI requires it')

interface Drawn {
  width: number
  height: number
  path: string
  /** RGB of each asked pixel of the written picture. */
  pixels: [number, number, number][]
}

// The tests share one browser and one page, so the module state of the bundle, such as the last
// poster's URL, carries over from one test to the next.
describe.skipIf(!executablePath)('drawPoster in Chromium', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    // Bundles poster.ts with its QR encoder into a single script held in memory. The iife format
    // hangs the exports on the global QuenloPoster, where the page functions below find them;
    // configFile: false keeps the project's own Vite settings out.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: new URL('./poster.ts', import.meta.url).pathname, formats: ['iife'], name: 'QuenloPoster' },
      },
    })
    // Vite may give one result or an array of them; either way the code of the first chunk is the
    // whole bundle.
    const bundle = (Array.isArray(out) ? out[0]! : (out as { output: { code?: string }[] })).output[0]!.code!
    // Chromium refuses to start its sandbox as root, as in many containers, so the flag is added
    // for user id 0 alone. getuid does not exist on Windows, hence the optional call.
    browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: bundle })
  }, 60000)

  afterAll(async () => {
    // The browser is still undefined when the build or the launch failed; the optional call keeps
    // that first error from being joined by a second one.
    await browser?.close()
  })

  /** Draws a poster over `background` in the page and reads the asked pixels of what it wrote. */
  function draw(background: string, item: PosterQrCode, at: [number, number][]): Promise<Drawn> {
    // This callback runs in the browser and cannot see the test's variables, so its input comes
    // through the argument, which must be serializable. That is why the item is passed as data and
    // the items function is made inside the page.
    return page.evaluate(
      async ({ background, item, at }) => {
        const poster = await (window as any).QuenloPoster.drawPoster({ background, items: () => [item] })
        const img = new Image()
        img.src = poster.path
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        const data = g.getImageData(0, 0, canvas.width, canvas.height).data
        const pixels = at.map(([x, y]) => {
          // Image data is four bytes a pixel, row after row: in a picture 600 wide, x 10 and y 2
          // start at (2 * 600 + 10) * 4 = 4840. Both coordinates are floored first, since module
          // centres are fractions and a fractional index would read undefined.
          const i = (Math.floor(y) * canvas.width + Math.floor(x)) * 4
          return [data[i]!, data[i + 1]!, data[i + 2]!] as [number, number, number]
        })
        return { width: poster.width, height: poster.height, path: poster.path, pixels }
      },
      { background, item, at },
    ) as Promise<Drawn>
  }

  /** A one-colour PNG of this size, made in the page. */
  function plainBackground(width: number, height: number, colour: string): Promise<string> {
    return page.evaluate(
      ({ width, height, colour }) => {
        const c = document.createElement('canvas')
        c.width = width
        c.height = height
        const g = c.getContext('2d')!
        g.fillStyle = colour
        g.fillRect(0, 0, width, height)
        return c.toDataURL('image/png')
      },
      { width, height, colour },
    )
  }

  it('puts the QR code of the text at its place and size, readable module by module', async () => {
    const text = 'http://shop.example/index.php/api/act/share?userx=QX7K2M'
    const item: PosterQrCode = { kind: 'qrcode', text, x: 150, y: 420, size: 300 }
    // The error correction level must match the one drawQrCode uses; another level gives a
    // different matrix for the same text.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const cells = modules.size + 2 * QUIET_MODULES
    // Left unrounded, unlike the drawn edges. A matrix of 33 modules, for example, makes 37 cells
    // of about 8.1 px, so the first centre lies at x = 150 + 2.5 * 8.1, about 170. Rounding moves
    // an edge by at most half a pixel, so a centre stays well inside its module.
    const cell = item.size / cells
    const centres: [number, number][] = []
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++)
        centres.push([item.x + (col + QUIET_MODULES + 0.5) * cell, item.y + (row + QUIET_MODULES + 0.5) * cell])
    // Just outside the square on each side, and just inside it at each corner.
    const outside: [number, number][] = [
      [item.x - 2, item.y + 150],
      [item.x + item.size + 1, item.y + 150],
      [item.x + 150, item.y - 2],
      [item.x + 150, item.y + item.size + 1],
    ]
    // These points fall in the quiet zone, so they must be white whatever the text is.
    const corners: [number, number][] = [
      [item.x + 1, item.y + 1],
      [item.x + item.size - 2, item.y + 1],
      [item.x + 1, item.y + item.size - 2],
      [item.x + item.size - 2, item.y + item.size - 2],
    ]

    // The order of the three groups matters: the checks below cut the pixels apart again by
    // position. The orange background differs from both black and white, so a square drawn too
    // large or too small shows.
    const drawn = await draw(await plainBackground(600, 900, '#ff7d45'), item, [...centres, ...outside, ...corners])
    expect([drawn.width, drawn.height, drawn.path.startsWith('blob:')]).toEqual([600, 900, true])

    // Summed channels tell the colours apart: black gives 0, the orange 255 + 125 + 69 = 449 and
    // white 765, so a limit of 200 lets only near-black count as dark.
    const dark = drawn.pixels.slice(0, centres.length).map(([r, g, b]) => r + g + b < 200)
    // Undoes the row-by-row order of the centres: with 33 modules a side, index 40 is row 1,
    // column 7.
    const wanted = centres.map((_, i) => modules.get(Math.floor(i / modules.size), i % modules.size) === 1)
    expect(dark.filter((d, i) => d !== wanted[i])).toHaveLength(0)
    expect(drawn.pixels.slice(centres.length, centres.length + 4)).toEqual(Array(4).fill([255, 125, 69]))
    expect(drawn.pixels.slice(centres.length + 4)).toEqual(Array(4).fill([255, 255, 255]))
  })

  it('takes the size of the real background, whose card leaves the code on white', async () => {
    // The page has no server behind it, so the picture is handed over as a data URL.
    const background = `data:image/png;base64,${readFileSync(new URL('../../../public/static/poster.png', import.meta.url)).toString('base64')}`
    const W = 750
    const H = 1334
    // Works out to x 187.5, y 1334 - 600 = 734 and size 375. The half pixel also takes drawQrCode
    // through its rounding.
    const item: PosterQrCode = { kind: 'qrcode', text: 'x', x: 0.25 * W, y: H - 0.8 * W, size: 0.5 * W }
    // The card around the code: a ring 20 px out from the square is white too.
    const ring: [number, number][] = [
      [item.x - 20, item.y + 100],
      [item.x + item.size + 20, item.y + 100],
      [item.x + 100, item.y - 20],
      [item.x + 100, item.y + item.size + 20],
    ]
    const drawn = await draw(background, item, ring)
    expect([drawn.width, drawn.height]).toEqual([W, H])
    // Near-white is enough here, as the ring shows the artwork of the picture and not pixels
    // painted by drawQrCode.
    expect(drawn.pixels.every(([r, g, b]) => r > 240 && g > 240 && b > 240)).toBe(true)
  })

  it('keeps only the latest poster in memory: drawing a new one releases the one before', async () => {
    const background = await plainBackground(40, 40, '#ffffff')
    const item: PosterQrCode = { kind: 'qrcode', text: 'x', x: 0, y: 0, size: 40 }
    const first = await draw(background, item, [])
    const second = await draw(background, item, [])
    // A blob URL can be fetched until it is revoked, so a failed fetch shows that the picture was
    // released.
    const loads = (path: string) =>
      page.evaluate(
        (p) =>
          fetch(p).then(
            () => true,
            () => false,
          ),
        path,
      )
    expect([await loads(first.path), await loads(second.path)]).toEqual([false, true])
  })

  it('fails with an error record when the background cannot be loaded', async () => {
    // The rejection is turned into a value inside the page. Left to reject, it would reach the
    // test as an Error made by Playwright and not as the plain record being checked.
    const err = await page.evaluate(() =>
      (window as any).QuenloPoster.drawPoster({ background: '/static/missing.png', items: () => [] }).then(
        () => undefined,
        (e: unknown) => e,
      ),
    )
    expect(err).toEqual({ errMsg: expect.stringMatching(/^drawPoster:fail cannot load/) })
  })
})
