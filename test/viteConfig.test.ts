import type { IndexHtmlTransformContext } from 'vite'
import { describe, expect, it } from 'vitest'
import { inlineAppStyles } from '../vite.config'

const PAGE = `<head>
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-B2.css">
  </head>`

/** Runs the build's index.html step over `html` with these CSS files in the bundle. */
function inline(html: string, files: Record<string, string>) {
  const bundle: Record<string, { type: 'asset'; source: string }> = {}
  for (const [name, source] of Object.entries(files)) bundle[name] = { type: 'asset', source }
  const hook = inlineAppStyles().transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  return { html: hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext), bundle }
}

describe('the build: the app stylesheet inside index.html', () => {
  it('puts the sheet in the page and leaves no file of it behind to fetch or precache', () => {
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
    expect(html).toBe(PAGE)
    expect(bundle['assets/index-B2.css']).toBeDefined()
  })
})
