import type { Component } from 'vue'
import type { PageLifecycle } from '../platform/types'
import type { AppContext } from '../utils/context'

/**
 * A page module is its view file: `pages/me/login/login` lives in `me/login/login.vue`, whose
 * plain `<script>` block exports the controller class as `Page`. Every page is its own chunk,
 * loaded when it is first opened — except the entry tab, which ships inside the main bundle:
 * it is always shown first, and fetching it (and its dozen small dependencies) only after the
 * main script has run costs a slow network several round trips before the first screen.
 */
export interface PageModule {
  default: Component
  Page: new (ctx: AppContext) => PageLifecycle
}

const entry = import.meta.glob<PageModule>('./tabbar/supermk/supermk.vue', { eager: true })
const lazy = import.meta.glob<PageModule>(['./**/*.vue', '!./tabbar/supermk/supermk.vue'])

/** Loads the module of a registered path; undefined for a page that is not built yet. */
export function pageLoader(path: string): (() => Promise<PageModule>) | undefined {
  const file = './' + path.replace(/^\/?pages\//, '') + '.vue'
  const bundled = entry[file]
  if (bundled) return () => Promise.resolve(bundled)
  return lazy[file]
}
