import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import { RecordLoader } from '../../../utils/recordLoader'

interface GuideState {
  /** The guide's picture; empty until the store names it. */
  pic: string
  load: LoadState
}

/** The new user's guide: one picture the store supplies, and the way back to the lottery. */
export class BeginnerGuidePage extends Page<GuideState> {
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('xszn'),
    read: (data) => data.pic ?? '',
    empty: (pic) => !pic,
    apply: (pic) => void (this.state.pic = pic),
  })

  constructor(ctx: AppContext) {
    super(ctx, { pic: '', load: 'loading' })
  }

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }

  /** "立即抽奖" only goes back to the lottery; it joins nothing. */
  back(): void {
    this.goBack()
  }
}
