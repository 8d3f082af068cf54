import { shallowRef, type Ref } from 'vue'
import type { Timers } from '../../platform/types'

/** How often the round countdowns redraw: their busy fraction box changes ten times a second. */
export const ROUND_TICK_MS = 100

interface Clock {
  now: Ref<number>
  users: number
  handle: unknown
}

const clocks = new WeakMap<Timers, Clock>()

/**
 * One shared clock for every round countdown on the same timers: a page of rounds redraws them
 * all in one task per tick, instead of each row running two timers of its own and starting them
 * again at every bid. It runs while anyone holds it; `leave` lets go.
 */
export function joinRoundClock(timers: Timers): { now: Readonly<Ref<number>>; leave: () => void } {
  let clock = clocks.get(timers)
  if (!clock) clocks.set(timers, (clock = { now: shallowRef(timers.now()), users: 0, handle: undefined }))
  const held = clock
  if (held.users++ === 0) {
    held.now.value = timers.now()
    held.handle = timers.setInterval(() => {
      held.now.value = timers.now()
    }, ROUND_TICK_MS)
  }
  let left = false
  return {
    now: held.now,
    leave: () => {
      if (left) return
      left = true
      if (--held.users === 0) timers.clearInterval(held.handle)
    },
  }
}
