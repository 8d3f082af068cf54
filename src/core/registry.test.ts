import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, pageRegistry, tabList } from './registry'

describe('page registry', () => {
  it('holds 68 distinct pages, the entry page first', () => {
    expect(pageRegistry).toHaveLength(68)
    expect(new Set(pageRegistry.map((p) => p.path)).size).toBe(68)
    expect(pageRegistry[0]!.path).toBe(ENTRY_PAGE)
    for (const p of pageRegistry) expect(p.path).toMatch(/^pages\/([\w-]+\/)*([\w-]+)\/\2$/)
  })

  it('the five tab pages are the tab bar in order, and back leaves the app on each', () => {
    const tabs = pageRegistry.filter((p) => p.tab)
    expect(tabList.map((t) => t.path)).toEqual([
      'pages/tabbar/supermk/supermk',
      'pages/tabbar/sort/sort',
      'pages/tabbar/jfshop/jfshop',
      'pages/tabbar/gift/gift',
      'pages/tabbar/me/me',
    ])
    expect(new Set(tabs.map((p) => p.path))).toEqual(new Set(tabList.map((t) => t.path)))
    expect(tabs.every((p) => p.backQuits)).toBe(true)
    expect(pageRegistry.filter((p) => p.backQuits)).toHaveLength(5)
  })

  it('every system title bar has a title; pages without one draw their own', () => {
    for (const p of pageRegistry) expect(p.titleBar === 'system' ? Boolean(p.title) : p.title === undefined).toBe(true)
    for (const path of ['pages/me/login/login', 'pages/order/orderDetail/orderDetail', 'pages/product/prd-detail/prd-detail']) {
      expect(findPage(path)?.titleBar).toBe('own')
    }
    expect(findPage('pages/tabbar/me/me')).toMatchObject({ titleBar: 'system', title: '我的', transparentTitle: true })
  })

  it('finds a page by its route URL and nothing for an unknown path', () => {
    expect(findPage('/pages/product/prd-detail/prd-detail?id=3')?.path).toBe('pages/product/prd-detail/prd-detail')
    expect(findPage('/pages/nowhere/nowhere')).toBeUndefined()
  })
})
