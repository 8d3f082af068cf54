// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import { APP_CONTEXT_KEY } from '../../components/keys'
import { ShopCardPage } from './shop-card'
import ShopCardView from './shop-card.vue'

describe('the cart view', () => {
  it.each([
    ['登录', 'pages/me/login/login'],
    ['注册', 'pages/me/register/register'],
  ])('signed out, it offers "登录" and "注册" and nothing else; "%s" opens %s', async (text, path) => {
    const app = createTestApp()
    // The cart is opened first so that the route checked at the end holds it below the page the
    // button pushes.
    await app.platform.nav.navigateTo('/pages/shop-card/shop-card')
    // A new page starts with `hasLogin` false, so the signed-out view needs no session set up.
    const page = new ShopCardPage(app.ctx)
    const w = mount(ShopCardView, { props: { page }, global: { provide: { [APP_CONTEXT_KEY as symbol]: app.ctx } } })
    // The back button is told apart by its aria-label and left out, so the exact comparison below
    // covers just the sign-in choices.
    const buttons = w.findAll('button').filter((b) => b.attributes('aria-label') !== '返回')
    expect(buttons.map((b) => b.text())).toEqual(['登录', '注册'])
    expect(w.text()).not.toContain('全选')
    await buttons.find((b) => b.text() === text)!.trigger('click')
    await flush()
    expect(app.platform.route).toEqual(['pages/shop-card/shop-card', path])
    w.unmount()
  })
})
