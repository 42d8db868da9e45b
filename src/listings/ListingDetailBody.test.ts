/*
 * Mounts the detail component on the state of a `createListingDetail` loaded from a scripted
 * answer, so that texts and taps are checked together with the logic behind them. The component's
 * call and rent events go to that object's methods, which is how a click ends up as a recorded
 * move. What varies is the kind of screen, the viewer and whether an id is given.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { demoMember, testContext } from '../../test/context'
import { testPage } from '../../test/page'
import { listingRecord } from '../../test/fixtures'
import type { MemberRecord } from '@/core/state/loginState'
import ListingDetailBody from './ListingDetailBody.vue'
import { createListingDetail, type DetailKind } from './listingDetail'

/**
 * The price of 0 is deliberate: it must read "￥0", since 面议 stands for a missing price.
 */
const product = listingRecord({ price: 0 })

/**
 * The listing is loaded before mounting because the props are read from the state just once; a
 * later change there would not reach the component.
 */
async function body(
  kind: DetailKind,
  member?: MemberRecord,
  params: Record<string, string> = { productId: '9' },
) {
  const ctx = await testContext({ member })
  ctx.api.reply('productList', { code: 0, productList: [product] })
  const detail = createListingDetail(ctx, testPage(), kind)
  await detail.onLoad(params)
  const wrapper = mount(ListingDetailBody, {
    props: {
      kind,
      product: detail.state.product,
      imageUrl: detail.state.ImageUrl,
      isVip: ctx.login.isVip,
      onCall: detail.call,
      onRent: detail.rent,
    },
  })
  await flushPromises()
  return { ctx, wrapper }
}

const tel = (wrapper: Awaited<ReturnType<typeof body>>['wrapper']) => wrapper.find('.listing-detail__tel')

describe('listing detail body', () => {
  it('shows the listing, its picture in the carousel and in the list, and the notice in order', async () => {
    const { wrapper } = await body('contact')
    expect(wrapper.find('.listing-detail__price').text()).toBe('￥0')
    expect(wrapper.find('.listing-detail__place').text()).toBe('山东省济南市历城区工业北路')
    expect(wrapper.find('.listing-detail__slide').attributes('src')).toMatch(/\/profile\/upload\/9a\.jpg$/)
    expect(wrapper.findAll('.listing-detail__picture')).toHaveLength(1)
    expect(wrapper.find('.listing-detail__hint em').text()).toBe('“Tarnwell”')
    expect(wrapper.find('.listing-detail__hint').text()).toBe('联系我时请说明是在“Tarnwell”上看到的')
    // The marked phrases in reading order; 立即报警 is listed twice because the notice marks it in two
    // sentences.
    const red = wrapper.findAll('.listing-detail__notice--red').map((s) => s.text())
    expect(red).toEqual([
      '防骗警示',
      '对方身份',
      '签好合同',
      '不要交任何费用',
      '拍照',
      '录视频',
      '经济纠纷',
      '立即报警',
      '劳动局投诉',
      '配合调查',
      '概不负责',
      '诈骗信息',
      '立即报警',
    ])
    // The whole text is compared as well, so that splitting it into marked pieces neither loses
    // words nor adds spaces.
    expect(wrapper.find('.listing-detail__notice').text()).toBe(
      '防骗警示:工作前，确认好对方身份、签好合同，招工、找活中不要交任何费用。工作中拍照、录视频留有证据！' +
        '若双方发生经济纠纷，请立即报警或前往劳动局投诉，Tarnwell可配合调查，但概不负责。如遇诈骗信息，请立即报警',
    )
    expect(wrapper.find('.listing-detail__action').text()).toBe('拨打电话')
  })

  it('draws only the reason when there is no listing: no price, no number, no button', async () => {
    // Mounted directly with an empty product. The exact text match below means that even a
    // placeholder such as 面议 would fail.
    const wrapper = mount(ListingDetailBody, {
      props: { kind: 'booking', product: {}, imageUrl: '', isVip: false, missing: '该信息不存在或已删除' },
    })
    expect(wrapper.text()).toBe('该信息不存在或已删除')
    expect(wrapper.findAll('button')).toEqual([])
  })

  it('masks the number for a member without VIP and leaves it untappable', async () => {
    const { ctx, wrapper } = await body('contact', { ...demoMember, flag: 0 })
    // The loaded record holds the full number; the mask keeps its first three and last four
    // digits.
    expect(tel(wrapper).text()).toBe('139****5678')
    await tel(wrapper).trigger('click')
    expect(ctx.ui.toasts).toEqual([])
  })

  it('shows and dials the full number for a VIP on the contact screen', async () => {
    const { ctx, wrapper } = await body('contact', { ...demoMember, flag: '3' })
    expect(tel(wrapper).text()).toBe('13912345678')
    await tel(wrapper).trigger('click')
    await wrapper.find('.listing-detail__action').trigger('click')
    // Two equal moves, one from tapping the number and one from the button: on the contact screen
    // both dial.
    expect(ctx.nav.moves).toEqual(['dial 13912345678', 'dial 13912345678'])
  })

  it('the booking screen shows and dials the full number to anyone, without the notice', async () => {
    // No member is given, so `isVip` is false; the kind alone makes the number visible and
    // tappable.
    const { ctx, wrapper } = await body('booking')
    expect(tel(wrapper).text()).toBe('13912345678')
    await tel(wrapper).trigger('click')
    expect(ctx.nav.moves).toEqual(['dial 13912345678'])
    expect(wrapper.find('.listing-detail__notice').exists()).toBe(false)
    expect(wrapper.find('.listing-detail__hint').exists()).toBe(false)
    expect(wrapper.find('.listing-detail__action').text()).toBe('我要租')
  })

  it('opened without an id shows 面议, empty texts and no pictures', async () => {
    // The empty parameters replace the default id, so the scripted listing is not shown and each
    // field falls back to its empty form.
    const { wrapper } = await body('contact', undefined, {})
    expect(wrapper.find('.listing-detail__price').text()).toBe('面议')
    expect(wrapper.find('.listing-detail__name').text()).toBe('')
    expect(wrapper.findAll('img')).toHaveLength(0)
  })
})
