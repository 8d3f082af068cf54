import { jsonParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { PostLikes, postFromRoute, type ShowPost } from '../../../components/show-post/postLikes'
import { Page, type AppContext } from '../../../utils/context'
import type { ReplyOf, ShowComment } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { ShowComment, ShowPost }

export const COMMENT_MAX = 300

interface SaidanDetailState extends PagedState<'comments', ShowComment> {
  /** The post as the list handed it over; undefined when the route carried none. */
  item: ShowPost | undefined
  /** The comment being written; the token is read when it is sent. */
  sendVo: { show_id: number; content: string }
  /** A comment is on its way. */
  sending: boolean
}

/** One show-off post with its comments, a like and a comment field. */
export class SaidanDetailPage extends Page<SaidanDetailState> {
  private readonly likes = this.own(new PostLikes(this.ctx))
  private readonly loader: PagedLoader<ShowComment, 'comments', ReplyOf<'commentsList'>>

  constructor(ctx: AppContext) {
    super(ctx, { ...emptyPaged<'comments', ShowComment>('comments'), item: undefined, sendVo: { show_id: 0, content: '' }, sending: false })
    this.loader = new PagedLoader(this.state, 'comments', {
      // The post is named, or no store could tell whose comments are asked. A failure offers a retry, silently.
      fetch: (page) => this.fetch('commentsList', { page, show_id: this.state.sendVo.show_id, token: this.token }),
      read: (data) => pagedRows(data),
      ready: () => this.state.item !== undefined,
    })
  }

  onLoad(query: Query): void {
    this.state.item = postFromRoute(jsonParam<unknown>(query.item))
    if (!this.state.item) return
    this.state.sendVo.show_id = this.state.item.id
    void this.loader.reload()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  retry(): void {
    void this.loader.next()
  }

  get liked(): boolean {
    return this.state.item?.is_like === 1
  }

  async like(): Promise<void> {
    if (this.state.item) await this.likes.like(this.state.item)
  }

  preview(index: number): void {
    const pics = this.state.item?.pic ?? []
    if (pics[index]) this.ctx.platform.images.preview([...pics], index)
  }

  /** "发送": an empty text is refused here; a text of blanks goes to the store, which judges it. */
  async saveComment(): Promise<void> {
    if (this.state.sending || !this.state.item) return
    const content = this.state.sendVo.content
    if (content === '') return this.msg('请输入内容')
    this.state.sending = true
    const out = await this.attempt('saveComment', { show_id: this.state.sendVo.show_id, content, token: this.token })
    this.state.sending = false
    if (!out.ok) return
    this.msg('评论成功')
    this.state.sendVo.content = ''
    await this.loader.reload()
  }
}
