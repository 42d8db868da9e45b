import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { ScreenPage } from '@/core/shell/page'
import { getLocaltions } from '@/core/ui/location'
import { loginGate } from '@/core/ui/loginGate'
import { createUploadQueue, UPLOAD_FAILED, type Compressor, type UploadItem } from '@/core/upload/queue'
import { routes } from '@/routes'

export const MAX_PICTURES = 3
export const MAX_REMARKS = 300
export const SUCCESS_TOAST_MS = 3000

/** The description's counter under the field, counted as the field's own limit counts. */
export function remarksCounter(remarks: string): string {
  return `${remarks.length}/${MAX_REMARKS}`
}

/** The tire-repair request: contact, place, machine, up to three pictures and the fault. */
export function createTireRepairScreen(
  ctx: AppContext,
  page: ScreenPage,
  options: { compress?: Compressor } = {},
) {
  const { life } = page
  // One request at a time: a second tap on "确认发布" while one is out sends nothing.
  const submit = createSubmit(ctx, life)
  const pictures = createUploadQueue(ctx, {
    kind: 'image',
    key: 'repairUpload',
    max: MAX_PICTURES,
    failureToast: UPLOAD_FAILED,
    compress: options.compress,
  })
  const state = reactive({
    nicknames: '',
    vipIphones: '',
    addressNow: '',
    equipment: '',
    brand: '',
    model: '',
    picUrls: computed(() => pictures.paths),
    remarks: '',
    choose: false,
    counter: computed((): string => remarksCounter(state.remarks)),
  })

  async function onLoad() {
    state.nicknames = String(ctx.login.nickname ?? '')
    state.vipIphones = String(ctx.login.vipIphone ?? '')
    const place = await getLocaltions(ctx)
    // A member who began typing the address keeps it.
    if (place && life.open && !state.addressNow) state.addressNow = place.address
  }

  function body() {
    return {
      vipId: ctx.login.vipId,
      tel: state.vipIphones,
      contacts: state.nicknames,
      address: state.addressNow,
      equipment: state.equipment,
      brand: state.brand,
      model: state.model,
      detailImgs: state.picUrls.join(','),
      remarks: state.remarks,
    }
  }

  function publish() {
    return submit.send({
      gate: () => loginGate(ctx, life),
      checks: () => [
        [filled(state.equipment), '维修设备不可为空'],
        [filled(state.remarks), '描述不可为空'],
        [state.choose, '请确认发布须知'],
        // A picture still on its way would be left out of the request.
        [() => !pictures.busy, '图片上传中，请稍后再试'],
      ],
      request: () => ctx.api.postJson('repairAdd', body()),
      success: (answer) =>
        ctx.ui.toast(`发布成功,该消息将被${answer.data ?? 0}人看到,稍后会有人很快联系你`, {
          duration: SUCCESS_TOAST_MS,
        }),
      move: () => ctx.nav.replaceAll(ctx.nav.entry),
      moveAfter: SUCCESS_TOAST_MS,
      refused: 'quiet',
    })
  }

  return {
    state,
    pictures,
    onLoad,
    onUnload: () => pictures.dispose(),
    onTitleButtonTap: () => ctx.nav.open(routes.tireRepairLogs),
    addPicture: () => pictures.pick(),
    removePicture: (item: UploadItem) => pictures.remove(item),
    retryPicture: (item: UploadItem) => pictures.retry(item),
    toggleNotice: () => (state.choose = !state.choose),
    submit: publish,
    /** The request's sending, for the button: greyed while it is out. */
    sending: submit,
  }
}
