import { isRunning } from '../../../components/auction/rounds'
import type { IconName } from '../../../components/icon/icons'
import type { PagePath } from '../../../core/registry'
import { Page, type AppContext } from '../../../utils/context'
import { readAuctionNews, type WinNews } from '../../../utils/live/auctionNews'
import { FrameBatch } from '../../../utils/live/frameBatch'
import type { LoadState } from '../../../utils/loadState'
import type { LivePayload } from '../../../core/eventBus'
import { dataOf } from '../../../utils/network/call'
import type { ReplyOf } from '../../../utils/network/replies'
import { LiveCode } from '../../../utils/network/liveCodes'
import { emptyPaged, loaderPerTab, PagedLoader, pagedRows } from '../../../utils/pagedLoader'
import { RecordLoader } from '../../../utils/recordLoader'
import { applyNews, stamp, type Arrived, type AuctionTab, type LiveRow } from './swiperPage'

export type { AuctionTab, LiveRow }

export type Winner = Pick<WinNews, 'issue_id' | 'good_name' | 'showpic'>

interface JfshopState {
  isShowluck: number
  scrollpic: string[]
  tabList: AuctionTab[]
  tabIndex: number
  /** Tabs left with many rows, oldest first: their rows are dropped once there are too many. */
  cacheTab: number[]
  /** A pull-down refresh is under way. */
  refresh: boolean
  pageHeight: number
  /** Fresh wins, oldest first. */
  zhongjiangList: Winner[]
  /** The categories the tabs are built from. */
  load: LoadState
  /** The pictures have answered, or failed to: until then their room is kept. */
  picsIn: boolean
}

const POLL_MS = 20000
/** A tab left with more rows than this may have them dropped later. */
const CACHE_ROWS = 300
/** How many such tabs keep their rows. */
const CACHE_TABS = 10
/** The notice bar shows the latest wins; older ones are let go. */
const WINNERS_KEPT = 30

/** One of the entries under the pictures; `n` is its `itemCli` number. */
export interface MallEntry {
  n: number
  name: string
  /** Its icon; the icon's circle is coloured by it too. */
  icon: Extract<IconName, 'points' | 'clock' | 'gift' | 'crown'>
  path: PagePath
  /** Shown only while the app offers the lottery. */
  lottery?: true
}

export const ENTRIES: readonly MallEntry[] = [
  { n: 1, name: '积分兑换', icon: 'points', path: 'pages/jifenshop/jfduihuan/jfduihuan' },
  { n: 2, name: '急速5s', icon: 'clock', path: 'pages/jifenshop/jf5s/jf5s' },
  { n: 3, name: '幸运抽奖', icon: 'gift', path: 'pages/choujiang/index/index', lottery: true },
  { n: 4, name: '开通会员', icon: 'crown', path: 'pages/me/open-huiyuan/open-huiyuan' },
]

function newTab(position: number, name: string, goodType: number): AuctionTab {
  return { id: `tab${position}`, pageid: position + 1, name, query: { goodType }, ...emptyPaged<'dataList', LiveRow>('dataList') }
}

/**
 * The points mall tab: running auction rounds by category, one swipe page each, kept current
 * by the live channel and a poll every 20 seconds. Live messages are checked, then applied in
 * order once a frame, so a burst of bids costs one render.
 */
export class JfshopPage extends Page<JfshopState> {
  private loaders: PagedLoader<LiveRow, 'dataList', ReplyOf<'getjp'>>[] = []
  private readonly categories = new RecordLoader(this.state, {
    fetch: () => this.fetch('jpgood_type'),
    read: (types) => types,
    apply: (types) => {
      this.state.tabList = [newTab(0, '全部', 0), ...types.map((t, i) => newTab(i + 1, t.good_type_name, t.id))]
      this.state.cacheTab = []
      this.loaders = loaderPerTab(this.state.tabList, 'dataList', (tab) => ({
        fetch: (page) => this.fetch('getjp', { goodType: tab.query.goodType, page }),
        read: (data) => {
          const list = pagedRows(data.listdata)
          return list && { ...list, rows: stamp(list.rows, this.ctx.platform.timers.now()) }
        },
      }))
    },
  })
  private readonly live: FrameBatch<Arrived>

  constructor(ctx: AppContext) {
    super(ctx, {
      isShowluck: 0,
      scrollpic: [],
      tabList: [],
      tabIndex: 0,
      cacheTab: [],
      refresh: false,
      pageHeight: 300,
      zhongjiangList: [],
      load: 'loading',
      picsIn: false,
    })
    this.live = new FrameBatch(ctx.platform.layout, (batch) => this.applyLive(batch))
    this.life.onEnd(() => this.live.dispose())
  }

  onLoad(): void {
    this.state.isShowluck = Number(this.ctx.globalData.isShowluck) || 0
    // From the start: a bid that came before the rows would otherwise be lost to them.
    this.subscribe('jp', (payload) => this.take(payload))
    this.every(POLL_MS, () => this.poll())
    void this.loadScrollpic()
  }

  onReady(): void {
    this.state.pageHeight = this.ctx.platform.system.info().windowHeight
    void this.loadTabs()
  }

  onPullDownRefresh(): void {
    this.state.refresh = true
    const loader = this.loaders[this.state.tabIndex]
    void (loader ? loader.refresh() : Promise.resolve()).finally(() => {
      this.state.refresh = false
      this.nav.stopPullDownRefresh()
    })
  }

  /** The points balance of whoever is signed in, as the session has it now. */
  get jifen(): number {
    return this.ctx.session.userinfo.jifen ?? 0
  }

  get current(): AuctionTab | undefined {
    return this.state.tabList[this.state.tabIndex]
  }

  isRunning(row: LiveRow): boolean {
    return isRunning(row.status)
  }

  // ---- loading

  /** Without categories the page offers to ask again. */
  async loadTabs(): Promise<void> {
    if (!(await this.categories.load())) return
    if (this.state.tabIndex >= this.state.tabList.length) this.state.tabIndex = 0
    void this.loaders[0]!.reload()
    if (this.state.tabIndex !== 0) this.changeTab(this.state.tabIndex)
  }

  private async loadScrollpic(): Promise<void> {
    const data = dataOf(await this.fetch('jifenScrollpic'))
    if (data) this.state.scrollpic = data.scrollpic.filter((s) => typeof s === 'string')
    this.state.picsIn = true
  }

  /**
   * The poll keeps a tab that shows its first page current. A tab scrolled further keeps its
   * pages: reloading page 1 would take the rows from under the reader, and live messages keep
   * them current.
   */
  private poll(): void {
    const tab = this.current
    const loader = this.loaders[this.state.tabIndex]
    if (!tab || !loader || loader.busy || tab.page > 1) return
    void loader.refresh()
  }

  // ---- live

  private take(payload: LivePayload): void {
    const news = readAuctionNews(payload?.data)
    if (news) this.live.push({ news, at: this.ctx.platform.timers.now() })
  }

  private applyLive(batch: Arrived[]): void {
    for (const { news } of batch) {
      if (news.code === LiveCode.won)
        this.state.zhongjiangList.push({ issue_id: news.issue_id, good_name: news.good_name, showpic: news.showpic })
    }
    const extra = this.state.zhongjiangList.length - WINNERS_KEPT
    if (extra > 0) this.state.zhongjiangList.splice(0, extra)
    applyNews(this.state.tabList, batch)
  }

  // ---- tabs

  /** A tap on a tab label or a settled swipe. */
  changeTab(t: number): void {
    const tab = this.state.tabList[t]
    const loader = this.loaders[t]
    if (!tab || !loader) return
    if (t !== this.state.tabIndex) {
      const from = this.state.tabIndex
      const left = this.state.tabList[from]
      if (left && left.dataList.length > CACHE_ROWS && !this.state.cacheTab.includes(from)) this.state.cacheTab.push(from)
      this.state.tabIndex = t
      // The tab on screen is never one whose rows are dropped.
      this.state.cacheTab = this.state.cacheTab.filter((i) => i !== t)
      if (this.state.cacheTab.length > CACHE_TABS) this.loaders[this.state.cacheTab.shift()!]?.clear()
    }
    if (tab.dataList.length === 0 && !loader.busy) void loader.reload()
  }

  /** The footer of tab `index` came into view, or its retry was tapped. */
  loadMore(index: number): Promise<void> {
    return this.loaders[index]?.next() ?? Promise.resolve()
  }

  // ---- navigation

  async todetail(row: LiveRow): Promise<void> {
    await this.navigate('pages/jifenshop/jpdetail/jpdetail', { issue_id: row.issue_id })
  }

  /** The entries shown. */
  get entries(): MallEntry[] {
    return ENTRIES.filter((e) => !e.lottery || this.state.isShowluck)
  }

  async itemCli(entry: number): Promise<void> {
    const path = ENTRIES.find((e) => e.n === entry)?.path
    if (path) await this.navigate(path)
  }

  async myjf(): Promise<void> {
    await this.navigate('pages/gift/lipin-bao/lipin-bao')
  }

  /** "我在拍" in the title bar. */
  onNavigationBarButtonTap(): void {
    void this.navigate('pages/jifenshop/my-jp/my-jp')
  }
}
