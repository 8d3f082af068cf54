import { Page, type AppContext } from '../../../utils/context'

interface GuideState {
  /** The rules' picture; empty until the store names it. */
  pic: string
}

/** The lottery rules: one picture the store supplies. */
export class ChoujiangShuomingPage extends Page<GuideState> {
  constructor(ctx: AppContext) {
    super(ctx, { pic: '' })
  }

  onLoad(): void {
    void this.load()
  }

  /** Without a reply the page stays without a picture, silently. */
  async load(): Promise<void> {
    const data = await this.call('cjsm', {}, { quiet: true })
    if (data) this.state.pic = data.value ?? ''
  }
}
