import { reactive } from 'vue'
import { assetUrl } from '@/core/backend/baseUrl'
import type { RouteParams } from '@/core/nav/params'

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
