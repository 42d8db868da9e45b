import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CodeLink from './CodeLink.vue'
import TypeSelector from './TypeSelector.vue'

describe('CodeLink', () => {
  it.each([
    [0, '获取验证码', false],
    [60, '重新获取60', true],
    [1, '重新获取1', true],
  ])('at %i reads "%s", disabled %s', async (countDown, text, disabled) => {
    const wrapper = mount(CodeLink, { props: { countDown } })
    const button = wrapper.find('button')
    expect(button.text()).toBe(text)
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
    await button.trigger('click')
    expect(wrapper.emitted('ask')?.length ?? 0).toBe(disabled ? 0 : 1)
  })
})

describe('TypeSelector', () => {
  const types = [
    { typeId: 1, typeName: '机主' },
    { typeId: 2, typeName: '机手' },
  ]

  it('draws the prompt in grey until a type is chosen', () => {
    const prompt = mount(TypeSelector, { props: { types, text: '请选择用户类型', chosen: false } })
    expect(prompt.find('button').classes()).toContain('type-selector--prompt')
    const chosen = mount(TypeSelector, { props: { types, text: '机主', chosen: true } })
    expect(chosen.find('button').classes()).not.toContain('type-selector--prompt')
  })

  it('opens on the first entry and hands back the confirmed type; an empty list does not open', async () => {
    const wrapper = mount(TypeSelector, {
      props: { types, text: '机手', chosen: true },
      attachTo: document.body,
      global: { stubs: { teleport: true } },
    })
    await wrapper.find('.type-selector').trigger('click')
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(picker.exists()).toBe(true)
    expect(picker.find('.van-picker-column__item--selected').text()).toBe('机主')
    await picker.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[types[0]]])
    wrapper.unmount()

    const empty = mount(TypeSelector, {
      props: { types: [], text: '机主', chosen: true },
      global: { stubs: { teleport: true } },
    })
    await empty.find('.type-selector').trigger('click')
    expect(empty.findComponent({ name: 'van-picker' }).exists()).toBe(false)
  })
})
