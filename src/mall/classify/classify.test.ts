/*
 * Checks how the category screen keeps its highlighted entry and its goods list in step. The
 * `classify` helper answers both requests that `onLoad` makes, three categories and one goods, and
 * waits for them. Tests then choose entries, hold or refuse the goods request, and read the result
 * from the state and the request log.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../../test/context'
import { commodityType, goodsRecord } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import { createClassifyScreen } from './classify'

async function classify(typeId?: string) {
  const ctx = await testContext()
  ctx.api.reply('commodityType', {
    code: 0,
    commodityTypeList: [commodityType(1, '油品'), commodityType(2, '滤芯'), commodityType(4, '轮胎')],
  })
  ctx.api.reply('info', { code: 0, commodityInfoList: [goodsRecord()] })
  const screen = createClassifyScreen(ctx, testPage())
  // Undefined becomes an object without the key, which keeps "no parameters" a different case from
  // an empty `typeId`.
  await screen.onLoad(typeId === undefined ? {} : { typeId })
  return { ctx, screen, state: screen.state }
}

/**
 * Gives the names of all highlighted entries, so comparing it with a one-name list also proves
 * that no second entry is lit.
 */
const selected = (screen: ReturnType<typeof createClassifyScreen>) =>
  screen
    .entries()
    .filter((type) => screen.isSelected(type))
    .map((type) => type.typeName)

describe('category screen', () => {
  it('lists "全部" and every category, the zone categories too, and highlights the route\'s "1" as category 1', async () => {
    const { ctx, screen } = await classify('1')
    expect(screen.entries().map((t) => t.typeName)).toEqual(['全部', '油品', '滤芯', '轮胎'])
    // The route's text "1" matches the numeric id 1 because `sameTypeId` compares by value.
    expect(selected(screen)).toEqual(['油品'])
    expect(ctx.api.sentTo('info').map((r) => r.body)).toEqual([{ typeId: '1' }])
  })

  it.each([
    ['no parameters', undefined],
    ['an empty typeId', ''],
  ])('selects "全部" when opened with %s, asking every goods', async (_case, typeId) => {
    const { ctx, screen } = await classify(typeId)
    expect(selected(screen)).toEqual(['全部'])
    expect(ctx.api.sentTo('info').map((r) => r.body)).toEqual([{ typeId: '' }])
  })

  it('an entry tap selects it and replaces the goods; only the newest answer shows', async () => {
    const { ctx, screen, state } = await classify('')
    const held = ctx.api.hold('info')
    const first = screen.choose({ typeId: 4 })
    const second = screen.choose({ typeId: 2 })
    // Answered in reverse order: the goods of category 2 arrive first, then the late answer for
    // category 4, which must not overwrite them.
    held[1]({ code: 0, commodityInfoList: [goodsRecord({ commodityId: 22 })] })
    held[0]({ code: 0, commodityInfoList: [goodsRecord({ commodityId: 44 })] })
    await Promise.all([first, second])
    expect(selected(screen)).toEqual(['滤芯'])
    expect(state.goodslist.map((g) => g.commodityId)).toEqual([22])
  })

  it("keeps the goods on a refusal, and opens a row's goods detail", async () => {
    const { ctx, screen, state } = await classify('')
    ctx.api.reply('info', { code: 500 })
    await screen.choose({ typeId: 4 })
    // Still the one goods loaded on opening, although the selection has already moved to category
    // 4.
    expect(state.goodslist).toHaveLength(1)
    screen.openGoods(state.goodslist[0])
    expect(ctx.nav.moves).toEqual(['open pages/index/goodsdetail/goodsdetail?commodityId=5'])
  })
})
