import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { NoticeRow, ReplyOf } from '../../../utils/network/replies'
import { noticeKind, type NoticeKind } from '../../../utils/notices'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

interface MessageDetailState extends PagedState<'list', NoticeRow> {
  msg_type: number
}

/** The notices of one kind, newest first; a notice opens what it is about and is then marked read. */
export class MessageDetailPage extends Page<MessageDetailState> {
  private readonly loader: PagedLoader<NoticeRow, 'list', ReplyOf<'noticelist'>>

  constructor(ctx: AppContext) {
    super(ctx, { msg_type: 0, ...emptyPaged<'list', NoticeRow>('list') })
    this.loader = new PagedLoader(this.state, 'list', {
      fetch: (page) => this.fetch('noticelist', { token: this.token, page, msg_type: this.state.msg_type }),
      read: (data) => pagedRows(data),
      // The bottom asks for the page after the last one too, in case a notice came meanwhile.
      pastEnd: true,
    })
  }

  get kind(): NoticeKind | undefined {
    return noticeKind(this.state.msg_type)
  }

  get title(): string {
    return this.kind?.title ?? ''
  }

  onLoad(query: Query): void {
    this.state.msg_type = intParam(query.msg_type) ?? 0
  }

  // Every show loads page 1 again, the first one included, so a notice read elsewhere shows
  // as read on return; a failed reload keeps the rows shown.
  onShow(): void {
    void this.loader.refresh()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  /** The footer's retry after a failed load. */
  retry(): Promise<void> {
    return this.loader.next()
  }

  back(): void {
    this.goBack()
  }

  async open(row: NoticeRow): Promise<void> {
    const kind = this.kind
    if (!kind) return
    const target = kind.opens(row.pkid ?? undefined)
    if (!(await this.navigate(target.path, target.params))) return
    // The user asked to open it, not to mark it: a failed read leaves it unread, silently.
    if (await this.background('readnotice', { token: this.token, id: row.id })) row.read = 1
  }

  /** "清空": deletes the notices of this kind. */
  async clear(): Promise<void> {
    const ok = await this.ctx.platform.feedback.modal({
      title: '清空提示',
      content: '确定清空消息吗？',
      cancelText: '取消',
      confirmText: '清空',
    })
    if (!ok) return
    const out = await this.attempt('deletenotice', { token: this.token, msg_type: this.state.msg_type })
    if (!out.ok) return
    this.msg(out.msg)
    await this.loader.reload()
  }
}
