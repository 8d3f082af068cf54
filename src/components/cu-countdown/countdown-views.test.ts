// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CuCountdown from './CuCountdown.vue'
import { countdownSizeItems } from './cu-countdown'
import { TIMERS_KEY, windowTimers } from './timers'

/**
 * A fixed 0.5 makes the fraction predictable: `busyFraction` gives 90 * 0.5 + 9 = 54.
 */
const random = vi.fn(() => 0.5)
const global = { provide: { [TIMERS_KEY as symbol]: { ...windowTimers, random } } }
/**
 * Joins the texts of the direct child boxes with spaces, colons included, so one string checks
 * both order and content.
 */
const shown = (w: { findAll(s: string): { text(): string }[] }) =>
  w
    .findAll('.q-countdown > span')
    .map((b) => b.text())
    .join(' ')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countdown views', () => {
  it('draw the boxes of each layout: the large one keeps a colon after the seconds', () => {
    const props = { minute: 2, second: 5, showDay: false, showHour: false, showms: false }
    expect(shown(mount(CuCountdown, { props, global }))).toBe('02 : 05')
    expect(shown(mount(CuCountdown, { props: { ...props, layout: 'large' as const }, global }))).toBe('02 : 05 :')
  })

  it('emit timeup with a reset callback, count with the provided timers and stop when removed', async () => {
    const w = mount(CuCountdown, { props: { second: 2, showDay: false, showHour: false }, global })
    expect(w.attributes('aria-label')).toBe('剩余0分2秒')
    // 100 ms reaches the first step of the fraction's interval, the one that asks for `random`.
    await vi.advanceTimersByTimeAsync(100)
    expect(random).toHaveBeenCalled()
    // Two seconds in all: the first tick leaves 1, the second reaches 0 and raises the event.
    await vi.advanceTimersByTimeAsync(1900)
    const events = w.emitted('timeup')!
    expect(events).toHaveLength(1)
    const reset = events[0]![0] as () => void
    // Called after the event, not within it: `timeUp` stops the count once its listener returns,
    // so a reset made inside would end idle.
    reset()
    await nextTick()
    // The reset puts the fraction back to 0, where it stays until the next 100 ms step.
    expect(shown(w)).toBe('00 : 02 : 00')
    await vi.advanceTimersByTimeAsync(100)
    expect(shown(w)).toBe('00 : 02 : 54')
    w.unmount()
    // Both intervals, the seconds' and the fraction's, must be gone; a leftover would keep ticking
    // after removal.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restart on refresh only in the large layout', async () => {
    const props = { second: 10, showDay: false, showHour: false, showms: false }
    const big = mount(CuCountdown, { props: { ...props, layout: 'large' as const }, global })
    const small = mount(CuCountdown, { props, global })
    await vi.advanceTimersByTimeAsync(3000)
    await big.setProps({ refresh: true })
    await small.setProps({ refresh: true })
    expect(shown(big)).toBe('00 : 10 :')
    expect(shown(small)).toBe('00 : 07')
  })

  it('expose reset and changeFlag to the page', async () => {
    const w = mount(CuCountdown, { props: { second: 10, showDay: false, showHour: false, showms: false }, global })
    await vi.advanceTimersByTimeAsync(4000)
    await w.setProps({ second: 30 })
    // The start value is read only at a start, so the new 30 has to wait: 10 less four ticks is 6.
    expect(shown(w)).toBe('00 : 06')
    ;(w.vm as unknown as { changeFlag(): void }).changeFlag()
    await nextTick()
    expect(shown(w)).toBe('00 : 30')
    // With a start value of 0, `start` returns before its first update, so the reset leaves zeros
    // and raises no `timeup`.
    await w.setProps({ second: 0 })
    ;(w.vm as unknown as { reset(): void }).reset()
    await nextTick()
    expect(shown(w)).toBe('00 : 00')
    expect(w.emitted('timeup')).toBeUndefined()
  })
})

it('countdownSizeItems puts the fraction alone after the trailing colon', () => {
  const state = { seconds: 1, d: '01', h: '02', i: '03', s: '04', ms: 7, syncFlag: false }
  // Flags left out count as shown, and `msText` pads 7 to 07.
  expect(
    countdownSizeItems(state, {})
      .map((b) => b.text)
      .join(' '),
  ).toBe(': 01 02 : 03 : 04 : 07')
  expect(
    countdownSizeItems(state, { showDay: false, showHour: false, showms: false })
      .map((b) => b.text)
      .join(' '),
  ).toBe('03 : 04 :')
})
