import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { formatDateTime, formatDistance } from '@/core/ui/format'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { fieldText, isDefaultAddress, type DeliveryAddress } from '@/mall/deliveryAddress/deliveryAddress'
import { routes } from '@/routes'
import { placeText, type ListingRecord } from '../listing'

/** The date pickers' outer bounds; each picker's inner bound follows the other's choice. */
export const FIRST_DAY = '1900-01-01'
export const LAST_DAY = '2050-12-31'

const CHECK_TOAST_MS = 1000
const HOME_AFTER_MS = 1000

/** The machine as its card shows it: the distance written out. */
export type BookedListing = Partial<Omit<ListingRecord, 'distance'>> & { distance?: string }

export function createConfirmScreen(ctx: AppContext, page: ScreenPage) {
  const { life } = page
  const submit = createSubmit(ctx, life)
  const state = reactive({
    productId: '',
    product: {} as BookedListing,
    headImg: '',
    jwd: DEFAULT_JWD,
    addressList: [] as DeliveryAddress[],
    userName: '',
    phone: '',
    province: '',
    city: '',
    area: '',
    address: '',
    /** Date texts "2026-03-05" from the pickers, sent unchanged. */
    from: '',
    to: '',
    rcAdress: '',
    submitting: computed(() => submit.busy),
  })
  // A late answer (the listing for the default position after the member's own) is not shown.
  const loads = createLoads(ctx, page)

  const startBounds = () => ({ min: FIRST_DAY, max: state.to || LAST_DAY })
  const endBounds = () => ({ min: state.from || FIRST_DAY, max: LAST_DAY })

  /** The day a date picker opens on: its own choice, else today kept within its bounds. */
  function openingDay(which: 'start' | 'end'): string {
    const chosen = which === 'start' ? state.from : state.to
    if (chosen) return chosen
    const { min, max } = which === 'start' ? startBounds() : endBounds()
    const today = formatDateTime(new Date()).slice(0, 10)
    return today < min ? min : today > max ? max : today
  }

  // The listing for the default position and the addresses go out first; the position follows.
  async function onLoad(params: RouteParams = {}) {
    if (params.productId) {
      state.productId = params.productId
      void loadProduct()
    }
    void loadAddresses()
    const place = await getLocaltions(ctx)
    if (!place) return
    state.jwd = place.jwd
    if (state.productId) await loadProduct()
  }

  // Also after coming back from the address list, where the default may have changed.
  function onShow() {
    return loadAddresses()
  }

  const loadProduct = loads.kind(
    () => ctx.api.postJson('productList', { productId: state.productId, jwd: state.jwd, sort: 0 }),
    (answer) => {
      const product = recordsOf<ListingRecord>(answer.productList)[0]
      if (!product) return
      const pictures = Array.isArray(product.productImgList) ? product.productImgList : []
      state.product = { ...product, distance: formatDistance(product.distance) }
      state.headImg = pictures[0] ?? ''
    },
  )

  const loadAddresses = loads.kind(
    () => ctx.api.postJson('list', { vipId: ctx.login.vipId }),
    (answer) => {
      state.addressList = recordsOf<DeliveryAddress>(answer.addressList)
      // With no default (deleted meanwhile) the block empties, so no order goes to a stale address.
      const chosen = state.addressList.find(isDefaultAddress)
      state.userName = fieldText(chosen?.contacts)
      state.phone = fieldText(chosen?.tel)
      state.province = fieldText(chosen?.province)
      state.city = fieldText(chosen?.city)
      state.area = fieldText(chosen?.area)
      state.address = fieldText(chosen?.address)
    },
  )

  const defaultLine = () => placeText(state)

  function chooseAddress() {
    ctx.nav.open(routes.addresslist)
  }

  /** A start date; it becomes the end picker's minimum. */
  function chooseStart(day: string) {
    state.from = day
  }

  /** An end date; it becomes the start picker's maximum. */
  function chooseEnd(day: string) {
    state.to = day
  }

  /** "我要租": four checks in order, then the booking; success leads home as the only screen. */
  function rent() {
    return submit.send({
      checks: () => [
        [filled(state.from), '开始时间不可为空'],
        [filled(state.to), '结束时间不可为空'],
        [filled(state.rcAdress), '施工位置不可为空'],
        [filled(state.province), '收货地址不可为空'],
      ],
      checkToast: { duration: CHECK_TOAST_MS },
      loading: '提交中...',
      request: () =>
        ctx.api.postJson('productOrderAdd', {
          vipId: ctx.login.vipId,
          admissionTime: state.from,
          endTime: state.to,
          rcAdress: state.rcAdress,
          province: state.province,
          city: state.city,
          area: state.area,
          address: state.address,
          productId: state.productId,
          tel: state.phone,
        }),
      success: () => void ctx.ui.toast('提交成功', { icon: 'success' }),
      move: () => ctx.nav.replaceAll(ctx.nav.entry),
      moveAfter: HOME_AFTER_MS,
      refused: 'quiet',
    })
  }

  return {
    state,
    startBounds,
    endBounds,
    openingDay,
    defaultLine,
    onLoad,
    onShow,
    chooseAddress,
    chooseStart,
    chooseEnd,
    rent,
  }
}

export type ConfirmScreen = ReturnType<typeof createConfirmScreen>
