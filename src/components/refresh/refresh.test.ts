/*
 * Drives `Refresh` with finger positions on fake timers, and checks its state and which host
 * callbacks ran. `make` plays the host: its callbacks log their names and keep the `close` they
 * are handed, so a test decides when a pull ends. Firing and the reset after closing run in
 * timers, so the clock must advance before their effects show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { windowTimers } from '../cu-countdown/timers'
import { Refresh } from './refresh'

function make(drop = true, pull = true) {
  const events: string[] = []
  let close: (() => void) | undefined
  const r = new Refresh(windowTimers, {
    drop,
    pull,
    onDropOpen: (c) => {
      events.push('dropOpen')
      close = c
    },
    onPullOpen: (c) => {
      events.push('pullOpen')
      close = c
    },
    onLoadmore: () => events.push('loadmore'),
  })
  // Reads `close` when called, since no pull has opened yet when the tests destructure it.
  return { r, events, close: () => close?.() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Refresh', () => {
  it('a pull of 150 px (travel 50) fires once, holds the content until closed, and is ready again 80 ms later', async () => {
    const { r, events, close } = make()
    r.touchStart(100)
    // (190 - 100) / 3 = 30, short of 50; the opacity is round(30 / 94) = 0.
    r.touchMove(190)
    expect([r.state.move, r.indicator.opacity, events]).toEqual([30, 0, []])
    r.touchMove(250)
    // The pull fired at 250, so this move is ignored instead of shifting the content by 100.
    r.touchMove(400)
    await vi.advanceTimersByTimeAsync(0)
    expect([r.state.move, r.state.loading, events]).toEqual([50, false, ['dropOpen']])
    expect(r.indicator).toEqual({ height: 50, opacity: 1, hint: false })
    r.touchEnd()
    expect(r.state.move).toBe(50)
    close()
    expect(r.state.move).toBe(0)
    // `fired` stays true for 80 ms after closing, so this touch is ignored.
    r.touchStart(0)
    r.touchMove(300)
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['dropOpen'])
    await vi.advanceTimersByTimeAsync(80)
    expect([r.state.fired, r.state.loading]).toEqual([false, true])
  })

  it('a finger lifted before the firing runs cancels it and closes', async () => {
    const { r, events } = make()
    r.touchStart(0)
    // 160 / 3 is past 50, so the pull fires, but its callback still waits in a 0 ms timer.
    r.touchMove(160)
    r.touchEnd()
    await vi.advanceTimersByTimeAsync(100)
    expect([events, r.state.move, r.state.fired]).toEqual([[], 0, false])
  })

  it('half way down the content it pulls up; without pull-up it does nothing there, and the bottom always asks for more', async () => {
    const up = make()
    // 600 is past half of 1000, which selects pulling up; (100 - 300) / 3 is beyond -50, so the
    // shift stops there.
    up.r.onScroll(600, 1000)
    up.r.touchStart(300)
    up.r.touchMove(100)
    await vi.advanceTimersByTimeAsync(0)
    expect([up.r.state.move, up.events]).toEqual([-50, ['pullOpen']])

    const none = make(true, false)
    none.r.onScroll(600, 1000)
    none.r.touchStart(300)
    none.r.touchMove(100)
    none.r.touchMove(600)
    await vi.advanceTimersByTimeAsync(0)
    expect([none.r.state.direction, none.events]).toEqual([0, []])
    none.r.onBottom()
    expect([none.r.state.direction, none.events]).toEqual([0, ['loadmore']])
    none.r.onScroll(0, 1000)
    expect(none.r.state.direction).toBe(1)
  })
})
