/*
 * Drives a PageStack with fake pages that write each lifecycle call into one shared log, then
 * compares that log and the open paths with what a phone shell would produce. Every stack test
 * builds its own stack through setup, so no page or log entry leaks from one to the next.
 * Navigations are awaited before the log is read, because the stack runs them through a promise
 * queue. The URL parser is checked separately, without a stack.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, parseRouteUrl } from './pageStack'
import type { PageLifecycle, Query } from './types'

const TABS = ['home', 'me']
const KNOWN = [...TABS, 'a', 'b', 'c', 'login']

function setup() {
  const log: string[] = []
  const made: Record<string, PageLifecycle & { query?: Query }> = {}
  const errors: unknown[] = []
  const stack = new PageStack({
    isTab: (p) => TABS.includes(p),
    create: async (path) => {
      if (!KNOWN.includes(path)) return undefined
      const page = {
        onLoad: (q: Query) => {
          // The closure reads `page` only when the stack calls onLoad, by which time the constant
          // is assigned.
          page.query = q
          log.push(`${path} load`)
        },
        onShow: () => log.push(`${path} show`),
        onReady: () => log.push(`${path} ready`),
        onHide: () => log.push(`${path} hide`),
        onUnload: () => log.push(`${path} unload`),
      } as PageLifecycle & { query?: Query }
      // Keyed by path, so opening the same path again replaces the earlier page here.
      made[path] = page
      return { instance: page, view: undefined }
    },
    // Nothing is drawn, so onReady follows onShow without a real wait.
    afterRender: () => Promise.resolve(),
    onError: (e) => errors.push(e),
  })
  const paths = () => stack.pages.map((p) => p.path)
  // Empties the log in place and returns what it held, so each check sees only the calls since the
  // last one. The array itself must stay the same, as the pages keep pushing to it.
  const take = () => log.splice(0)
  return { stack, log, made, paths, take, errors }
}

describe('PageStack', () => {
  it('push, redirect and back fire the reactions in order', async () => {
    const t = setup()
    await t.stack.switchTab('/home')
    expect(t.take()).toEqual(['home load', 'home show', 'home ready'])
    await t.stack.navigateTo('/a?x=1')
    // The new page loads before the old one hides: an unknown path must leave the top page
    // undisturbed.
    expect(t.take()).toEqual(['a load', 'home hide', 'a show', 'a ready'])
    await t.stack.redirectTo('/b')
    expect(t.take()).toEqual(['b load', 'a unload', 'b show', 'b ready'])
    await t.stack.navigateTo('/c')
    t.take()
    expect(t.paths()).toEqual(['home', 'b', 'c'])
    await t.stack.navigateBack(2)
    // b is only passed through, so it gets no onShow; home was ready before and gets no second
    // onReady.
    expect(t.take()).toEqual(['c unload', 'b unload', 'home show'])
    expect(t.paths()).toEqual(['home'])
  })

  it.each([
    ['back from the page above', (t: ReturnType<typeof setup>) => t.stack.navigateBack(1), ['a unload', 'home show', 'home ready']],
    [
      'a switch to it from the page above',
      (t: ReturnType<typeof setup>) => t.stack.switchTab('/home'),
      ['a unload', 'home show', 'home ready'],
    ],
  ])('a tab placed under a link is loaded at once and first shown by %s', async (_how, reach, seen) => {
    const t = setup()
    await t.stack.placeTab('/home')
    await t.stack.navigateTo('/a')
    t.stack.appHide()
    t.stack.appShow()
    // Going to the background and back reaches only the top page; home, still unshown, logs
    // nothing but its load.
    expect(t.take()).toEqual(['home load', 'a load', 'a show', 'a ready', 'a hide', 'a show'])
    expect(t.paths()).toEqual(['home', 'a'])
    await reach(t)
    expect(t.take()).toEqual(seen)
    await t.stack.navigateTo('/b')
    expect(t.take()).toEqual(['b load', 'home hide', 'b show', 'b ready'])
  })

  it('a placed tab left for another tab is shown when switched back to; alone, a switch to it shows it', async () => {
    const t = setup()
    await t.stack.placeTab('/home')
    await t.stack.switchTab('/me')
    // No "home hide" here, since home was never shown.
    expect(t.take()).toEqual(['home load', 'me load', 'me show', 'me ready'])
    await t.stack.switchTab('/home')
    expect(t.take()).toEqual(['me hide', 'home show', 'home ready'])

    // Here the placed tab is itself the top: appShow skips it, and the switch must still show it
    // although it is already current.
    const alone = setup()
    await alone.stack.placeTab('/home')
    alone.stack.appShow()
    await alone.stack.switchTab('/home')
    expect(alone.take()).toEqual(['home load', 'home show', 'home ready'])
    await alone.stack.placeTab('/me')
    expect(alone.take()).toEqual([])
  })

  it('keeps tab pages alive across switches and unloads the pages above', async () => {
    const t = setup()
    await t.stack.switchTab('/home')
    await t.stack.navigateTo('/a')
    t.take()
    await t.stack.switchTab('/me')
    // home was hidden when a opened over it, so the switch does not hide it twice.
    expect(t.take()).toEqual(['me load', 'a unload', 'me show', 'me ready'])
    await t.stack.switchTab('/home')
    expect(t.take()).toEqual(['me hide', 'home show'])
    expect(t.stack.tabPages.map((p) => p.path)).toEqual(['home', 'me'])
    await t.stack.switchTab('/home')
    expect(t.take()).toEqual([])
  })

  it('opens nothing for an unknown path, a tab pushed or redirected, or a page switched to', async () => {
    const t = setup()
    await t.stack.switchTab('/home')
    await t.stack.navigateTo('/a')
    t.take()
    // All five calls are made while the array is built, before the first await; the stack's queue
    // still runs them in turn.
    for (const step of [
      t.stack.navigateTo('/nowhere'),
      t.stack.redirectTo('/nowhere'),
      t.stack.navigateTo('/me'),
      t.stack.redirectTo('/me'),
      t.stack.switchTab('/b'),
    ])
      await step
    expect(t.take()).toEqual([])
    expect(t.paths()).toEqual(['home', 'a'])
  })

  it('redirecting from a tab page keeps the tab alive below the new page', async () => {
    const t = setup()
    await t.stack.switchTab('/me')
    t.take()
    await t.stack.redirectTo('/login')
    expect(t.take()).toEqual(['login load', 'me hide', 'login show', 'login ready'])
    expect(t.paths()).toEqual(['me', 'login'])
    await t.stack.navigateBack()
    expect(t.take()).toEqual(['login unload', 'me show'])
  })

  it('goes back at most to the bottom page, and at least one page', async () => {
    const t = setup()
    await t.stack.switchTab('/home')
    await t.stack.navigateTo('/a')
    await t.stack.navigateTo('/b')
    // 0 is raised to 1, and 9 is cut to the number of pages above the bottom, here 1.
    await t.stack.navigateBack(0)
    expect(t.paths()).toEqual(['home', 'a'])
    await t.stack.navigateBack(9)
    expect(t.paths()).toEqual(['home'])
    t.take()
    await t.stack.navigateBack()
    expect(t.take()).toEqual([])
  })

  it('unloads a page opened before any tab when a tab is switched to', async () => {
    const t = setup()
    await t.stack.navigateTo('/a')
    t.take()
    await t.stack.switchTab('/home')
    // a is not a registered tab page, so it is unloaded instead of kept hidden.
    expect(t.take()).toEqual(['home load', 'a unload', 'home show', 'home ready'])
    expect(t.paths()).toEqual(['home'])
  })

  it('runs navigations one after another and survives a page that throws', async () => {
    const t = setup()
    await t.stack.switchTab('/home')
    void t.stack.navigateTo('/a')
    void t.stack.navigateTo('/b')
    // idle returns the tail of the queue, which settles after both navigations above.
    await t.stack.idle()
    expect(t.paths()).toEqual(['home', 'a', 'b'])
    // Replacing the method works because the stack holds this same object and looks up onUnload
    // when it unloads the page.
    t.made.b!.onUnload = () => {
      throw new Error('boom')
    }
    await t.stack.navigateBack()
    expect(t.errors).toHaveLength(1)
    // The page is popped before its onUnload runs, so the error is reported and b is still gone.
    expect(t.paths()).toEqual(['home', 'a'])
  })

  it('hands the raw query values to the page on load', async () => {
    const t = setup()
    await t.stack.switchTab('/home')
    await t.stack.navigateTo('/a?ids=%5B1%2C2%5D&q=a%3Fb&flag')
    expect(t.made.a!.query).toEqual({ ids: '%5B1%2C2%5D', q: 'a%3Fb', flag: '' })
  })
})

describe('parseRouteUrl', () => {
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?id=3&type=1', 'pages/a/a', { id: '3', type: '1' }],
    // a second "?" belongs to the value
    ['/pages/a/a?back=/pages/b/b?id=2', 'pages/a/a', { back: '/pages/b/b?id=2' }],
    ['/pages/a/a?x=1=2&&y', 'pages/a/a', { x: '1=2', y: '' }],
  ])('%s', (url, path, query) => {
    // In the last row, splitting "x=1=2&&y" at "&" gives "x=1=2", an empty part that is skipped,
    // and "y"; only the first "=" separates a name from its value.
    expect(parseRouteUrl(url)).toEqual({ path, query })
  })
})
