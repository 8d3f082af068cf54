/*
 * Holds the state of the category tab: the first-level list, the selected index and whether the
 * last load failed. It starts from the built-in categories so the tab has rows at once, and a
 * successful load replaces them. The current category and its subcategories are derived from the
 * list and the index, so the index has to stay inside the list.
 */
import { Page, type AppContext } from '../../../utils/context'
import { BUILT_IN_CATEGORIES } from '../../../utils/goods/categories'
import type { SubCategory, TopCategory } from '../../../utils/network/replies'

interface SortState {
  tabbar: TopCategory[]
  currentTab: number
  scrollTop: number
  /** The category list could not be loaded; the right side offers a retry. */
  loadFailed: boolean
}

/**
 * Ids are positions in the built-in list, starting at 0, and erji stays empty until the store's
 * list arrives.
 */
export function builtInCategories(): TopCategory[] {
  return BUILT_IN_CATEGORIES.map((good_type_name, id) => ({ id, good_type_name, erji: [] }))
}

/** The category tab: first-level categories on the left, the current one's subcategories on the right. */
export class SortPage extends Page<SortState> {
  constructor(ctx: AppContext) {
    super(ctx, { tabbar: builtInCategories(), currentTab: 0, scrollTop: 0, loadFailed: false })
  }

  onLoad(): void {
    void this.getGoodtype()
  }

  get current(): TopCategory | undefined {
    return this.state.tabbar[this.state.currentTab]
  }

  get erji(): SubCategory[] {
    const list = this.current?.erji
    return list ?? []
  }

  /**
   * Serves both the first load and the retry. A failure leaves the list on screen untouched.
   */
  async getGoodtype(): Promise<void> {
    this.state.loadFailed = false
    // The column offers its own retry.
    const out = await this.fetch('getGoodtype')
    const data = out.ok ? out.data : undefined
    if (!data) {
      this.state.loadFailed = true
      return
    }
    this.state.tabbar = data
    // The new list may be shorter: with index 5 and 4 rows, the selection returns to 0.
    if (this.state.currentTab >= data.length) this.state.currentTab = 0
  }

  changeTab(index: number): void {
    // An index without a category is ignored, so current stays defined.
    if (!this.state.tabbar[index]) return
    this.state.currentTab = index
    // Index 7 still scrolls to the top; index 8 is the first to give 500.
    this.state.scrollTop = index > 7 ? 500 : 0
  }

  async openSearch(): Promise<void> {
    await this.navigate('pages/search/search')
  }

  async openErji(erji: SubCategory): Promise<void> {
    await this.navigate('pages/sort-result/sort-result', { erji_id: erji.erji_id, good_type_name: erji.name, goodType: this.current?.id })
  }
}
