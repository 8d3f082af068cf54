import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import { RecordLoader } from '../../../utils/recordLoader'

interface GuideState {
  /** The rules' picture; empty until the store names it. */
  pic: string
  load: LoadState
}

/** The lottery rules: one picture the store supplies. */
export class ChoujiangShuomingPage extends Page<GuideState> {
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('cjsm'),
    read: (data) => data.value ?? '',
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
}
