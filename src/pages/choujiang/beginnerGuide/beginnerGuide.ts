import { Page, type AppContext } from '../../../utils/context'

interface GuideState {
  /** The guide's picture; empty until the store names it. */
  pic: string
}

/** The new user's guide: one picture the store supplies, and the way back to the lottery. */
export class BeginnerGuidePage extends Page<GuideState> {
  constructor(ctx: AppContext) {
    super(ctx, { pic: '' })
  }

  onLoad(): void {
    void this.load()
  }

  /** Without a reply the page stays without a picture, silently. */
  async load(): Promise<void> {
    const data = await this.call('xszn', {}, { quiet: true })
    if (data) this.state.pic = data.pic ?? ''
  }

  /** "立即抽奖" only goes back to the lottery; it joins nothing. */
  back(): void {
    this.goBack()
  }
}
