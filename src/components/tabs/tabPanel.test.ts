// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Tab, Tabs } from 'vant'
import { defineComponent, nextTick, ref } from 'vue'
import { linkTabsToPanel, useTabsPanel } from './tabPanel'

/** Tabs above a list of the page's own, as the order list and the help center draw them. */
const Host = defineComponent({
  components: { VanTabs: Tabs, VanTab: Tab },
  props: { active: { type: Number, default: 0 } },
  setup(props) {
    const tabs = ref<HTMLElement>()
    const list = ref<HTMLElement>()
    // A getter is passed because the watch must track the prop; `props.active` itself would be a
    // plain number, read once.
    useTabsPanel(tabs, list, () => props.active)
    return { tabs, list }
  },
  template: `
    <div ref="tabs"><van-tabs :active="active"><van-tab title="全部" /><van-tab title="待付款" /><van-tab title="已收货" /></van-tabs></div>
    <main id="list" ref="list" role="tabpanel">rows</main>`,
})

describe('tabs over a list of their own', () => {
  it('every title controls the list, and the list is named by the selected title', async () => {
    // Attached to the document, because `getElementById` below does not find elements outside it.
    const w = mount(Host, { attachTo: document.body })
    // The titles are linked a tick after mounting, so the attributes are not there earlier.
    await nextTick()
    const titles = () => w.findAll('[role="tab"]')
    expect(titles()).toHaveLength(3)
    // Vant alone points them at panels that do not exist.
    for (const t of titles()) expect(t.attributes('aria-controls')).toBe('list')
    // Follows `aria-labelledby` to the element it names, so an id that matches no title fails too.
    const labelled = () => document.getElementById(w.get('#list').attributes('aria-labelledby')!)?.textContent
    expect(labelled()).toBe('全部')

    // Index 2 is the third title, so the list's name must move on from the first.
    await w.setProps({ active: 2 })
    await nextTick()
    expect(labelled()).toBe('已收货')
    for (const t of titles()) expect(t.attributes('aria-controls')).toBe('list')
    w.unmount()
  })

  it('without a list id there is nothing to point at, and nothing changes', () => {
    // The `main` has no id, so `linkTabsToPanel` returns before touching a title, and "x" stays.
    document.body.innerHTML = '<div id="t"><button role="tab" aria-controls="x"></button></div><main></main>'
    linkTabsToPanel(document.getElementById('t'), document.querySelector('main'))
    expect(document.querySelector('[role="tab"]')!.getAttribute('aria-controls')).toBe('x')
  })
})
