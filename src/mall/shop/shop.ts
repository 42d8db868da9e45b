import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { classifyParams } from '../classify/classify'
import { goodsDetailParams } from '../goodsdetail/goodsdetail'
import { isZoneCategory, type CommodityType, type Goods } from '../goods'

/** The carousel: five times the same local picture. */
export const SHOP_BANNERS = Array.from({ length: 5 }, () => 'static/index/home_banner.png')

/** The zones below the promotions: which goods they list, and which category "查看更多" opens. */
export const SHOP_ZONES = [
  { title: '油品专区', items: 'oilItems1', typeId: '3', moreTypeId: '1' },
  { title: '滤芯专区', items: 'oilItems2', typeId: '2', moreTypeId: '2' },
] as const

export function createShopScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    commodityTypes: [] as CommodityType[],
    /** The oil zone's goods. */
    oilItems1: [] as Goods[],
    /** The filter zone's goods. */
    oilItems2: [] as Goods[],
  })
  const loads = createLoads(ctx, page)
  const loadTypes = loads.kind(
    () => ctx.api.postForm('commodityType'),
    (answer) => (state.commodityTypes = recordsOf<CommodityType>(answer.commodityTypeList)),
  )
  const zoneLoads = SHOP_ZONES.map((zone) =>
    loads.kind(
      () => ctx.api.postJson('info', { typeId: zone.typeId }),
      (answer) => (state[zone.items] = recordsOf<Goods>(answer.commodityInfoList)),
    ),
  )

  function onLoad() {
    return Promise.all([loadTypes(), ...zoneLoads.map((load) => load())])
  }

  /** The grid: every category but the two with zones of their own, in the order received. */
  function gridTypes(): CommodityType[] {
    return state.commodityTypes.filter((type) => !isZoneCategory(type))
  }

  return {
    state,
    onLoad,
    gridTypes,
    back: () => ctx.nav.back(),
    openCart: () => ctx.nav.open(routes.cart),
    /** A category tile, "其他分类" (empty id) or a zone's "查看更多". */
    openCategory: (typeId: CommodityType['typeId']) => ctx.nav.open(routes.classify, classifyParams(typeId)),
    openGoods: (goods: Pick<Goods, 'commodityId'>) =>
      ctx.nav.open(routes.goodsdetail, goodsDetailParams(goods)),
  }
}
