/*
 * Opens each non-tab page that has a loader, goes back from it and keeps only a weak reference to
 * its instance. After forced garbage collections, no reference may still resolve, so a failure
 * lists the paths of the pages that stayed reachable.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { pageRegistry } from '../core/registry'
import type { PageLifecycle } from '../platform/types'
import type { AppContext } from '../utils/context'
import { pageLoader } from './routes'

setFlagsFromString('--expose-gc')
/**
 * V8 installs `gc` only in contexts created after the flag is set, hence the new context.
 */
const gc = runInNewContext('gc') as () => void

// Whatever a page starts (subscriptions, timers, requests) must end with it: the next pages
// copy these, and one that stays reachable keeps its whole state and view alive.
describe('a page once left', () => {
  it('is freed with everything it started, for every built page that is not a tab', async () => {
    const built: [string, new (ctx: AppContext) => PageLifecycle][] = []
    for (const { path, tab } of pageRegistry) {
      const load = pageLoader(path)
      if (load && !tab) built.push([path, (await load()).Page])
    }
    const pages = new Map(built)
    const app = createTestApp({
      createPage: (path, _q, ctx) => {
        const Page = pages.get(path)
        return Page && new Page(ctx)
      },
    })
    app.signIn()
    // `navigateBack` never removes the bottom page, so a tab has to lie under the tested ones.
    await app.platform.nav.switchTab('/pages/tabbar/me/me')
    const left: [string, WeakRef<object>][] = []
    for (const [path] of built) {
      await app.platform.nav.navigateTo(`/${path}?id=1&order_id=1`)
      await app.settle()
      expect(app.platform.stack.top?.path).toBe(path)
      left.push([path, new WeakRef(app.platform.stack.top!.instance)])
      app.platform.nav.navigateBack(1)
      await app.settle()
    }
    expect(app.platform.route).toEqual(['pages/tabbar/me/me'])
    // A WeakRef holds its target until the current job ends, so each round yields through a timer.
    for (let i = 0; i < 3; i++) {
      gc()
      await new Promise((r) => setTimeout(r, 0))
    }
    // With no pages built, the next check would pass without testing anything.
    expect(left).not.toEqual([])
    expect(left.filter(([, ref]) => ref.deref()).map(([path]) => path)).toEqual([])
  })
})
