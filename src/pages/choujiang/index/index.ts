import type { IconName } from '../../../components/icon/icons'
import { Page, type AppContext } from '../../../utils/context'
import { AllPrdTab } from './allPrd'
import { MyLuckyTab } from './myLucky'
import { NewLuckyTab } from './newLucky'
import { ShopLuckyTab } from './shopLucky'
import { WishListTab } from './wishList'

export interface TabNavEntry {
  id: number
  name: string
  icon: IconName
}

export interface NavBarColors {
  frontColor: string
  backgroundColor: string
}

interface IndexState {
  show_index: number
  tab_nav_list: readonly TabNavEntry[]
  wishcount: number
  /** The taller bottom bar of notched screens; nothing detects them, so the ordinary bar shows. */
  is_lhp: boolean
  /** The system bar's colours for the visible tab; the web shell draws no system bar, so only a native one paints them. */
  navBar: NavBarColors
}

export const TAB_NAV: readonly TabNavEntry[] = [
  { id: 0, name: '购物抽奖', icon: 'ticket' },
  { id: 1, name: '所有商品', icon: 'sort' },
  { id: 2, name: '最新中奖', icon: 'trophy' },
  { id: 3, name: '心愿单', icon: 'heart' },
  { id: 4, name: '我的抽奖', icon: 'me' },
]

const LUCK_COLORS: NavBarColors = { frontColor: '#ffffff', backgroundColor: '#6739b6' }
const WISH_COLORS: NavBarColors = { frontColor: '#ffffff', backgroundColor: '#ec008c' }
const SHOP_LUCKY = 0
const NEW_LUCKY = 2
const WISH_LIST = 3

/** The lottery home: five tabs behind a bottom bar of its own, all alive while the page is open. */
export class IndexPage extends Page<IndexState> {
  readonly shopLucky: ShopLuckyTab
  readonly allPrd: AllPrdTab
  readonly newLucky: NewLuckyTab
  readonly wishList: WishListTab
  readonly myLucky: MyLuckyTab

  constructor(ctx: AppContext) {
    super(ctx, { show_index: 0, tab_nav_list: TAB_NAV, wishcount: 0, is_lhp: false, navBar: { ...LUCK_COLORS } })
    this.shopLucky = this.own(new ShopLuckyTab(ctx))
    this.allPrd = this.own(new AllPrdTab(ctx))
    this.newLucky = this.own(new NewLuckyTab(ctx))
    this.wishList = this.own(new WishListTab(ctx))
    this.myLucky = this.own(new MyLuckyTab(ctx))
  }

  private get tabs() {
    return [this.shopLucky, this.allPrd, this.newLucky, this.wishList, this.myLucky] as const
  }

  onLoad(): void {
    for (const tab of this.tabs) tab.created()
  }

  onReady(): void {
    this.later(100, () => {
      this.state.navBar = { ...LUCK_COLORS }
      this.shopLucky.ontrueGetList()
    })
  }

  onShow(): void {
    void this.getWishcount()
  }

  onPullDownRefresh(): void {
    if (this.state.show_index === SHOP_LUCKY) void this.shopLucky.pullDownRefresh()
    else if (this.state.show_index === NEW_LUCKY) void this.newLucky.pullDownRefresh()
    this.later(1000, () => this.nav.stopPullDownRefresh())
  }

  onReachBottom(): void {
    if (this.state.show_index === NEW_LUCKY) void this.newLucky.lower()
  }

  /** The badge keeps its count when the store does not answer or nobody is signed in. */
  async getWishcount(): Promise<void> {
    const data = await this.background('wishcount', { token: this.token })
    if (!data) return
    const count = Number(data.count)
    if (Number.isFinite(count)) this.state.wishcount = count
  }

  /** The badge of a bottom bar entry: the wish count on "心愿单" once there is one. */
  badgeOf(id: number): string | undefined {
    return id === WISH_LIST && this.state.wishcount > 0 ? String(this.state.wishcount) : undefined
  }

  /** A tap on a bottom bar entry, the visible one included. */
  cut_index(id: number): void {
    const tab = this.tabs[id]
    if (!tab) return
    this.state.show_index = id
    if (id === SHOP_LUCKY) this.state.navBar = { ...LUCK_COLORS }
    if (id === WISH_LIST) this.state.navBar = { ...WISH_COLORS }
    tab.ontrueGetList()
  }
}
