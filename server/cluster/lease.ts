/**
 * Which store process runs the clocks (the auction engine, the draws, the sweeps): the one that
 * holds a session advisory lock on a PostgreSQL connection of its own. The others try again
 * every `retryMs`. PostgreSQL frees the lock the moment the holder's connection closes, as it
 * does when the process dies; a holder whose connection goes quiet (a machine cut off) stops its
 * clocks after `lostAfterMs` without an answer, before the server, which drops a session idle
 * for `idleLimitMs`, lets another take the lock.
 */
import pg from 'pg'

/** Starts and stops this process's clocks, for clocks that are not asked `held` as they run. */
export interface Clocks {
  start(): void | Promise<void>
  stop(): void | Promise<void>
}

export interface ClockLease {
  readonly held: boolean
  /** Stops the clocks when held and lets the lock go. */
  close(): Promise<void>
}

export interface LeaseOptions {
  url: string
  clocks?: Clocks
  /** Logs a clock event: taken, lost. */
  log?: (msg: string, fields?: Record<string, unknown>) => void
  retryMs?: number
  lostAfterMs?: number
  idleLimitMs?: number
  /** The lock's key; one store per database. */
  key?: number
  /** The connection's application_name, as pg_stat_activity shows it. */
  name?: string
}

// "quenlo clocks" as a number: any fixed key would do, as long as nothing else uses it.
export const CLOCKS_LOCK_KEY = 0x71636c6b

/** A lease that is always held: one process on SQLite runs its own clocks, as it always did. */
export async function soleLease(clocks?: Clocks): Promise<ClockLease> {
  await clocks?.start()
  let held = true
  return {
    get held() {
      return held
    },
    async close() {
      if (held) await clocks?.stop()
      held = false
    },
  }
}

export async function clockLease(opts: LeaseOptions): Promise<ClockLease> {
  const retryMs = opts.retryMs ?? 1000
  const lostAfterMs = opts.lostAfterMs ?? 3000
  const idleLimitMs = opts.idleLimitMs ?? Math.max(lostAfterMs + 1000, 4000)
  const key = opts.key ?? CLOCKS_LOCK_KEY
  const log = opts.log ?? (() => {})
  let client: pg.Client | undefined
  let held = false
  let closed = false
  let timer: NodeJS.Timeout | undefined
  // A tick never overlaps the one before: a slow start of the clocks is not a second try.
  let ticking: Promise<void> = Promise.resolve()

  const withTimeout = <T>(p: Promise<T>, ms: number): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms)
      p.then(
        (v) => (clearTimeout(t), resolve(v)),
        (e: unknown) => (clearTimeout(t), reject(e instanceof Error ? e : new Error(String(e)))),
      )
    })

  const release = async (reason: string) => {
    const c = client
    client = undefined
    if (c) {
      c.removeAllListeners('error')
      c.on('error', () => {})
      void c.end().catch(() => {})
    }
    if (held) {
      held = false
      log('clocks released', { reason })
      await opts.clocks?.stop()
    }
  }

  const tick = async () => {
    if (closed) return
    try {
      if (!client) {
        const c = new pg.Client({ connectionString: opts.url, keepAlive: true, application_name: opts.name ?? 'quenlo clocks' })
        c.on('error', () => void release('connection error'))
        await withTimeout(c.connect(), lostAfterMs)
        client = c
        // The server ends this session when it goes quiet, and the lock with it (PostgreSQL 14 and
        // later; an older server frees it when TCP gives up on the connection).
        await withTimeout(c.query(`SET idle_session_timeout = ${Math.round(idleLimitMs)}`), lostAfterMs).catch((err: unknown) => {
          if ((err as { code?: string }).code !== '42704') throw err
        })
      }
      if (held) {
        await withTimeout(client.query('SELECT 1'), lostAfterMs)
        return
      }
      const r = await withTimeout(client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [key]), lostAfterMs)
      if (r.rows[0]?.ok && !closed) {
        held = true
        log('clocks taken')
        await opts.clocks?.start()
      }
    } catch (err) {
      await release((err as Error).message)
    }
  }

  const loop = () => {
    ticking = ticking.then(tick)
    void ticking.then(() => {
      if (!closed) timer = setTimeout(loop, retryMs)
    })
  }

  await tick()
  timer = setTimeout(loop, retryMs)

  return {
    get held() {
      return held
    },
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      await ticking
      if (held) {
        held = false
        await opts.clocks?.stop()
        log('clocks released', { reason: 'stopping' })
      }
      const c = client
      client = undefined
      if (c) await c.end().catch(() => {})
    },
  }
}
