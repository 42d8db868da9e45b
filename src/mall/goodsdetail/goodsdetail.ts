/*
 * Keeps the state of one goods page and turns the buyer's choices into a cart line or an immediate
 * order. `onLoad` stores the id before requesting the goods, and the answer fills the shared
 * reactive state, with the first variant as the starting choice. `chooseSpec` and `setNumber`
 * change that choice, while `setSpecOpen` carries it over to the price and name in the rows. Both
 * submissions read the same state behind the same login gate and checks: `addCart` posts to the
 * backend, `buyNow` writes a record and moves to checkout.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import { multiplyCents, toYuan } from '@/core/money'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { routes } from '@/routes'
import { writeCartOrder, type CartOrder } from '../cartOrder'
import { centsOf, type Goods, type GoodsAttribute } from '../goods'

/**
 * A numeric id such as 8 becomes '8', the text form that `onLoad` takes.
 */
export function goodsDetailParams(goods: Pick<Goods, 'commodityId'>) {
  return { commodityId: String(goods.commodityId) }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
/**
 * Numeric text is converted, so '12' gives 12; undefined or 'abc' would be NaN and gives 0, which
 * keeps the stock comparison in `checks` meaningful.
 */
const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

export function createGoodsdetailScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    commodityId: '',
    commodityName: '',
    price: '' as number | string,
    address: '',
    stock: 0,
    salesVolume: 0,
    mainImg: '',
    detailsImg: '',
    freight: '' as number | string,
    attributes: [] as GoodsAttribute[],
    /** The chosen variant's name and price. */
    attribute: '',
    attributeValue: '' as number | string,
    /** The name the variant row shows; follows the choice when the panel opens or closes. */
    attributess: '',
    indexs: 0,
    number: 1,
    minNumber: 1,
    /** The variant panel is open. */
    specType: false,
  })
  const loads = createLoads(ctx, page)
  const submit = createSubmit(ctx, page.life)

  const loadGoods = loads.kind(
    () => (state.commodityId ? ctx.api.postJson('info', { commodityId: state.commodityId }) : null),
    (answer) => {
      // An answer without records gives undefined here and leaves the state as it was.
      const goods = recordsOf<Goods>(answer.commodityInfoList)[0]
      if (goods) show(goods)
    },
  )

  function show(goods: Goods) {
    state.commodityName = text(goods.commodityName)
    state.price = goods.price ?? ''
    state.address = text(goods.address)
    state.stock = count(goods.stock)
    state.salesVolume = count(goods.salesVolume)
    state.mainImg = text(goods.mainImg)
    state.detailsImg = text(goods.detailsImg)
    state.freight = goods.freight ?? ''
    state.attributes = recordsOf<GoodsAttribute>(goods.attributes)
    // The first variant is preselected without touching `price`, so the row keeps the goods' own
    // price until `setSpecOpen` runs.
    const first = state.attributes[0]
    if (first) {
      state.attribute = text(first.attribute)
      state.attributeValue = first.attributeValue ?? ''
    }
  }

  function onLoad(params: { commodityId?: string } = {}) {
    state.commodityId = params.commodityId ?? ''
    return loadGoods()
  }

  /** Opening or closing the panel shows the chosen variant's price and name in the rows. */
  function setSpecOpen(open: boolean) {
    state.specType = open
    // A goods without variants keeps showing its own price.
    if (state.attribute) state.price = state.attributeValue
    state.attributess = state.attribute
  }

  // Takes a position in `attributes`; one outside the list changes nothing. The rows keep the
  // former price and name until `setSpecOpen` copies the new choice.
  function chooseSpec(index: number) {
    const spec = state.attributes[index]
    if (!spec) return
    state.indexs = index
    state.attribute = text(spec.attribute)
    state.attributeValue = spec.attributeValue ?? ''
  }

  function setNumber(value: number) {
    state.number = value
  }

  // A function, so the variant, quantity and stock are read when it is called. Taking the whole
  // stock passes: 5 of 5 is allowed, 6 of 5 answers 库存不足.
  const checks = () =>
    [
      [filled(state.attribute), '请选择规格'],
      [state.number <= state.stock, '库存不足'],
    ] as const

  /** "加入购物车": a line of the chosen variant and quantity on the backend; the screen stays. */
  function addCart() {
    return submit.send({
      gate: () => loginGate(ctx, page.life),
      checks,
      loading: '',
      request: () =>
        ctx.api.postJson('shoppingCartAdd', {
          vipId: ctx.login.vipId,
          commodityId: state.commodityId,
          commodityName: state.commodityName,
          quantity: state.number,
          attribute: state.attribute,
          attributeValue: state.attributeValue,
        }),
      success: () => ctx.ui.toast('添加成功', { icon: 'success' }),
      refused: (answer) => void ctx.ui.toast(text(answer.message ?? answer.msg)),
      thenFree: true,
    })
  }

  /** The order record of buying the chosen variant at once, priced to the fen. */
  function buyNowOrder(): CartOrder {
    // Multiplying whole cents avoids floating-point drift: a variant at 12.50 gives 1250, and
    // three of them 3750, before the conversion back to yuan. Freight stays apart from `total`.
    const unit = centsOf(state.attributeValue)
    return {
      freights: toYuan(centsOf(state.freight)),
      count: state.number,
      total: toYuan(multiplyCents(unit, state.number)),
      goods: [
        {
          cartId: '',
          vipId: ctx.login.vipId ?? '',
          commodityId: state.commodityId,
          commodityName: state.commodityName,
          quantity: state.number,
          attribute: state.attribute,
          attributeValue: toYuan(unit),
          mainImg: state.mainImg,
          freight: state.freight,
          checkZz: '0',
        },
      ],
    }
  }

  /** "立即购买": hands the goods to checkout through the `cartOrder` record. */
  function buyNow() {
    return submit.send({
      gate: () => loginGate(ctx, page.life),
      checks,
      // Writing the record takes the place of a backend request; its `cartId` is empty because the
      // goods come from no cart line.
      request: () => writeCartOrder(ctx, buyNowOrder()),
      move: () => ctx.nav.open(routes.checkout),
      thenFree: true,
    })
  }

  return {
    state,
    onLoad,
    setSpecOpen,
    chooseSpec,
    setNumber,
    addCart,
    buyNow,
    goHome: () => ctx.nav.replaceAll(routes.index),
  }
}
