import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { ScreenPage } from '@/core/shell/page'
import { getLocaltions } from '@/core/ui/location'
import { loginGate } from '@/core/ui/loginGate'
import { isSegmentMobile } from '@/core/ui/validate'
import { createUploadQueue, UPLOAD_FAILED, type Compressor, type UploadItem } from '@/core/upload/queue'
import { emptyRegion, regionOf, regionText } from '@/mall/deliveryAddress/deliveryAddress'
import { createRegionPicker, regionSharePopup } from '@/mall/deliveryAddress/selectAddress'
import { routes } from '@/routes'
import { LISTING_KINDS, type Category, type ListingKind } from '../listing'
import { serviceFilterParams } from '../service/serviceParams'

/** How many pictures a listing carries at most. */
export const MAX_PICTURES = 3
/** How long a refused tap keeps the submit button refusing. */
export const RESUBMIT_MS = 3000
export const SUCCESS_TOAST_MS = 3000
export const RESUBMIT_TOAST = '信息已提交，请稍后再试'

/** The kinds a listing may be published as, in the selector's order. */
export const PUBLISH_KINDS = LISTING_KINDS

/** Whether the price and model rows apply: not to posts that look for people or for work. */
export function hasPriceRows(kindName: string): boolean {
  return kindName !== '找活' && kindName !== '找人'
}

export function createAddArticleScreen(
  ctx: AppContext,
  page: ScreenPage,
  options: { compress?: Compressor } = {},
) {
  const { life } = page
  const submit = createSubmit(ctx, life, { cooldown: { ms: RESUBMIT_MS, toast: RESUBMIT_TOAST } })
  const state = reactive({
    equipmentTypeName: '',
    equipmentTypeId: 0,
    typeName: '',
    typeId: '' as string | number,
    productName: '',
    vipIphones: '',
    ...emptyRegion(),
    address: '',
    price: '',
    model: '',
    productDescribe: '',
    choose: false,
    jwd: '',
    /** Held against repeated taps; freed only 3000 ms after a refused tap. */
    isDisable: computed((): boolean => submit.busy),
    categories: [] as Category[],
    /** The region panel is open. */
    shareType: false,
  })
  const picker = createRegionPicker(ctx)

  const pictures = createUploadQueue(ctx, {
    kind: 'image',
    key: 'uploadFile',
    max: MAX_PICTURES,
    failureToast: UPLOAD_FAILED,
    compress: options.compress,
  })
  const mainImglist = computed(() => pictures.paths)
  const priceRows = computed(() => hasPriceRows(state.equipmentTypeName))
  /** "所在地区" as the row shows it: the three names apart by no-break spaces. */
  const regionLine = computed(() => (state.province ? regionText(state) : ''))

  // Unlike home and the service tab, this screen asks for the categories with no content type at all.
  const loadCategories = createLoads(ctx, page).kind(
    () => ctx.api.post('productTypeList'),
    (answer) => {
      state.categories = [
        ...state.categories,
        ...recordsOf<Category>(answer.productTypeList).map(({ typeName, typeId, path }) => ({
          typeName,
          typeId,
          path,
        })),
      ]
    },
  )

  async function locate() {
    const place = await getLocaltions(ctx)
    if (place && life.open) state.jwd = place.jwd
  }

  function onLoad() {
    state.vipIphones = String(ctx.login.vipIphone ?? '')
    const located = locate()
    return Promise.all([located, loadCategories()])
  }

  function chooseKind(kind: ListingKind) {
    state.equipmentTypeName = kind.name
    state.equipmentTypeId = kind.flag
  }

  function chooseCategory(category: Category) {
    state.typeName = category.typeName
    state.typeId = category.typeId
  }

  const sharePopup = regionSharePopup(picker, state)

  /** The add tile: called straight from the tap, so a browser opens its file chooser. */
  function addPictures() {
    return pictures.pick()
  }

  function removePicture(item: UploadItem) {
    pictures.remove(item)
  }

  function toggleNotice() {
    state.choose = !state.choose
  }

  async function askForLocation() {
    const go = await ctx.ui.modal({
      title: '温馨提示',
      content: '定位未打开,请开启',
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (!go) return
    try {
      // iOS keeps the location switch on the app's own page; Android's lives in the general settings.
      const { platform } = await ctx.platform.system.info()
      await ctx.platform.system.openAppSettings(platform === 'android' ? 'general' : 'app')
    } catch {
      // No settings screen to open here; the position is asked for again anyway.
    }
    await locate()
  }

  function body() {
    return {
      flag: state.equipmentTypeId,
      productName: state.productName,
      vipId: ctx.login.vipId,
      typeId: state.typeId,
      price: state.price,
      rentalDay: null,
      brand: null,
      model: state.model,
      equipmentId: null,
      tel: state.vipIphones,
      ...regionOf(state),
      address: state.address,
      mainImg: null,
      productImgs: mainImglist.value.join(','),
      detailImgs: null,
      productDescribe: state.productDescribe,
      jwd: state.jwd,
    }
  }

  function publish() {
    const { typeId, equipmentTypeId: flag, typeName } = state
    return submit.send({
      gate: () => loginGate(ctx, life),
      checks: () => [
        [state.equipmentTypeId !== 0, '发布类型不可为空'],
        [filled(state.typeId), '消息类型不可为空'],
        [filled(state.productName), '消息标题不可为空'],
        [filled(state.vipIphones), '联系电话不可为空'],
        [() => isSegmentMobile(state.vipIphones), '手机号输入错误'],
        [filled(state.province), '所在区域不可为空'],
        [filled(state.address), '详细地址不可为空'],
        // A picture still on its way would be left out of the listing.
        [() => !pictures.busy, '图片上传中，请稍后再试'],
        [() => mainImglist.value.length > 0, '产品图片不可为空'],
        [state.choose, '请确认发布须知'],
      ],
      ready: async () => {
        if (state.jwd) return true
        await askForLocation()
        return false
      },
      loading: '提交中...',
      request: () => ctx.api.postJson('productAdd', body()),
      success: (answer) =>
        ctx.ui.toast(`提交成功,该消息将被${answer.data ?? 0}人看到,稍后会有人很快联系你`, {
          duration: SUCCESS_TOAST_MS,
        }),
      move: () => ctx.nav.replaceAll(routes.service, serviceFilterParams({ typeId, typeName }, flag)),
      refused: 'quiet',
    })
  }

  // The page's life ends by itself; the picked previews are freed here.
  function onUnload() {
    pictures.dispose()
  }

  return {
    state,
    picker,
    pictures,
    mainImglist,
    priceRows,
    regionText: regionLine,
    kinds: PUBLISH_KINDS,
    onLoad,
    onUnload,
    chooseKind,
    chooseCategory,
    sharePopup,
    addPictures,
    removePicture,
    retryPicture: (item: UploadItem) => pictures.retry(item),
    toggleNotice,
    submit: publish,
  }
}
