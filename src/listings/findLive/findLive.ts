import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { ScreenPage } from '@/core/shell/page'
import { isShortRuleMobile } from '@/core/ui/validate'
import type { VideoType } from '@/video/video'
import { createVideoPost } from '@/video/videoPost'

/** The two work posts differ only in their title (the route's) and the description's placeholder. */
export type WorkPostKind = 'live' | 'person'

export const DESCRIBE_PLACEHOLDERS: Record<WorkPostKind, string> = {
  live: '添加对工作内容的描述',
  person:
    '添加对工作内容的描述   (如招工要求、工作内容、工资待遇、结款方式/周期等),有助于您更快、更准确的招到好工人~',
}

/** A work-wanted or worker-wanted post: a work type, a title, the member's phone, a description, a video. */
export function createFindLiveScreen(ctx: AppContext, page: ScreenPage) {
  const submit = createSubmit(ctx, page.life)
  const state = reactive({
    videoType: '',
    videoTypeId: 0 as number | string,
    videoTitle: '',
    videoDescribe: '',
    /** The member's own number, shown and sent as it is. */
    vipIphone: computed(() => String(ctx.login.vipIphone ?? '')),
  })
  // Picking again replaces the video; the screen shows none of them.
  const post = createVideoPost(ctx, page, () => ({ ...state, phone: state.vipIphone }), { replace: true })

  function chooseType(type: VideoType) {
    state.videoType = String(type.videoType ?? '')
    state.videoTypeId = type.videoTypeId
  }

  function publish() {
    return submit.send({
      checks: () => [
        [state.videoTypeId !== 0, '工作类型不能为空'],
        [filled(state.videoTitle), '标题不能为空'],
        [isShortRuleMobile(state.vipIphone), '手机号输入错误'],
        [post.video.items.length > 0, '视频不能为空'],
      ],
      loading: post.progress,
      request: post.upload,
      success: () => ctx.ui.toast('上传成功', { icon: 'success' }),
      move: () => ctx.nav.replaceAll(ctx.nav.entry),
      failed: () => {},
    })
  }

  return {
    state,
    post: post.state,
    onLoad: post.onLoad,
    onUnload: () => post.video.dispose(),
    chooseType,
    addVideo: post.pick,
    submit: publish,
  }
}
