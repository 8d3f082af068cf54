/*
 * Checks that the event bus hands a payload to whoever is subscribed at the moment of the emit and
 * stores nothing for later subscribers. Each test builds its own bus, so subscriptions cannot leak
 * between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './eventBus'

describe('EventBus', () => {
  it('delivers to the current subscribers only; nothing is kept for later ones', () => {
    const bus = new EventBus()
    bus.emit('wishListChange')
    const early = vi.fn()
    const off = bus.subscribe('changeAddress', early)
    bus.emit('changeAddress', { id: 3 })
    off()
    bus.emit('changeAddress', { id: 4 })
    const late = vi.fn()
    bus.subscribe('wishListChange', late)
    expect(early.mock.calls).toEqual([[{ id: 3 }]])
    expect(late).not.toHaveBeenCalled()
    bus.emit('wishListChange')
    expect(late).toHaveBeenCalledWith({})
  })

  it('a handler leaving during a delivery does not make the next one miss it', () => {
    const bus = new EventBus()
    const second = vi.fn()
    // The first emit removes this handler and still calls `second`; the next finds `second` alone,
    // hence two calls.
    const off = bus.subscribe('jp', () => off())
    bus.subscribe('jp', second)
    bus.emit('jp', { data: { code: 1 } })
    bus.emit('jp', { data: { code: 2 } })
    expect(second).toHaveBeenCalledTimes(2)
    expect(bus.count('jp')).toBe(1)
  })
})
