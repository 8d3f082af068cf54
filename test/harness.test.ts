/*
 * Checks that settle follows a whole chain of requests, each started only by the outcome of the
 * one before.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from './harness'

describe('the test app', () => {
  it('settles only when a chain of slow, failed and uploaded requests has run out', async () => {
    const app = createTestApp()
    // Replies after 5 ms of real time, so flushing promise callbacks alone would not reach the
    // end.
    const slow = (reply: { code: number } | 'fail') => () => new Promise<typeof reply>((r) => setTimeout(() => r(reply), 5))
    app.store.on('/main/maindata', slow('fail'))
    app.store.on('/main/help', slow({ code: 1 }))
    app.platform.uploadHandler = () => new Promise((r) => setTimeout(() => r({ status: 200, data: '{"code":1}' }), 5))
    let done = false
    void app.ctx.req
      .maindata({})
      .catch(() => app.ctx.req.help({}))
      .then(() => app.ctx.req.uploadShowpic({ path: 'a.png' }, 'tok'))
      .then(() => (done = true))
    await app.settle()
    expect(done).toBe(true)
    expect(app.inFlight).toBe(0)
    // The upload bypasses the scripted store, so only two calls are recorded.
    expect(app.store.calls.map((c) => c.path)).toEqual(['/main/maindata', '/main/help'])
  })
})
