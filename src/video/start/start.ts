import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { backOrHome } from '@/core/nav/navigator'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { dialMember, isMaskedPhone, phoneView } from '@/core/ui/phone'
import type { VideoRecord } from '../video'

export function createStartScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    videoId: '',
    videoUrl: '',
    vipName: '',
    phone: '',
    videoTitle: '',
    /** "true" or "false" from callers that know it; undefined otherwise. */
    hasLogin: undefined as string | undefined,
    liked: false,
    likeCount: 0,
    commentCount: 0,
    /** The video's height: the window's, once measured. */
    windowHeight: null as number | null,
  })
  const loads = createLoads(ctx, page)

  const showsPhone = computed(() => state.phone !== '' && state.phone !== 'null')
  // A screen opened over the player (sign-in) should not have the video playing on beneath it.
  const playing = computed(() => page.isTop)

  function onLoad(params: RouteParams) {
    state.videoId = params.videoId ?? ''
    state.videoUrl = params.videoUrl ?? ''
    state.vipName = params.vipName ?? ''
    state.phone = params.phone ?? ''
    state.videoTitle = params.videoTitle ?? ''
    state.hasLogin = params.hasLogin
    void ctx.platform.system.info().then(
      (info) => (state.windowHeight = info.windowHeight),
      () => {},
    )
  }

  // The number came with the route, fetched for the viewer of the screen beneath: a member who signed in over
  // the player (or whose membership changed) gets it as they may see it.
  loads.kind(
    () => {
      if (!state.videoId || !showsPhone.value) return null
      if (ctx.login.hasLogin && state.hasLogin === 'false') state.hasLogin = 'true'
      return ctx.api.postJson('videoList', { videoId: state.videoId, flag: 0 })
    },
    (answer) => {
      const video = recordsOf<VideoRecord>(answer.videoList)[0]
      if (video?.phone != null) state.phone = phoneView(video.phone, ctx.login.isVip).text
    },
    { viewer: true },
  )

  function toggleLike() {
    state.liked = !state.liked
    state.likeCount += state.liked ? 1 : -1
  }

  async function callPhone() {
    if (!showsPhone.value) return
    // Only the sign-in text of the caller decides: the video tab passes none.
    if (!loginGate(ctx, page.life, state.hasLogin !== 'false')) return
    if (isMaskedPhone(state.phone)) return void ctx.ui.toast('您还不是会员')
    const phone = state.phone
    if (await ctx.ui.modal({ title: '提示', content: '是否拨打电话' })) dialMember(ctx, phone, 'full')
  }

  return {
    state,
    showsPhone,
    playing,
    onLoad,
    toggleLike,
    callPhone,
    comment: () => void ctx.ui.toast('评论区域，敬请期待'),
    share: () => void ctx.ui.toast('分享功能，敬请期待'),
    back: () => backOrHome(ctx.nav),
  }
}

/**
 * Starts the video with its sound; a browser that refuses unmuted autoplay gets it muted instead, and the
 * viewer's first tap on the video brings the sound back. Resolves whether the video plays muted.
 */
export async function startPlayback(media: Pick<HTMLMediaElement, 'play' | 'muted'>): Promise<boolean> {
  media.muted = false
  try {
    await media.play()
    return false
  } catch {
    media.muted = true
    try {
      await media.play()
      return true
    } catch {
      // Nothing plays (no source, or the file failed): there is no sound to offer either.
      media.muted = false
      return false
    }
  }
}
