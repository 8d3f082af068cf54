/*
 * Sends requests to the health route through Fastify's in-process inject, with a database ping
 * that resolves, rejects or stays pending, and checks the status, body and time taken.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { healthRoute } from './health'

describe('GET /healthz', () => {
  it.each([
    ['answers', () => Promise.resolve(), 200, true],
    ['refuses', () => Promise.reject(new Error('connection refused')), 503, false],
    ['does not answer', () => new Promise(() => {}), 503, false],
  ])('when the database %s', async (_label, ping, status, ok) => {
    const app = Fastify()
    // The pending ping can end only through this 100 ms limit.
    healthRoute(app, { db: 'postgres', ping, clocks: () => 'standby', timeoutMs: 100 })
    const started = Date.now()
    const res = await app.inject({ method: 'GET', url: '/healthz' })
    expect(Date.now() - started).toBeLessThan(1000)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ ok, db: 'postgres', clocks: 'standby', pid: process.pid })
    await app.close()
  })
})
