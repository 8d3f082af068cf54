/*
 * Registers a page factory that answers one path and navigates there with a query, so the page
 * must come out of routing and not be built by hand. Its state must be empty and the store's call
 * log untouched.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { LipinDetailPage } from './lipin-detail'

describe('LipinDetailPage', () => {
  it('opens through its route, holds nothing and asks the store for nothing', async () => {
    const PATH = 'pages/gift/lipin-detail/lipin-detail'
    const app = createTestApp({ createPage: (path, _q, ctx) => (path === PATH ? new LipinDetailPage(ctx) : undefined) })
    await app.platform.nav.navigateTo('/' + PATH + '?id=3')
    await flush()
    const page = app.platform.stack.top!.instance as LipinDetailPage
    expect(page).toBeInstanceOf(LipinDetailPage)
    expect(page.state).toEqual({})
    expect(app.store.calls).toEqual([])
  })
})
