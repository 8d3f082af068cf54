// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QtyStepper from './QtyStepper.vue'

describe('quantity stepper', () => {
  it('names its buttons and labels its field, and follows a new label', async () => {
    const w = mount(QtyStepper, { props: { modelValue: 2, label: '每日坚果 数量' } })
    const [minus, plus] = w.findAll('button')
    expect(minus!.attributes('aria-label')).toBe('减少数量')
    expect(plus!.attributes('aria-label')).toBe('增加数量')
    expect(w.get('input').attributes('aria-label')).toBe('每日坚果 数量')
    expect(w.get('[role="group"]').attributes('aria-label')).toBe('每日坚果 数量')

    // Value and label change together, so the stepper has to redraw with a new number while its
    // button names stay.
    await w.setProps({ label: '纯牛奶 数量', modelValue: 3 })
    expect(w.get('input').attributes('aria-label')).toBe('纯牛奶 数量')
    // A redraw of Vant's stepper keeps the names.
    expect(w.findAll('button')[1]!.attributes('aria-label')).toBe('增加数量')
  })

  it('passes steps on and stops at its bounds', async () => {
    const w = mount(QtyStepper, { props: { modelValue: 1, max: 2 } })
    const [minus, plus] = w.findAll('button')
    // No `min` is given, so this shows that 1 is already the lower bound.
    await minus!.trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await plus!.trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([2])
    // The component only emits the wanted value, so the test hands 2 back as a `v-model` parent
    // would. At 2, which equals `max`, another plus must emit nothing, and the count of events
    // stays at one.
    await w.setProps({ modelValue: 2 })
    await plus!.trigger('click')
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })

  it('a disabled stepper takes no input', () => {
    const w = mount(QtyStepper, { props: { modelValue: 1, disabled: true } })
    // Only the attribute's presence is checked, whatever its value.
    expect(w.get('input').attributes('disabled')).toBeDefined()
  })
})
