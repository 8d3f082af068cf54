import { reactive } from 'vue'
import type { Timers } from '../platform/types'
import type { CoreContext } from './context'
import type { EventName, Handler } from './eventBus'
import { Lifetime } from './lifetime'
import type { PagePath } from './registry'
import { moved, routeUrl, type RouteParams } from './route'

/**
 * The one shape of every controller, page or component: reactive `state`, and timers and
 * subscriptions that end on `dispose`. Whoever makes a controller disposes it (a page its
 * own components through `own`; the page stack the page, on unload).
 */
export abstract class BaseComponent<S extends object> {
  readonly state: S
  protected readonly life: Lifetime

  constructor(
    protected readonly timers: Timers,
    initial: S,
  ) {
    this.state = reactive(initial) as S
    this.life = new Lifetime(timers)
  }

  dispose(): void {
    this.life.dispose()
  }
}

/** A page in a tab of the bottom bar. */
export type TabPath = Extract<
  PagePath,
  'pages/tabbar/supermk/supermk' | 'pages/tabbar/sort/sort' | 'pages/tabbar/jfshop/jfshop' | 'pages/tabbar/gift/gift' | 'pages/tabbar/me/me'
>

/**
 * A controller that holds the app context: the timers, subscriptions and moves of a page,
 * for pages and for the components that act like parts of one (a tab of the lottery home,
 * the join popup). Navigation takes a registered path and its parameters and resolves to
 * whether the page stack moved; it never rejects.
 */
export abstract class Controller<S extends object, C extends CoreContext = CoreContext> extends BaseComponent<S> {
  constructor(
    protected readonly ctx: C,
    initial: S,
  ) {
    super(ctx.platform.timers, initial)
  }

  protected later(ms: number, fn: () => void): () => void {
    return this.life.later(ms, fn)
  }

  protected every(ms: number, fn: () => void): () => void {
    return this.life.every(ms, fn)
  }

  protected subscribe<E extends EventName>(name: E, handler: Handler<E>): () => void {
    return this.life.subscribe(this.ctx.bus, name, handler)
  }

  /** A component controller this one made: it is disposed with this one. */
  protected own<T extends { dispose(): void }>(component: T): T {
    this.life.onEnd(() => component.dispose())
    return component
  }

  /** Opens a page on top of this one. */
  protected navigate(path: PagePath, params?: RouteParams): Promise<boolean> {
    return moved(this.ctx.platform.nav.navigateTo(routeUrl(path, params)))
  }

  /** Opens a page in place of this one. */
  protected redirectPage(path: PagePath, params?: RouteParams): Promise<boolean> {
    return moved(this.ctx.platform.nav.redirectTo(routeUrl(path, params)))
  }

  protected toTab(path: TabPath): Promise<boolean> {
    return moved(this.ctx.platform.nav.switchTab(routeUrl(path)))
  }

  /** Goes back `delta` pages. */
  protected goBack(delta = 1): void {
    this.ctx.platform.nav.navigateBack(delta)
  }

  /** Some page lies under this one to go back to (a page opened by its link may have none). */
  protected get hasPageBelow(): boolean {
    return this.ctx.platform.nav.depth() > 1
  }

  protected get nav() {
    return this.ctx.platform.nav
  }

  protected msg(text?: string | null): void {
    this.ctx.msg(text)
  }

  /** Read at each use: a sign-in or sign-out while the page is open changes it. */
  protected get token(): string | undefined {
    return this.ctx.session.token
  }
}
