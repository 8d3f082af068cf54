import type { PageStack } from '../pageStack'
import type { Query } from '../types'

/** The location hash of an open page: "#/pages/me/login/login?x=1", values as they stand. */
export function hashFor(path: string, query: Query): string {
  const parts = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return `#/${path.replace(/^\/+/, '')}${parts.length ? `?${parts.join('&')}` : ''}`
}

/** The route URL a location hash names ("/pages/…?…"), or undefined for any other hash. */
export function routeFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  return /^\/pages\/[\w\-/]+(\?.*)?$/.test(url) ? url : undefined
}

/** Our mark on a history entry: its position, the guard below the first tab page being 0. */
interface Mark {
  quenlo: number
}

function positionOf(state: unknown): number | undefined {
  const n = (state as Partial<Mark> | null)?.quenlo
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>
}

export interface HistoryHooks {
  /** The back key reached below the tab page: the app leaves. */
  quit(): void
  /** Gives the back key to an overlay; true when one took it. */
  overlayBack(): boolean
  /** Opens a route URL read from the address bar or a forward step. */
  open(url: string): Promise<void>
  /** The app has left; entries are no longer followed. */
  readonly closed: boolean
}

/**
 * Mirrors the page stack in the browser's history, so that the address shows the top page and
 * the browser's back button is the back key: one entry per page above the tab page, and a
 * guard entry below it whose arrival means "leave the app".
 */
export class HistorySync {
  /** The history position of the stack's bottom page. */
  private base = 1
  private started = false
  /** A history.go of ours is under way; its popstate is not the user's. */
  private going = false
  private goTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly host: HistoryHost,
    private readonly stack: PageStack,
    private readonly hooks: HistoryHooks,
  ) {}

  /** Starts mirroring; called once the first pages are open. */
  start(): void {
    if (this.started) return
    this.started = true
    const { history, location } = this.host
    const depth = this.stack.pages.length - 1
    const at = positionOf(history.state)
    if (at === undefined) {
      history.replaceState({ quenlo: 0 } satisfies Mark, '', location.pathname + location.search)
      this.base = 1
      this.stack.pages.forEach((p, i) => history.pushState({ quenlo: this.base + i } satisfies Mark, '', hashFor(p.path, p.query)))
      return
    }
    // A reload: the entries below this one are the earlier run's and count as pages below.
    this.base = at - Math.max(depth, 0)
    this.sync()
  }

  /** Brings the history in line with the stack after a navigation. */
  sync(): void {
    if (!this.started || this.going || this.hooks.closed) return
    const { history } = this.host
    const pages = this.stack.pages
    if (!pages.length) return
    const want = this.base + pages.length - 1
    const at = positionOf(history.state) ?? want
    if (at > want) {
      this.going = true
      // Should the browser refuse the step, the history must not stay frozen.
      this.goTimer = setTimeout(() => this.landed(), 1000)
      history.go(want - at)
      return
    }
    const index = (pos: number) => Math.min(Math.max(pos - this.base, 0), pages.length - 1)
    const hashAt = (pos: number) => {
      const p = pages[index(pos)]!
      return hashFor(p.path, p.query)
    }
    history.replaceState({ quenlo: at } satisfies Mark, '', hashAt(at))
    for (let pos = at + 1; pos <= want; pos++) history.pushState({ quenlo: pos } satisfies Mark, '', hashAt(pos))
  }

  /** A popstate: the user moved in the history, or a step of ours arrived. */
  onPopState(state: unknown): void {
    if (this.going) return this.landed()
    if (!this.started || this.hooks.closed) return
    const { history, location } = this.host
    const current = this.base + this.stack.pages.length - 1
    const to = positionOf(state)
    if (to === undefined) {
      // A hash typed into the address bar: a new entry above the current one.
      history.replaceState({ quenlo: current + 1 } satisfies Mark, '', location.hash)
      void this.openFrom(location.hash)
      return
    }
    if (to < current) {
      if (this.hooks.overlayBack()) {
        const top = this.stack.top
        if (top) history.pushState({ quenlo: current } satisfies Mark, '', hashFor(top.path, top.query))
        return
      }
      const n = current - to
      if (n > this.stack.pages.length - 1) return this.hooks.quit()
      void this.stack.navigateBack(n)
      return
    }
    if (to > current) void this.openFrom(location.hash)
  }

  private async openFrom(hash: string): Promise<void> {
    const url = routeFromHash(hash)
    if (url) await this.hooks.open(url)
    this.sync()
  }

  private landed(): void {
    clearTimeout(this.goTimer)
    this.going = false
    this.sync()
  }
}
