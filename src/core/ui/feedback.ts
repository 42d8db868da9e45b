export const TOAST_MS = 1500

export interface ToastOptions {
  /** `none` (the default) for field checks, `success` for successes. */
  icon?: 'none' | 'success' | 'error'
  /** A picture shown instead of the icon. */
  image?: string
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, the loading indicator and modal dialogs. One overlay: a toast takes the place of the loading indicator. */
export interface Feedback {
  /** Resolves when the toast has ended, so a follow-up can simply wait for it. */
  toast(text: string, options?: ToastOptions): Promise<void>
  loading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
}
