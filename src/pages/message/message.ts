import { Page, type AppContext } from '../../utils/context'
import type { LoadState } from '../../utils/loadState'
import type { NoticeSummaries, NoticeSummary } from '../../utils/network/replies'
import { RecordLoader } from '../../utils/recordLoader'
import { noticeKinds, type NoticeKind } from '../../utils/notices'

interface MessageState {
  mynotices: NoticeSummaries
  load: LoadState
}

/** One row of the page: a kind with what the store says of its notices. */
export interface NoticeKindRow {
  kind: NoticeKind
  /** The unread count on the picture; empty when nothing is unread. */
  badge: string
  /** The newest notice's time: always for system notices, for the others only while some are unread. */
  time: string
  text: string
}

const emptySummary = (): NoticeSummary => ({ count: 0, fisrstContent: '', time: '' })

function emptySummaries(): NoticeSummaries {
  return { type1: emptySummary(), type2: emptySummary(), type3: emptySummary(), type4: emptySummary(), type5: emptySummary() }
}

/** The notices by kind, with their unread counts; everything can be marked read at once. */
export class MessagePage extends Page<MessageState> {
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('mynotice', { token: this.token }),
    read: (data) => data,
    apply: (data) => void (this.state.mynotices = { ...emptySummaries(), ...data }),
  })

  constructor(ctx: AppContext) {
    super(ctx, { mynotices: emptySummaries(), load: 'loading' })
  }

  // The first show follows the load at once, so showing is when the summaries load.
  onShow(): void {
    void this.load()
  }

  get rows(): NoticeKindRow[] {
    return noticeKinds.map((kind) => {
      const s = this.state.mynotices[`type${kind.type}`] ?? emptySummary()
      const unread = Number(s.count) > 0
      return {
        kind,
        badge: unread ? String(s.count) : '',
        time: kind.alwaysTimed || unread ? String(s.time ?? '') : '',
        text: String(s.fisrstContent ?? ''),
      }
    })
  }

  /** A failed reload leaves the rows as they were. */
  async load(): Promise<void> {
    await this.loader.load()
  }

  back(): void {
    this.goBack()
  }

  async openKind(kind: NoticeKind): Promise<void> {
    await this.navigate('pages/message/message-detail/message-detail', { msg_type: kind.type })
  }

  /** "清除未读". */
  async readAll(): Promise<void> {
    const ok = await this.ctx.platform.feedback.modal({
      title: '清空提示',
      content: '确定设置未读为已读吗？',
      cancelText: '取消',
      confirmText: '清空',
    })
    if (!ok) return
    const out = await this.attempt('readAll', { token: this.token })
    if (!out.ok) return
    this.msg(out.msg)
    await this.load()
  }
}
