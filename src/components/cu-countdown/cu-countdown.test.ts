/*
 * Drives the countdown class directly, without mounting a component: a start-value object goes in,
 * fake time is advanced, and the state is read back. Two intervals matter throughout, a one-second
 * tick that lowers the count and a 100 ms one that redraws the fraction. Restarting, running out
 * and disposal are checked by how they leave those intervals and the display texts. The splitting
 * and layout helpers are called as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Countdown, countdownItems, splitSeconds, type CountdownInput } from './cu-countdown'
import { windowTimers } from './timers'

/**
 * Builds and starts a countdown in one go. The returned `live` is the very object the countdown
 * reads its input from, so a test can change the start values afterwards and see when they take
 * effect.
 */
function make(input: CountdownInput, onTimeup?: (reset: () => void) => void, random: () => number = () => 0.5) {
  const live = { ...input }
  const c = new Countdown({ ...windowTimers, random }, { input: () => live, onTimeup })
  c.start()
  return { c, live }
}

const boxes = (c: Countdown) => [c.state.d, c.state.h, c.state.i, c.state.s].join(' ')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('counting', () => {
  // start() returns before its first display update, so the texts are still those set by the
  // constructor.
  it('a start of zero stays idle at "00" and never raises timeup', async () => {
    const timeup = vi.fn()
    const { c } = make({ second: 0 }, timeup)
    await vi.advanceTimersByTimeAsync(5000)
    expect(boxes(c)).toBe('00 00 00 00')
    expect(c.state.ms).toBe(0)
    expect(c.counting).toBe(false)
    expect(timeup).not.toHaveBeenCalled()
  })

  it('counts down once a second, numeric text included, and raises timeup on reaching zero', async () => {
    const timeup = vi.fn()
    const { c } = make({ minute: 1, second: '2' }, timeup)
    expect(c.state.i + ':' + c.state.s).toBe('01:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.i + ':' + c.state.s).toBe('01:01')
    // 1 s plus 61 s uses up the 62 s start. Time-up comes on the tick that reaches zero, not one
    // second later.
    await vi.advanceTimersByTimeAsync(61000)
    expect(timeup).toHaveBeenCalledTimes(1)
    expect(boxes(c)).toBe('00 00 00 00')
    expect(c.state.ms).toBe(0)
    expect(c.counting).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(timeup).toHaveBeenCalledTimes(1)
  })

  it('a listener that resets at once leaves it idle; a kept callback called later counts again', async () => {
    // The reset inside the listener does start a new count of 1 s, but the time-up handling then
    // stops those timers and the display is overwritten with zeros.
    const atOnce = make({ second: 1 }, (reset) => reset())
    await vi.advanceTimersByTimeAsync(1000)
    expect(atOnce.c.counting).toBe(false)
    expect(boxes(atOnce.c)).toBe('00 00 00 00')
    expect(atOnce.c.state.ms).toBe(0)

    let kept: (() => void) | undefined
    const timeup = vi.fn((reset: () => void) => (kept = reset))
    const later = make({ second: 1 }, timeup)
    await vi.advanceTimersByTimeAsync(1000)
    expect(timeup).toHaveBeenCalledTimes(1)
    // By now the time-up handling is over, so nothing stops the timers this restart creates.
    kept!()
    expect(later.c.counting).toBe(true)
    expect(later.c.state.s).toBe('01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(timeup).toHaveBeenCalledTimes(2)
  })

  it('reads the start values only when it starts', async () => {
    const { c, live } = make({ second: 10 })
    // The running count goes on from 10 to 9; the 100 is picked up by the reset below and shows as
    // 01:40.
    live.second = 100
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.s).toBe('09')
    c.reset()
    expect(c.state.i + ':' + c.state.s).toBe('01:40')
  })

  it('reset to a zero start clears hours, minutes, seconds and the fraction but keeps the day text', async () => {
    const timeup = vi.fn()
    const { c, live } = make({ day: 2, second: 5 }, timeup)
    await vi.advanceTimersByTimeAsync(300)
    expect(c.state.ms).toBeGreaterThan(0)
    Object.assign(live, { day: 0, second: 0 })
    c.reset()
    // reset() blanks the other boxes itself but leaves the day to the next display update, which a
    // zero start does not reach.
    expect(boxes(c)).toBe('02 00 00 00')
    expect(c.state.ms).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(timeup).not.toHaveBeenCalled()
  })

  it('changeFlag restarts only the first time', async () => {
    const { c, live } = make({ second: 30 })
    await vi.advanceTimersByTimeAsync(5000)
    live.second = 20
    c.changeFlag()
    expect(c.state.s).toBe('20')
    expect(c.state.syncFlag).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    // The count is at 18 by now. The flag set by the first call makes the second return early, so
    // 50 is not read.
    live.second = 50
    c.changeFlag()
    expect(c.state.s).toBe('18')
  })

  it('keeps one pair of timers however often it restarts, and none after dispose', async () => {
    const timeup = vi.fn()
    const { c } = make({ second: 3 }, timeup)
    // Each reset stops the old timers before starting new ones. Were they left running, one second
    // would take off more than one and the box would not read 02.
    c.reset()
    c.reset()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.s).toBe('02')
    c.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.state.s).toBe('02')
    expect(timeup).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the fraction box', () => {
  it('changes ten times a second and never goes below 9', async () => {
    // Through ceil(90 * r + 9) these give 9, 10, 54 and 99, covering both ends of the range; the
    // draws then repeat.
    const draws = [0, 0.001, 0.5, 0.999999]
    let n = 0
    const random = vi.fn(() => draws[n++ % draws.length]!)
    const seen: number[] = []
    const { c } = make({ second: 5 }, undefined, random)
    for (let k = 0; k < 10; k++) {
      await vi.advanceTimersByTimeAsync(100)
      seen.push(c.state.ms)
    }
    // Ten steps of 100 ms also include a one-second tick, which lowers the count without drawing a
    // number.
    expect(random).toHaveBeenCalledTimes(10)
    expect(seen.slice(0, 4)).toEqual([9, 10, 54, 99])
    expect(Math.min(...seen)).toBe(9)
  })
})

describe('splitSeconds', () => {
  // A hidden box reads 00 and its amount moves down: with the day hidden, 1 day and 2 hours become
  // 26 hours; with the hour hidden, 2 hours become 120 minutes.
  it.each([
    // seconds, showDay, showHour, d h i s
    [90061, true, true, '01 01 01 01'],
    [100 * 86400, true, true, '100 00 00 00'],
    [3700, true, true, '00 01 01 40'],
    // a hidden box folds into the next one shown
    [4500, false, false, '00 00 75 00'],
    [3700, false, false, '00 00 61 40'],
    [86400 + 2 * 3600 + 5, false, true, '00 26 00 05'],
    [86400 + 2 * 3600 + 5, true, false, '01 00 120 05'],
  ])('%i s (day %s, hour %s) → %s', (seconds, showDay, showHour, expected) => {
    const t = splitSeconds(seconds, showDay, showHour)
    expect([t.d, t.h, t.i, t.s].join(' ')).toBe(expected)
  })

  it('shows the total minutes on a live count with the hour hidden', async () => {
    // The hidden boxes are read again on each display update, so the folding must hold after a
    // tick as well as at the start.
    const { c } = make({ hour: 1, minute: 15, showDay: false, showHour: false })
    expect(c.state.i + ':' + c.state.s).toBe('75:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.i + ':' + c.state.s).toBe('74:59')
  })
})

describe('countdownItems', () => {
  const state = { seconds: 1, d: '01', h: '02', i: '03', s: '04', ms: 7, syncFlag: false }
  // Here the colon before the fraction belongs to the fraction, so hiding it leaves no colon at
  // the end. The single digit 7 is padded to 07.
  it.each([
    // the colon stands before the days
    [{}, ': 01 02 : 03 : 04 : 07'],
    [{ showDay: false, showHour: false }, '03 : 04 : 07'],
    [{ showDay: false, showHour: false, showms: false }, '03 : 04'],
    [{ showDay: false }, '02 : 03 : 04 : 07'],
  ])('%o → %s', (layout, text) => {
    expect(
      countdownItems(state, layout)
        .map((b) => b.text)
        .join(' '),
    ).toBe(text)
  })
})
