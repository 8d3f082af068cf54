import { reactive } from 'vue'
import type { PageLifecycle, Query } from '../platform/types'
import type { CoreContext } from './context'
import type { EventName, Handler } from './eventBus'
import { Lifetime } from './lifetime'

/**
 * A page controller: reactive `state`, lifecycle reactions and action methods. Timers and
 * event subscriptions made through the helpers below end when the page is unloaded.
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

  protected subscribe(name: EventName, handler: Handler): () => void {
    return this.life.subscribe(this.ctx.bus, name, handler)
  }

  protected get nav() {
    return this.ctx.platform.nav
  }

  protected msg(text?: string | null): void {
    this.ctx.msg(text)
  }

  protected get token(): string | undefined {
    return this.ctx.session.token
  }
}

export type { Query }
