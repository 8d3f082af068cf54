/**
 * The tests' composition root: the app's context on the memory platform, talking to a
 * scripted store (or to the real sandbox store through `app.inject`).
 */
import { applyDisplayMetrics, createAppContext } from '../src/App'
import { findPage } from '../src/core/registry'
import type { UserInfo } from '../src/core/session'
import { MemoryPlatform, type HttpHandler } from '../src/platform/memory'
import type { HttpRequest, PageLifecycle, Query, SystemInfo } from '../src/platform/types'
import type { AppContext } from '../src/utils/context'
import type { ApiResponse } from '../src/utils/network/requestClient'

export const BASE = 'http://store.test/index.php/api'

export interface Call {
  path: string
  fields: Record<string, unknown>
}

type Reply = ApiResponse<any> | { status: number; data?: unknown } | 'fail'
type Responder = Reply | ((fields: Record<string, any>, call: Call) => Reply | Promise<Reply>)

/** A store whose replies the test scripts, path by path; every call is recorded. */
export class ScriptedStore {
  readonly calls: Call[] = []
  private readonly replies = new Map<string, Responder[]>()
  private readonly defaults = new Map<string, Responder>()

  /** Every call to `path` gets this reply (or the responder's). */
  on(path: string, reply: Responder): this {
    this.defaults.set(path, reply)
    return this
  }

  /** The next call to `path` gets this reply; queued replies win over `on`. */
  once(path: string, reply: Responder): this {
    const list = this.replies.get(path) ?? []
    list.push(reply)
    this.replies.set(path, list)
    return this
  }

  /** The next call to `path` waits until the test settles it. */
  defer(path: string): { resolve(reply: Reply): void } {
    let resolve!: (r: Reply) => void
    const pending = new Promise<Reply>((r) => (resolve = r))
    this.once(path, () => pending)
    return { resolve: (r) => resolve(r) }
  }

  callsTo(path: string): Call[] {
    return this.calls.filter((c) => c.path === path)
  }

  last(path: string): Call | undefined {
    const list = this.callsTo(path)
    return list[list.length - 1]
  }

  handler: HttpHandler = async (req: HttpRequest) => {
    const path = req.url.slice(BASE.length)
    const call: Call = { path, fields: { ...req.data } }
    this.calls.push(call)
    const queued = this.replies.get(path)
    const responder = queued?.length ? queued.shift()! : this.defaults.get(path)
    const reply =
      typeof responder === 'function' ? await responder(call.fields, call) : (responder ?? { code: 0, msg: `unscripted ${path}` })
    if (reply === 'fail') throw { errMsg: 'request:fail' }
    if ('status' in reply && typeof reply.status === 'number') return { status: reply.status, data: (reply as { data?: unknown }).data }
    return { status: 200, data: reply }
  }
}

/** A page the stack opened during a test; it only remembers how it was opened. */
export class StubPage implements PageLifecycle {
  loads: Query[] = []
  shows = 0
  unloaded = false
  constructor(readonly path: string) {}
  onLoad(q: Query): void {
    this.loads.push(q)
  }
  onShow(): void {
    this.shows++
  }
  onUnload(): void {
    this.unloaded = true
  }
}

export interface TestApp {
  ctx: AppContext
  platform: MemoryPlatform
  store: ScriptedStore
  /** Signs a user in the way a restored record does. */
  signIn(record?: UserInfo): UserInfo
  /** How many requests and uploads are on their way. */
  readonly inFlight: number
  /**
   * Waits until no request or upload is on its way and the page stack is idle, however long
   * the store takes and however many requests one reply leads to. Moves no time.
   */
  settle(): Promise<void>
}

export interface TestAppOptions {
  store?: ScriptedStore
  http?: HttpHandler
  /** Builds the page for a path the stack opens; stub pages by default. */
  createPage?: (path: string, query: Query, ctx: AppContext) => PageLifecycle | undefined
  system?: Partial<SystemInfo>
}

export function createTestApp(opts: TestAppOptions = {}): TestApp {
  const store = opts.store ?? new ScriptedStore()
  let ctx!: AppContext
  const platform = new MemoryPlatform({
    http: opts.http ?? store.handler,
    system: opts.system,
    pages: {
      isTab: (path) => findPage(path)?.tab === true,
      create: async (path, query) => {
        if (!findPage(path)) return undefined
        const instance = opts.createPage?.(path, query, ctx) ?? new StubPage(path)
        return { instance, view: undefined }
      },
    },
  })
  const pending = new Set<Promise<unknown>>()
  const track =
    <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const p = send(...args)
      pending.add(p)
      const done = () => void pending.delete(p)
      p.then(done, done)
      return p
    }
  platform.http = { post: track(platform.http.post), upload: track(platform.http.upload) }
  ctx = createAppContext(platform, { baseUrl: BASE, liveUrl: 'ws://store.test:8282' })
  // Pages see the measured bars as they would after launch.
  applyDisplayMetrics(ctx)
  return {
    ctx,
    platform,
    store,
    signIn(record = { token: 'tok-1', nickname: '小明', jifen: 100, lipin: 50, tel: '13800000000', idnumber: '10001' }) {
      ctx.session.login(record)
      return ctx.session.userinfo
    },
    get inFlight() {
      return pending.size
    },
    async settle() {
      for (;;) {
        await flush()
        if (pending.size) {
          await Promise.allSettled([...pending])
          continue
        }
        await platform.stack.idle()
        await flush()
        if (!pending.size) return
      }
    },
  }
}

export interface OpenPageOptions extends Omit<TestAppOptions, 'createPage'> {
  /** Pages (often a tab first) opened in turn under the one under test; without them it opens alone, as its link opens it. */
  below?: string | readonly string[]
  /** Signs in before the page opens: true for the harness's user, or this record. */
  signedIn?: boolean | UserInfo
  /** Scripts the store (or anything else) before the page opens. */
  before?: (app: TestApp) => void
}

/**
 * Opens the page of `url` ("/pages/…?query" or without the slash) on the memory platform, as
 * the stack opens it: `make` builds its controller, the stack hands it the route's query, and
 * replies already scripted are in when this resolves (moves no fake time; a deferred reply
 * stays pending). Other paths get stub pages.
 */
export async function openPage<P extends PageLifecycle>(
  make: (ctx: AppContext) => P,
  url: string,
  { below, signedIn, before, ...opts }: OpenPageOptions = {},
): Promise<TestApp & { page: P }> {
  const route = url.replace(/^\//, '')
  const path = route.split('?')[0]!
  let made: P | undefined
  const app = createTestApp({ ...opts, createPage: (p, _q, ctx) => (p === path ? (made = make(ctx)) : undefined) })
  if (signedIn) app.signIn(signedIn === true ? undefined : signedIn)
  before?.(app)
  const open = (target: string) => {
    const tab = findPage(target.split('?')[0]!)?.tab === true
    return tab ? app.platform.nav.switchTab('/' + target) : app.platform.nav.navigateTo('/' + target)
  }
  for (const under of typeof below === 'string' ? [below] : (below ?? [])) await open(under.replace(/^\//, ''))
  await open(route)
  await flush(20)
  // The page itself, even when it has handed its place to another one meanwhile.
  if (made === undefined) throw new Error(`no page opened at ${url}`)
  return Object.assign(app, { page: made as P })
}

/** Lets queued promise callbacks run (replies, navigations) without moving fake time. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
