import { Page, type AppContext } from '../../../utils/context'
import type { HelpGroup, HelpQuestion, HelpSection } from '../../../utils/network/replies'

export const HELP_TABS = ['商城问题', '抽奖问题'] as const

interface HelpCenterState {
  active: number
  /** One section per tab. */
  tree: HelpSection[]
}

export class HelpCenterPage extends Page<HelpCenterState> {
  constructor(ctx: AppContext) {
    super(ctx, { active: 0, tree: [] })
  }

  onLoad(): void {
    void this.load()
  }

  /** A refusal shows its `msg`; no reply leaves the page empty without a word. */
  async load(): Promise<void> {
    const tree = await this.call('help', {}, { quiet: 'noReply' })
    if (tree) this.state.tree = tree
  }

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
