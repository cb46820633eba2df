import { reactive } from 'vue'
import type { AppContext } from '../app/context'

export const PRIVACY_TITLE = '服务协议和隐私政策'
export const PRIVACY_STORAGE_KEY = 'has_read_privacy'

export interface PrivacyPopupProps {
  title?: string
  policyStorageKey?: string
}

/**
 * The consent popup of the first start on Android: it covers the screen and hides the tab
 * bar until the user agrees, and agreeing is remembered for good. Elsewhere it never shows.
 */
export function privacyPopup(app: AppContext, props: PrivacyPopupProps, emit: (agreed: boolean) => void) {
  const key = props.policyStorageKey ?? PRIVACY_STORAGE_KEY
  const state = reactive({ showPopup: false })

  function created() {
    if (app.device.platform !== 'android') return
    // Read in the background, as the platform's store answers.
    queueMicrotask(() => {
      const value = app.store.get(key)
      if (value === 'true') {
        state.showPopup = false
        app.ui.showTabBar()
      } else if (value === '') {
        state.showPopup = true
        app.ui.hideTabBar()
      }
    })
  }

  return {
    state,
    created,
    confirm() {
      state.showPopup = false
      emit(true)
      queueMicrotask(() => app.store.set(key, 'true'))
      app.ui.showTabBar()
    },
    /** "暂不使用": the app ends; the popup shows again at the next start. */
    back() {
      emit(false)
      app.runtime.quit()
    },
    openArticle(kind: string) {
      app.nav.navigateTo(`../commonarticle/commonarticle?data=${kind}`)
    },
  }
}
