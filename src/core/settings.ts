/** Where the store lives. Everything else about the app is fixed in the registry. */
export interface Settings {
  /** The store's API base, ending in "/index.php/api". */
  readonly baseUrl: string
  /** The live auction channel endpoint ("ws://host:8282"). */
  readonly liveUrl: string
}

export interface SettingsSource {
  apiBase?: string
  liveUrl?: string
  livePort?: string
}

/**
 * Build-time values win; otherwise the store is the host that served the app, and the live
 * channel listens on port 8282 of the same host, `wss:` when the app came over https.
 */
export function resolveSettings(src: SettingsSource, location: { protocol: string; hostname: string; origin: string }): Settings {
  const baseUrl = (src.apiBase || `${location.origin}/index.php/api`).replace(/\/+$/, '')
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
  const liveUrl = src.liveUrl || `${scheme}//${location.hostname}:${src.livePort || '8282'}`
  return { baseUrl, liveUrl }
}
