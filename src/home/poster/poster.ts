import { reactive } from 'vue'
import { assetUrl } from '@/core/backend/baseUrl'
import type { RouteParams } from '@/core/nav/params'

/** The poster screen for a picture path. */
export function posterParams(imgSrc: string) {
  return { imgSrc: String(imgSrc) }
}

/** A full poster behind a home banner: one picture, full width, its own height. */
export function createPosterScreen() {
  const state = reactive({ imgSrc: '' })
  return {
    state,
    onLoad(params: RouteParams) {
      state.imgSrc = params.imgSrc ?? ''
    },
    pictureUrl: () => (state.imgSrc ? assetUrl(state.imgSrc) : ''),
  }
}
