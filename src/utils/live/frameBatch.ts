import type { Layout } from '../../platform/types'

/**
 * Collects items and hands them over together, in the order they came, once before the next
 * frame: a burst of live messages changes the page's state once a frame, not once a message,
 * so the view renders once a frame however fast they come.
 */
export class FrameBatch<T> {
  private queue: T[] = []
  private cancel: (() => void) | undefined
  private ended = false

  constructor(
    private readonly frames: Pick<Layout, 'nextFrame'>,
    private readonly apply: (items: T[]) => void,
  ) {}

  get pending(): number {
    return this.queue.length
  }

  push(item: T): void {
    if (this.ended) return
    this.queue.push(item)
    this.cancel ??= this.frames.nextFrame(() => {
      this.cancel = undefined
      this.flush()
    })
  }

  /** Hands over what is waiting now. */
  flush(): void {
    this.cancel?.()
    this.cancel = undefined
    if (this.queue.length === 0) return
    const items = this.queue
    this.queue = []
    this.apply(items)
  }

  /** Drops what is waiting and takes nothing more. */
  dispose(): void {
    this.ended = true
    this.cancel?.()
    this.cancel = undefined
    this.queue = []
  }
}
