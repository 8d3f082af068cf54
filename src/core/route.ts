/**
 * Route URLs. Every value put into one is percent-encoded; every value read from one is
 * decoded, and a malformed value counts as absent.
 */
import type { Navigation } from '../platform/types'
import type { PagePath } from './registry'

export type RouteParams = Record<string, string | number | boolean | undefined | null>

/** A route URL as the page stack takes it: "/" + a registered path, and its encoded query. */
export type RouteUrl = `/${PagePath}` | `/${PagePath}?${string}`

export function routeUrl(path: PagePath, params: RouteParams = {}): RouteUrl {
  const base = `/${path}` as const
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    parts.push(`${name}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${base}?${parts.join('&')}` : base
}

/** A route value for a structured parameter: JSON text, encoded as one URI component. */
export function jsonRouteValue(value: unknown): string {
  return JSON.stringify(value)
}

export function textParam(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

/** A whole number, or undefined. */
export function intParam(raw: string | undefined): number | undefined {
  const text = textParam(raw)
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}

export function jsonParam<T>(raw: string | undefined): T | undefined {
  const text = textParam(raw)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** A navigation that could not be made (no such page, a stack at its limit) is not an error of the caller. */
export function moved(p: Promise<void>): Promise<boolean> {
  return p.then(
    () => true,
    () => false,
  )
}

/**
 * A page's moves (`BasePage.navigate`, `goBack`) for code that is no page controller — the app's own helpers, a view without
 * a controller such as a title bar's back arrow: a registered path, and never a rejection.
 */
export function openPage(nav: Navigation, path: PagePath, params?: RouteParams): Promise<boolean> {
  return moved(nav.navigateTo(routeUrl(path, params)))
}

export function goBackOn(nav: Navigation, delta = 1): void {
  nav.navigateBack(delta)
}
