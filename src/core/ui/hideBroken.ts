import type { Directive } from 'vue'

// A picture that cannot be loaded leaves its place empty (or its placeholder showing beneath) instead of a
// broken-image mark; a new address gets its chance again.
const hide = (event: Event) => ((event.target as HTMLImageElement).style.visibility = 'hidden')

export const vHideBroken: Directive<HTMLImageElement> = {
  mounted(el) {
    el.addEventListener('error', hide)
  },
  beforeUpdate(el, _binding, vnode, previous) {
    if (vnode.props?.src !== previous.props?.src) el.style.visibility = ''
  },
  unmounted(el) {
    el.removeEventListener('error', hide)
  },
}
