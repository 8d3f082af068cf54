/**
 * `WORKERS=N`: the primary process forks N store processes that share one port and one live
 * port (Node's cluster module hands each connection to one of them), starts again a worker that
 * dies, waiting longer after each quick death, and stops them all on SIGTERM or SIGINT.
 */
import cluster, { type Worker } from 'node:cluster'

export interface PrimaryOptions {
  workers: number
  log: (msg: string, fields?: Record<string, unknown>) => void
  /** A worker that lived this long before dying is started again at once. */
  steadyMs?: number
  /** The longest wait before starting a worker again. */
  maxBackoffMs?: number
  /** How long stopping waits for the workers before it kills them. */
  stopWaitMs?: number
  /** The workers' program; this process's own by default. */
  exec?: string
}

export function runPrimary(opts: PrimaryOptions): Promise<number> {
  const steadyMs = opts.steadyMs ?? 30000
  const maxBackoffMs = opts.maxBackoffMs ?? 10000
  const stopWaitMs = opts.stopWaitMs ?? 10000
  let stopping = false
  if (opts.exec) cluster.setupPrimary({ exec: opts.exec })
  const slots: { worker?: Worker; startedAt: number; quickDeaths: number; timer?: NodeJS.Timeout }[] = []

  const fork = (slot: number) => {
    const s = slots[slot]!
    s.timer = undefined
    if (stopping) return
    const worker = cluster.fork({ QUENLO_WORKER: String(slot + 1) })
    s.worker = worker
    s.startedAt = Date.now()
    worker.on('exit', (code, signal) => {
      s.worker = undefined
      if (stopping) return
      s.quickDeaths = Date.now() - s.startedAt >= steadyMs ? 0 : s.quickDeaths + 1
      const wait = s.quickDeaths === 0 ? 0 : Math.min(maxBackoffMs, 250 * 2 ** (s.quickDeaths - 1))
      opts.log('worker died, starting another', { worker: slot + 1, workerPid: worker.process.pid, code, signal, waitMs: wait })
      s.timer = setTimeout(() => fork(slot), wait)
    })
  }

  for (let i = 0; i < opts.workers; i++) {
    slots.push({ startedAt: 0, quickDeaths: 0 })
    fork(i)
  }
  opts.log('workers started', { workers: opts.workers })

  return new Promise((resolve) => {
    const stop = (signal: NodeJS.Signals) => {
      if (stopping) return
      stopping = true
      opts.log('stopping workers', { signal })
      const alive = slots.flatMap((s) => {
        if (s.timer) clearTimeout(s.timer)
        return s.worker && !s.worker.isDead() ? [s.worker] : []
      })
      if (alive.length === 0) return resolve(0)
      let left = alive.length
      const kill = setTimeout(() => {
        for (const w of alive) if (!w.isDead()) w.process.kill('SIGKILL')
      }, stopWaitMs)
      for (const w of alive) {
        w.once('exit', () => {
          if (--left === 0) {
            clearTimeout(kill)
            resolve(0)
          }
        })
        w.process.kill('SIGTERM')
      }
    }
    process.once('SIGTERM', () => stop('SIGTERM'))
    process.once('SIGINT', () => stop('SIGINT'))
  })
}
