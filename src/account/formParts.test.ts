/*
 * Mounts the two form components on their own and checks what they show and what they emit to a
 * parent. CodeLink is driven by its countdown alone, while CredentialFields is wired through
 * update listeners to a plain object that collects the edits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CodeLink from './CodeLink.vue'
import CredentialFields from './CredentialFields.vue'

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
    // The click is tried in the disabled rows too, where no `ask` may come out; `emitted` gives
    // undefined for an event never sent, hence the fallback to 0.
    await button.trigger('click')
    expect(wrapper.emitted('ask')?.length ?? 0).toBe(disabled ? 0 : 1)
  })
})

describe('CredentialFields', () => {
  it('draws phone, code, password and its repeat in that order and hands each edit to its own field', async () => {
    // Spread into the props once, at mounting: later edits reach this object only through the
    // listeners, so its final content is exactly what was emitted.
    const form = { phone: '', code: '', password: '', confirm: '' }
    const wrapper = mount(CredentialFields, {
      props: {
        countDown: 0,
        ...form,
        'onUpdate:phone': (v: string) => (form.phone = v),
        'onUpdate:code': (v: string) => (form.code = v),
        'onUpdate:password': (v: string) => (form.password = v),
        'onUpdate:confirm': (v: string) => (form.confirm = v),
      },
    })
    const rows = wrapper.findAll('label').map((row) => {
      const input = row.find('input')
      return [
        row.find('.form-row__label').text(),
        input.attributes('type'),
        input.attributes('placeholder'),
        input.attributes('autocomplete'),
      ]
    })
    expect(rows).toEqual([
      ['手机号码', 'tel', '请输入手机号码', 'tel'],
      ['验证码', 'text', '请输入验证码', 'one-time-code'],
      ['密码', 'password', '请输入密码', 'new-password'],
      ['确认密码', 'password', '请再次输入密码', 'new-password'],
    ])

    const inputs = wrapper.findAll('input')
    // Four different texts, the last two one digit apart, so a listener bound to the wrong field
    // would show in the comparison.
    for (const [i, text] of ['13800000000', '1234', 'abc123', 'abc124'].entries())
      await inputs[i].setValue(text)
    expect(form).toEqual({ phone: '13800000000', code: '1234', password: 'abc123', confirm: 'abc124' })

    await wrapper.find('.code-link').trigger('click')
    expect(wrapper.emitted('ask')).toHaveLength(1)
  })
})
