/**
 * `GET /healthz`: whether this process can reach its database, which engine that is, and whether
 * it runs the clocks, so a proxy or an operator can tell the processes of one store apart.
 */
import type { FastifyInstance } from 'fastify'

export interface HealthOptions {
  db: 'postgres' | 'sqlite'
  /** Resolves once the database answered a trivial query. */
  ping(): Promise<unknown>
  clocks(): 'held' | 'standby'
  /** A database that has not answered by then counts as down. */
  timeoutMs?: number
}

export function healthRoute(app: FastifyInstance, opts: HealthOptions): void {
  const timeoutMs = opts.timeoutMs ?? 2000
  app.get('/healthz', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs)
    })
    const body = { db: opts.db, clocks: opts.clocks(), pid: process.pid }
    try {
      await Promise.race([opts.ping(), late])
      return reply.header('cache-control', 'no-store').send({ ok: true, ...body })
    } catch (err) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .send({ ok: false, ...body, error: err instanceof Error ? err.message : String(err) })
    } finally {
      clearTimeout(timer)
    }
  })
}
