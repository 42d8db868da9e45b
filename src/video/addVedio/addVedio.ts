import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import type { UploadItem } from '@/core/upload/queue'
import { routes } from '@/routes'
import type { VideoType } from '../video'
import { createVideoPost, RECORD_SECONDS, VIDEO_TOO_LARGE } from '../videoPost'

export const PUBLISHED_TOAST = '视频已发布,邀请你的好友一起观看'

/** Video publishing: a type, a title, an optional contact phone, a description and one short video. */
export function createAddVedioScreen(ctx: AppContext, page: ScreenPage) {
  const { life } = page
  const submit = createSubmit(ctx, life)
  const state = reactive({
    /** The publishing notice's check mark. */
    choose: false,
    videoType: '',
    videoTypeId: 0 as number | string,
    videoTitle: '',
    /** The phone switch: whether a contact phone is published. */
    isPhone: false,
    phone: '',
    videoDescribe: '',
  })
  const post = createVideoPost(ctx, page, () => state, { recordSeconds: RECORD_SECONDS })

  function chooseType(type: VideoType) {
    state.videoType = String(type.videoType ?? '')
    state.videoTypeId = type.videoTypeId
  }

  /** On: the member's own number, to edit freely; off: none. */
  function switchPhone(on: boolean) {
    state.isPhone = on
    state.phone = on ? String(ctx.login.vipIphone ?? '') : ''
  }

  function publish() {
    return submit.send({
      gate: () => loginGate(ctx, life),
      checks: () => [
        [state.videoTypeId !== 0, '视频类型不能为空'],
        [filled(state.videoTitle), '视频标题不能为空'],
        [post.video.items.length > 0, '视频不能为空'],
        [state.choose, '请确认发布须知'],
      ],
      loading: post.progress,
      request: post.upload,
      success: () => ctx.ui.toast(PUBLISHED_TOAST),
      move: () => ctx.nav.replaceAll(routes.vedio),
      // Whatever the backend's reason, the member is told the limit and may pick another video.
      refused: () => void ctx.ui.toast(VIDEO_TOO_LARGE),
      failed: () => {},
    })
  }

  return {
    state,
    post: post.state,
    video: post.video,
    onLoad: post.onLoad,
    onUnload: () => post.video.dispose(),
    chooseType,
    switchPhone,
    addVideo: post.pick,
    removeVideo: (item: UploadItem) => post.video.remove(item),
    toggleNotice: () => (state.choose = !state.choose),
    submit: publish,
  }
}
