import type { FeedbackPort } from '../platform/ports'

/** The feedback forms as screens call them. */
export interface Feedback {
  /** A text without icon; `duration` in ms, the platform's default when absent. */
  toast(title: string, options?: { duration?: number; mask?: boolean }): void
  /** The text under a tick mark. */
  success(title: string, options?: { duration?: number; mask?: boolean }): void
  showLoading(title: string, options?: { mask?: boolean }): void
  /** Hides the loading indicator; a toast that replaced it stays on the screen. */
  hideLoading(): void
  /** A modal dialog; resolves true when the confirm button was tapped. */
  confirm(options: { title: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<boolean>
  /** An action sheet; resolves the tapped index, or undefined when closed without a choice. */
  actionSheet(items: string[]): Promise<number | undefined>
}

export function createFeedback(port: FeedbackPort): Feedback {
  // The platform shows one toast or loading indicator at a time: a toast takes the loading
  // indicator's place, so a later hide must not close the toast.
  let loadingShown = false
  const toast = (icon: 'none' | 'success') => (title: string, options: { duration?: number; mask?: boolean } = {}) => {
    loadingShown = false
    port.toast({
      title,
      icon,
      ...(options.duration === undefined ? {} : { duration: options.duration }),
      ...(options.mask === undefined ? {} : { mask: options.mask }),
    })
  }
  return {
    toast: toast('none'),
    success: toast('success'),
    showLoading(title, options = {}) {
      loadingShown = true
      port.showLoading({ title, mask: options.mask ?? false })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      port.hideLoading()
    },
    async confirm(options) {
      const result = await port.modal({ showCancel: true, ...options })
      return result.confirm
    },
    actionSheet: (items) => port.actionSheet(items),
  }
}
