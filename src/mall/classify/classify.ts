import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { goodsDetailParams } from '../goodsdetail/goodsdetail'
import { sameTypeId, type CommodityType, type Goods } from '../goods'

/** The category screen's route parameters: an empty id selects "全部". */
export function classifyParams(typeId: CommodityType['typeId'] | null | undefined) {
  return { typeId: typeId === null || typeId === undefined ? '' : String(typeId) }
}

/** The left column's first entry, whose category is the empty text. */
export const ALL_TYPES: CommodityType = { typeId: '', typeName: '全部', path: '' }

export function createClassifyScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    /** The selected category. */
    typeId: '' as CommodityType['typeId'],
    /** The categories of the left column. */
    flist: [] as CommodityType[],
    /** The goods of the selected category. */
    goodslist: [] as Goods[],
  })
  const loads = createLoads(ctx, page)
  const loadTypes = loads.kind(
    () => ctx.api.postForm('commodityType'),
    (answer) => (state.flist = recordsOf<CommodityType>(answer.commodityTypeList)),
  )
  // Takes turns: an entry tapped meanwhile wins over an earlier one's late answer.
  const loadGoods = loads.kind(
    () => ctx.api.postJson('info', { typeId: state.typeId }),
    (answer) => (state.goodslist = recordsOf<Goods>(answer.commodityInfoList)),
  )

  function onLoad(params: { typeId?: string } = {}) {
    state.typeId = params.typeId ?? ''
    return Promise.all([loadTypes(), loadGoods()])
  }

  function choose(type: Pick<CommodityType, 'typeId'>) {
    state.typeId = type.typeId
    return loadGoods()
  }

  return {
    state,
    onLoad,
    choose,
    /** "全部" first, then every category, the two with zones included. */
    entries: (): CommodityType[] => [ALL_TYPES, ...state.flist],
    isSelected: (type: Pick<CommodityType, 'typeId'>) => sameTypeId(type.typeId, state.typeId),
    openGoods: (goods: Pick<Goods, 'commodityId'>) =>
      ctx.nav.open(routes.goodsdetail, goodsDetailParams(goods)),
  }
}
