import { nextTick, onMounted, watch, type Ref, type WatchSource } from 'vue'

/**
 * Vant's tab titles point `aria-controls` at panels it draws only from tab slots. A page that
 * draws its one list below the tabs (so the tabs can stay fixed above it) points every title at
 * that list instead, and names the list after the selected title. Call it after each redraw of
 * the tabs; Vant leaves the attributes alone, as its own values for them never change.
 */
export function linkTabsToPanel(tabs: HTMLElement | null | undefined, panel: HTMLElement | null | undefined): void {
  if (!tabs || !panel?.id) return
  const titles = [...tabs.querySelectorAll<HTMLElement>('[role="tab"]')]
  for (const title of titles) title.setAttribute('aria-controls', panel.id)
  const selected = titles.find((t) => t.getAttribute('aria-selected') === 'true')
  if (selected?.id) panel.setAttribute('aria-labelledby', selected.id)
  else panel.removeAttribute('aria-labelledby')
}

/**
 * `linkTabsToPanel` for a view: once Vant has drawn its titles (a tick after mounting, when its
 * tabs have registered), and again after every change of `selected` (the active tab, the tabs).
 */
export function useTabsPanel(tabs: Ref<HTMLElement | undefined>, panel: Ref<HTMLElement | undefined>, selected: WatchSource): void {
  const link = () => linkTabsToPanel(tabs.value, panel.value)
  onMounted(() => nextTick(link))
  watch(selected, link, { flush: 'post' })
}
