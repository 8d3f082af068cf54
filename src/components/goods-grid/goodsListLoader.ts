import type { ApiResponse, LoadMoreStatus } from '../../utils/network/requestClient'

/** A goods summary as the result grids show it. */
export interface GridGoods {
  good_id?: number
  id?: number
  good_name?: string
  showpic?: string
  price?: string | number
  vip_zhekou?: number | string
  jifen?: number | string
}

/** The part of a page's state that a paged goods list owns. */
export interface GoodsListState<T> {
  result: T[]
  addmore: LoadMoreStatus
  /** The last load failed or was refused; the footer offers to try it again. */
  failed: boolean
  /** A load of the current query has come back, so an empty list really is empty. */
  loaded: boolean
}

export interface PageOfRows<T> {
  rows: T[]
  current_page: number
  last_page: number
}

export interface GoodsListOptions<T> {
  /** Asks the store for one page of the current query. */
  fetch(page: number): Promise<ApiResponse<any>>
  /** Finds the rows and the paging in a successful reply; undefined when they are not there. */
  read(data: any): PageOfRows<T> | undefined
  /** A reply with another code than 1. */
  onRefused?(res: ApiResponse<any>): void
  /** False while the query cannot be sent (a search without a word). */
  ready?(): boolean
}

export function emptyListState<T>(): GoodsListState<T> {
  return { result: [], addmore: 'more', failed: false, loaded: false }
}

/** Reads a `PagedList` ({ data, current_page, last_page }) from a reply field. */
export function pagedRows<T>(list: any): PageOfRows<T> | undefined {
  if (!list || typeof list !== 'object' || !Array.isArray(list.data)) return undefined
  return { rows: list.data as T[], current_page: Number(list.current_page), last_page: Number(list.last_page) }
}

/**
 * Loads a paged goods list into a page's state. At most one load of the current query runs at
 * a time (a second one would append the same rows twice); a new query supersedes a running
 * load, whose late reply is then dropped. A failed page is asked for again, never skipped.
 */
export class GoodsListLoader<T> {
  private generation = 0
  private running: number | undefined
  /** The last page that came back; the next load asks for the one after it. */
  private loadedPage = 0

  constructor(
    private readonly state: GoodsListState<T>,
    private readonly opts: GoodsListOptions<T>,
  ) {}

  get busy(): boolean {
    return this.running === this.generation
  }

  /** The page the next load asks for. */
  get nextPage(): number {
    return this.loadedPage + 1
  }

  /** Starts the list again from page 1 for a changed query. */
  reload(): Promise<void> {
    if (!this.ready()) return Promise.resolve()
    this.generation++
    this.loadedPage = 0
    this.state.failed = false
    return this.load()
  }

  /** The bottom was reached, or the footer's retry was tapped. */
  next(): Promise<void> {
    if (this.busy || this.state.addmore === 'noMore' || !this.ready()) return Promise.resolve()
    return this.load()
  }

  private ready(): boolean {
    return this.opts.ready ? this.opts.ready() : true
  }

  private async load(): Promise<void> {
    const gen = this.generation
    const page = this.loadedPage + 1
    this.running = gen
    this.state.addmore = 'loading'
    this.state.failed = false
    let res: ApiResponse<any> | undefined
    try {
      res = await this.opts.fetch(page)
    } catch {
      res = undefined
    } finally {
      if (this.running === gen) this.running = undefined
    }
    if (gen !== this.generation) return
    const list = res?.code === 1 ? this.opts.read(res.data) : undefined
    if (!list) {
      if (res && res.code !== 1) this.opts.onRefused?.(res)
      this.fail(page)
      return
    }
    if (page === 1) this.state.result = [...list.rows]
    else this.state.result.push(...list.rows)
    const current = Number.isFinite(list.current_page) && list.current_page > 0 ? list.current_page : page
    this.loadedPage = current
    this.state.loaded = true
    const last = Number.isFinite(list.last_page) ? list.last_page : 0
    this.state.addmore = last === 0 || current >= last ? 'noMore' : 'more'
  }

  private fail(page: number): void {
    // Rows of an older query would pass for results of this one.
    if (page === 1) {
      this.state.result = []
      this.state.loaded = false
    }
    this.state.failed = true
    this.state.addmore = 'more'
  }
}
