import type { Timers } from '../platform/types'
import type { EventBus, EventName, Handler } from './eventBus'

/**
 * Timers and subscriptions that end together: a page or component owns one and disposes it
 * when it goes away, so nothing it started keeps running behind it.
 */
export class Lifetime {
  private readonly enders = new Set<() => void>()
  private ended = false

  constructor(private readonly timers: Timers) {}

  later(ms: number, fn: () => void): () => void {
    if (this.ended) return () => {}
    const handle = this.timers.setTimeout(() => {
      this.enders.delete(end)
      fn()
    }, ms)
    const end = () => {
      this.timers.clearTimeout(handle)
      this.enders.delete(end)
    }
    this.enders.add(end)
    return end
  }

  every(ms: number, fn: () => void): () => void {
    if (this.ended) return () => {}
    const handle = this.timers.setInterval(fn, ms)
    const end = () => {
      this.timers.clearInterval(handle)
      this.enders.delete(end)
    }
    this.enders.add(end)
    return end
  }

  subscribe<E extends EventName>(bus: EventBus, name: E, handler: Handler<E>): () => void {
    if (this.ended) return () => {}
    const off = bus.subscribe(name, handler)
    const end = () => {
      off()
      this.enders.delete(end)
    }
    this.enders.add(end)
    return end
  }

  /** Runs `end` when this lifetime ends, or at once when it has. */
  onEnd(end: () => void): void {
    if (this.ended) return end()
    this.enders.add(end)
  }

  get isEnded(): boolean {
    return this.ended
  }

  dispose(): void {
    this.ended = true
    for (const end of [...this.enders]) end()
  }
}
