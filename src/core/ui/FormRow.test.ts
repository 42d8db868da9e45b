/*
 * Mounts the form row in its three shapes and reads the drawn DOM: a label around an input, a
 * button that shows a value or a prompt, and a plain div around a control of its own. Every test
 * mounts a fresh row, so no state passes between them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FormRow from './FormRow.vue'

describe('FormRow', () => {
  it('wraps its input in the label, so a tap anywhere on the row reaches the input', () => {
    const row = mount(FormRow, {
      props: { label: '联系人：' },
      slots: { default: '<input placeholder="请输入姓名" />', end: '<button>获取验证码</button>' },
    })
    expect(row.element.tagName).toBe('LABEL')
    expect(row.find('.form-row__label').text()).toBe('联系人：')
    expect(row.find('label input').attributes('placeholder')).toBe('请输入姓名')
    expect(row.find('button').text()).toBe('获取验证码')
  })

  it.each([
    ['the value once there is one', '山东省\u00a0济南市', '山东省\u00a0济南市', false],
    ['the placeholder while there is none', '', '请选择', true],
  ])('shows on a row to tap %s', async (_, value, shown, prompt) => {
    const row = mount(FormRow, {
      props: { label: '所在地区', tag: 'button', value, placeholder: '请选择', arrow: true },
    })
    const text = row.find('.form-row__value')
    // The explicit `button` type matters because HTML treats a button without one as a submit
    // button, and a tap would then send a surrounding form.
    expect([row.element.tagName, row.attributes('type')]).toEqual(['BUTTON', 'button'])
    expect(text.text()).toBe(shown)
    expect(text.classes().includes('form-row__value--prompt')).toBe(prompt)
    expect(row.find('.form-row__arrow').exists()).toBe(true)
    await row.trigger('click')
    // Exactly one event per tap: a click passed on twice would run the parent's handler twice.
    expect(row.emitted('click')).toHaveLength(1)
  })

  it('draws no value and no arrow on a row that holds its own control', () => {
    // No value, placeholder or arrow is passed, so their elements must be missing altogether, not
    // just empty.
    const row = mount(FormRow, { props: { label: '设为默认地址：', tag: 'div', align: 'right' } })
    expect(row.classes()).toContain('form-row--right')
    expect(row.find('.form-row__value').exists()).toBe(false)
    expect(row.find('.form-row__arrow').exists()).toBe(false)
  })
})
