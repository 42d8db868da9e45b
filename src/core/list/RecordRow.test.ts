/*
 * Checks the buttons of a record row: `toggle` yields a state button and a delete button with an
 * event each, a `buttons` slot takes their place, and a row given neither draws none.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RecordRow from './RecordRow.vue'

describe('RecordRow', () => {
  it('draws the state button and "删除" from toggle and tells which was tapped', async () => {
    const row = mount(RecordRow, { props: { toggle: { text: '下架', outline: true } } })
    const [state, remove] = row.findAll('button')
    expect([state.text(), remove.text()]).toEqual(['下架', '删除'])
    expect(state.classes()).toContain('record-row__button--outline')
    await state.trigger('click')
    await remove.trigger('click')
    // One event of each kind after two taps: neither button raises the other's event.
    expect([row.emitted('toggle')?.length, row.emitted('delete')?.length]).toEqual([1, 1])
  })

  it("draws a holder's own buttons instead, and none without either", () => {
    const own = mount(RecordRow, { slots: { buttons: '<button class="record-row__button">取消</button>' } })
    expect(own.findAll('button').map((b) => b.text())).toEqual(['取消'])
    expect(mount(RecordRow).findAll('button')).toEqual([])
  })
})
