import type { RouteParams } from '@/core/nav/params'
import { phoneView } from '@/core/ui/phone'

/** One video as `videoList` answers it. */
export interface VideoRecord {
  videoId: number
  videoTitle: string
  videoType: string
  /** Cover picture, a complete address. */
  imgPath: string
  /** The video file, a complete address. */
  videoPath: string
  vipName: string
  /** The publisher's phone; null when none was given. */
  phone: string | null
  /** 0 published, 1 taken down. */
  flag: number | string
}

export interface VideoType {
  videoTypeId: number | string
  videoType: string
}

export const PLAYER_ROUTE = 'pages/add/start/start'

/**
 * The player's route parameters for a video. Viewers who are not VIP get the phone masked; a missing phone
 * travels as the text "null". `hasLogin` is passed only by callers that know it; `videoId` lets the player
 * fetch the number again for another viewer.
 */
export function playerParams(video: VideoRecord, isVip: boolean, hasLogin?: boolean): RouteParams {
  const phone = video.phone == null ? 'null' : phoneView(video.phone, isVip).text
  const params: RouteParams = {
    videoId: String(video.videoId ?? ''),
    videoUrl: String(video.videoPath ?? ''),
    vipName: String(video.vipName ?? ''),
    phone,
    videoTitle: String(video.videoTitle ?? ''),
  }
  if (hasLogin !== undefined) params.hasLogin = hasLogin ? 'true' : 'false'
  return params
}
