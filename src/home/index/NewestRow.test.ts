/*
 * Mounts a home-page listing row with a fixed listing and checks its text for a VIP and for other
 * viewers: the full or masked phone number, the state label, the price and the place.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { toListingRow } from '@/listings/listing'
import { listingRecord } from '../../../test/fixtures'
import NewestRow from './NewestRow.vue'

const row = (state: number) =>
  toListingRow(
    listingRecord({
      productId: 1,
      productName: '徐工装载机',
      productImgList: [],
      price: 0,
      distance: 1000,
      area: '槐荫区',
      address: '经七路',
      state,
    }),
  )

describe('NewestRow', () => {
  it.each([
    [false, 0, '电话：139****5678', '未找到'],
    [true, 1, '电话：13912345678', '已找到'],
  ])('for VIP=%s draws the number and the state label', async (isVip, state, tel, label) => {
    const wrapper = mount(NewestRow, { props: { row: row(state), isVip } })
    expect(wrapper.find('.row__tel').text()).toBe(tel)
    expect(wrapper.find('.row__state').text()).toBe(label)
    // A price of 0 is drawn as a number, not left blank.
    expect(wrapper.find('.row__price').text()).toBe('￥0')
    expect(wrapper.find('.row__place').text()).toBe('山东省济南市槐荫区经七路')
    expect(wrapper.find('.row__tel .member-phone--full').exists()).toBe(isVip)
    if (isVip) {
      // The number lies inside the row, so a tap on it must emit `dial` alone and not open the
      // listing as well.
      await wrapper.find('.row__tel .member-phone--full').trigger('click')
      expect(wrapper.emitted('dial')).toHaveLength(1)
      expect(wrapper.emitted('open')).toBeUndefined()
    }
  })
})
