import { reactive } from 'vue'
import type { RouteParams } from '@/core/nav/params'

/** The target for outside links: it keeps the address it was given but never loads it. */
export function createWebUrlScreen() {
  const state = reactive({ outerChain: '' })
  return {
    state,
    onLoad(params: RouteParams) {
      state.outerChain = params.outerChain ?? ''
    },
  }
}
