import { TOAST_MS, type Feedback } from './feedback'

type Overlay = typeof import('./vantOverlay')

/**
 * Feedback drawn with Vant's toast and dialog. The overlay module loads on first use (and is fetched ahead
 * once the first screen is drawn); calls wait for it in the order they were made.
 */
export function vantFeedback(load: () => Promise<Overlay> = () => import('./vantOverlay')): Feedback & {
  prefetch(): void
} {
  let overlay: Promise<Overlay> | undefined
  const ready = () => (overlay ??= load())
  let loadingShown = false

  return {
    prefetch() {
      void ready()
    },
    toast(text, options = {}) {
      const duration = options.duration ?? TOAST_MS
      loadingShown = false
      const type = options.image
        ? 'text'
        : options.icon === 'success'
          ? 'success'
          : options.icon === 'error'
            ? 'fail'
            : 'text'
      void ready().then((vant) =>
        vant.showToast({ message: text, type, icon: options.image, duration, wordBreak: 'break-word' }),
      )
      return new Promise((resolve) => setTimeout(resolve, duration))
    },
    loading(text) {
      loadingShown = true
      void ready().then((vant) => {
        if (loadingShown) vant.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      // A toast that took the indicator's place keeps its own time.
      if (!loadingShown) return
      loadingShown = false
      void ready().then((vant) => vant.closeToast())
    },
    async modal(options) {
      const vant = await ready()
      const show = options.showCancel === false ? vant.showDialog : vant.showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: '#124F9F',
        })
        return true
      } catch {
        return false
      }
    },
  }
}
