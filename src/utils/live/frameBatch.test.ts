/*
 * Drives FrameBatch with fake timers over the memory platform's layout, recording each batch it
 * hands over. The tests fix when a batch arrives, that pushes keep their order, and what flush and
 * dispose do to waiting items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_MS, MemoryPlatform } from '../../platform/memory'
import { FrameBatch } from './frameBatch'

function make() {
  const platform = new MemoryPlatform({ pages: { isTab: () => false, create: async () => undefined } })
  // One inner array per hand-over, so its length counts the batches as well as showing their
  // contents.
  const applied: number[][] = []
  const batch = new FrameBatch<number>(platform.layout, (items) => {
    applied.push(items)
  })
  return { batch, applied }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('FrameBatch', () => {
  it('hands over everything pushed before a frame, in order, once', async () => {
    const { batch, applied } = make()
    for (let i = 1; i <= 1000; i++) batch.push(i)
    // One millisecond short of the frame nothing may arrive; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(FRAME_MS - 1)
    expect(applied).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(applied).toHaveLength(1)
    expect(applied[0]).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1))
    await vi.advanceTimersByTimeAsync(FRAME_MS * 5)
    expect(applied).toHaveLength(1)
  })

  it('what comes while a batch is applied waits for the next frame', async () => {
    const platform = new MemoryPlatform({ pages: { isTab: () => false, create: async () => undefined } })
    const applied: string[][] = []
    const batch: FrameBatch<string> = new FrameBatch(platform.layout, (items) => {
      applied.push(items)
      // Only the batch holding 'a' pushes again, so 'late' does not set off a third one.
      if (items.includes('a')) batch.push('late')
    })
    batch.push('a')
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(applied).toEqual([['a']])
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(applied).toEqual([['a'], ['late']])
  })

  it('flush hands over at once and cancels the frame; dispose drops what waits and takes nothing more', async () => {
    const { batch, applied } = make()
    batch.push(1)
    batch.flush()
    expect(applied).toEqual([[1]])
    // Lets the frame that push(1) asked for go by, to show it does not deliver again.
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(applied).toEqual([[1]])
    batch.push(2)
    batch.dispose()
    batch.push(3)
    await vi.advanceTimersByTimeAsync(FRAME_MS * 3)
    // Neither 2, waiting at dispose, nor 3, pushed after it, is applied or left pending.
    expect([applied, batch.pending]).toEqual([[[1]], 0])
  })
})
