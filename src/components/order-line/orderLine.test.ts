// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderLine from './OrderLine.vue'

const goods = { name: '全脂纯牛奶', picture: '/p/milk.svg', price: '￥36.90', count: 2 }

describe('order line', () => {
  // Each row pairs a layout with the element that must hold price and count under it.
  it.each([
    ['stack', '.order-line__foot'],
    ['side', '.order-line__side'],
  ] as const)('%s: shows picture, name, price and count in its place', (layout, place) => {
    const w = mount(OrderLine, { props: { ...goods, layout } })
    expect(w.get('img').attributes('src')).toBe('/p/milk.svg')
    expect(w.get('.order-line__name').text()).toBe('全脂纯牛奶')
    // The whole text is compared: the price, then the count 2 drawn as "x2", with nothing between
    // or around them.
    expect(w.get(place).text()).toBe('￥36.90x2')
  })

  it('an openable line opens from its picture and its name, both named buttons', async () => {
    // One click on the picture and one on the name must add up to two `open` events.
    const w = mount(OrderLine, { props: { ...goods, openable: true } })
    const pic = w.get('button.order-line__pic')
    expect(pic.attributes('aria-label')).toBe('查看全脂纯牛奶')
    await pic.trigger('click')
    await w.get('button.order-line__name').trigger('click')
    expect(w.emitted('open')).toHaveLength(2)
  })

  it('a plain line has no buttons inside, so a host can make the whole line one', async () => {
    // HTML does not allow a button inside a button, so the root can be one only while picture and
    // name are not. Type "button" keeps it from submitting a form around it.
    const w = mount(OrderLine, { props: { ...goods, as: 'button', layout: 'side' }, attrs: { onClick: () => {} } })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    expect(w.findAll('button button')).toHaveLength(0)
    await w.trigger('click')
    // Without `openable` the click reaches the host's own `onClick`, and the line emits nothing
    // itself.
    expect(w.emitted('open')).toBeUndefined()
  })

  it("the host's pieces take their slots: a lead, a stepper instead of the count, a fallback picture", () => {
    const w = mount(OrderLine, {
      props: { ...goods, picture: undefined },
      slots: {
        lead: '<span class="badge">失效</span>',
        count: '<span class="stepper">stepper</span>',
        'no-picture': '<i class="fallback" />',
        default: '<p class="guige">12盒</p>',
      },
    })
    // The lead comes before the picture, as the root's first child.
    expect(w.element.firstElementChild?.className).toBe('badge')
    expect(w.find('.order-line__count').exists()).toBe(false)
    expect(w.find('.order-line__foot .stepper').exists()).toBe(true)
    expect(w.find('.order-line__pic .fallback').exists()).toBe(true)
    expect(w.get('.order-line__main .guige').text()).toBe('12盒')
  })
})
