/*
 * Runs the phone component through the viewer's VIP state and the rule in force, then taps it to
 * see which event the parent receives.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MemberPhone from './MemberPhone.vue'

describe('member phone', () => {
  it.each([
    ['a VIP', '13912345678', true, 'member', '13912345678', true],
    ['a member without VIP', '13912345678', false, 'member', '139****5678', false],
    ['a booking', '13912345678', false, 'full', '13912345678', true],
    ['a number the backend masked, even for a VIP', '139****5678', true, 'member', '139****5678', false],
    ['no number', null, true, 'member', '', false],
  ] as const)(
    'shows %s as the rule says, dialable only when whole',
    async (_c, tel, isVip, rule, text, dials) => {
      const phone = mount(MemberPhone, { props: { tel, isVip, rule } })
      expect(phone.text()).toBe(text)
      await phone.trigger('click')
      // `emitted` gives undefined for an event that never fired, so these two checks prove that a
      // tap raises either `dial` with the shown text or `masked` with no argument, never both.
      expect(phone.emitted('dial')).toEqual(dials ? [[text]] : undefined)
      expect(phone.emitted('masked')).toEqual(dials ? undefined : [[]])
    },
  )
})
