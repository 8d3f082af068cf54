// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Timers } from '../../platform/types'
import { TIMERS_KEY, windowTimers } from '../cu-countdown/timers'
import RoundCountdown from './RoundCountdown.vue'

/** The window's timers, counting the intervals running. */
function countedTimers(): Timers & { running: () => number } {
  // A set of handles rather than a tally, so clearing a handle twice, or one not started here,
  // cannot throw the count off.
  const live = new Set<unknown>()
  return {
    ...windowTimers,
    setInterval: (fn, ms) => {
      const h = windowTimers.setInterval(fn, ms)
      live.add(h)
      return h
    },
    clearInterval: (h) => {
      live.delete(h)
      windowTimers.clearInterval(h)
    },
    running: () => live.size,
  }
}

const label = (w: { attributes(n: string): string | undefined }) => w.attributes('aria-label')

beforeEach(() => {
  // Faking the timers also fakes `Date`, so advancing time moves `Date.now()` and the intervals
  // together. `windowTimers` looks its functions up when called, and so picks up the fakes.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 2, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('RoundCountdown', () => {
  it('counts down to its moment, raises timeup once at zero, and counts again when the moment moves', async () => {
    const timers = countedTimers()
    const w = mount(RoundCountdown, { props: { deadline: Date.now() + 3_000 }, global: { provide: { [TIMERS_KEY as symbol]: timers } } })
    expect(label(w)).toBe('剩余0分3秒')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(label(w)).toBe('剩余0分2秒')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(label(w)).toBe('剩余0分0秒')
    // Staying five seconds past zero would show a second `timeup` if later ticks raised it again.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(w.emitted('timeup')).toHaveLength(1)
    // A bid moves the moment: the count starts again from what is left of it.
    await w.setProps({ deadline: Date.now() + 20_000 })
    expect(label(w)).toBe('剩余0分20秒')
    await vi.advanceTimersByTimeAsync(20_000)
    // `emitted` gathers events since the mount, so two means one more for the moved moment.
    expect(w.emitted('timeup')).toHaveLength(2)
  })

  it('a page of rows runs one timer in all, however often their moments move, and none once they are gone', async () => {
    const timers = countedTimers()
    const global = { provide: { [TIMERS_KEY as symbol]: timers } }
    // The rows must share one timers object, because `joinRoundClock` keeps its clock per object.
    const rows = Array.from({ length: 10 }, (_, i) => mount(RoundCountdown, { props: { deadline: Date.now() + 10_000 + i }, global }))
    expect(timers.running()).toBe(1)
    for (let bid = 0; bid < 5; bid++) {
      for (const row of rows) await row.setProps({ deadline: Date.now() + 15_000 })
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(timers.running()).toBe(1)
    // The last bid leaves 15,000 ms and 50 ms pass; `secondsLeft` rounds 14.95 up to 15.
    expect(rows.map(label)).toEqual(Array(10).fill('剩余0分15秒'))
    rows.forEach((row) => row.unmount())
    // The shared interval is cleared only when the last holder leaves.
    expect(timers.running()).toBe(0)
  })

  it('a moment already past shows zeros and raises nothing', async () => {
    const w = mount(RoundCountdown, {
      props: { deadline: Date.now() - 1_000 },
      global: { provide: { [TIMERS_KEY as symbol]: windowTimers } },
    })
    await vi.advanceTimersByTimeAsync(3_000)
    // A deadline one second back gives a negative remainder, which `secondsLeft` raises to 0.
    expect(label(w)).toBe('剩余0分0秒')
    expect(w.emitted('timeup')).toBeUndefined()
  })
})
