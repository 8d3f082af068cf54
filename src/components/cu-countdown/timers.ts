import { inject, type InjectionKey } from 'vue'
import type { Timers } from '../../platform/types'
import { APP_CONTEXT_KEY } from '../keys'

/** The platform's timers, provided by the shell so that tests and native shells drive the clocks. */
export const TIMERS_KEY: InjectionKey<Timers> = Symbol('quenlo.timers')

export const windowTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
  random: () => Math.random(),
}

/** For a component's setup: the provided timers, else the app's, else the window's. */
export function injectTimers(): Timers {
  return inject(TIMERS_KEY, null) ?? inject(APP_CONTEXT_KEY, null)?.platform.timers ?? windowTimers
}
