import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { backOrHome } from '@/core/nav/navigator'
import type { RouteParams } from '@/core/nav/params'
import { LOGIN_ROUTE } from '@/core/nav/registry'

/** Callers hand over a masked phone for viewers who are not VIP; its "*" stands after the first two characters. */
export function isMaskedPhone(phone: string): boolean {
  return phone.indexOf('*', 2) !== -1
}

export function createStartScreen(ctx: AppContext) {
  const state = reactive({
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

  const showsPhone = computed(() => state.phone !== '' && state.phone !== 'null')

  function onLoad(params: RouteParams) {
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

  function toggleLike() {
    state.liked = !state.liked
    state.likeCount += state.liked ? 1 : -1
  }

  async function callPhone() {
    if (!showsPhone.value) return
    if (state.hasLogin === 'false') {
      // Only the sign-in text of the caller decides: the video tab passes none.
      void ctx.ui.toast('请先登录').then(() => ctx.nav.open(LOGIN_ROUTE))
      return
    }
    if (isMaskedPhone(state.phone)) return void ctx.ui.toast('您还不是会员')
    const phone = state.phone
    if (await ctx.ui.modal({ title: '提示', content: '是否拨打电话' })) ctx.nav.dial(phone)
  }

  return {
    state,
    showsPhone,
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
