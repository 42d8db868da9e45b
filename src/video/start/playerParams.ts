import { phoneView } from '@/core/ui/phone'
import type { VideoRecord } from '../video'

// Apart from the player's model, so that the lists that open the player do not fetch its code.
/**
 * The player's route parameters for a video. Viewers who are not VIP get the phone masked; a missing phone
 * travels as the text "null". `hasLogin` is passed only by callers that know it; `videoId` lets the player
 * fetch the number again for another viewer.
 */
export function playerParams(video: VideoRecord, isVip: boolean, hasLogin?: boolean) {
  return {
    videoId: String(video.videoId ?? ''),
    videoUrl: String(video.videoPath ?? ''),
    vipName: String(video.vipName ?? ''),
    phone: video.phone == null ? 'null' : phoneView(video.phone, isVip).text,
    videoTitle: String(video.videoTitle ?? ''),
    ...(hasLogin === undefined ? {} : { hasLogin: hasLogin ? 'true' : 'false' }),
  }
}
