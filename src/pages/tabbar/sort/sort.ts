import { routeUrl } from '../../../core/route'
import { Page, type AppContext } from '../../../utils/context'

export interface ErjiCategory {
  erji_id: number
  name: string
  pic?: string
}

export interface FirstCategory {
  id: number
  good_type_name: string
  erji?: ErjiCategory[]
}

interface SortState {
  tabbar: FirstCategory[]
  currentTab: number
  scrollTop: number
  /** The category list could not be loaded; the right side offers a retry. */
  loadFailed: boolean
}

const BUILT_IN = [
  '全部商品',
  '优惠券',
  '手机数码',
  '电脑办公',
  '钟表手饰',
  '家用电器',
  '厨房餐具',
  '美妆个护',
  '食品饮料',
  '家居家纺',
  '母婴用品',
  '礼品箱包',
  '服饰鞋帽',
  '汽车用品',
  '运动户外',
  '玩具乐器',
]

export function builtInCategories(): FirstCategory[] {
  return BUILT_IN.map((good_type_name, id) => ({ id, good_type_name, erji: [] }))
}

/** The category tab: first-level categories on the left, the current one's subcategories on the right. */
export class SortPage extends Page<SortState> {
  constructor(ctx: AppContext) {
    super(ctx, { tabbar: builtInCategories(), currentTab: 0, scrollTop: 0, loadFailed: false })
  }

  onLoad(): void {
    void this.getGoodtype().catch(() => {})
  }

  get current(): FirstCategory | undefined {
    return this.state.tabbar[this.state.currentTab]
  }

  get erji(): ErjiCategory[] {
    const list = this.current?.erji
    return Array.isArray(list) ? list : []
  }

  async getGoodtype(): Promise<void> {
    this.state.loadFailed = false
    try {
      const res = await this.req.getGoodtype()
      if (res.code === 1 && Array.isArray(res.data)) {
        this.state.tabbar = res.data
        if (this.state.currentTab >= res.data.length) this.state.currentTab = 0
      } else this.state.loadFailed = true
    } catch (err) {
      this.state.loadFailed = true
      throw err
    }
  }

  changeTab(index: number): void {
    if (!this.state.tabbar[index]) return
    this.state.currentTab = index
    this.state.scrollTop = index > 7 ? 500 : 0
  }

  openSearch(): Promise<void> {
    return this.nav.navigateTo('/pages/search/search')
  }

  openErji(erji: ErjiCategory): Promise<void> {
    return this.nav.navigateTo(
      routeUrl('pages/sort-result/sort-result', { erji_id: erji.erji_id, good_type_name: erji.name, goodType: this.current?.id }),
    )
  }
}
