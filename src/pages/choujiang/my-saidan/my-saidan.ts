/*
 * Loads the list once on opening, and again whenever `load` is called, which serves as the retry.
 * The loader works directly on the page's state, and a successful answer replaces the rows whole
 * instead of adding to them. `open` puts the entire post into the route as JSON, which spares the
 * detail page a request for it.
 */
import type { Query } from '../../../platform/types'
import type { ShowPost } from '../../../components/show-post/postLikes'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import { RecordLoader } from '../../../utils/recordLoader'

export type { ShowPost }

interface MySaidanState {
  page: number
  list: ShowPost[]
  load: LoadState
}

/** The user's own show-off posts: the first page only. */
export class MySaidanPage extends Page<MySaidanState> {
  /**
   * Field initializers run after `super()` returns, so `this.state` already exists here.
   */
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('showlist', { token: this.token, page: 1 }),
    read: (data) => data.data,
    empty: (rows) => !rows.length,
    apply: (rows) => void (this.state.list = rows),
  })

  constructor(ctx: AppContext) {
    super(ctx, { page: 1, list: [], load: 'loading' })
  }

  onLoad(_query: Query): void {
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }

  async open(post: ShowPost): Promise<void> {
    await this.navigate('pages/choujiang/saidan-detail/saidan-detail', { item: JSON.stringify(post) })
  }
}
