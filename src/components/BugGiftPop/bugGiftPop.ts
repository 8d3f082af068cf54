import { BaseComponent } from '../../core/component'
import type { UserInfo } from '../../core/session'
import type { Timers } from '../../platform/types'
import { goodsKindOf, goodsKinds } from '../../utils/goods/kinds'

interface BugGiftPopState {
  /** The balances as they were when the popup was created. */
  lipin: number
  jifen: number
}

function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The balance-too-low popup of the gift and points goods: gift goods speak of the gift card,
 * any other kind of points. It only shows texts; the host decides when it is visible.
 */
export class BugGiftPop extends BaseComponent<BugGiftPopState> {
  constructor(timers: Timers, user: UserInfo) {
    super(timers, { lipin: amount(user.lipin), jifen: amount(user.jifen) })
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
    const balance = BugGiftPop.isGiftCard(type) ? this.state.lipin : this.state.jifen
    return `当前账号${this.wallet(type)}：${balance}`
  }

  buttonText(type: number | string | undefined): string {
    return BugGiftPop.isGiftCard(type) ? '购买礼品卡' : '获取积分'
  }
}
