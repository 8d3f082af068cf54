import { BaseComponent } from '../../core/component'
import type { Timers } from '../../platform/types'

/** 1 pulls down (refresh), 2 pulls up (more), 0 neither. */
export type PullDirection = 0 | 1 | 2

export interface RefreshState {
  /** How far the content is shifted, in pixels: down when positive. */
  move: number
  /** The hint shows; false while a fired pull is being served. */
  loading: boolean
  direction: PullDirection
  fired: boolean
}

export interface RefreshOptions {
  /** Pulling down is allowed. */
  drop: boolean
  /** Pulling up is allowed. */
  pull: boolean
  onDropOpen(close: () => void): void
  onPullOpen(close: () => void): void
  onLoadmore(): void
}

/** The travel, a third of the finger's, at which a pull fires. */
export const PULL_AT = 50

/**
 * The pull-to-refresh container: a pull of the content past `PULL_AT` fires once and holds the
 * content shifted until the host closes it; scrolling to the bottom asks for more.
 */
export class Refresh extends BaseComponent<RefreshState> {
  private startY = 0
  private pending: (() => void) | undefined

  constructor(
    timers: Timers,
    private readonly opts: RefreshOptions,
  ) {
    super(timers, { move: 0, loading: true, direction: opts.drop ? 1 : 0, fired: false })
  }

  /** The indicator's height and opacity, and which of its two texts it shows. */
  get indicator(): { height: number; opacity: number; hint: boolean } {
    const h = Math.abs(this.state.move)
    return { height: h, opacity: Math.round(h / 94), hint: this.state.loading }
  }

  onScroll(scrollTop: number, contentHeight: number): void {
    if (scrollTop <= 0) {
      this.state.direction = this.opts.drop ? 1 : 0
      return
    }
    if (scrollTop >= contentHeight / 2) this.state.direction = this.opts.pull ? 2 : 0
    else this.state.direction = this.opts.drop ? 1 : 0
  }

  onBottom(): void {
    if (this.opts.pull) this.state.direction = 2
    this.opts.onLoadmore()
  }

  touchStart(y: number): void {
    if (this.state.fired) return
    this.startY = y
  }

  touchMove(y: number): void {
    if (this.state.fired) return
    const travel = (y - this.startY) / 3
    if (this.state.direction === 1) {
      if (travel >= PULL_AT) this.fire(PULL_AT)
      else if (travel > 0) this.state.move = travel
    } else if (this.state.direction === 2) {
      if (travel <= -PULL_AT) this.fire(-PULL_AT)
      else if (travel < 0) this.state.move = travel
    }
  }

  touchEnd(): void {
    this.pending?.()
    this.pending = undefined
    if (this.state.loading) this.close()
  }

  close = (): void => {
    this.state.move = 0
    this.life.later(80, () => {
      this.state.fired = false
      this.state.loading = true
    })
  }

  private fire(pull: number): void {
    this.state.fired = true
    this.state.move = pull
    const direction = this.state.direction
    this.pending = this.life.later(0, () => {
      this.pending = undefined
      this.state.loading = false
      if (direction === 1) this.opts.onDropOpen(this.close)
      else this.opts.onPullOpen(this.close)
    })
  }
}
