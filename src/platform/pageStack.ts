import type { PageLifecycle, Query } from './types'

/**
 * The navigation rules of a phone shell, written once for every platform: a stack whose
 * bottom is the current tab page, tab pages kept alive once opened, every page below the top
 * kept alive, and the lifecycle reactions fired in the order a phone fires them.
 */

export interface PageEntry {
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly instance: PageLifecycle
  /** Whatever the platform draws the page with (a view component on the web). */
  readonly view: unknown
}

export interface CreatedPage {
  instance: PageLifecycle
  view: unknown
}

export interface PageStackConfig {
  /** Builds a page for a registered path; undefined for a path that is not registered. */
  create(path: string, query: Query): Promise<CreatedPage | undefined>
  isTab(path: string): boolean
  /** Resolves once the platform has drawn the top page, before onReady. */
  afterRender(): Promise<void>
  onError?(err: unknown): void
}

/** Splits "/pages/a/a?x=1&y=%20" into its path (no leading slash) and raw query values. */
export function parseRouteUrl(url: string): { path: string; query: Query } {
  // Only the first "?" starts the query; split(…, 2) would drop everything after a second one.
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    query[name] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { path, query }
}

export class PageStack {
  private entries: PageEntry[] = []
  private readonly tabs = new Map<string, PageEntry>()
  /** Tab pages placed under a link's page and not shown yet: their first showing is their onShow and onReady. */
  private readonly unshown = new Set<PageEntry>()
  private nextKey = 1
  private queue: Promise<void> = Promise.resolve()
  private readonly listeners = new Set<() => void>()

  constructor(private readonly config: PageStackConfig) {}

  /** The open pages, bottom (the current tab) first. */
  get pages(): readonly PageEntry[] {
    return this.entries
  }

  /** Tab pages opened so far, including those not showing now. */
  get tabPages(): readonly PageEntry[] {
    return [...this.tabs.values()]
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { path, query } = parseRouteUrl(url)
      if (this.config.isTab(path)) return
      const created = await this.config.create(path, query)
      if (!created) return
      const entry = this.entry(path, query, created)
      entry.instance.onLoad?.(query)
      this.hideTop()
      this.entries.push(entry)
      await this.showNew(entry)
    })
  }

  /**
   * Opens the tab page `url` as the bottom of the stack without showing it: a link to another
   * page opens over it, and the tab is loaded now but shown (onShow, then onReady) only when the
   * user first comes back or switches to it. Only on an empty stack.
   */
  placeTab(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseRouteUrl(url)
      if (!this.config.isTab(path) || this.entries.length > 0 || this.tabs.has(path)) return
      const created = await this.config.create(path, {})
      if (!created) return
      const tab = this.entry(path, {}, created)
      tab.instance.onLoad?.({})
      this.tabs.set(path, tab)
      this.unshown.add(tab)
      this.entries = [tab]
      this.changed()
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { path, query } = parseRouteUrl(url)
      if (this.config.isTab(path)) return
      const created = await this.config.create(path, query)
      if (!created) return
      const entry = this.entry(path, query, created)
      entry.instance.onLoad?.(query)
      const old = this.top
      if (old && this.entries.length === 1 && this.tabs.get(old.path) === old) {
        // A tab page stays alive under the new page: unloading it would leave a dead page
        // in the tab bar, and the new page would have nothing to go back to.
        this.hideTop()
      } else {
        this.entries.pop()
        if (old) this.unload(old)
      }
      this.entries.push(entry)
      await this.showNew(entry)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseRouteUrl(url)
      if (!this.config.isTab(path)) return
      let tab = this.tabs.get(path)
      let fresh = false
      if (!tab) {
        const created = await this.config.create(path, {})
        if (!created) return
        tab = this.entry(path, {}, created)
        tab.instance.onLoad?.({})
        this.tabs.set(path, tab)
        fresh = true
      }
      const [current, ...above] = this.entries
      for (const page of above.reverse()) this.unload(page)
      if (current === tab && above.length === 0 && !this.unshown.has(tab)) return
      if (current && current !== tab) {
        // Only tab pages outlive a switch; a page opened before any tab goes like the others.
        if (this.tabs.get(current.path) !== current) this.unload(current)
        else if (above.length === 0) this.hideTop()
      }
      this.entries = [tab]
      if (fresh || this.unshown.delete(tab)) await this.showNew(tab)
      else {
        this.changed()
        tab.instance.onShow?.()
      }
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) {
        const page = this.entries.pop()
        if (page) this.unload(page)
      }
      const top = this.top
      if (top && this.unshown.delete(top)) await this.showNew(top)
      else {
        this.changed()
        top?.instance.onShow?.()
      }
    })
  }

  /** The app came back to the foreground, or went to the background. */
  appShow(): void {
    const top = this.top
    if (top && !this.unshown.has(top)) top.instance.onShow?.()
  }

  appHide(): void {
    this.hideTop()
  }

  /** Waits for every navigation asked for so far. */
  idle(): Promise<void> {
    return this.queue
  }

  private entry(path: string, query: Query, created: CreatedPage): PageEntry {
    return { key: this.nextKey++, path, query, instance: created.instance, view: created.view }
  }

  private async showNew(entry: PageEntry): Promise<void> {
    this.changed()
    entry.instance.onShow?.()
    await this.config.afterRender()
    entry.instance.onReady?.()
  }

  /** The top page goes out of sight; one never shown has nothing to hide. */
  private hideTop(): void {
    const top = this.top
    if (top && !this.unshown.has(top)) top.instance.onHide?.()
  }

  private unload(page: PageEntry): void {
    this.unshown.delete(page)
    try {
      page.instance.onUnload?.()
    } catch (err) {
      this.config.onError?.(err)
    }
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch((err: unknown) => this.config.onError?.(err))
    this.queue = next
    return next
  }
}
