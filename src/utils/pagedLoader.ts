import type { LoadState } from './loadState'
import type { Outcome } from './network/call'
import type { LoadMoreStatus, PagedList } from './network/requestClient'

/** What a paged list keeps in its page's state besides its rows. */
export interface PagedFlags {
  addmore: LoadMoreStatus
  /** The last load failed or was refused; the footer offers to try it again. */
  failed: boolean
  /** A load of the current query has come back, so an empty list really is empty. */
  loaded: boolean
  /** The last page that came back; 0 before the first. */
  page: number
}

/** A paged list in a page's state: its rows under `K`, and the flags. */
export type PagedState<K extends string, T> = PagedFlags & { [P in K]: T[] }

export function emptyPaged<K extends string, T>(key: K): PagedState<K, T> {
  return { [key]: [], addmore: 'more', failed: false, loaded: false, page: 0 } as PagedState<K, T>
}

export interface PageOfRows<T> {
  rows: T[]
  current_page: number
  last_page: number
}

export interface PagedLoaderOptions<T, D> {
  /** Asks the store for one page of the current query (`this.fetch(…)`, a load: the footer shows a failure). */
  fetch(page: number): Promise<Outcome<D>>
  /** Finds the rows and the paging in a successful reply; undefined when they are not there. */
  read(data: D): PageOfRows<T> | undefined
  /** False while the query cannot be sent (a search without a word). */
  ready?(): boolean
  /** The bottom asks for the next page even after the last one; an empty page there moves only `page`. */
  pastEnd?: boolean
  /** A refusal is not offered again: the footer goes back to what it showed before the load. */
  keepOnRefusal?: boolean
}

/** Reads a `PagedList` ({ data, current_page, last_page }) from a reply field. */
export function pagedRows<T>(list: Partial<PagedList<T>> | null | undefined): PageOfRows<T> | undefined {
  // The reply is typed, but nothing checked it on the way in.
  if (!list || typeof list !== 'object' || !Array.isArray(list.data)) return undefined
  return { rows: list.data, current_page: Number(list.current_page), last_page: Number(list.last_page) }
}

/**
 * Loads a paged list into a page's state. At most one load of the current query runs at a time
 * (a second one would append the same rows twice); a new query supersedes a running load, whose
 * late reply is then dropped. A failed page is asked for again, never skipped, and `last_page`
 * 0 or a page at or past the last one ends the list.
 */
export class PagedLoader<T, K extends string, D> {
  private generation = 0
  private running: number | undefined
  /** The load under way asks again for the query already shown: a failure keeps its rows. */
  private sameQuery = false

  constructor(
    // The rows' type comes from `read`, not from the page's state around them.
    private readonly list: NoInfer<PagedState<K, T>>,
    private readonly key: K,
    private readonly opts: PagedLoaderOptions<T, D>,
  ) {}

  get busy(): boolean {
    return this.running === this.generation
  }

  /**
   * Where the list stands as a whole, for `components/load-state`: loading or failed while no
   * row is there, empty when the whole query came back without one; with rows, the footer
   * (`components/load-more`) tells the rest.
   */
  get state(): LoadState {
    if (this.rows.length) return 'loaded'
    if (this.list.failed) return 'failed'
    if (this.list.loaded && this.list.addmore === 'noMore') return 'empty'
    return this.list.loaded ? 'loaded' : 'loading'
  }

  /** The page the next load asks for. */
  get nextPage(): number {
    return this.list.page + 1
  }

  /** Starts the list again from page 1 for a changed query. */
  reload(): Promise<void> {
    return this.restart(false)
  }

  /** Loads page 1 of the same query again (a pull-down); if that fails, the rows stay. */
  refresh(): Promise<void> {
    return this.restart(true)
  }

  /**
   * Forgets the rows of a query that no longer holds, without loading: the list starts again
   * from page 1 when it is next asked for, and a load still under way is dropped.
   */
  clear(): void {
    this.generation++
    this.sameQuery = false
    this.rows = []
    this.list.page = 0
    this.list.addmore = 'more'
    this.list.failed = false
    this.list.loaded = false
  }

  /** The bottom was reached, or the footer's retry was tapped. */
  next(): Promise<void> {
    if (this.busy || !this.ready()) return Promise.resolve()
    if (this.list.addmore === 'noMore' && !this.opts.pastEnd) return Promise.resolve()
    return this.load()
  }

  private get rows(): T[] {
    return (this.list as Record<K, T[]>)[this.key]
  }

  private set rows(rows: T[]) {
    ;(this.list as Record<K, T[]>)[this.key] = rows
  }

  private restart(sameQuery: boolean): Promise<void> {
    if (!this.ready()) return Promise.resolve()
    this.generation++
    this.sameQuery = sameQuery
    this.list.page = 0
    this.list.failed = false
    return this.load()
  }

  private ready(): boolean {
    return this.opts.ready ? this.opts.ready() : true
  }

  private async load(): Promise<void> {
    const gen = this.generation
    const page = this.list.page + 1
    const before = this.list.addmore
    this.running = gen
    this.list.addmore = 'loading'
    this.list.failed = false
    let out: Outcome<D>
    try {
      out = await this.opts.fetch(page)
    } finally {
      if (this.running === gen) this.running = undefined
    }
    if (gen !== this.generation) return
    const list = out.ok ? this.opts.read(out.data) : undefined
    if (!list) {
      this.fail(page, !out.ok && out.reason === 'refused' ? before : undefined)
      return
    }
    this.sameQuery = false
    if (page === 1) this.rows = [...list.rows]
    else this.rows.push(...list.rows)
    const current = Number.isFinite(list.current_page) && list.current_page > 0 ? list.current_page : page
    this.list.page = current
    this.list.loaded = true
    const last = Number.isFinite(list.last_page) ? list.last_page : 0
    this.list.addmore = last === 0 || current >= last ? 'noMore' : 'more'
  }

  /** `refusedFrom` is the footer before a load that the store refused. */
  private fail(page: number, refusedFrom: LoadMoreStatus | undefined): void {
    if (page === 1 && this.sameQuery) {
      // The rows shown are still this query's; the next load asks page 1 again.
      this.list.page = 0
    } else if (page === 1) {
      // Rows of an older query would pass for results of this one.
      this.rows = []
      this.list.loaded = false
    }
    if (refusedFrom !== undefined && this.opts.keepOnRefusal) {
      this.list.addmore = refusedFrom === 'noMore' ? 'noMore' : 'more'
      return
    }
    this.list.failed = true
    this.list.addmore = 'more'
  }
}

/**
 * One loader per tab of a tabbed list, each over its own tab's rows and flags; `opts` gives a
 * tab's options (its query, how its rows are read).
 */
export function loaderPerTab<T, K extends string, D, Tab extends PagedState<K, T>>(
  tabs: readonly Tab[],
  key: K,
  opts: (tab: Tab, index: number) => PagedLoaderOptions<T, D>,
): PagedLoader<T, K, D>[] {
  return tabs.map((tab, index) => new PagedLoader<T, K, D>(tab, key, opts(tab, index)))
}
