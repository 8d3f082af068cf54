import type { Component } from 'vue'
import type { PageLifecycle } from '../platform/types'
import type { AppContext } from '../utils/context'

/**
 * A page module is its view file: `pages/me/login/login` lives in `me/login/login.vue`, whose
 * plain `<script>` block exports the controller class as `Page`. Each one is its own chunk, so
 * the first screen loads only what it shows.
 */
export interface PageModule {
  default: Component
  Page: new (ctx: AppContext) => PageLifecycle
}

const modules = import.meta.glob<PageModule>('./**/*.vue')

/** Loads the module of a registered path; undefined for a page that is not built yet. */
export function pageLoader(path: string): (() => Promise<PageModule>) | undefined {
  const file = './' + path.replace(/^\/?pages\//, '') + '.vue'
  return modules[file]
}
