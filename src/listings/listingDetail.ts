import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { describeFailure } from '@/core/backend/failure'
import { createLoads } from '@/core/backend/loads'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { loginGate } from '@/core/ui/loginGate'
import { dialMember } from '@/core/ui/phone'
import { routes } from '@/routes'
import { callMember } from './callMember'
import type { ListingRecord } from './listing'

const BACK_AFTER_FAILURE_MS = 1000
/** What the detail says when the backend holds no such listing and gives no reason of its own. */
const NO_LISTING = '该信息不存在或已删除'

/**
 * The two listing detail screens: `contact` (opened from rows, home and push; the number follows the
 * membership rule) and `booking` (the number always in full, and "我要租").
 */
export type DetailKind = 'contact' | 'booking'

/** The route parameters of either detail screen. */
export function listingDetailParams(productId: number | string) {
  return { productId: String(productId) }
}

export function createListingDetail(ctx: AppContext, page: ScreenPage, kind: DetailKind) {
  const state = reactive({
    productId: '',
    product: {} as Partial<ListingRecord>,
    ImageUrl: '',
    jwd: DEFAULT_JWD,
    /** The backend's reason when it answers no listing: drawn in place of the body, with no buttons. */
    missing: '',
  })
  // A screen that is left before its failure delay ends must not take the one beneath with it.
  const { life } = page
  const loads = createLoads(ctx, page)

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

  // A member who signed in from the gate (or whose membership changed) gets the number as they may see it.
  const load = loads.kind(
    () =>
      state.productId
        ? ctx.api.postJson('productList', { productId: state.productId, jwd: state.jwd, sort: 0 })
        : null,
    (answer) => {
      const product = recordsOf<ListingRecord>(answer.productList)[0]
      if (!product) return void (state.missing = NO_LISTING)
      state.missing = ''
      state.product = product
      const pictures = Array.isArray(product.productImgList) ? product.productImgList : []
      state.ImageUrl = pictures[0] ?? ''
    },
    {
      viewer: true,
      refused: (answer) => {
        state.missing = String(answer.msg || NO_LISTING)
        leaveWith(String(answer.msg ?? ''))
      },
      failed: (failure) => leaveWith(describeFailure(failure)),
    },
  )

  function leaveWith(message: string) {
    void ctx.ui.toast(message)
    life.later(BACK_AFTER_FAILURE_MS, () => ctx.nav.back())
  }

  /** The contact screen's call: sign-in first, then membership, then the dialler. */
  function callOwner() {
    if (loginGate(ctx, life)) callMember(ctx, life, state.product.tel)
  }

  /** The number or the call button: the booking screen dials its full number, the contact screen calls. */
  function call() {
    if (state.missing) return
    if (kind === 'booking') dialMember(ctx, state.product.tel, 'full')
    else callOwner()
  }

  /** The booking screen's "我要租": the booking screen makes its own checks. */
  function rent() {
    if (state.missing) return
    ctx.nav.open(routes.confirm, listingDetailParams(state.productId))
  }

  return { state, kind, onLoad, call, rent }
}

export type ListingDetail = ReturnType<typeof createListingDetail>
