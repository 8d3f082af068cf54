// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebLayout } from './layout'
import type { ShellModel } from './shellModel'

/** Frames drawn by hand: `draw()` runs the callbacks waiting for the next frame. */
function frames() {
  let waiting = new Map<number, FrameRequestCallback>()
  let next = 1
  // Hands back the id just stored, as the number goes up only after it is read.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => (waiting.set(next, fn), next++))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id))
  return {
    draw() {
      // The map is swapped before the callbacks run, so a frame requested during a draw waits for
      // the next one.
      const due = waiting
      waiting = new Map()
      due.forEach((fn) => fn(performance.now()))
    },
  }
}

/**
 * An undefined top page is enough here, since nextFrame never reads the model.
 */
const layout = () => createWebLayout({ top: undefined } as unknown as ShellModel)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('nextFrame', () => {
  it('runs once, at the next frame, and not again when the stand-in timer comes', () => {
    const screen = frames()
    const fn = vi.fn()
    layout().nextFrame(fn)
    expect(fn).not.toHaveBeenCalled()
    screen.draw()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a hidden page draws no frames: it still runs, a quarter of a second later, once', () => {
    const screen = frames()
    const fn = vi.fn()
    layout().nextFrame(fn)
    vi.advanceTimersByTime(249)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The timer has already run fn at 250 ms and cancelled its frame; this late draw shows that it
    // does not run twice.
    screen.draw()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a cancelled one never runs', () => {
    const screen = frames()
    const fn = vi.fn()
    // The second pair of parentheses calls the returned cancel function at once, before either the
    // frame or the timer can fire.
    layout().nextFrame(fn)()
    screen.draw()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
