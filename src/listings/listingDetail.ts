import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { describeFailure } from '@/core/backend/failure'
import type { RouteParams } from '@/core/nav/params'
import { phoneMask } from '@/core/ui/format'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { loginGate } from '@/core/ui/loginGate'
import type { ListingRecord } from './listing'

export const VIP_ROUTE = 'pages/index/vipPrivilege/vipPrivilege'
export const BOOKING_ROUTE = 'pages/index/confirm/confirm'
const BACK_AFTER_FAILURE_MS = 1000

/**
 * The two listing detail screens: `contact` (opened from rows, home and push; the number follows the
 * membership rule) and `booking` (the number always in full, and "我要租").
 */
export type DetailKind = 'contact' | 'booking'

export function createListingDetail(ctx: AppContext, kind: DetailKind) {
  const state = reactive({
    productId: '',
    product: {} as Partial<ListingRecord>,
    ImageUrl: '',
    jwd: DEFAULT_JWD,
    noVipTel: '',
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function onLoad(params: RouteParams = {}) {
    const located = getLocaltions(ctx).then((place) => {
      if (place) state.jwd = place.jwd
    })
    if (params.productId) {
      state.productId = params.productId
      await load()
    }
    await located
  }

  async function load() {
    let answer: { code?: number | string; msg?: string; productList?: unknown }
    try {
      answer = await ctx.api.postJson('productList', { productId: state.productId, jwd: state.jwd, sort: 0 })
    } catch (failure) {
      return leaveWith(describeFailure(failure))
    }
    if (!isOk(answer)) return leaveWith(String(answer.msg ?? ''))
    const product = recordsOf<ListingRecord>(answer.productList)[0]
    if (!product) return
    state.product = product
    const pictures = Array.isArray(product.productImgList) ? product.productImgList : []
    state.ImageUrl = pictures[0] ?? ''
    if (kind === 'contact') state.noVipTel = phoneMask(telOf(product))
  }

  function leaveWith(message: string) {
    void ctx.ui.toast(message)
    backTimer = setTimeout(() => ctx.nav.back(), BACK_AFTER_FAILURE_MS)
  }

  const telOf = (product: Partial<ListingRecord>) => (product.tel == null ? '' : String(product.tel))

  /** The contact screen's call: sign-in first, then membership, then the dialler. */
  function callOwner() {
    if (!loginGate(ctx)) return
    if (!ctx.login.isVip) {
      void ctx.ui.toast('您还不是会员').then(() => ctx.nav.open(VIP_ROUTE))
      return
    }
    dial()
  }

  function dial() {
    const tel = telOf(state.product)
    if (tel) ctx.nav.dial(tel)
  }

  /** The booking screen's "我要租": the booking screen makes its own checks. */
  function rent() {
    ctx.nav.open(BOOKING_ROUTE, { productId: state.productId })
  }

  // A screen that is left before its failure delay ends must not take the one beneath with it.
  function onUnload() {
    clearTimeout(backTimer)
  }

  return { state, kind, onLoad, onUnload, callOwner, dial, rent }
}

export type ListingDetail = ReturnType<typeof createListingDetail>
