/*
 * Checks the option picker from closed button to confirmed choice. The first group reads only the
 * button, its text and whether it is styled as a prompt; the last test opens the popup, confirms,
 * and then tries the same with an empty list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OptionPicker from './OptionPicker.vue'

const types = [
  { typeId: 1, typeName: '机主' },
  { typeId: 2, typeName: '机手' },
]
// mount() cannot bind the component's entry type, so the keys are given untyped.
const base = { options: types, textKey: 'typeName' as never, valueKey: 'typeId' as never }

describe('OptionPicker', () => {
  it.each([
    [
      'a prompt given as the text, not chosen',
      { text: '请选择用户类型', chosen: false },
      '请选择用户类型',
      true,
    ],
    ['a chosen text', { text: '机主', chosen: true }, '机主', false],
    ['the placeholder while no text is given', { text: '', placeholder: '请选择类型' }, '请选择类型', true],
    ['a text without a chosen mark', { text: '机手', placeholder: '请选择类型' }, '机手', false],
  ])('draws %s', (_case, props, shown, prompt) => {
    // The props of the case are spread after `base`, so a case could override the shared options.
    // The last case leaves `chosen` out: a text that is present then counts as chosen.
    const button = mount(OptionPicker, { props: { ...base, ...props } }).find('button')
    expect(button.text()).toBe(shown)
    expect(button.classes().includes('option-picker--prompt')).toBe(prompt)
  })

  it('opens on the first entry and hands back the confirmed entry; an empty list does not open', async () => {
    // The teleport stub keeps the popup inside the wrapper's own tree, where `findComponent` and
    // `find` can reach it.
    const wrapper = mount(OptionPicker, {
      props: { ...base, text: '机手', chosen: true },
      attachTo: document.body,
      global: { stubs: { teleport: true } },
    })
    await wrapper.find('.option-picker').trigger('click')
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(picker.exists()).toBe(true)
    // The button reads 机手, the second entry, yet the wheel starts at 机主: the text given does not
    // preselect an entry.
    expect(picker.find('.van-picker-column__item--selected').text()).toBe('机主')
    await picker.find('.van-picker__confirm').trigger('click')
    // The parent gets the whole entry object, not just its key or text.
    expect(wrapper.emitted('choose')).toEqual([[types[0]]])
    // Takes the mounted element out of `document.body` again, so it does not stay for later tests.
    wrapper.unmount()

    const empty = mount(OptionPicker, {
      props: { ...base, options: [], text: '机主', chosen: true },
      global: { stubs: { teleport: true } },
    })
    await empty.find('.option-picker').trigger('click')
    expect(empty.findComponent({ name: 'van-picker' }).exists()).toBe(false)
  })
})
