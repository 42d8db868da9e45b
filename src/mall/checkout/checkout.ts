/*
 * Turns the stored cart record into an order and hands the result to payment. `onLoad` copies the
 * record into reactive state, every show reloads the addresses and takes over the default one, and
 * `confirm` sends both with the remarks, then opens the pay page with the answer's order number.
 * Amounts are held in cents, so 59.7 + 10.1 yuan is added as 5970 + 1010 = 6980, and are turned
 * back into yuan for the request.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { addCents, parseYuan, toYuan, ZERO_CENTS } from '@/core/money'
import type { ScreenPage } from '@/core/shell/page'
import { fieldText, isDefaultAddress, type DeliveryAddress } from '@/mall/deliveryAddress/deliveryAddress'
import { payPageParams } from '@/mall/payPage/payPage'
import { routes } from '@/routes'
import { readCartOrder, type CartOrderLine } from '../cartOrder'

/** An order line as `payBalance` takes it. */
export function orderDetailOf(line: CartOrderLine) {
  // The member and the delivery charge are left out because the request carries them once for the
  // whole order.
  return {
    commodityId: line.commodityId,
    commodityName: line.commodityName,
    quantity: line.quantity,
    attribute: line.attribute,
    attributeValue: line.attributeValue,
    cartId: line.cartId,
  }
}

export function createCheckoutScreen(ctx: AppContext, page: ScreenPage) {
  const submit = createSubmit(ctx, page.life)
  const loads = createLoads(ctx, page)
  const state = reactive({
    cartOrder: [] as CartOrderLine[],
    count: 0,
    /** Goods total and delivery charge, in cents. */
    total: ZERO_CENTS,
    freights: ZERO_CENTS,
    details: [] as ReturnType<typeof orderDetailOf>[],
    productName: '',
    addresslist: [] as DeliveryAddress[],
    addressId: '',
    userName: '',
    phone: '',
    address: '',
    remarks: '',
    submitting: computed(() => submit.busy),
  })

  /** The amount to pay: goods and delivery. */
  const totalPrice = computed(() => addCents(state.total, state.freights))

  function onLoad() {
    const record = readCartOrder(ctx)
    if (!record) return
    state.cartOrder = record.goods
    // `readCartOrder` checks only that `goods` is an array, so the numbers are guarded here: a
    // missing or non-numeric count gives NaN and falls back to 0, and an unreadable amount becomes
    // zero cents.
    state.count = Number(record.count) || 0
    state.total = parseYuan(record.total) ?? ZERO_CENTS
    state.freights = parseYuan(record.freights) ?? ZERO_CENTS
    state.details = record.goods.map(orderDetailOf)
    state.productName = record.goods.map((line) => line.commodityName ?? '').join('')
  }

  // Every show, the first included: a choice in the address list comes back as the new default.
  const loadAddresses = loads.kind(
    () => ctx.api.postJson('list', { vipId: ctx.login.vipId }),
    (answer) => {
      state.addresslist = recordsOf<DeliveryAddress>(answer.addressList)
      // If several addresses carry the default flag, the last one wins. If none does, the fields
      // stay as they were.
      for (const chosen of state.addresslist.filter(isDefaultAddress)) {
        state.addressId = fieldText(chosen.addressId)
        state.userName = fieldText(chosen.contacts)
        state.phone = fieldText(chosen.tel)
        state.address = [chosen.province, chosen.city, chosen.area, chosen.address].map(fieldText).join('')
      }
    },
  )

  function chooseAddress() {
    ctx.nav.open(routes.addresslist, { type: 'order' })
  }

  function confirm() {
    return submit.send({
      loading: '',
      // A function, so the body is read from the state when `submit` calls it, with the address
      // and remarks of that moment.
      request: () =>
        ctx.api.postJson('payBalance', {
          vipId: ctx.login.vipId,
          money: toYuan(state.total),
          totalPrice: toYuan(totalPrice.value),
          freight: toYuan(state.freights),
          remarks: state.remarks,
          addressId: state.addressId,
          amount: state.count,
          details: state.details,
        }),
      // The move below needs the order number, so an answer without one is not accepted.
      accepts: (answer) => !!answer.orderId,
      move: (answer) =>
        ctx.nav.open(
          routes.payPage,
          payPageParams({
            orderNum: String(answer.orderId),
            totalPrice: totalPrice.value,
            productName: state.productName,
          }),
        ),
      thenFree: true,
      refused: 'quiet',
      failed: () => {},
    })
  }

  return { state, totalPrice, onLoad, onShow: () => loadAddresses(), chooseAddress, confirm }
}
