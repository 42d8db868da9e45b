import type { Directive } from 'vue'

// A picture that cannot be loaded leaves its place empty (or its placeholder showing beneath) instead of a
// broken-image mark. A picture handed a new address stays hidden until that address has loaded: the browser
// would go on showing the last picture meanwhile, in a row or card that now stands for something else.
const hide = (el: HTMLImageElement) => (el.style.visibility = 'hidden')
const show = (el: HTMLImageElement) => (el.style.visibility = '')
const onError = (event: Event) => hide(event.target as HTMLImageElement)
const onLoad = (event: Event) => show(event.target as HTMLImageElement)

export const vHideBroken: Directive<HTMLImageElement> = {
  mounted(el) {
    el.addEventListener('error', onError)
    el.addEventListener('load', onLoad)
  },
  beforeUpdate(el, _binding, vnode, previous) {
    if (vnode.props?.src !== previous.props?.src) hide(el)
  },
  updated(el, _binding, vnode, previous) {
    // A picture the browser already holds is there as soon as it is named.
    if (vnode.props?.src !== previous.props?.src && el.complete && el.naturalWidth > 0) show(el)
  },
  unmounted(el) {
    el.removeEventListener('error', onError)
    el.removeEventListener('load', onLoad)
  },
}
