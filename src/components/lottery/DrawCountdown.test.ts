// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIMERS_KEY, windowTimers } from '../cu-countdown/timers'
import DrawCountdown from './DrawCountdown.vue'

/**
 * `provide` is keyed by the injection symbol itself; the cast is for TypeScript, which does not
 * take an injection key as a computed property name here.
 */
const global = { provide: { [TIMERS_KEY as symbol]: windowTimers } }
const label = (w: { attributes(n: string): string | undefined }) => w.attributes('aria-label')

beforeEach(() => {
  // Vitest's fake timers replace `Date` as well, so `Date.now()` in a test and the component's
  // ticks move together when time is advanced.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 2, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('DrawCountdown', () => {
  it('counts whole minutes to the deadline: the hours are not dropped', () => {
    // 75 * 60,000 + 3,000 is 4,503,000 ms. Split into hours first, the minutes would read 15
    // instead of 75.
    const w = mount(DrawCountdown, { props: { deadline: Date.now() + 75 * 60_000 + 3_000 }, global })
    expect(label(w)).toBe('剩余75分3秒')
  })

  it('ends once, at the deadline', async () => {
    const w = mount(DrawCountdown, { props: { deadline: Date.now() + 3_000 }, global })
    // Stops 100 ms short, so the next advance lands exactly on the deadline and pins the event to
    // that moment.
    await vi.advanceTimersByTimeAsync(2_900)
    expect(w.emitted('timeup')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.emitted('timeup')).toHaveLength(1)
    // Runs on past the end: a count still ticking would emit again here.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  it('a new deadline (a fresh reply) starts a fresh count; the same one keeps the running count', async () => {
    const deadline = Date.now() + 10_000
    const w = mount(DrawCountdown, { props: { deadline }, global })
    await vi.advanceTimersByTimeAsync(4_000)
    // 4 of the 10 seconds are gone, so an unchanged prop must still read 6.
    await w.setProps({ deadline })
    expect(label(w)).toBe('剩余0分6秒')
    await w.setProps({ deadline: Date.now() + 90_000 })
    expect(label(w)).toBe('剩余1分30秒')
  })

  it.each([
    ['no deadline', undefined],
    ['a deadline passed', Date.UTC(2000, 0, 1)],
  ])('%s shows zeros and never ends', async (_, deadline) => {
    // The clock stands in 2026, so the deadline from 2000 is long past at mount and must behave
    // like none at all.
    const w = mount(DrawCountdown, { props: { deadline }, global })
    expect(label(w)).toBe('剩余0分0秒')
    await vi.advanceTimersByTimeAsync(3_000)
    expect(w.emitted('timeup')).toBeUndefined()
  })
})
