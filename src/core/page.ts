import type { PageLifecycle, Query } from '../platform/types'
import { Controller } from './component'
import type { CoreContext } from './context'

export type { TabPath } from './component'

/**
 * A page controller: reactive `state`, lifecycle reactions and action methods (see
 * `Controller` for its timers, subscriptions and moves). All of them end when the page is
 * unloaded, with the components it owns.
 */
export abstract class BasePage<S extends object, C extends CoreContext = CoreContext> extends Controller<S, C> implements PageLifecycle {
  onUnload(): void {
    this.dispose()
  }
}

export type { Query }
