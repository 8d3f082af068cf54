import { routeUrl } from '../../../core/route'
import { Page, type AppContext } from '../../../utils/context'
import { run } from '../../../utils/run'

export interface HelpQuestion {
  id: number | string
  name?: string
}

export interface HelpGroup {
  name?: string
  child?: HelpQuestion[]
}

/** One entry per tab. */
export interface HelpEntry {
  child?: HelpGroup[]
}

export const HELP_TABS = ['商城问题', '抽奖问题'] as const

interface HelpCenterState {
  active: number
  tree: HelpEntry[]
}

export class HelpCenterPage extends Page<HelpCenterState> {
  constructor(ctx: AppContext) {
    super(ctx, { active: 0, tree: [] })
  }

  onLoad(): void {
    run(this.load())
  }

  async load(): Promise<void> {
    const res = await this.req.help()
    if (res.code === 1) this.state.tree = Array.isArray(res.data) ? res.data : []
    else this.msg(res.msg)
  }

  select(index: number): void {
    if (index >= 0 && index < HELP_TABS.length) this.state.active = index
  }

  /** The groups under the selected tab; a tab the store sent no entry for shows none. */
  get groups(): HelpGroup[] {
    const groups = this.state.tree[this.state.active]?.child
    return Array.isArray(groups) ? groups : []
  }

  open(question: HelpQuestion): void {
    void this.nav.navigateTo(routeUrl('pages/me/help-detail/help-detail', { id: question.id }))
  }
}
