import { nextTick, onBeforeUnmount, watch } from 'vue'

/**
 * Keyboard focus for popups: moved in on open, kept inside while open (Tab and Shift+Tab go
 * round), given back on close. Traps stack, so a cashier over the payment sheet holds the keys
 * until it closes and the sheet then takes them again. A dialog that is not ours (a Vant dialog
 * over a sheet) keeps its own focus: a trap only acts on keys pressed inside it, or from nowhere.
 */

export interface FocusTrapOptions {
  /** Escape closes the popup; without it, Escape is left alone. */
  onEscape?: () => void
}

interface Trap {
  root: HTMLElement
  options: FocusTrapOptions
}

const traps: Trap[] = []

const CANDIDATES = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

function shown(el: HTMLElement, root: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== root.parentElement; node = node.parentElement) {
    if (node.hidden || node.hasAttribute('inert')) return false
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter((el) => el.tabIndex >= 0 && shown(el, root))
}

/** A popup on a page that is covered (hidden, inert) or gone holds no keys. */
function live({ root }: Trap): boolean {
  return root.isConnected && !root.closest('[inert]') && getComputedStyle(root).visibility !== 'hidden'
}

function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' && e.key !== 'Escape') return
  const trap = [...traps].reverse().find(live)
  if (!trap) return
  const { root, options } = trap
  const active = document.activeElement
  const inside = !!active && root.contains(active)
  if (e.key === 'Escape') {
    if (inside && options.onEscape) {
      e.preventDefault()
      options.onEscape()
    }
    return
  }
  if (!inside && active && active !== document.body && active.closest('[role="dialog"], [role="alertdialog"]')) return
  const stops = tabStops(root)
  const first = stops[0]
  const last = stops.at(-1)
  if (!first || !last) {
    e.preventDefault()
    root.focus({ preventScroll: true })
  } else if (!inside) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus({ preventScroll: true })
  } else if (e.shiftKey && (active === first || active === root)) {
    e.preventDefault()
    last.focus({ preventScroll: true })
  } else if (!e.shiftKey && active === last) {
    e.preventDefault()
    first.focus({ preventScroll: true })
  }
}

/**
 * Moves the focus onto `root` (the popup's frame, so a screen reader reads its name first) and
 * keeps it inside until the returned release is called, which gives the focus back to where it
 * was — unless it has meanwhile moved somewhere else on purpose.
 */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const trap: Trap = { root, options }
  traps.push(trap)
  if (traps.length === 1) document.addEventListener('keydown', onKeydown, true)
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  root.focus({ preventScroll: true })
  return () => {
    const index = traps.indexOf(trap)
    if (index < 0) return
    traps.splice(index, 1)
    if (!traps.length) document.removeEventListener('keydown', onKeydown, true)
    const active = document.activeElement
    const lost = !active || active === document.body || root.contains(active)
    if (lost && before?.isConnected) before.focus({ preventScroll: true })
  }
}

/**
 * `trapFocus` for a component's popup: trapped while `open()` holds, released when it stops
 * holding or the component goes. `root()` finds the popup's frame once it is drawn.
 */
export function useFocusTrap(open: () => boolean, root: () => HTMLElement | null | undefined, options: FocusTrapOptions = {}): void {
  let release: (() => void) | undefined
  const end = () => {
    release?.()
    release = undefined
  }
  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return end()
      if (release) return
      await nextTick()
      const el = root()
      if (el && open() && !release) release = trapFocus(el, options)
    },
    { immediate: true },
  )
  onBeforeUnmount(end)
}

/**
 * For Vant popups' `overlay-props`: Vant makes a closable overlay a nameless button in the tab
 * order; taps still close it, keys use the popup's own close button or Escape.
 */
export const QUIET_OVERLAY: Record<string, undefined> = { role: undefined, tabindex: undefined }
