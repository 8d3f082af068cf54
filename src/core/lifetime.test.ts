/*
 * Drives a small page controller with fake timers to show that unloading it stops its interval,
 * timeout and bus subscription together.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/harness'
import { BasePage } from './page'

class Probe extends BasePage<{ n: number }> {
  start(): void {
    this.subscribe('jfchange', () => this.state.n++)
    this.every(1000, () => this.state.n++)
    this.later(500, () => this.state.n++)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('a page’s timers and subscriptions end with it, and none start after', async () => {
  const { ctx } = createTestApp()
  const page = new Probe(ctx, { n: 0 })
  page.start()
  await vi.advanceTimersByTimeAsync(1000)
  ctx.bus.emit('jfchange')
  // One each from the timeout at 500 ms, the interval at 1000 ms and the event.
  expect(page.state.n).toBe(3)
  page.onUnload()
  // After disposal each helper returns a no-op without registering anything.
  page.start()
  ctx.bus.emit('jfchange')
  await vi.advanceTimersByTimeAsync(5000)
  expect(page.state.n).toBe(3)
  expect(vi.getTimerCount()).toBe(0)
  expect(ctx.bus.count('jfchange')).toBe(0)
})
