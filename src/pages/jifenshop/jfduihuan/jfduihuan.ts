import { Page, type AppContext } from '../../../utils/context'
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
      // A refusal shows its msg; a page without a reply offers its retry in the footer.
      fetch: (page) => this.attempt('jifenlist', { page }, { quiet: 'noReply' }),
      read: (data) => pagedRows(data.listdata),
    })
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
