import type { Timers } from '../../platform/types'
import { BaseComponent } from '../../core/component'
import { finiteOr0 } from '../../core/session'

/** The values a countdown reads from its page: the start value when it starts, the boxes shown on every tick. */
export interface CountdownInput {
  day?: number | string
  hour?: number | string
  minute?: number | string
  second?: number | string
  showDay?: boolean
  showHour?: boolean
}

export interface CountdownState {
  /** Seconds left. */
  seconds: number
  d: string
  h: string
  i: string
  s: string
  /** The busy two-digit fraction; a random figure, not a measured time. */
  ms: number
  syncFlag: boolean
}

export interface CountdownOptions {
  /** Read live: the start values at each start, the shown boxes at each display update. */
  input(): CountdownInput
  /** Raised when the count runs out, with a callback that restarts this countdown. */
  onTimeup?(reset: () => void): void
}

const DAY = 86400
const HOUR = 3600

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * Splits seconds left into the four display texts. A hidden box folds into the next one shown,
 * so hiding the hours shows 75 minutes for an hour and a quarter rather than 15.
 */
export function splitSeconds(seconds: number, showDay = true, showHour = true): { d: string; h: string; i: string; s: string } {
  let rest = Math.max(0, Math.floor(seconds))
  const days = showDay ? Math.floor(rest / DAY) : 0
  rest -= days * DAY
  const hours = showHour ? Math.floor(rest / HOUR) : 0
  rest -= hours * HOUR
  const minutes = Math.floor(rest / 60)
  const secs = rest - minutes * 60
  return { d: two(days), h: two(hours), i: two(minutes), s: two(secs) }
}

/** The fraction box's figure: a whole number from 10 to 99 (9 only when r is exactly 0). */
export function busyFraction(r: number): number {
  return Math.ceil(90 * r + 9)
}

/**
 * A once-a-second countdown with a busy fraction box, shared by both countdown components. At
 * time-up it raises `timeup` and then stops, so a listener that restarts it at once leaves it
 * idle; a restart made after the event counts again.
 */
export class Countdown extends BaseComponent<CountdownState> {
  private stopTick: (() => void) | undefined
  private stopBusy: (() => void) | undefined

  constructor(
    timers: Timers,
    private readonly opts: CountdownOptions,
  ) {
    super(timers, { seconds: 0, d: '00', h: '00', i: '00', s: '00', ms: 0, syncFlag: false })
  }

  get counting(): boolean {
    return this.stopTick !== undefined
  }

  /** Starts from the current start values; does nothing when they come to zero or less. */
  start(): void {
    if (this.life.isEnded) return
    const { day, hour, minute, second } = this.opts.input()
    this.state.seconds = finiteOr0(day) * DAY + finiteOr0(hour) * HOUR + finiteOr0(minute) * 60 + finiteOr0(second)
    if (this.state.seconds <= 0) return
    this.update()
    this.stopBusy = this.life.every(100, () => {
      this.state.ms = busyFraction(this.timers.random())
    })
    this.stopTick = this.life.every(1000, () => {
      this.state.seconds -= 1
      if (this.state.seconds < 0) this.timeUp()
      else this.update()
    })
  }

  reset = (): void => {
    this.stop()
    this.state.seconds = 0
    this.state.h = '00'
    this.state.i = '00'
    this.state.s = '00'
    this.state.ms = 0
    this.start()
  }

  changeFlag = (): void => {
    if (this.state.syncFlag) return
    this.state.syncFlag = true
    this.reset()
  }

  private update(): void {
    const { showDay = true, showHour = true } = this.opts.input()
    if (this.state.seconds > 0) {
      Object.assign(this.state, splitSeconds(this.state.seconds, showDay, showHour))
    } else {
      this.timeUp()
      Object.assign(this.state, { d: '00', h: '00', i: '00', s: '00' })
    }
  }

  private timeUp(): void {
    this.opts.onTimeup?.(this.reset)
    // Whatever the listener restarted ends here too.
    this.state.ms = 0
    this.stop()
  }

  private stop(): void {
    this.stopTick?.()
    this.stopBusy?.()
    this.stopTick = undefined
    this.stopBusy = undefined
  }
}

export type CountdownItem = { kind: 'digit' | 'colon'; text: string }

export interface LayoutInput {
  showDay?: boolean
  showHour?: boolean
  showms?: boolean
}

export function msText(ms: number): string {
  return String(ms).padStart(2, '0')
}

/** The boxes of `cuCountdown`, left to right. */
export function countdownItems(state: CountdownState, p: LayoutInput): CountdownItem[] {
  const digit = (text: string): CountdownItem => ({ kind: 'digit', text })
  const colon: CountdownItem = { kind: 'colon', text: ':' }
  const items: CountdownItem[] = []
  if (p.showDay ?? true) items.push(colon, digit(state.d))
  if (p.showHour ?? true) items.push(digit(state.h), colon)
  items.push(digit(state.i), colon, digit(state.s))
  if (p.showms ?? true) items.push(colon, digit(msText(state.ms)))
  return items
}

/** The boxes of the larger countdown: a colon always follows the seconds, and the fraction stands alone. */
export function countdownSizeItems(state: CountdownState, p: LayoutInput): CountdownItem[] {
  const digit = (text: string): CountdownItem => ({ kind: 'digit', text })
  const colon: CountdownItem = { kind: 'colon', text: ':' }
  const items: CountdownItem[] = []
  if (p.showDay ?? true) items.push(colon, digit(state.d))
  if (p.showHour ?? true) items.push(digit(state.h), colon)
  items.push(digit(state.i), colon, digit(state.s), colon)
  if (p.showms ?? true) items.push(digit(msText(state.ms)))
  return items
}

/** The two ways a countdown is drawn: small boxes, or larger ones on a line as tall as their digits. */
export type CountdownLayout = 'small' | 'large'

export function layoutItems(layout: CountdownLayout, state: CountdownState, p: LayoutInput): CountdownItem[] {
  return layout === 'large' ? countdownSizeItems(state, p) : countdownItems(state, p)
}

/** A spoken form for screen readers, which would otherwise read the boxes one by one. */
export function countdownLabel(state: CountdownState, p: LayoutInput): string {
  const parts: string[] = []
  if (p.showDay ?? true) parts.push(`${Number(state.d)}天`)
  if (p.showHour ?? true) parts.push(`${Number(state.h)}小时`)
  parts.push(`${Number(state.i)}分`, `${Number(state.s)}秒`)
  return '剩余' + parts.join('')
}
