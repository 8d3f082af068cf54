import { Page, type AppContext } from '../../utils/context'
import { formatYuan } from '../../utils/money'
import type { InviteReward, ReplyOf } from '../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../utils/pagedLoader'

interface InviteHistoryState extends PagedState<'list', InviteReward> {
  yaoqingshu: number
  /** Every reward so far, `leiji`, in yuan. */
  all: string
  /** What may be withdrawn now, `ketixian`, in yuan. */
  ketixian: string
  /** Opacity of the title bar's background: solid once the page is scrolled. */
  cop: number
}

/** Scrolled further than this, the title bar turns solid. */
export const SOLID_AFTER = 80

/** What the user earned by inviting friends: the totals and one row per rewarded order. */
export class InviteHistoryPage extends Page<InviteHistoryState> {
  private readonly loader: PagedLoader<InviteReward, 'list', ReplyOf<'myInvite'>>
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, { ...emptyPaged<'list', InviteReward>('list'), yaoqingshu: 0, all: '0.00', ketixian: '0.00', cop: 0 })
    this.loader = new PagedLoader(this.state, 'list', {
      fetch: (page) => this.fetch('myInvite', { token: this.token, page }),
      read: (data) => {
        // Every page carries the totals as they are now.
        this.state.yaoqingshu = Number(data.yaoqingshu) || 0
        this.state.all = formatYuan(data.leiji)
        this.state.ketixian = formatYuan(data.ketixian)
        return pagedRows(data.list)
      },
    })
  }

  onLoad(): void {
    void this.loader.reload()
  }

  // Back from a withdrawal the amounts have changed: page 1 again on every later show.
  onShow(): void {
    if (this.shown) void this.loader.refresh()
    this.shown = true
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.state.cop = e.scrollTop > SOLID_AFTER ? 1 : 0
  }

  /** The footer's retry after a failed load. */
  retry(): Promise<void> {
    return this.loader.next()
  }

  back(): void {
    this.goBack()
  }

  /** "提现": the form gets what may be withdrawn, not the total reward. */
  async withdraw(): Promise<void> {
    await this.navigate('pages/invite-tixian/invite-tixian', { all: this.state.ketixian })
  }

  /** "提现记录". */
  async records(): Promise<void> {
    await this.navigate('pages/invite-tixian-record/invite-tixian-record')
  }
}
