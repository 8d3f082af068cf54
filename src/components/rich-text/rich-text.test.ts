// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import { APP_CONTEXT_KEY } from '../keys'
import RichText from './RichText.vue'
import { filterStyle } from './sanitize'

// The view's own behaviour; the sanitiser itself is checked in a real browser beside this file.
const pending: { html: string; resolve: (out: string) => void }[] = []
vi.mock('./sanitize', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./sanitize')>()),
  sanitizeHtml: (html: string) => new Promise<string>((resolve) => pending.push({ html, resolve })),
}))

function mountWith(html: string) {
  const app = createTestApp()
  const wrapper = mount(RichText, { props: { html }, global: { provide: { [APP_CONTEXT_KEY as symbol]: app.ctx } } })
  return { app, wrapper }
}

describe('RichText', () => {
  it('draws only what the sanitiser returned, and a slow older text never replaces a newer one', async () => {
    pending.length = 0
    const { wrapper } = mountWith('<p>一</p><script>x</script>')
    expect(wrapper.text()).toBe('')
    await wrapper.setProps({ html: '<p>二</p>' })
    pending[1]!.resolve('<p>二</p>')
    await flush()
    pending[0]!.resolve('<p>一</p>')
    await flush()
    expect(wrapper.find('.rich-text').html()).toContain('<p>二</p>')
    expect(wrapper.text()).toBe('二')
  })

  it('opens web links in the system browser, phone links in the dialler, and ignores the rest', async () => {
    pending.length = 0
    const { app, wrapper } = mountWith('')
    pending[0]!.resolve('<a href="https://shop.example/a">网页</a><a href="tel:400-800-1234">电话</a><a href="/inner"><b>内部</b></a>')
    await flush()
    const links = wrapper.findAll('a')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    await wrapper.find('b').trigger('click')
    expect(app.platform.opened).toEqual(['https://shop.example/a'])
    expect(app.platform.dialled).toEqual(['400-800-1234'])
  })
})

describe('filterStyle', () => {
  it.each([
    ['color: red; position: fixed; top: 0', 'color: red'],
    ['background-image: url(https://t.example/p.gif)', ''],
    ['margin-top: -200px; color: #333', 'color: #333'],
    ['width: 2000px; font-size: 14px', 'font-size: 14px'],
    ['color: expression(alert(1))', ''],
    ['Text-Align: CENTER; margin: 0 auto', 'text-align: CENTER; margin: 0 auto'],
  ])('"%s" becomes "%s"', (style, expected) => {
    expect(filterStyle(style)).toBe(expected)
  })
})
