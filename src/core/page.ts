import { reactive } from 'vue'
import type { Navigation, PageLifecycle, Query } from '../platform/types'
import type { CoreContext } from './context'
import type { EventName, Handler } from './eventBus'
import { Lifetime } from './lifetime'
import type { PagePath } from './registry'
import { routeUrl, type RouteParams } from './route'

/** A page a tab shows. */
export type TabPath = Extract<
  PagePath,
  'pages/tabbar/supermk/supermk' | 'pages/tabbar/sort/sort' | 'pages/tabbar/jfshop/jfshop' | 'pages/tabbar/gift/gift' | 'pages/tabbar/me/me'
>

/**
 * A page controller: reactive `state`, lifecycle reactions and action methods. Timers and
 * event subscriptions made through the helpers below end when the page is unloaded.
 * Navigation goes through `navigate`, `redirectPage`, `toTab` and `goBack`: they take a registered
 * path and its parameters, and resolve to whether the page stack moved; they never reject.
 */
export abstract class BasePage<S extends object, C extends CoreContext = CoreContext> implements PageLifecycle {
  readonly state: S
  protected readonly life: Lifetime

  constructor(
    protected readonly ctx: C,
    initial: S,
  ) {
    this.state = reactive(initial) as S
    this.life = new Lifetime(ctx.platform.timers)
  }

  onUnload(): void {
    this.life.dispose()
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

/** A navigation that could not be made (no such page, a stack at its limit) is not an error of the caller. */
function moved(p: Promise<void>): Promise<boolean> {
  return p.then(
    () => true,
    () => false,
  )
}

/**
 * The same moves for code that is no page controller — the app's own helpers, a view without
 * a controller such as a title bar's back arrow: a registered path, and never a rejection.
 */
export function openPage(nav: Navigation, path: PagePath, params?: RouteParams): Promise<boolean> {
  return moved(nav.navigateTo(routeUrl(path, params)))
}

export function goBackOn(nav: Navigation, delta = 1): void {
  nav.navigateBack(delta)
}

export type { Query }
