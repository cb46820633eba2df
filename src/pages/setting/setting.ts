/*
 * Builds the settings page: reactive state plus the handlers that act on it. Handlers pass their
 * work to the app's services and report through callbacks, so notices and the cache size change
 * when a callback runs. Loading fills in the version and measures the picture cache, and a
 * successful clearing measures it again.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { elderSwitch } from '../../common/elderMode'
import { getImageCacheSize } from '../../common/util'
import { IMAGE_CACHE_DIR } from '../../components/imageCache'
import { checkForUpdate } from '../update/version'

export function settingPage(app: AppContext) {
  const state = reactive({ version: '', cache: '0B' })

  function measure() {
    // Serves as both callbacks below, so whichever one runs, its text becomes the cache size
    // shown.
    const show = (text: string) => void (state.cache = text)
    getImageCacheSize(app.files, IMAGE_CACHE_DIR, show, show, app.log)
  }

  const article = (kind: string) => app.nav.navigateTo(`../commonarticle/commonarticle?data=${kind}`)

  return {
    state,
    elder: elderSwitch(app),
    onLoad() {
      measure()
      state.version = `v${app.runtime.versionName}`
    },
    passwordUpdate() {
      app.nav.navigateTo('../passwordupdate/passwordupdate')
    },
    closeAccount() {
      app.nav.navigateTo('../accountclose/accountclose')
    },
    /** The server zips it for the signed-in person; the browser saves it as a file. */
    downloadData() {
      app.ui.showLoading('准备中...')
      const url = `${app.siteBaseUrl}api/privacy/MyData`
      // The token is read at the moment of the tap; an empty `failure` means the download has
      // started.
      app.files.offerDownload(url, { Authorization: `Bearer ${app.store.get(app.sessionKey)}` }, '我的数据.zip', (failure) => {
        app.ui.hideLoading()
        app.showToast(failure || '已开始下载')
      })
    },
    /** Only the picture cache goes; dictionaries, areas, the session and the consent stay. */
    clearCache() {
      app.ui.showLoading('清除中...')
      // Asked first so that a missing directory is reported as nothing to clear, not as a failed
      // removal.
      app.files.exists(IMAGE_CACHE_DIR, (found) => {
        if (!found) {
          app.log.log('清除缓存失败', '无缓存目录')
          app.ui.hideLoading()
          return app.showToast('无缓存信息')
        }
        app.files.removeDirectory(IMAGE_CACHE_DIR, (ok) => {
          app.ui.hideLoading()
          if (!ok) {
            app.log.log('清除缓存失败')
            return app.showToast('清除失败')
          }
          app.showToast('清除成功')
          // Runs only after a removal that worked; a failed one leaves the old size on show.
          measure()
        })
      })
    },
    update() {
      checkForUpdate(app, () => app.showToast('已经是最新版本了'))
    },
    aggreement: () => article(app.ARTICLE_TYPE_AGGREMENT),
    privacy: () => article(app.ARTICLE_TYPE_PRIVACY),
    logout() {
      app.ui.modal({ content: '确定退出登录?', confirmText: '确定', cancelText: '取消' }, (confirmed) => {
        if (!confirmed) return app.log.log('用户点击取消')
        // Both entries go before the page does, so the page returned to no longer finds them in
        // the store.
        app.store.remove(app.sessionKey)
        app.store.remove(app.loginInfo)
        app.nav.navigateBack()
      })
    },
  }
}
