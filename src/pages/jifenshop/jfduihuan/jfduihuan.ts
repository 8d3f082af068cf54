import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import { GoodsKind } from '../../../utils/goods/kinds'
import type { PointsGoods, ReplyOf } from '../../../utils/network/replies'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from '../../../utils/pagedLoader'

export type { PointsGoods }

type JfduihuanState = PagedState<'result', PointsGoods>

/** The goods that points buy; a tap opens the good in points mode, where it is redeemed. */
export class JfduihuanPage extends Page<JfduihuanState> {
  private readonly loader: PagedLoader<PointsGoods, 'result', ReplyOf<'jifenlist'>>

  constructor(ctx: AppContext) {
    super(ctx, emptyPaged<'result', PointsGoods>('result'))
    this.loader = new PagedLoader(this.state, 'result', {
      fetch: (page) => this.fetch('jifenlist', { page }),
      read: (data) => pagedRows(data.listdata),
    })
  }

  /** Where the list stands, for its load state; the footer tells the rest. */
  get listState(): LoadState {
    return this.loader.state
  }

  onLoad(): void {
    void this.loader.reload()
  }

  onReachBottom(): void {
    void this.loader.next()
  }

  retry(): Promise<void> {
    return this.loader.next()
  }

  async open(good: PointsGoods): Promise<void> {
    await this.navigate('pages/product/prd-detail/prd-detail', { id: good.jifen_id, type: GoodsKind.points })
  }
}
