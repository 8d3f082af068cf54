import type { SystemInfo } from '../types'

/** "android" or "ios" when the browser says it runs on one, else "web". */
export function platformName(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for the desktop site and calls itself a Mac; touch gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** A safe-area inset in px, measured with a probe since only CSS knows it. */
export function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;left:0;${side}:0;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side})`
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom) || 0
  probe.remove()
  return Math.round(px)
}

/** Addresses the system browser may open: web pages only, never script or local schemes. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

export function openUrl(url: string): void {
  if (!isOpenableUrl(url)) {
    console.warn('not opening', url)
    return
  }
  window.open(url, '_blank', 'noopener,noreferrer')
}

export function dial(tel: string): void {
  location.href = 'tel:' + encodeURIComponent(String(tel).trim())
}
