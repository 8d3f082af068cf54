/** One log line per thing the clocks did, for the logs of a store that runs in several processes. */
import type { AreaFactory, StoreEvents } from '../context'

type Log = (msg: string, fields?: Record<string, unknown>) => void

export function clockEvents(log: Log): AreaFactory {
  const line =
    <K extends keyof StoreEvents>(name: K) =>
    (event: StoreEvents[K]) =>
      log(`clock: ${name}`, { event: name, ...event })
  return () => ({
    on: {
      roundDrawn: line('roundDrawn'),
      orderShipped: line('orderShipped'),
      prizeShipped: line('prizeShipped'),
    },
  })
}
