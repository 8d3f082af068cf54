import { deadlineAt } from '../../../components/auction/clock'
import { isBidding, MyRoundStatus } from '../../../components/auction/rounds'
import type { LivePayload } from '../../../core/eventBus'
import { Page, type AppContext } from '../../../utils/context'
import { issueKey, readAuctionNews, type AuctionNews } from '../../../utils/live/auctionNews'
import { FrameBatch } from '../../../utils/live/frameBatch'
import type { AuctionOrderRow, ReplyOf } from '../../../utils/network/replies'
import { LiveCode } from '../../../utils/network/liveCodes'
import { emptyPaged, loaderPerTab, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

/** A round of the user's, and where its countdown ends on the phone's clock. */
export type MyRound = AuctionOrderRow & { deadline: number }

export interface MyJpTab extends PagedState<'data', MyRound> {
  name: string
  /** `status` sent to the store: 0 all, 1 bidding, 2 won, 3 not won. */
  status: number
}

interface MyJpState {
  currentTab: number
  tabs: MyJpTab[]
}

interface Arrived {
  news: AuctionNews
  at: number
}

const TABS: [string, number][] = [
  ['全部', 0],
  ['正在拍', 1],
  ['已拍中', 2],
  ['未拍中', 3],
]

type RoundPatch = Partial<Pick<MyRound, 'thisjiage' | 'daojishi' | 'deadline' | 'status' | 'zjz'>>

/** The rounds the user takes part in, in four tabs; the tab on screen is kept live. */
export class MyJpPage extends Page<MyJpState> {
  private readonly loaders: PagedLoader<MyRound, 'data', ReplyOf<'myjp'>>[]
  private readonly live: FrameBatch<Arrived>
  /** A reload of the tab on screen waits for the next frame, so many reasons make one. */
  private readonly reloads: FrameBatch<number>

  constructor(ctx: AppContext) {
    super(ctx, { currentTab: 0, tabs: TABS.map(([name, status]) => ({ name, status, ...emptyPaged<'data', MyRound>('data') })) })
    this.loaders = loaderPerTab(this.state.tabs, 'data', (tab) => ({
      fetch: (page) => this.fetch('myjp', { page, status: tab.status, token: this.token }),
      read: (data) => {
        const list = pagedRows(data)
        const at = this.ctx.platform.timers.now()
        return list && { ...list, rows: list.rows.map((r) => ({ ...r, deadline: deadlineAt(r.daojishi, at) })) }
      },
    }))
    this.live = new FrameBatch(ctx.platform.layout, (batch) => this.applyLive(batch))
    this.reloads = new FrameBatch(ctx.platform.layout, (tabs) => {
      for (const t of new Set(tabs)) void this.loaders[t]?.refresh()
    })
    this.life.onEnd(() => {
      this.live.dispose()
      this.reloads.dispose()
    })
  }

  onLoad(): void {
    this.subscribe('jp', (payload) => this.take(payload))
    for (const loader of this.loaders) void loader.reload()
  }

  onReachBottom(): void {
    void this.loaders[this.state.currentTab]!.next()
  }

  retry(): Promise<void> {
    return this.loaders[this.state.currentTab]!.next()
  }

  get tab(): MyJpTab {
    return this.state.tabs[this.state.currentTab]!
  }

  selectTab(index: number): void {
    if (this.state.tabs[index]) this.state.currentTab = index
  }

  isBidding(row: MyRound): boolean {
    return isBidding(row.status)
  }

  /** The product's next round, 0 while there is none. */
  nextRound(row: MyRound): number {
    const id = Number(row.haveNew?.newID)
    return Number.isSafeInteger(id) && id > 0 ? id : 0
  }

  /** A bidding row's countdown ran out: the tab on screen is asked for page 1 again, in place of its rows. */
  timeUp(): void {
    this.reloads.push(this.state.currentTab)
  }

  async continueRound(row: MyRound): Promise<void> {
    await this.navigate('pages/jifenshop/jpdetail/jpdetail', { issue_id: row.issue_id })
  }

  async openNext(row: MyRound): Promise<void> {
    const next = this.nextRound(row)
    if (next) await this.navigate('pages/jifenshop/jpdetail/jpdetail', { issue_id: next })
  }

  private take(payload: LivePayload): void {
    const news = readAuctionNews(payload?.data)
    if (news && (news.code === LiveCode.bid || news.code === LiveCode.ended)) this.live.push({ news, at: this.ctx.platform.timers.now() })
  }

  /** Messages change the rows of the tab on screen only; a round that ended there brings a fresh page 1. */
  private applyLive(batch: Arrived[]): void {
    const patches = new Map<string, RoundPatch>()
    const endedHere = new Set<string>()
    for (const { news, at } of batch) {
      let patch = patches.get(news.issue_id)
      if (!patch) patches.set(news.issue_id, (patch = {}))
      if (news.code === LiveCode.bid) {
        patch.thisjiage = news.newPrice
        patch.daojishi = news.daojishi
        patch.deadline = deadlineAt(news.daojishi, at)
      } else if (news.code === LiveCode.ended) {
        patch.status = MyRoundStatus.lost
        patch.thisjiage = news.newPrice
        patch.zjz = news.nickname
        endedHere.add(news.issue_id)
      }
    }
    const index = this.state.currentTab
    let reload = false
    for (const row of this.state.tabs[index]!.data) {
      const key = issueKey(row.issue_id)
      const patch = key === undefined ? undefined : patches.get(key)
      if (!patch) continue
      Object.assign(row, patch)
      if (endedHere.has(key!)) reload = true
    }
    // The message cannot say who won; the store's list can.
    if (reload) this.reloads.push(index)
  }
}
