import { BaseComponent } from '../../core/component'
import type { UserInfo } from '../../core/session'
import type { Timers } from '../../platform/types'
import { goodsKindOf, goodsKinds } from '../../utils/goods/kinds'

type BugGiftPopState = Record<string, never>

/**
 * The balance-too-low popup of the gift and points goods: gift goods speak of the gift card,
 * any other kind of points. It only shows texts; the host decides when it is visible.
 */
export class BugGiftPop extends BaseComponent<BugGiftPopState> {
  /** Reads the signed-in record when it is shown: a copy taken when the page opened would still
   * show the balance from before a top-up made from this very popup. */
  constructor(
    timers: Timers,
    private readonly user: () => UserInfo,
  ) {
    super(timers, {})
  }

  /** Goods redeemed with the gift card balance; the others speak of points. */
  static isGiftCard(type: number | string | undefined): boolean {
    const kind = goodsKindOf(type)
    return kind !== undefined && goodsKinds[kind].balance === 'lipin'
  }

  wallet(type: number | string | undefined): string {
    return BugGiftPop.isGiftCard(type) ? '礼品卡' : '积分'
  }

  title(type: number | string | undefined): string {
    return `${this.wallet(type)}余额不足`
  }

  needLine(num: number | string | undefined): string {
    return `还需${num ?? 0}`
  }

  balanceLine(type: number | string | undefined): string {
    const user = this.user()
    const balance = (BugGiftPop.isGiftCard(type) ? user.lipin : user.jifen) ?? 0
    return `当前账号${this.wallet(type)}：${balance}`
  }

  buttonText(type: number | string | undefined): string {
    return BugGiftPop.isGiftCard(type) ? '购买礼品卡' : '获取积分'
  }
}
