// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import AgreeLine from './AgreeLine.vue'
import { CodeButton } from './codeButton'
import CodeField from './CodeField.vue'
import TextField from './TextField.vue'

describe('form kit views', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the code field keeps digits only, up to its length, and asks for a code only while free', async () => {
    const button = new CodeButton(createTestApp().platform.timers)
    const w = mount(CodeField, { props: { modelValue: '', button, maxlength: 4 } })
    const input = w.get('input')
    expect(input.attributes('maxlength')).toBe('4')
    // Six digits remain once the letter is dropped, and the first four are kept. Cutting to four
    // before filtering would leave only 123.
    await input.setValue('12a3456')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['1234'])
    const get = w.get('button')
    expect(get.text()).toBe('获取验证码')
    await get.trigger('click')
    expect(w.emitted('getCode')).toHaveLength(1)
    button.runCode()
    // Vue updates the DOM in a later microtask, so without this wait the old caption would still
    // be read.
    await w.vm.$nextTick()
    expect(get.text()).toBe('60s后重发')
    expect(get.attributes('disabled')).toBeDefined()
    // The test library does not dispatch events on a disabled element, so the number of getCode
    // events stays at one.
    await get.trigger('click')
    expect(w.emitted('getCode')).toHaveLength(1)
    // The async form also lets promise callbacks run, so the new caption is rendered without
    // another nextTick.
    await vi.advanceTimersByTimeAsync(1000)
    expect(get.text()).toBe('59s后重发')
  })

  it('a password field hides the text until the switch is pressed', async () => {
    const w = mount(TextField, { props: { modelValue: 'secret', kind: 'password', label: '登录密码' } })
    expect(w.get('input').attributes('type')).toBe('password')
    const sw = w.get('button')
    expect(sw.attributes('aria-label')).toBe('显示密码')
    await sw.trigger('click')
    expect(w.get('input').attributes('type')).toBe('text')
    expect(sw.attributes('aria-pressed')).toBe('true')
  })

  it('a text field names itself and cuts input at its length', async () => {
    const w = mount(TextField, { props: { modelValue: '', label: '手机号', maxlength: 11 } })
    expect(w.get('input').attributes('aria-label')).toBe('手机号')
    // A value set from script is not limited by the maxlength attribute, so all fifteen characters
    // reach the component and the emitted eleven show its own cut.
    await w.get('input').setValue('138000000001234')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['13800000000'])
  })

  it('the agreement box reports its state and its three taps', async () => {
    const w = mount(AgreeLine, { props: { checked: true } })
    // The three buttons are told apart by their order in the markup alone, so reordering them in
    // the component breaks this case.
    const [box, user, privacy] = w.findAll('button')
    expect(box!.attributes('aria-checked')).toBe('true')
    await box!.trigger('click')
    await user!.trigger('click')
    await privacy!.trigger('click')
    // The check ignores order and extra names, because emitted() can also list native events such
    // as click.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['toggle', 'user', 'privacy']))
    await w.setProps({ checked: false })
    expect(box!.attributes('aria-checked')).toBe('false')
  })
})
