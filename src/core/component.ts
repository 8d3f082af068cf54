import { reactive } from 'vue'
import type { Timers } from '../platform/types'
import { Lifetime } from './lifetime'

/** A shared component's controller: state plus timers that stop when it is disposed. */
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
