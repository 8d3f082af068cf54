/*
 * Shows help questions grouped under two tabs. One request fills the tree, the selected index
 * picks a section from it, and that section's child list becomes the groups on screen. Opening a
 * question navigates to the detail page with its id.
 */
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { HelpGroup, HelpQuestion, HelpSection } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'

/**
 * The position of a label is also the index of its section in the tree, so this order has to match
 * the order of the reply.
 */
export const HELP_TABS = ['商城问题', '抽奖问题'] as const

interface HelpCenterState {
  active: number
  /** One section per tab. */
  tree: HelpSection[]
  load: LoadState
}

export class HelpCenterPage extends Page<HelpCenterState> {
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('help'),
    read: (tree) => tree,
    apply: (tree) => void (this.state.tree = tree),
  })

  constructor(ctx: AppContext) {
    super(ctx, { active: 0, tree: [], load: 'loading' })
  }

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }

  /**
   * An index without a tab is ignored: with two labels, 0 and 1 are taken, while -1 and 2 leave
   * the selection as it was.
   */
  select(index: number): void {
    if (index >= 0 && index < HELP_TABS.length) this.state.active = index
  }

  /** The groups under the selected tab; a tab the store sent no entry for shows none. */
  get groups(): HelpGroup[] {
    const groups = this.state.tree[this.state.active]?.child
    return groups ?? []
  }

  async open(question: HelpQuestion): Promise<void> {
    await this.navigate('pages/me/help-detail/help-detail', { id: question.id })
  }
}
