import { reactive } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { UiFeedback } from '../types'

/** Whether the tab bar is shown; the shell reads it. */
export const tabBarState = reactive({ visible: true })

export function webUi(): UiFeedback {
  let loading = false
  return {
    toast(opts) {
      loading = false
      showToast({ message: opts.title, duration: opts.duration ?? 2000, position: opts.position ?? 'bottom', icon: undefined, forbidClick: false })
    },
    showLoading(text) {
      loading = true
      showLoadingToast({ message: text, duration: 0, forbidClick: true })
    },
    hideLoading() {
      // Only the loading toast is closed; a notice shown meanwhile stays up.
      if (!loading) return
      loading = false
      closeToast()
    },
    modal(opts, answer) {
      const dialog = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#DB1818',
      }
      const shown = opts.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog)
      shown.then(() => answer(true)).catch(() => answer(false))
    },
    showTabBar: () => void (tabBarState.visible = true),
    hideTabBar: () => void (tabBarState.visible = false),
  }
}
