/*
 * Tests the turning of routes into hashes and back, and `HistorySync`, which keeps the browser's
 * history in step with the page stack. A real `PageStack` is wired to a fake history in both
 * directions: a stack change calls `sync`, and a history move arrives as `onPopState`. Fake timers
 * drive the moves, so a test acts, lets everything settle, and then compares the stack's paths
 * with the history's index and hash.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack } from '../pageStack'
import { HistorySync, hashFor, routeFromHash, type HistoryHost } from './history'

/** The browser's session history as far as the shell uses it; go() arrives later, as popstate. */
class FakeHistory {
  entries: { state: unknown; url: string }[]
  index = 0
  onPop: (state: unknown) => void = () => {}

  constructor(url = '/app/', state: unknown = null) {
    this.entries = [{ state, url }]
  }
  get state(): unknown {
    return this.entries[this.index]!.state
  }
  get hash(): string {
    const url = this.entries[this.index]!.url
    return url.includes('#') ? url.slice(url.indexOf('#')) : ''
  }
  pushState(state: unknown, _: string, url: string): void {
    // As in a browser, a push drops the entries ahead: pushing at index 1 of three entries removes
    // the one at 2 and puts the new one there.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url: this.resolve(url) })
    this.index++
  }
  replaceState(state: unknown, _: string, url: string): void {
    this.entries[this.index] = { state, url: this.resolve(url) }
  }
  go(n: number): void {
    // The target is clamped to the list, so going back 4 from index 2 lands on 0. A move that ends
    // where it began fires no event.
    const to = Math.min(Math.max(this.index + n, 0), this.entries.length - 1)
    if (to === this.index) return
    // The index changes only when the timer fires, so code that reads the state or hash right
    // after `go` still sees the old entry.
    setTimeout(() => {
      this.index = to
      this.onPop(this.state)
    }, 0)
  }
  /** What the user's back and forward buttons do. */
  back(): void {
    this.go(-1)
  }
  forward(): void {
    this.go(1)
  }
  /** The user types a hash into the address bar. */
  typeHash(hash: string): void {
    // A typed hash makes a new entry whose state is null, which is how it differs from the entries
    // that carry a state.
    this.pushState(null, '', hash)
    this.onPop(null)
  }
  get urls(): string[] {
    return this.entries.map((e) => e.url)
  }
  /**
   * A bare hash replaces the hash of the current URL: '#/pages/q/q' on '/app/#/pages/p/p' gives
   * '/app/#/pages/q/q'.
   */
  private resolve(url: string): string {
    const current = this.entries[this.index]?.url ?? '/app/'
    return url.startsWith('#') ? current.split('#')[0] + url : url
  }
}

const TABS = new Set(['pages/tabbar/a/a', 'pages/tabbar/b/b'])

function setup(history = new FakeHistory()) {
  const stack = new PageStack({
    // A path containing "missing" yields no page, standing for a route the app does not know.
    create: async (path) => (path.includes('missing') ? undefined : { instance: {}, view: path }),
    isTab: (p) => TABS.has(p),
    afterRender: () => Promise.resolve(),
  })
  const quit = vi.fn()
  let overlay: (() => void) | undefined
  const host: HistoryHost = {
    history,
    location: {
      pathname: '/app/',
      search: '',
      // A getter, so that each read gives the hash of the entry that is current at that moment and
      // not the one at set-up.
      get hash() {
        return history.hash
      },
    },
  }
  // The tab set holds bare paths, so the leading slash and the query are cut off before the
  // lookup.
  const open = (url: string) => (TABS.has(url.slice(1).split('?')[0]!) ? stack.switchTab(url) : stack.navigateTo(url))
  const sync = new HistorySync(host, stack, {
    quit,
    // True tells the sync that an overlay took the back press. The overlay stays set afterwards,
    // so a test has to clear it before a back can reach the page.
    overlayBack: () => (overlay ? (overlay(), true) : false),
    open,
    closed: false,
  })
  history.onPop = (s) => sync.onPopState(s)
  stack.subscribe(() => sync.sync())
  // One pass may not be enough: a history event can start a navigation, whose stack change can
  // call `go` again, which needs another timer. Each round advances the clock and then waits for
  // the stack.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1)
      await stack.idle()
    }
  }
  return {
    history,
    stack,
    sync,
    quit,
    settle,
    setOverlay: (fn?: () => void) => (overlay = fn),
    paths: () => stack.pages.map((p) => p.path),
  }
}

/**
 * The clock is faked before anything can set a timer, and the first tab page is opened before
 * `start`, so the sync begins with a page on the stack.
 */
async function started(history?: FakeHistory) {
  vi.useFakeTimers()
  const t = setup(history)
  await t.stack.switchTab('/pages/tabbar/a/a')
  t.sync.start()
  return t
}

describe('route hashes', () => {
  it.each([
    ['pages/me/login/login', {}, '#/pages/me/login/login'],
    ['pages/search/search', { keyword: '%E6%89%8B%E6%9C%BA', page: '2' }, '#/pages/search/search?keyword=%E6%89%8B%E6%9C%BA&page=2'],
  ])('%s %o → %s and back', (path, query, hash) => {
    // Query values are already percent-encoded and go into the hash unchanged, not encoded a
    // second time.
    expect(hashFor(path, query)).toBe(hash)
    expect(routeFromHash(hash)).toBe(hash.slice(1))
  })

  it.each(['', '#', '#top', '#/other/x', '#//evil.example/pages/x', '#/pages/x y'])('%j names no route', (hash) => {
    expect(routeFromHash(hash)).toBeUndefined()
  })
})

describe('HistorySync', () => {
  it('keeps a guard below the tab page and one entry per pushed page', async () => {
    const t = await started()
    await t.stack.navigateTo('/pages/p/p?id=7')
    await t.settle()
    // Entry 0 keeps the starting URL and is the guard, entry 1 is the tab page and entry 2 the
    // pushed page.
    expect(t.history.urls).toEqual(['/app/', '/app/#/pages/tabbar/a/a', '/app/#/pages/p/p?id=7'])
    await t.stack.redirectTo('/pages/q/q')
    await t.settle()
    // A redirect rewrites the entry in place, so the index stays at 2 and back does not return to
    // the replaced page.
    expect(t.history.urls[2]).toBe('/app/#/pages/q/q')
    expect(t.history.index).toBe(2)
  })

  it('the browser back goes back one page, and on the tab page leaves the app', async () => {
    const t = await started()
    await t.stack.navigateTo('/pages/p/p')
    await t.stack.navigateTo('/pages/q/q')
    await t.settle()
    t.history.back()
    await t.settle()
    expect(t.paths()).toEqual(['pages/tabbar/a/a', 'pages/p/p'])
    expect(t.history.hash).toBe('#/pages/p/p')
    t.history.back()
    await t.settle()
    expect(t.paths()).toEqual(['pages/tabbar/a/a'])
    expect(t.quit).not.toHaveBeenCalled()
    // The history stands on the tab page's entry, so this step lands on the guard, which is what
    // leads to `quit`.
    t.history.back()
    await t.settle()
    expect(t.quit).toHaveBeenCalledTimes(1)
  })

  it('a navigation back in the app, or a tab switch, steps the history back to match', async () => {
    const t = await started()
    await t.stack.navigateTo('/pages/p/p')
    await t.stack.navigateTo('/pages/q/q')
    await t.settle()
    // The page is closed by the app, not by the browser, so the history still stands at 3 and has
    // to be moved to 2 by the sync.
    t.stack.navigateBack(1)
    await t.settle()
    expect(t.history.index).toBe(2)
    expect(t.history.hash).toBe('#/pages/p/p')
    await t.stack.switchTab('/pages/tabbar/b/b')
    await t.settle()
    // The switch closes the pushed page, so the history steps from 2 to 1 and that entry now
    // carries the new tab's hash.
    expect(t.history.index).toBe(1)
    expect(t.history.hash).toBe('#/pages/tabbar/b/b')
    // The next back still leaves from the tab page, not into the pages that were closed.
    t.history.back()
    await t.settle()
    expect(t.quit).toHaveBeenCalledTimes(1)
  })

  it('an overlay that is up takes the back key and the page stays', async () => {
    const t = await started()
    await t.stack.navigateTo('/pages/p/p')
    await t.settle()
    const overlay = vi.fn()
    t.setOverlay(overlay)
    t.history.back()
    await t.settle()
    expect(overlay).toHaveBeenCalledTimes(1)
    expect(t.paths()).toEqual(['pages/tabbar/a/a', 'pages/p/p'])
    // The browser had already moved to index 1 when the event came. The history has to return to
    // 2, or the next back would start one entry too low and miss the page.
    expect(t.history.index).toBe(2)
    expect(t.history.hash).toBe('#/pages/p/p')
    t.setOverlay(undefined)
    t.history.back()
    await t.settle()
    expect(t.paths()).toEqual(['pages/tabbar/a/a'])
  })

  it('forward reopens the page, and a typed hash opens its page (or nothing when unknown)', async () => {
    const t = await started()
    await t.stack.navigateTo('/pages/p/p?id=1')
    await t.settle()
    t.history.back()
    await t.settle()
    t.history.forward()
    await t.settle()
    // The page was closed by the back step, so it is opened anew, with its query intact.
    expect(t.stack.top?.query).toEqual({ id: '1' })
    expect(t.paths()).toHaveLength(2)
    t.history.typeHash('#/pages/q/q')
    await t.settle()
    expect(t.paths()).toEqual(['pages/tabbar/a/a', 'pages/p/p', 'pages/q/q'])
    // The typed entry itself becomes the page's entry: the third page sits at index 3, above the
    // guard, with no extra entry pushed.
    expect(t.history.index).toBe(3)
    t.history.typeHash('#/pages/missing/missing')
    await t.settle()
    expect(t.paths()).toHaveLength(3)
    // No page could be made, so the stack is unchanged and the hash shows the page still on top.
    expect(t.history.hash).toBe('#/pages/q/q')
  })

  it('after a reload the page below is the tab page, then the app leaves', async () => {
    // The state's number gives the entry's position, 3, which is kept across a reload although the
    // stack starts out empty.
    const reloaded = new FakeHistory('/app/#/pages/p/p', { quenlo: 3 })
    vi.useFakeTimers()
    const t = setup(reloaded)
    await t.stack.switchTab('/pages/tabbar/a/a')
    await t.stack.navigateTo('/pages/p/p')
    t.sync.start()
    // The earlier run's entries lie below; pretend there were three.
    reloaded.entries.unshift(
      { state: { quenlo: 0 }, url: '/app/' },
      { state: { quenlo: 1 }, url: '/app/#/pages/tabbar/a/a' },
      { state: { quenlo: 2 }, url: '/app/#/pages/x/x' },
    )
    // Adding entries at the front does not move the index, so it is set by hand to leave three
    // entries below for `back` to step into.
    reloaded.index = 3
    t.history.back()
    await t.settle()
    // Back lands on the earlier run's entry for pages/x/x, but that page is not reopened: the
    // current stack decides, and its tab page takes over the hash.
    expect(t.paths()).toEqual(['pages/tabbar/a/a'])
    expect(t.history.hash).toBe('#/pages/tabbar/a/a')
    t.history.back()
    await t.settle()
    // The next back leaves from the tab page, however many entries the earlier run had left below.
    expect(t.quit).toHaveBeenCalledTimes(1)
  })
})
