/*
 * Exercises the test app itself: waiting for requests to run out, opening a page with its
 * surroundings, and refusing an unknown path. Each case gets its own app, whose store answers from
 * a script.
 */
import { describe, expect, it } from 'vitest'
import type { Query } from '../src/platform/types'
import { createTestApp, openPage } from './harness'

describe('the test app', () => {
  it('settles only when a chain of slow, failed and uploaded requests has run out', async () => {
    const app = createTestApp()
    // The reply comes from a 5 ms timer, so flushing promise callbacks alone cannot bring it in.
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
    // Each request starts only once the one before has ended, so `settle` has to look again after
    // every reply.
    await app.settle()
    expect(done).toBe(true)
    expect(app.inFlight).toBe(0)
    // The upload is missing because `uploadHandler` answered it, not the store.
    expect(app.store.calls.map((c) => c.path)).toEqual(['/main/maindata', '/main/help'])
  })

  it('opens a page as the stack does: over the page below, with its query, signed in, after the scripted replies', async () => {
    const seen: { query?: Query; token?: string; reply?: unknown } = {}
    const opened = await openPage(
      (ctx) => ({
        onLoad(query: Query) {
          seen.query = query
          seen.token = ctx.session.token
          void ctx.req.help({}).then((r) => (seen.reply = r.data))
        },
      }),
      '/pages/me/help-center/help-center?from=%E6%88%91',
      { below: 'pages/tabbar/me/me', signedIn: true, before: (app) => app.store.on('/main/help', { code: 1, data: ['q'] }) },
    )
    // The query value arrives still percent-encoded, and the token shows that sign-in came before
    // `onLoad`.
    expect(seen).toEqual({ query: { from: '%E6%88%91' }, token: 'tok-1', reply: ['q'] })
    expect(opened.platform.route).toEqual(['pages/tabbar/me/me', 'pages/me/help-center/help-center'])
  })

  it('refuses a path the registry does not know, instead of handing back a stub', async () => {
    // The stack creates nothing for this path, so `make` is never called and `openPage` throws.
    await expect(openPage(() => ({}), 'pages/nowhere/nowhere')).rejects.toThrow('no page opened')
  })
})
