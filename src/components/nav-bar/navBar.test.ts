// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { APP_CONTEXT_KEY } from '../keys'
import NavBar from './NavBar.vue'

describe('NavBar', () => {
  it('its back arrow goes back one page, or calls the page’s own back instead', async () => {
    const app = createTestApp()
    // The route lists the page stack bottom first, so one step back from the third page must leave
    // the first two.
    await app.platform.nav.switchTab('/pages/tabbar/me/me')
    await app.platform.nav.navigateTo('/pages/me/help-center/help-center')
    await app.platform.nav.navigateTo('/pages/me/help-detail/help-detail')
    const provide = { [APP_CONTEXT_KEY as symbol]: app.ctx }

    const plain = mount(NavBar, { props: { title: '问题' }, global: { provide } })
    await plain.get('button[aria-label="返回"]').trigger('click')
    // The click only starts the navigation, so the route is read once the stack has settled.
    await app.platform.stack.idle()
    expect(app.platform.route).toEqual(['pages/tabbar/me/me', 'pages/me/help-center/help-center'])

    // Two pages are still on the stack here. The unchanged route below shows that the listener
    // replaces the default back, since a back run beside it would drop help-center.
    const onBack = vi.fn()
    const own = mount(NavBar, { props: { title: '帮助中心', onBack }, global: { provide } })
    await own.get('button[aria-label="返回"]').trigger('click')
    await app.platform.stack.idle()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(app.platform.route).toEqual(['pages/tabbar/me/me', 'pages/me/help-center/help-center'])
  })
})
