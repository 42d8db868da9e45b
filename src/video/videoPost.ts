import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf, type ResponseEnvelope } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import type { ScreenPage } from '@/core/shell/page'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { createUploadQueue } from '@/core/upload/queue'
import type { VideoType } from './video'

/** The largest video the backend stores; the device refuses a larger one before sending anything. */
export const VIDEO_MAX_BYTES = 20 * 1024 * 1024
export const VIDEO_TOO_LARGE = '视频不可大于20M'
/** The longest recording the camera makes for a post; a video from the album is taken as it is. */
export const RECORD_SECONDS = 10

/** The one type offered until the types come, and kept when they do not. */
export const BUILT_IN_TYPES: readonly VideoType[] = [{ videoType: '二手车', videoTypeId: '1' }]

/** What a post sends besides the video, the position and the member. */
export interface VideoPostFields {
  videoTitle: string
  videoTypeId: number | string
  phone: string
  videoDescribe: string
}

/**
 * What the screens that publish a video share: the type choices, the position, the one video with its
 * upload (the form's fields go with it) and the loading text that follows the upload.
 */
export function createVideoPost(
  ctx: AppContext,
  page: ScreenPage,
  fields: () => VideoPostFields,
  options: { recordSeconds?: number; replace?: boolean } = {},
) {
  const state = reactive({ videolist: [...BUILT_IN_TYPES] as VideoType[], jwd: DEFAULT_JWD })
  const loadTypes = createLoads(ctx, page).kind(
    () => ctx.api.postJson('videoTypeList', { videoTypeId: null }),
    (answer) => (state.videolist = recordsOf<VideoType>(answer.videoTypes)),
  )
  const video = createUploadQueue(ctx, {
    kind: 'video',
    key: 'videoUpload',
    maxBytes: VIDEO_MAX_BYTES,
    recordSeconds: options.recordSeconds,
    replace: options.replace,
    // The answer names no path: the video is kept with its record.
    storedPath: () => '',
    fields: () => {
      const post = fields()
      return {
        videoTitle: post.videoTitle,
        videoTypeId: String(post.videoTypeId),
        phone: post.phone,
        videoDescribe: post.videoDescribe,
        jwd: state.jwd,
        vipId: String(ctx.login.vipId ?? ''),
      }
    },
  })

  async function locate() {
    const place = await getLocaltions(ctx)
    if (place && page.life.open) state.jwd = place.jwd
  }

  return {
    state,
    video,
    onLoad: () => Promise.all([loadTypes(), locate()]),
    /** Called straight from the tap, so a browser opens its file chooser. */
    pick: () => video.pick(),
    /** The loading indicator's text while the video is sent. */
    progress: () => `上传中${video.items[0]?.percent ?? 0}%`,
    upload: (): Promise<ResponseEnvelope> => video.sendFile(),
  }
}
