/*
 * Holds the page table to its surroundings: the page files on disk, the modules the loader
 * returns, the tab list and the URL forms that lookups accept. Most tests collect the offending
 * paths and compare them with an empty list, so a failure names the pages at fault.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { pageLoader } from '../pages/routes'
import { Page } from '../utils/context'
import { ENTRY_PAGE, findPage, pageRegistry, tabList } from './registry'

const PAGES_DIR = join(__dirname, '../pages')

/** Route paths of the page files on disk: `pages/a/b/b` for `a/b/b.vue`. */
function pageFiles(dir = PAGES_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return pageFiles(path)
    const route = 'pages/' + relative(PAGES_DIR, path).replace(/\.vue$/, '')
    // The `\1` keeps only files named after their folder: `message/message.vue` gives
    // `pages/message/message`, while a `.vue` file with another name beside it is skipped as not
    // being a page.
    return e.name.endsWith('.vue') && /\/([\w-]+)\/\1$/.test(route) ? [route] : []
  })
}

describe('page registry', () => {
  it('no two pages share a path, and each path ends in its folder and file of the same name', () => {
    const paths = pageRegistry.map((p) => p.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
    expect(paths.filter((p) => !/^pages\/([\w-]+\/)*([\w-]+)\/\2$/.test(p))).toEqual([])
  })

  it('every registered page opens its view with a controller built from the context, or the honest "建设中"', async () => {
    const app = createTestApp()
    const broken: string[] = []
    for (const { path } of pageRegistry) {
      const load = pageLoader(path)
      if (!load) continue // the shell shows "建设中" for it
      const mod = await load()
      // A module without a `Page` constructor leaves this undefined, so the page is listed as
      // broken even when its view loads.
      const page = typeof mod.Page === 'function' ? new mod.Page(app.ctx) : undefined
      if (!mod.default || !(page instanceof Page)) broken.push(path)
    }
    expect(broken).toEqual([])
  })

  it('every page file on disk is registered, so none is left unreachable behind "建设中"', () => {
    expect(pageFiles().filter((route) => !findPage(route))).toEqual([])
    // Guards the check above, which would also pass if the scan found no files.
    expect(pageFiles()).toContain(ENTRY_PAGE)
  })

  it('the tab bar holds exactly the tab pages, the entry page among them, and back leaves the app from those alone', () => {
    const tabs = pageRegistry.filter((p) => p.tab).map((p) => p.path)
    expect([...tabList.map((t) => t.path)].sort()).toEqual([...tabs].sort())
    expect(new Set(tabList.map((t) => t.path)).size).toBe(tabList.length)
    expect(findPage(ENTRY_PAGE)?.tab).toBe(true)
    // No sorting is needed, since both lists are filtered from the same table and keep its order.
    expect(pageRegistry.filter((p) => p.backQuits).map((p) => p.path)).toEqual(tabs)
  })

  it('a page with the system title bar has a title to show; a page drawing its own has none to clash', () => {
    expect(pageRegistry.filter((p) => (p.titleBar === 'system' ? !p.title : p.title !== undefined))).toEqual([])
  })

  it.each([
    ['/pages/product/prd-detail/prd-detail?id=3', 'pages/product/prd-detail/prd-detail'],
    ['pages/tabbar/me/me', 'pages/tabbar/me/me'],
    ['//pages/tabbar/me/me?', 'pages/tabbar/me/me'],
    ['/pages/nowhere/nowhere', undefined],
    ['/pages/product/prd-detail', undefined],
  ])('finds %s as %s', (url, path) => {
    expect(findPage(url)?.path).toBe(path)
  })
})
