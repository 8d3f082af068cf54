// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { CashierState, SheetState } from '../shellModel'
import Cashier from './Cashier.vue'
import SheetPicker from './SheetPicker.vue'

/**
 * One tick renders the new props, the flush lets promises started by that render finish, and the
 * last tick renders what they changed.
 */
const settle = async () => {
  await nextTick()
  await flushPromises()
  await nextTick()
}
/**
 * Sent from the focused element and bubbling, as a real key press is, so where the focus lies
 * decides which elements hear it. The body stands in when nothing has the focus.
 */
const press = (key: string) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

/**
 * Stands for the button that opened the popup. It must be in the document before focus() works,
 * and it is returned so a test can check that the focus comes back to it.
 */
function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = '立即支付'
  document.body.append(button)
  button.focus()
  return button
}

// Clears the opener buttons too, which are appended straight to the body and belong to no mounted
// component.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('shell popups and the keyboard', () => {
  it('the cashier takes the focus, names itself, keeps its overlay out of the tab order and gives the focus back', async () => {
    const back = opener()
    const cashier: CashierState = { id: 1, orderString: 'o', amount: '69.00', busy: false, confirm: vi.fn(), cancel: vi.fn() }
    // Mounted closed and opened by the next line, so the popup goes through the change from null
    // to a cashier, as it does when the model puts up a sheet.
    const w = mount(Cashier, { props: { cashier: null }, attachTo: document.body })
    await w.setProps({ cashier })
    await settle()

    const popup = document.querySelector<HTMLElement>('.q-cashier')!
    expect(popup.contains(document.activeElement)).toBe(true)
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('支付宝（沙箱）')
    const overlay = document.querySelector('.van-overlay')!
    expect(overlay.hasAttribute('tabindex')).toBe(false)
    expect(overlay.hasAttribute('role')).toBe(false)

    press('Escape')
    // cancel is a mock and takes nothing down, so the test sets the cashier back to null itself,
    // the way the payment does when it ends.
    expect(cashier.cancel).toHaveBeenCalledTimes(1)
    await w.setProps({ cashier: null })
    await settle()
    expect(document.activeElement).toBe(back)
    // Still named while it slides away.
    expect(document.getElementById('q-cashier-title')).not.toBeNull()
    w.unmount()
  })

  it('a busy cashier does not close on Escape', async () => {
    opener()
    // busy means the payment request is under way; closing now would hide a payment whose result
    // is still to come.
    const cashier: CashierState = { id: 1, orderString: 'o', busy: true, confirm: vi.fn(), cancel: vi.fn() }
    const w = mount(Cashier, { props: { cashier: null }, attachTo: document.body })
    await w.setProps({ cashier })
    await settle()
    press('Escape')
    expect(cashier.cancel).not.toHaveBeenCalled()
    w.unmount()
  })

  it('the action sheet takes the focus, answers "none" on Escape and gives the focus back', async () => {
    const back = opener()
    const sheet: SheetState = { id: 1, items: ['拍照', '从相册选择'], answer: vi.fn() }
    const w = mount(SheetPicker, { props: { sheet: null }, attachTo: document.body })
    await w.setProps({ sheet })
    await settle()

    const popup = document.querySelector<HTMLElement>('.q-sheet')!
    expect(popup.contains(document.activeElement)).toBe(true)
    press('Escape')
    // Items are answered by index, so -1 cannot be mistaken for one of them.
    expect(sheet.answer).toHaveBeenCalledWith(-1)
    await w.setProps({ sheet: null })
    await settle()
    expect(document.activeElement).toBe(back)
    w.unmount()
  })
})
