import type { Query } from '../../../platform/types'
import type { ShowPost } from '../../../components/show-post/postLikes'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'

export type { ShowPost }

interface MySaidanState {
  page: number
  list: ShowPost[]
  load: LoadState
}

/** The user's own show-off posts: the first page only. */
export class MySaidanPage extends Page<MySaidanState> {
  constructor(ctx: AppContext) {
    super(ctx, { page: 1, list: [], load: 'loading' })
  }

  onLoad(_query: Query): void {
    void this.load()
  }

  async load(): Promise<void> {
    this.state.load = 'loading'
    // Nothing is said on a failure; the page offers a retry instead.
    const data = await this.call('showlist', { token: this.token, page: 1 }, { quiet: true })
    const rows = data?.data
    if (!rows) return void (this.state.load = this.state.list.length ? 'loaded' : 'failed')
    this.state.list = rows
    this.state.load = rows.length ? 'loaded' : 'empty'
  }

  async open(post: ShowPost): Promise<void> {
    await this.navigate('pages/choujiang/saidan-detail/saidan-detail', { item: JSON.stringify(post) })
  }
}
