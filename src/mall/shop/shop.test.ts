/*
 * Checks which requests the mall front sends on loading, how the answers reach its lists, and
 * where its tiles, cards and top bar lead. Each test gets its own context and screen from `shop`,
 * registers replies before calling `onLoad`, then compares the state or the recorded moves. The
 * navigation tests skip loading, since those methods do not depend on the lists.
 */
import { describe, expect, it } from 'vitest'
import { noAnswer, testContext } from '../../../test/context'
import { commodityType, goodsRecord } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import { createShopScreen } from './shop'

async function shop() {
  const ctx = await testContext()
  const screen = createShopScreen(ctx, testPage())
  return { ctx, screen, state: screen.state }
}

describe('mall front', () => {
  it('asks for the categories and both zones at once, the oil zone for type "3"', async () => {
    const { ctx, screen, state } = await shop()
    ctx.api.reply('commodityType', { code: 0, commodityTypeList: [commodityType(3, '润滑油')] })
    // Both zones use the same `info` request, so echoing the asked `typeId` as the goods id shows
    // which answer landed in which list.
    ctx.api.reply('info', (request) => ({
      code: 0,
      commodityInfoList: [goodsRecord({ commodityId: Number((request.body as { typeId: string }).typeId) })],
    }))
    await screen.onLoad()
    // The order is that in which `onLoad` starts the loads: the categories, then the zones as
    // listed in `SHOP_ZONES`.
    expect(ctx.api.sent.map((r) => [r.form, r.key, r.body])).toEqual([
      ['form', 'commodityType', undefined],
      ['json', 'info', { typeId: '3' }],
      ['json', 'info', { typeId: '2' }],
    ])
    expect([state.oilItems1[0].commodityId, state.oilItems2[0].commodityId]).toEqual([3, 2])
  })

  it('leaves categories 1 and 2 out of the grid, whether named by number or text', async () => {
    const { ctx, screen } = await shop()
    ctx.api.reply('commodityType', {
      code: 0,
      commodityTypeList: [
        commodityType(1, '油品'),
        { ...commodityType(2, '滤芯'), typeId: '2' },
        commodityType(4, '轮胎'),
        commodityType(3, '润滑油'),
      ],
    })
    await screen.onLoad()
    // Category 3 stays in the grid although the oil zone lists its goods, and the remaining tiles
    // keep the order received.
    expect(screen.gridTypes().map((t) => t.typeName)).toEqual(['轮胎', '润滑油'])
  })

  it('keeps every list as it was when a request is refused or gets no answer', async () => {
    const { ctx, screen, state } = await shop()
    ctx.api.reply('commodityType', { code: 1 })
    ctx.api.reply('info', noAnswer())
    await screen.onLoad()
    expect([state.commodityTypes, state.oilItems1, state.oilItems2]).toEqual([[], [], []])
    expect(ctx.ui.toasts).toEqual([])
  })

  // The oil zone lists goods of type 3, yet its link opens category 1. An empty id still appears
  // as a parameter.
  it.each([
    ['a category tile', () => 4, 'open pages/index/classify/classify?typeId=4'],
    ['"其他分类"', () => '', 'open pages/index/classify/classify?typeId='],
    ['the oil zone\'s "查看更多"', () => '1', 'open pages/index/classify/classify?typeId=1'],
  ])('%s opens the category screen', async (_case, typeId, move) => {
    const { ctx, screen } = await shop()
    screen.openCategory(typeId())
    expect(ctx.nav.moves).toEqual([move])
  })

  it('opens the goods detail from a card and the cart from the top bar', async () => {
    const { ctx, screen } = await shop()
    screen.openGoods(goodsRecord({ commodityId: 8 }))
    screen.openCart()
    expect(ctx.nav.moves).toEqual([
      'open pages/index/goodsdetail/goodsdetail?commodityId=8',
      'open pages/index/cart/cart',
    ])
  })
})
