/** App-wide named events. Nothing is queued: an emit reaches only the current subscribers. */
export type EventName = 'loginok' | 'jfchange' | 'lpchange' | 'wishListChange' | 'changeAddress' | 'jp' | 'jp2' | 'jp3' | 'jp4' | 'jp5'

export type Handler = (payload: any) => void

export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>()

  subscribe(name: EventName, handler: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  emit(name: EventName, payload: unknown = {}): void {
    // A copy, so a handler that unsubscribes (or subscribes) does not upset this delivery.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }

  count(name: EventName): number {
    return this.handlers.get(name)?.size ?? 0
  }
}
