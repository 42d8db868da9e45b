import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { assetUrl, BASE_URL } from '@/core/backend/baseUrl'
import type { SharedPage } from '@/core/platform/ports'

/** What a share sheet shares: a web page under the backend's address, the code appended to its path. */
export interface ShareData {
  title: string
  href: string
  summary: string
}

export type ShareScene = SharedPage['scene']

/** The picture WeChat shows beside a shared link; the backend serves it. */
export const SHARE_THUMBNAIL =
  '/profile/upload/picture/poster/2020/03/31/21882530428723f045b235cf24a964ec.png'

/** `BASE_URL`, the path, then the invitation code: the address an invitation carries. */
export function invitationLink(path: string, yqm: string | number): string {
  return `${BASE_URL}${path}${encodeURIComponent(String(yqm))}`
}

/**
 * The share sheet's state and its two targets. The sheet closes as soon as a target is tapped; "分享成功" comes
 * when WeChat reports the share, and a cancelled or failed share says nothing.
 */
export function createShareSheet(
  ctx: Pick<AppContext, 'platform' | 'ui'>,
  what: () => { sharaData: ShareData; yqm: string | number },
) {
  const state = reactive({ shareType: false })

  function sharePopup(show: boolean) {
    state.shareType = show
  }

  function shareWechat(scene: ShareScene) {
    const { sharaData, yqm } = what()
    const page: SharedPage = {
      scene,
      href: invitationLink(sharaData.href, yqm),
      title: sharaData.title,
      summary: sharaData.summary,
      imageUrl: assetUrl(SHARE_THUMBNAIL),
    }
    // Started before the sheet closes, within the tap; an adapter that throws at once counts as a failure.
    const shared = (async () => ctx.platform.share.shareWeb(page))()
    sharePopup(false)
    return shared.then(
      () => ctx.ui.toast('分享成功', { icon: 'success' }),
      () => {},
    )
  }

  return { state, sharePopup, shareWechat }
}
