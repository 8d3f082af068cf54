import type { InjectionKey } from 'vue'
import type { AppContext } from '../utils/context'

/** The app context, provided by the composition root to every view that needs it. */
export const APP_CONTEXT_KEY: InjectionKey<AppContext> = Symbol('quenlo.app')
