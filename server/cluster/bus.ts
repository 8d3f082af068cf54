/**
 * How live messages cross store processes. In one process the bus is a function call; on
 * PostgreSQL every process LISTENs on one channel over a connection of its own and publishes
 * with NOTIFY on the same connection, so the messages one process publishes reach every process
 * (itself included) in the order it published them.
 */
import pg from 'pg'
import { afterCommit, type Db } from '../db/index'
import { notifyWithin } from '../db/signals'

export type BusMessage =
  | { t: 'all'; m: unknown }
  | { t: 'user'; u: number; m: unknown }
  /** Who holds client `c`? Bind it to user `u`; the holder answers request `r` of process `p`. */
  | { t: 'bind'; c: string; u: number; r: string; p: string }
  | { t: 'bound'; r: string; p: string; ok: boolean }

export interface LiveBus {
  readonly kind: 'local' | 'postgres'
  publish(message: BusMessage): void
  /** Publishes when the transaction `tx` commits; nothing when it does not. */
  publishWithin(tx: Db, message: BusMessage): void | Promise<void>
  subscribe(handler: (message: BusMessage) => void): void
  close(): Promise<void>
}

/** Delivers at once, in the caller's turn: one process, as the store always ran. */
export function localBus(): LiveBus {
  const handlers: ((m: BusMessage) => void)[] = []
  return {
    kind: 'local',
    publish(message) {
      for (const h of handlers) h(message)
    },
    publishWithin(tx, message) {
      afterCommit(tx, () => {
        for (const h of handlers) h(message)
      })
    },
    subscribe(handler) {
      handlers.push(handler)
    },
    async close() {
      handlers.length = 0
    },
  }
}

/** PostgreSQL refuses a NOTIFY payload of 8,000 bytes or more; leave room for the encoding. */
export const MAX_PAYLOAD_BYTES = 7900
export const CHANNEL = 'quenlo_live'
/** Messages published while the connection is down, sent once it is back. */
const MAX_PENDING = 10000

export interface PgBusOptions {
  url: string
  log?: (line: string, fields?: Record<string, unknown>) => void
  /** First wait before connecting again after a drop; doubles up to 2 s. */
  retryMs?: number
  /** The connection's application_name, as pg_stat_activity shows it. */
  name?: string
}

/**
 * The bus over LISTEN/NOTIFY. A message too large for a NOTIFY is dropped and logged: nothing
 * the store sends comes near the limit, and a cut message would be worse than none. Messages
 * other processes publish while this one's connection is down are lost to its clients, as they
 * are to a client whose own socket drops; the ones it publishes meanwhile wait and go out in
 * order once it is connected again.
 */
export async function pgBus(opts: PgBusOptions): Promise<LiveBus> {
  const log = opts.log ?? (() => {})
  const handlers: ((m: BusMessage) => void)[] = []
  const pending: string[] = []
  let client: pg.Client | undefined
  let ready = false
  let closed = false
  let sending = false
  let retry = opts.retryMs ?? 100
  let timer: NodeJS.Timeout | undefined

  /** The payload, or undefined (logged) when it is too large: a refused NOTIFY would fail its transaction. */
  const fits = (message: BusMessage): string | undefined => {
    const payload = JSON.stringify(message)
    const bytes = Buffer.byteLength(payload)
    if (bytes <= MAX_PAYLOAD_BYTES) return payload
    log('live bus: message too large for NOTIFY, dropped', { bytes, t: message.t })
    return undefined
  }

  const deliver = (payload: string) => {
    let message: BusMessage
    try {
      message = JSON.parse(payload) as BusMessage
    } catch {
      return
    }
    for (const h of handlers) h(message)
  }

  // One NOTIFY at a time, so they reach the server in the order they were published.
  const flush = async () => {
    if (sending) return
    sending = true
    try {
      while (ready && client && pending.length > 0) {
        const payload = pending[0] as string
        const c = client
        try {
          await c.query('SELECT pg_notify($1, $2)', [CHANNEL, payload])
          pending.shift()
        } catch (err) {
          const code = String((err as { code?: unknown }).code ?? '')
          if (/^[0-9A-Z]{5}$/.test(code) && !/^(08|57)/.test(code)) {
            log('live bus: a message was refused and dropped', { err: (err as Error).message })
            pending.shift()
            continue
          }
          // The connection went: the message stays first in line for the next one.
          drop(c)
          break
        }
      }
    } finally {
      sending = false
    }
  }

  const drop = (c: pg.Client) => {
    if (client !== c) return
    if (ready && !closed) log('live bus: connection lost, connecting again')
    client = undefined
    ready = false
    c.removeAllListeners('notification')
    void c.end().catch(() => {})
    if (!closed) schedule()
  }

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: opts.url, keepAlive: true, application_name: opts.name ?? 'quenlo live bus' })
    c.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload !== undefined) deliver(n.payload)
    })
    c.on('error', () => drop(c))
    c.on('end', () => drop(c))
    client = c
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
    } catch (err) {
      drop(c)
      throw err
    }
    ready = true
    retry = opts.retryMs ?? 100
    void flush()
  }

  const schedule = () => {
    if (closed || timer) return
    timer = setTimeout(() => {
      timer = undefined
      connect().catch(() => {})
      retry = Math.min(retry * 2, 2000)
    }, retry)
  }

  try {
    await connect()
  } catch (err) {
    closed = true
    if (timer) clearTimeout(timer)
    throw err
  }

  return {
    kind: 'postgres',
    publish(message) {
      const payload = fits(message)
      if (payload === undefined) return
      if (pending.length >= MAX_PENDING) pending.shift()
      pending.push(payload)
      void flush()
    },
    // NOTIFY in the transaction itself: sent with its commit, so a process that dies just after
    // committing has sent it too, and the processes' messages arrive in their commits' order.
    async publishWithin(tx, message) {
      const payload = fits(message)
      if (payload !== undefined) await notifyWithin(tx, CHANNEL, payload)
    },
    subscribe(handler) {
      handlers.push(handler)
    },
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      // What was published before closing still goes out.
      for (let i = 0; i < 50 && pending.length > 0 && ready; i++) await new Promise((r) => setTimeout(r, 10))
      const c = client
      client = undefined
      ready = false
      handlers.length = 0
      if (c) await c.end().catch(() => {})
    },
  }
}
