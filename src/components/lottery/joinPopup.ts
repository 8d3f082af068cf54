import { openPage } from '../../core/route'
import { attemptWith, Component, type AppContext } from '../../utils/context'
import type { Outcome } from '../../utils/network/call'
import type { RequestOf } from '../../utils/network/requests'
import type { ReplyOf } from '../../utils/network/replies'

/** One round of a join and how many participations to buy in it. */
export interface JoinItem {
  /** A round id, or a wish id when the whole wish list is joined; sent as the caller holds it. */
  issue_id: number | string
  join_time: number
}

export type JoinReply = ReplyOf<'joinLuck'>
export type JoinOutcome = Outcome<JoinReply>

/** The most participations one join of a round may ask for. */
export const MAX_JOIN = 99999

/** `joinLuck`'s form: the rounds as a JSON text of `{ issue_id, join_time }` in list order. */
export function joinFields(token: string | undefined, items: readonly JoinItem[], isWish: boolean): RequestOf<'joinLuck'> {
  return {
    token,
    issue_id: JSON.stringify(items.map((item) => ({ issue_id: item.issue_id, join_time: item.join_time }))),
    is_wish: isWish ? 1 : 0,
  }
}

/**
 * Sends one join, a user's action, and never rejects. A join that went through spent points, so
 * the app is told to read the balance again.
 */
export async function sendJoin(ctx: AppContext, items: readonly JoinItem[], isWish = false): Promise<JoinOutcome> {
  const out = await attemptWith(ctx, 'joinLuck', joinFields(ctx.session.token, items, isWish))
  if (out.ok) ctx.bus.emit('jfchange')
  return out
}

/** The dialog that tells a join went through; resolves to whether it was confirmed. */
export function joinedDialog(ctx: AppContext, content = '抽奖成功'): Promise<boolean> {
  return ctx.platform.feedback.modal({ title: '抽奖 提示', content, showCancel: false, confirmText: '确定' })
}

/** Adds a round to the wish list, which reloads; resolves to whether it was added. */
export async function joinWish(ctx: AppContext, issueId: number | string): Promise<boolean> {
  const out = await attemptWith(ctx, 'joinWish', { issue_id: issueId, token: ctx.session.token })
  if (!out.ok) return false
  ctx.bus.emit('wishListChange')
  ctx.msg('添加心愿成功')
  return true
}

/** What the popup shows of the round being joined. */
export interface JoinRound {
  showpic?: string
  good_name?: string
  have_count?: number
  need_count?: number
  /** The seats left, as the store counts them. */
  left_count?: number
  spend_jifen?: number
}

/**
 * 'points': up to 99999 participations paid with points, "购买积分" when they do not cover it.
 * 'chances': up to the day's chances the host sets (`luck_time`), at least one.
 */
export type JoinMode = 'points' | 'chances'

export interface JoinPopupState {
  show: boolean
  /** The round being joined, as the host holds its id. */
  issue_id: number | string
  join_count: number
  round: JoinRound
  /** The session's points when the popup opened; empty when nobody is signed in. */
  jifen: number | ''
  /** The chances left today, in 'chances' mode. */
  luck_time: number
  /** A join is under way: "确认抽奖" waits for its reply. */
  busy: boolean
}

/**
 * The join popup of a single round, shared by the lottery tab, the round page and the limited
 * draws. The host opens it and decides what a successful join leads to; the popup keeps the
 * count, the balance, and one join at a time.
 */
export class JoinPopup extends Component<JoinPopupState> {
  constructor(
    ctx: AppContext,
    readonly mode: JoinMode = 'points',
  ) {
    super(ctx, { show: false, issue_id: 0, join_count: 1, round: {}, jifen: '', luck_time: 0, busy: false })
  }

  get left(): number {
    return this.state.round.left_count ?? 0
  }

  get price(): number {
    return this.state.round.spend_jifen ?? 0
  }

  get cost(): number {
    return this.state.join_count * this.price
  }

  get maxCount(): number {
    return this.mode === 'chances' ? Math.max(1, this.state.luck_time) : MAX_JOIN
  }

  /** "确认抽奖" is offered (else "购买积分" in points mode). */
  get affordable(): boolean {
    if (this.mode === 'chances') return this.state.luck_time > 0 && this.state.join_count <= this.state.luck_time
    return this.state.jifen !== '' && this.cost <= this.state.jifen
  }

  get canConfirm(): boolean {
    return this.affordable && !this.state.busy
  }

  open(issueId: number | string, round: JoinRound): void {
    const user = this.ctx.session.userinfo
    this.state.issue_id = issueId
    this.state.round = round
    this.state.jifen = this.ctx.session.hasLogin ? (user.jifen ?? 0) : ''
    this.state.join_count = Math.min(Math.max(1, this.state.join_count), this.maxCount)
    this.state.show = true
  }

  close(): void {
    this.state.show = false
    this.state.round = {}
  }

  setCount(value: unknown): void {
    const n = Math.floor(Number(value))
    this.state.join_count = Number.isFinite(n) ? Math.min(Math.max(1, n), this.maxCount) : 1
  }

  resetCount(): void {
    this.state.join_count = 1
  }

  /**
   * Joins the round with the chosen count; undefined when nothing was sent (a join already
   * under way, or not affordable). The popup closes when the store has answered; signed out,
   * it stays for after the sign-in, and without a reply it stays to try again.
   */
  async confirm(): Promise<JoinOutcome | undefined> {
    if (!this.canConfirm) return undefined
    this.state.busy = true
    const out = await sendJoin(this.ctx, [{ issue_id: this.state.issue_id, join_time: this.state.join_count }])
    this.state.busy = false
    if (out.ok || out.reason === 'refused') this.close()
    return out
  }

  async buyPoints(): Promise<void> {
    await openPage(this.ctx.platform.nav, 'pages/gift/lipin-bao/lipin-bao')
  }
}
