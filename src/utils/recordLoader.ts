import type { LoadState } from './loadState'
import type { Outcome } from './network/call'

export interface RecordLoaderOptions<D, R> {
  /** Asks the store for the record (`this.fetch(…)`, a load: the page shows a failure). */
  fetch(): Promise<Outcome<D>>
  /** The record in a successful reply; undefined when the reply does not hold one, which fails the load. */
  read(data: D): R | undefined
  /** The record holds nothing to show: the page says it is empty. */
  empty?(record: R): boolean
  /** Puts the record into the page's state. */
  apply(record: R): void
}

/**
 * Loads the one record a page shows and keeps where that stands in `host.load`, which the view
 * hands to `components/load-state`. Only the latest load's reply is applied. A failed load
 * offers a retry; a failed reload keeps the record already shown.
 */
export class RecordLoader<D, R = D> {
  private generation = 0

  constructor(
    private readonly host: { load: LoadState },
    private readonly opts: RecordLoaderOptions<D, R>,
  ) {}

  get state(): LoadState {
    return this.host.load
  }

  /** Something is shown: a record, or the word that there is none. */
  get shown(): boolean {
    return this.host.load === 'loaded' || this.host.load === 'empty'
  }

  /** Loads the record (again); resolves to whether this load's record was applied. */
  async load(): Promise<boolean> {
    const gen = ++this.generation
    if (!this.shown) this.host.load = 'loading'
    const out = await this.opts.fetch()
    if (gen !== this.generation) return false
    const record = out.ok ? this.opts.read(out.data) : undefined
    if (record === undefined) {
      if (!this.shown) this.host.load = 'failed'
      return false
    }
    this.opts.apply(record)
    this.host.load = this.opts.empty?.(record) ? 'empty' : 'loaded'
    return true
  }

  /** Drops the reply of a load under way, which no longer answers what the page asks. */
  cancel(): void {
    this.generation++
  }
}
