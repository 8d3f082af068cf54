/** One message of the live auction channel, as the store sends it. */
export interface LiveMessage {
  code: number
  data?: Record<string, unknown>
  error?: number
}

/** What every live event carries: the whole message. */
export interface LivePayload {
  data: LiveMessage
}

/** App-wide named events and what each carries. */
export interface AppEvents {
  /** A sign-in finished. */
  loginok: Record<string, never>
  /** The points balance may have changed; ask the store again. */
  jfchange: Record<string, never>
  /** The gift points balance may have changed. */
  lpchange: Record<string, never>
  wishListChange: Record<string, never>
  /** The address chooser picked this address for the page below it. */
  changeAddress: { id: number }
  /** Every live message, then each by its code. */
  jp: LivePayload
  jp2: LivePayload
  jp3: LivePayload
  jp4: LivePayload
  jp5: LivePayload
}

export type EventName = keyof AppEvents

export type Handler<E extends EventName = EventName> = (payload: AppEvents[E]) => void

/** Events whose payload is empty may be emitted without one. */
type EmptyEvent = { [E in EventName]: AppEvents[E] extends Record<string, never> ? E : never }[EventName]

/** Nothing is queued: an emit reaches only the current subscribers. */
export class EventBus {
  private readonly handlers = new Map<EventName, Set<(payload: never) => void>>()

  subscribe<E extends EventName>(name: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  emit<E extends EmptyEvent>(name: E): void
  emit<E extends EventName>(name: E, payload: AppEvents[E]): void
  emit<E extends EventName>(name: E, payload: AppEvents[E] = {} as AppEvents[E]): void {
    // A copy, so a handler that unsubscribes (or subscribes) does not upset this delivery.
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as Handler<E>)(payload)
  }

  count(name: EventName): number {
    return this.handlers.get(name)?.size ?? 0
  }
}
