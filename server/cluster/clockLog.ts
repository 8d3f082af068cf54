/** One log line per thing the clocks did, for the logs of a store that runs in several processes. */
import type { AreaFactory, StoreEvents } from '../context'
import { afterCommit, type Db } from '../db/index'

type Log = (msg: string, fields?: Record<string, unknown>) => void

export function clockEvents(log: Log): AreaFactory {
  // Once the change is in: a transaction tried again, or undone, logs nothing of its tries.
  const line =
    <K extends keyof StoreEvents>(name: K) =>
    async (tx: Db, event: StoreEvents[K]) =>
      afterCommit(tx, () => log(`clock: ${name}`, { event: name, ...event }))
  return () => ({
    on: {
      roundEnded: line('roundEnded'),
      roundDrawn: line('roundDrawn'),
      orderShipped: line('orderShipped'),
      prizeShipped: line('prizeShipped'),
    },
  })
}
