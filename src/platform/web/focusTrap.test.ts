// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tabStops, trapFocus } from './focusTrap'

/**
 * The key goes to the focused element and bubbles, as a real one would. It is cancelable so that
 * `defaultPrevented` tells whether the trap took it, and a dispatched Tab moves no focus by
 * itself, so any move seen is the trap's.
 */
function press(key: string, shift = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

/** An opener on the page, a popup with three live controls among dead ones, a control behind it. */
function scene() {
  document.body.innerHTML = `
    <button id="opener">open</button>
    <div id="popup" role="dialog">
      <button id="first">close</button>
      <button disabled>off</button>
      <span style="display: none"><button>hidden</button></span>
      <input id="middle" />
      <span tabindex="-1">not a stop</span>
      <button id="last">pay</button>
    </div>
    <button id="behind">behind</button>`
  const $ = (id: string) => document.getElementById(id)!
  // This is the element a trap remembers as the place to give the focus back to.
  $('opener').focus()
  return $
}

/**
 * Traps live in a list shared by the whole module, so one left behind by a test could take the
 * keys in the next.
 */
const releases: (() => void)[] = []
const trap = (...args: Parameters<typeof trapFocus>) => {
  const release = trapFocus(...args)
  releases.push(release)
  return release
}
afterEach(() => {
  // Releasing a second time is harmless, since a trap no longer in the list returns early; tests
  // may therefore release their own.
  releases.splice(0).forEach((r) => r())
  document.body.innerHTML = ''
})

describe('focus trap', () => {
  it('counts only the controls Tab can reach', () => {
    const $ = scene()
    // The disabled button fails the selector, the hidden one fails on its parent's display, and
    // the span is dropped for its negative tabindex.
    expect(tabStops($('popup')).map((el) => el.id)).toEqual(['first', 'middle', 'last'])
  })

  it('moves the focus onto the popup and goes round at both ends', () => {
    const $ = scene()
    trap($('popup'))
    expect(document.activeElement).toBe($('popup'))

    // The frame itself holds the focus here. Shift+Tab from it counts as being at the start and
    // goes round to the last control.
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('last'))
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('first'))
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('last'))

    // Between the ends the browser moves on by itself.
    $('middle').focus()
    expect(press('Tab').defaultPrevented).toBe(false)
    expect(press('Tab', true).defaultPrevented).toBe(false)
  })

  it('brings a focus that slipped out back in, but leaves a dialog of someone else alone', () => {
    const $ = scene()
    trap($('popup'))
    $('behind').focus()
    // The focus is outside the popup and in no dialog, so Tab enters at the first control; with
    // Shift it would enter at the last.
    press('Tab')
    expect(document.activeElement).toBe($('first'))

    // The role is what marks this element as another dialog. Without it, the trap would pull the
    // focus back into the popup.
    const other = document.createElement('div')
    other.setAttribute('role', 'dialog')
    other.innerHTML = '<button id="ok">确定</button>'
    document.body.append(other)
    $('ok').focus()
    expect(press('Tab').defaultPrevented).toBe(false)
    expect(document.activeElement).toBe($('ok'))
  })

  it('gives the focus back on release, unless it was moved elsewhere meanwhile', () => {
    const $ = scene()
    // Released at once, while the focus is still on the frame, so it counts as lost with the popup
    // and returns to the opener.
    trap($('popup'))()
    expect(document.activeElement).toBe($('opener'))

    const release = trap($('popup'))
    $('behind').focus()
    release()
    expect(document.activeElement).toBe($('behind'))
  })

  it('Escape closes only when the popup asks for it, and only from inside', () => {
    const $ = scene()
    const onEscape = vi.fn()
    trap($('popup'), { onEscape })
    // The focus is on the frame itself, which counts as inside.
    press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    $('behind').focus()
    press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  it('a trap over a trap holds the keys until it goes, then the one below takes them again', () => {
    const $ = scene()
    const lower = vi.fn()
    trap($('popup'), { onEscape: lower })
    // Moved off the frame first, so that the upper trap remembers this input and not the popup.
    $('middle').focus()
    const cashier = document.createElement('div')
    cashier.innerHTML = '<button id="pay">确认支付</button><button id="cancel">取消</button>'
    document.body.append(cashier)
    const release = trap(cashier)
    expect(document.activeElement).toBe(cashier)
    $('cancel').focus()
    press('Tab')
    expect(document.activeElement).toBe($('pay'))
    // The cashier's trap has no `onEscape`, yet the key is not passed down: only the topmost live
    // trap is asked.
    press('Escape')
    expect(lower).not.toHaveBeenCalled()

    release()
    expect(document.activeElement).toBe($('middle'))
    $('last').focus()
    press('Tab')
    expect(document.activeElement).toBe($('first'))
  })

  it('a popup left open on a page that went under holds no keys; the one on top does', () => {
    const $ = scene()
    trap($('popup'))
    $('behind').focus()
    // An inert popup is not live, so no trap is found and Tab is left to the browser, even with
    // the focus outside.
    $('popup').setAttribute('inert', '')
    expect(press('Tab').defaultPrevented).toBe(false)
    expect(document.activeElement).toBe($('behind'))
    $('popup').removeAttribute('inert')
    $('popup').style.visibility = 'hidden'
    expect(press('Tab').defaultPrevented).toBe(false)

    const above = document.createElement('div')
    above.innerHTML = '<button id="one">一</button><button id="two">二</button>'
    document.body.append(above)
    // A second trap on the same popup, released below while another lies over it. Traps are
    // removed by identity, not popped off the end, so the one on `above` keeps the keys.
    const release = trap($('popup'))
    trap(above)
    release()
    $('two').focus()
    press('Tab')
    expect(document.activeElement).toBe($('one'))
  })

  it('a popup with nothing to stop at keeps the focus on itself', () => {
    document.body.innerHTML = '<button id="opener">open</button><div id="empty">nothing</div>'
    const empty = document.getElementById('empty')!
    trap(empty)
    // The frame is given a tabindex of -1 so that it can take the focus without becoming a Tab
    // stop.
    expect(empty.getAttribute('tabindex')).toBe('-1')
    // With no stops inside, Tab is cancelled and the frame focused again; otherwise the browser
    // would move on to the page behind.
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(empty)
  })
})
