import { nextTick, reactive } from 'vue'
import { DEFAULT_TOAST_MS, type FeedbackPort } from '../ports'

/**
 * Where the root view has a dialog drawn (the layer of the screen on top, so that a screen opened
 * above hides it) and how it holds an open overlay's focus; set by the root view at start.
 */
export const overlayHost = {
  target: (): Element | undefined => undefined,
  trap: (_root: HTMLElement, _options: { onEscape?: () => void }): (() => void) => () => undefined,
}

/** The action sheet that the root view renders; one at a time. */
export const actionSheetState = reactive({
  /** Set by the first request, so that the sheet's code is loaded only then. */
  used: false,
  show: false,
  items: [] as string[],
  resolve: undefined as ((index: number | undefined) => void) | undefined,
})

export function settleActionSheet(index: number | undefined): void {
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = undefined
  resolve?.(index)
}

/**
 * What the root view hands to Vant's ActionSheet. A tapped action is reported with its position; a
 * dismissal (cancel, a tap beside the sheet) as undefined. The sheet closes through the settling, not
 * on the tap itself: Vant, told to close on a tap, reports the close before the pick, and the pick
 * would then be taken for a dismissal.
 */
export function actionSheetBindings() {
  return {
    show: actionSheetState.show,
    actions: actionSheetState.items.map((name) => ({ name })),
    cancelText: '取消',
    closeOnClickAction: false,
    // The sheet is a dialog, and the dimmed page behind it closes it on a tap: both need a name.
    'aria-label': '请选择',
    overlayProps: { 'aria-label': '关闭' } as object,
    'onUpdate:show': (shown: boolean) => {
      if (!shown) settleActionSheet(undefined)
    },
    onSelect: (_action: unknown, index: number) => settleActionSheet(index),
  }
}

/**
 * Vant draws a toast as a dialog without a name; to assistive technology it is a status message,
 * read out as it appears. (Extra options reach the toast's element as attributes.)
 */
const statusAttributes = (message: string, busy = false): Record<string, string> => ({
  role: 'status',
  'aria-live': 'polite',
  'aria-label': message,
  ...(busy ? { 'aria-busy': 'true' } : {}),
})

type ToastModule = typeof import('vant/es/toast')
let toastCode: Promise<ToastModule> | undefined

/**
 * Vant's toast (with its popup and overlay) stays out of the first load: it is fetched at the user's
 * first touch or key, long before a toast can be due, or at the first toast itself. Toasts asked for
 * meanwhile are shown in order once it is there.
 */
function toasts(): Promise<ToastModule> {
  toastCode ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  return toastCode
}

function fetchToastsOnFirstInput(): void {
  if (typeof window === 'undefined') return
  // Not on focus: a screen puts the focus on its title by itself as it opens, long before a touch.
  const events = ['pointerdown', 'keydown'] as const
  const fetchNow = (): void => {
    for (const name of events) window.removeEventListener(name, fetchNow, true)
    void toasts()
  }
  for (const name of events) window.addEventListener(name, fetchNow, { capture: true, passive: true })
}

export function createVantFeedback(): FeedbackPort {
  fetchToastsOnFirstInput()
  const withToasts = (show: (m: ToastModule) => void): void => {
    toasts().then(show, (error: unknown) => console.error('the toast could not be loaded', error))
  }
  return {
    toast({ title, icon, mask, duration }) {
      withToasts(({ showToast }) => showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        forbidClick: mask ?? false,
        duration: duration ?? DEFAULT_TOAST_MS,
        wordBreak: 'break-word',
        ...statusAttributes(title),
      }))
    },
    showLoading({ title, mask }) {
      withToasts(({ showLoadingToast }) =>
        showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', ...statusAttributes(title ?? '加载中', true) }),
      )
    },
    hideLoading() {
      withToasts(({ closeToast }) => closeToast())
    },
    async modal({ title, content, showCancel, confirmText, cancelText }) {
      // Dialogs are loaded with their first use.
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      const target = overlayHost.target()
      let release: (() => void) | undefined
      try {
        const answer = showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText ?? '确定',
          cancelButtonText: cancelText ?? '取消',
          confirmButtonColor: 'var(--app-brand-strong)',
          // Vant names the dialog by its text as if it were an id; the text is the name itself.
          ...({ 'aria-labelledby': undefined, 'aria-label': title || content } as object),
          closeOnPopstate: false,
          teleport: target ?? 'body',
        })
        await nextTick()
        const dialog = [...(target ?? document.body).querySelectorAll<HTMLElement>('.van-dialog')].pop()
        if (dialog) release = overlayHost.trap(dialog, { onEscape: () => dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click() })
        await answer
        return { confirm: true }
      } catch {
        return { confirm: false }
      } finally {
        release?.()
      }
    },
    actionSheet(items) {
      settleActionSheet(undefined)
      return new Promise((resolve) => {
        actionSheetState.used = true
        actionSheetState.items = items
        actionSheetState.resolve = resolve
        actionSheetState.show = true
      })
    },
  }
}
