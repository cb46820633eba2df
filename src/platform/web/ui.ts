import { reactive } from 'vue'
import type { UiFeedback } from '../types'

type Feedback = typeof import('./vantFeedback')
let feedback: Promise<Feedback> | undefined

/**
 * The feedback module, fetched once; calls queue on the one promise, so a loading
 * indicator shown and hidden at once still ends hidden.
 */
export function vantFeedback(): Promise<Feedback> {
  feedback ??= import('./vantFeedback')
  return feedback
}

// A notice is a status message, not a dialog: read out when it appears, never taking focus.
// Vant hands attributes it does not know to the toast's element, over its own role.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

/** Whether the tab bar is shown; the shell reads it. */
export const tabBarState = reactive({ visible: true })

export function webUi(): UiFeedback {
  let loading = false
  return {
    toast(opts) {
      loading = false
      void vantFeedback().then(({ showToast }) => showToast({ ...STATUS, message: opts.title, duration: opts.duration ?? 2000, position: opts.position ?? 'bottom', icon: undefined, forbidClick: false }))
    },
    showLoading(text) {
      loading = true
      void vantFeedback().then(({ showLoadingToast }) => showLoadingToast({ ...STATUS, message: text, duration: 0, forbidClick: true }))
    },
    hideLoading() {
      // Only the loading toast is closed; a notice shown meanwhile stays up.
      if (!loading) return
      loading = false
      void vantFeedback().then(({ closeToast }) => closeToast())
    },
    modal(opts, answer) {
      const dialog = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#DB1818',
        // Vant names the dialog by an id it never gives; the name itself is set here.
        ...({ 'aria-label': opts.title || opts.content } as object),
      }
      vantFeedback()
        .then(({ showDialog, showConfirmDialog }) => (opts.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog)))
        .then(() => answer(true), () => answer(false))
    },
    showTabBar: () => void (tabBarState.visible = true),
    hideTabBar: () => void (tabBarState.visible = false),
  }
}
