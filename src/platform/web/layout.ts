import type { Layout, Push, PushMessage } from '../types'
import type { ShellModel } from './shellModel'

declare global {
  interface Window {
    /** Delivers a custom push message, for trying push routing by hand on the web. */
    __quenloPush?: (msg: PushMessage) => void
  }
}

/** No push service on the web; handlers are kept, and a window hook can deliver a message. */
export function createWebPush(): Push {
  const opened: ((m: PushMessage) => void)[] = []
  const custom: ((m: PushMessage) => void)[] = []
  window.__quenloPush = (msg) => custom.forEach((fn) => fn(msg))
  return {
    onNotificationOpened: (fn) => void opened.push(fn),
    onCustomMessage: (fn) => void custom.push(fn),
  }
}

/** Measures and scrolls inside the top page, so a page below with the same ids is not found. */
export function createWebLayout(model: ShellModel): Layout {
  const root = (): ParentNode => model.top?.el ?? document
  const byId = (scope: ParentNode, id: string): HTMLElement | null => scope.querySelector(`#${CSS.escape(id)}`)
  return {
    measure: (selector) => {
      let el: Element | null = null
      try {
        el = root().querySelector(selector)
      } catch {
        return undefined
      }
      if (!el) return undefined
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
    nextFrame: (fn) => {
      let done = false
      const run = () => {
        if (done) return
        done = true
        cancelAnimationFrame(frame)
        clearTimeout(timer)
        fn()
      }
      const frame = requestAnimationFrame(run)
      // A hidden tab draws no frames: what waits for one still runs, a few times a second.
      const timer = setTimeout(run, 250)
      return () => {
        done = true
        cancelAnimationFrame(frame)
        clearTimeout(timer)
      }
    },
    scrollIntoView: (stripId, elementId) => {
      const strip = byId(root(), stripId)
      const el = strip && byId(strip, elementId)
      if (!strip || !el) return
      const left = el.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft
      const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches
      strip.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' })
    },
  }
}
