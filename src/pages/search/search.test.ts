/*
 * Covers the search box: how a keyword reaches the results page and when it enters the stored
 * history. The helper calls onLoad before onShow, so a route keyword is handled first and the
 * history is read afterwards. The tests compare three places that may differ: the device storage,
 * the history shown, and the results pages on the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../test/harness'
import { STORAGE_KEYS } from '../../core/session'
import { textParam } from '../../core/route'
import { SearchPage } from './search'

function open(query: Record<string, string> = {}) {
  const app = createTestApp()
  const page = new SearchPage(app.ctx)
  page.onLoad(query)
  page.onShow()
  // The stub pages record their query still percent-encoded, so textParam decodes it before the
  // comparison.
  const resultQueries = () =>
    app.platform.stack.pages
      .filter((p) => p.path === 'pages/search-result/search-result')
      .map((p) => textParam((p.instance as StubPage).loads[0]!.keyword))
  return { app, page, resultQueries }
}

describe('SearchPage', () => {
  it('stores every search under "keywords", repeats kept, and opens its results', async () => {
    const { app, page, resultQueries } = open()
    for (const word of ['  牛奶 ', '苹果 手机', '牛奶']) {
      page.setKey(word)
      await page.search()
    }
    // The words are trimmed and appended, oldest first, and the second '牛奶' is not merged with the
    // first.
    expect(app.platform.storage.get(STORAGE_KEYS.keywords)).toEqual(['牛奶', '苹果 手机', '牛奶'])
    expect(page.state.history).toEqual(['牛奶', '苹果 手机', '牛奶'])
    expect(resultQueries()).toEqual(['牛奶', '苹果 手机', '牛奶'])
  })

  it('percent-encodes the keyword in the results URL', async () => {
    const { app, page } = open()
    page.setKey('a&b=c?100%')
    await page.search()
    // Left unencoded, the ampersand would end the keyword at 'a' and turn the rest into another
    // parameter.
    expect((app.platform.stack.top!.instance as StubPage).loads[0]).toEqual({ keyword: encodeURIComponent('a&b=c?100%') })
  })

  it.each(['', '   '])('an empty keyword %j opens nothing and stores nothing', async (word) => {
    const { app, page } = open()
    page.setKey(word)
    await page.search()
    expect(app.platform.route).toEqual([])
    expect(app.platform.storage.get(STORAGE_KEYS.keywords)).toBeUndefined()
  })

  it('a keyword from the route fills the box and opens its results without entering the history', async () => {
    const { app, page, resultQueries } = open({ keyword: encodeURIComponent('洗衣液') })
    await flush()
    expect(page.state.key).toBe('洗衣液')
    expect(resultQueries()).toEqual(['洗衣液'])
    // onLoad goes straight to the results without passing through search, which is where the
    // history is written.
    expect(app.platform.storage.get(STORAGE_KEYS.keywords)).toBeUndefined()
  })

  it('a history entry opens its results and leaves the history as it was', async () => {
    const { app, page, resultQueries } = open()
    app.platform.storage.set(STORAGE_KEYS.keywords, ['纸巾'])
    // The helper's onShow ran before the storage was filled, so the page must be shown again to
    // pick the entry up.
    page.onShow()
    await page.openHistory(page.state.history[0]!)
    expect(resultQueries()).toEqual(['纸巾'])
    expect(app.platform.storage.get(STORAGE_KEYS.keywords)).toEqual(['纸巾'])
  })

  it('clearing removes the stored key; the cancel item keeps it', () => {
    const { app, page } = open()
    app.platform.storage.set(STORAGE_KEYS.keywords, ['纸巾', 42, null])
    page.onShow()
    // Entries that are not text are dropped on reading only; the stored list keeps 42 and null
    // until it is cleared.
    expect(page.state.history).toEqual(['纸巾'])
    page.askClear()
    page.closeSheet()
    expect(app.platform.storage.get(STORAGE_KEYS.keywords)).toEqual(['纸巾', 42, null])
    page.askClear()
    page.clearHistory()
    expect([page.state.showActionSheet, page.state.history]).toEqual([false, []])
    expect(app.platform.storage.get(STORAGE_KEYS.keywords)).toBeUndefined()
    // Showing the page again rereads the storage, which proves that the stored list was removed
    // and not just the visible one.
    page.onShow()
    expect(page.state.history).toEqual([])
  })
})
