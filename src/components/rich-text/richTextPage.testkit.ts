/*
 * Registers the shared cases for one `RichTextPage` subclass: each builds a new app, scripts the
 * store's reply for `path`, runs `onLoad` and checks `html`. `onLoad` does not wait for its load,
 * so `flush` must come before the checks.
 */
import { expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import type { AppContext } from '../../utils/context'
import type { RichTextPage } from './richTextPage'

/** The checks every text page shares: its own operation, the text on success, silence otherwise. */
export function itShowsStoreText(PageClass: new (ctx: AppContext) => RichTextPage, path: string): void {
  it(`loads its text from ${path}, without fields, and shows the value`, async () => {
    const app = createTestApp()
    app.store.on(path, { code: 1, data: { value: '<p>条款</p>' } })
    const page = new PageClass(app.ctx)
    page.onLoad()
    await flush()
    // Comparing the whole list also proves that just one request went out.
    expect(app.store.calls).toEqual([{ path, fields: {} }])
    expect(page.state.html).toBe('<p>条款</p>')
  })

  // The last row is a success whose `value` is undefined, which the page's string check turns into
  // ''.
  it.each([
    ['another code', { code: 0, msg: '暂未开放' }],
    ['a non-200 status', { status: 500, data: 'oops' }],
    ['no reply', 'fail' as const],
    ['a success without a text', { code: 1, data: {} }],
  ])('stays empty and silent on %s', async (_, reply) => {
    const app = createTestApp()
    app.store.on(path, reply)
    const page = new PageClass(app.ctx)
    page.onLoad()
    await flush()
    expect(page.state.html).toBe('')
    expect(app.platform.toasts).toEqual([])
  })
}
