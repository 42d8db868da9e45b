/*
 * Mounts the address list component on a hand-made page frame and checks what it draws and where
 * its taps lead. drawn() signs the demo member in, queues the "list" answer, mounts, and lets
 * pending promises finish, so a test starts from a loaded screen with no recorded moves. The
 * answer has to be queued before mounting, since the component loads by itself after that.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createScreenLife } from '@/core/shell/screenLife'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_FRAME, type PageFrame } from '@/core/shell/page'
import { demoMember, testContext } from '../../../test/context'
import { deliveryAddress } from '../../../test/fixtures'
import type { DeliveryAddress } from '@/mall/deliveryAddress/deliveryAddress'
import AddresslistScreen from './AddresslistScreen.vue'

/**
 * Contact and street carry the id, so a card can be told by its text: card(2, '1') gives 解放路2号.
 * Flag '0' marks the default address and '1' one that is not.
 */
const card = (addressId: number, flag: string) =>
  deliveryAddress({ addressId, contacts: `联系人${addressId}`, address: `解放路${addressId}号`, flag })

async function drawn(addressList: DeliveryAddress[]) {
  const ctx = await testContext({ member: demoMember, route: 'pages/index/confirm/confirm' })
  ctx.nav.open('pages/mine/addresslist/addresslist')
  // Opening the list was itself recorded as a move; clearing it leaves only what the taps cause.
  ctx.nav.moves.length = 0
  ctx.api.reply('list', { code: 0, addressList })
  const frame: PageFrame = {
    id: 1,
    route: 'pages/mine/addresslist/addresslist',
    params: {},
    isTop: computed(() => true),
    life: createScreenLife(),
    hooks: {},
    // The hook is looked up when started() runs, not when the frame is built, because hooks is
    // still empty here. The promise is dropped, so the caller has to flush to see the loaded list.
    started: () => void frame.hooks.onLoad?.({}),
    setTitle: () => {},
  }
  const wrapper = mount(AddresslistScreen, {
    global: { provide: { [APP_CONTEXT]: ctx, [PAGE_FRAME]: frame } },
  })
  await flushPromises()
  return { ctx, wrapper }
}

describe('address list view', () => {
  it('shows the empty picture, text and add button for a member with no address', async () => {
    const { wrapper, ctx } = await drawn([])
    expect(wrapper.find('.addresses__empty img').attributes('src')).toBe(
      'static/mine/address/default_graph.png',
    )
    expect(wrapper.text()).toContain('您还没有收货地址哦')
    await wrapper.find('.addresses__empty-add').trigger('click')
    // With no address the editor opens in add mode, and the empty id still appears in the query as
    // "addressId=".
    expect(ctx.nav.moves).toEqual(['open pages/mine/address/address?type=0&addressId='])
  })

  it('marks the default, and goes back only on a tap outside "使用", "编辑" and "删除"', async () => {
    const { wrapper, ctx } = await drawn([card(1, '0'), card(2, '1')])
    // The answer holds card 1 first and the screen reverses it, so the first card drawn is address
    // 2, which is not the default and still offers "使用".
    const [newest, oldest] = wrapper.findAll('.card')
    expect(newest.find('.card__use').text()).toBe('使用')
    expect(oldest.find('.card__chosen').exists()).toBe(true)
    expect(oldest.find('.card__mark').text()).toBe('已设为默认')
    expect(newest.find('.card__line').text()).toBe('山东省济南市历下区解放路2号')
    await newest.find('.card__use').trigger('click')
    for (const act of newest.findAll('.card__act')) await act.trigger('click')
    await flushPromises()
    // The use, edit and delete taps together leave one move, that of "编辑". A "back" in this list
    // would mean that a button's tap had also reached the card around it.
    expect(ctx.nav.moves).toEqual(['open pages/mine/address/address?type=1&addressId=2'])
    // The mark is no button of its own, so a tap on it counts as a tap on the card.
    await newest.find('.card__mark').trigger('click')
    expect(ctx.nav.moves.at(-1)).toBe('back')
  })
})
