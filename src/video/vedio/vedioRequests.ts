import type { SendAhead } from '@/core/nav/registry'

// Apart from the screen's model: the route table sends the tab's first request as the tab opens.
/** Every video type. */
export const VIDEO_TYPES_BODY = { videoTypeId: null }

export const sendVedioAhead: SendAhead = ({ api }) => {
  void api.postJson('videoTypeList', VIDEO_TYPES_BODY).catch(() => {})
}
