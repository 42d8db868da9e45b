import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { createWholeList } from '@/core/list/pagedList'
import { addCents, multiplyCents, toYuan, ZERO_CENTS, type Cents } from '@/core/money'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { writeCartOrder, type CartOrder } from '../cartOrder'
import { centsOf } from '../goods'
import type { CartLine, CartLineRecord } from './cartLine'

/** Bounds of every line's quantity stepper. */
export const CART_QUANTITY = { min: 1, max: 100 } as const

const ticked = (line: CartLine) => line.checkZz === '1'

function toCartLine(record: CartLineRecord): CartLine {
  const quantity = Math.round(Number(record.quantity))
  return reactive({
    ...record,
    quantity: Number.isFinite(quantity)
      ? Math.min(CART_QUANTITY.max, Math.max(CART_QUANTITY.min, quantity))
      : CART_QUANTITY.min,
    price: centsOf(record.attributeValue),
    // Every line arrives unticked.
    checkZz: '0',
  })
}

export function createCartScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<CartLine>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    fetch: async () => {
      const answer = await ctx.api.postJson('shoppingCartList', { vipId: ctx.login.vipId })
      return isOk(answer) ? recordsOf<CartLineRecord>(answer.shoppingCartList).map(toCartLine) : null
    },
  })
  // What follows from the ticks and quantities is derived, so it holds after every change.
  const selected = computed(() => list.items.filter(ticked))
  const totalCents = computed<Cents>(() =>
    addCents(ZERO_CENTS, ...selected.value.map((line) => multiplyCents(line.price, line.quantity))),
  )
  const freightCents = computed<Cents>(() =>
    selected.value.reduce((most, line) => {
      const freight = centsOf(line.freight)
      return freight > most ? freight : most
    }, ZERO_CENTS),
  )
  const state = reactive({
    cartlist: computed(() => list.items),
    edit: false,
    editName: '编辑' as '编辑' | '完成',
    allcheck: false,
    /** Ticked lines. */
    count: computed(() => selected.value.length),
    ids: computed(() => selected.value.map((line) => ({ cartId: line.cartId }))),
    /** Yuan. */
    total: computed(() => toYuan(totalCents.value)),
    /** The highest delivery charge of the ticked lines, in yuan. */
    freights: computed(() => toYuan(freightCents.value)),
    trw: computed(() => selected.value.length > 0),
    minNumber: CART_QUANTITY.min,
    maxNumber: CART_QUANTITY.max,
  })
  const submit = createSubmit(ctx, page.life)

  function tickAll(on: boolean) {
    for (const line of list.items) line.checkZz = on ? '1' : '0'
    state.allcheck = on
  }

  function tick(line: CartLine) {
    line.checkZz = ticked(line) ? '0' : '1'
    state.allcheck = state.count === list.items.length
  }

  /** "全选": ticks every line, or clears them all when all are ticked. */
  function toggleAll() {
    tickAll(!state.allcheck)
  }

  function setQuantity(line: CartLine, quantity: number) {
    line.quantity = quantity
  }

  /** "编辑" / "完成": either way the ticks are cleared. */
  function toggleEdit() {
    state.edit = !state.edit
    state.editName = state.edit ? '完成' : '编辑'
    tickAll(false)
  }

  function leaveEdit() {
    state.edit = false
    state.editName = '编辑'
    tickAll(false)
  }

  /** "删除": the ticked lines go from the backend's cart; the list comes again, nothing ticked. */
  function remove() {
    return submit.send({
      loading: '',
      request: () => ctx.api.postJson('shoppingCartDelete', state.ids),
      refused: 'quiet',
      move: async () => {
        await list.reload()
        leaveEdit()
      },
      thenFree: true,
    })
  }

  function order(): CartOrder {
    return {
      freights: state.freights,
      count: selected.value.reduce((units, line) => units + line.quantity, 0),
      total: state.total,
      goods: selected.value.map((line) => ({
        cartId: line.cartId,
        vipId: line.vipId,
        commodityId: line.commodityId,
        commodityName: line.commodityName,
        quantity: line.quantity,
        attribute: line.attribute,
        attributeValue: toYuan(line.price),
        mainImg: line.mainImg,
        freight: line.freight,
        checkZz: '1',
      })),
    }
  }

  /** "结算": the ticked lines as they stand go to checkout; the cart keeps its ticks. */
  function settleAccounts() {
    return submit.send({
      // Nothing ticked: the tap does nothing, as the bar's total of 0 already says.
      checks: () => [[state.ids.length > 0, '']],
      request: () => writeCartOrder(ctx, order()),
      move: () => ctx.nav.open(routes.checkout),
      thenFree: true,
    })
  }

  return {
    state,
    onLoad: () => list.reload(),
    tick,
    toggleAll,
    setQuantity,
    toggleEdit,
    remove,
    settleAccounts,
    back: () => ctx.nav.back(),
    list,
  }
}
