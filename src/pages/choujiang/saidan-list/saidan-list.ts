import type { Query } from '../../../platform/types'
import { PostLikes, type ShowPost } from '../../../components/show-post/postLikes'
import { Page, type AppContext } from '../../../utils/context'
import type { ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { ShowPost }

interface SaidanListState extends PagedState<'list', ShowPost> {
  /** The like operation sent. */
  operation: number
}

/** Everyone's show-off posts, page by page; each can be liked from here. */
export class SaidanListPage extends Page<SaidanListState> {
  private readonly likes = this.own(new PostLikes(this.ctx))
  private readonly loader: PagedLoader<ShowPost, 'list', ReplyOf<'showlist'>>

  constructor(ctx: AppContext) {
    super(ctx, { ...emptyPaged<'list', ShowPost>('list'), operation: 1 })
    this.loader = new PagedLoader(this.state, 'list', {
      // With the token when signed in, so `is_like` is this user's. A failure shows nothing; the footer offers a retry.
      fetch: (page) => this.fetch('showlist', { is_me: 0, page, token: this.token }),
      read: (data) => pagedRows(data),
    })
  }

  onLoad(_query: Query): void {
    void this.loader.reload()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  /** The footer's retry asks for the page that failed. */
  retry(): void {
    void this.loader.next()
  }

  like(post: ShowPost): Promise<void> {
    return this.likes.like(post)
  }

  async open(post: ShowPost): Promise<void> {
    await this.navigate('pages/choujiang/saidan-detail/saidan-detail', { item: JSON.stringify(post) })
  }
}
