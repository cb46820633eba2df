import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { isInPlacePackage, isNewer, readUpdateRecord, requestLatest, restartAfterInstall, writeUpdateRecord, type LatestVersion } from './version'

/** The release the screen offers, built from the server's answer. */
export interface VersionRecord {
  id: unknown
  name: string
  number: string
  type: 'release'
  info: string
  androidLink: string
}

/** A download in flight; nothing cancels it, so closing it only stops listening. */
interface DownloadTask {
  url: string
}

/** Saved packages live here, under the name they were published with. */
const PACKAGE_DIR = 'update/'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The update screen: checks, downloads with a progress line, installs, and keeps the update record. */
export function updatePage(app: AppContext) {
  const state = reactive({
    info: '正在加载',
    Minfo: '未知',
    Mtip: '',
    updateInfo: '无',
    latest: undefined as VersionRecord | undefined,
    packgePath: undefined as string | undefined,
    downloadTask: undefined as DownloadTask | undefined,
    downloadProgress: 0,
    buttonLoading: false,
    installed: false,
    startProgress: false,
    currentIsLatest: true,
  })

  // Every notice of this screen stays 3 seconds, in the platform's default place.
  const notice = (title: unknown) => {
    if (title !== undefined && title !== null && String(title) !== '') app.ui.toast({ title: String(title), duration: 3000 })
  }

  function getLatest() {
    state.info = '正在加载'
    state.Minfo = '未知'
    state.updateInfo = '无'
    state.buttonLoading = true
    state.latest = undefined
    requestLatest(app, {
      hideToast: false,
      showToast: notice,
      success(answer: LatestVersion) {
        state.latest = {
          id: answer.versionNo,
          name: text(answer.versionTitle),
          number: '',
          type: 'release',
          info: text(answer.remark),
          androidLink: app.siteBaseapkUrl + text(answer.filePath),
        }
        state.buttonLoading = false
        checkLatest()
      },
      // Said in place of "正在加载", and "检查更新" free again to try at once.
      fail() {
        state.info = '加载失败'
        state.buttonLoading = false
      },
    })
  }

  function checkLatest() {
    const latest = state.latest
    if (!latest) return
    if (latest.id === undefined || latest.id === null || latest.id === '' || latest.id === 0 || latest.id === '0') {
      state.Mtip = '未找到发行版本'
      return
    }
    const newer = isNewer(app, latest.id)
    if (!newer) notice('当前是最新版了')
    state.currentIsLatest = !newer
    state.Mtip = newer ? '发现新版本' : '当前是最新版'
    state.info = `${latest.name} ${latest.number}`
    state.updateInfo = latest.info
    state.Minfo = '正式版'
  }

  // Which download the screen still listens to; the state's copy is a reactive stand-in.
  let running: DownloadTask | undefined

  function closeTask() {
    running = undefined
    state.downloadTask = undefined
    state.startProgress = false
  }

  function installPackge() {
    const path = state.packgePath
    if (!path) return
    app.runtime.installPackage(path, () => undefined)
    state.installed = true
    writeUpdateRecord(app, path)
    if (isInPlacePackage(path)) {
      state.installed = false
      restartAfterInstall(app)
    }
    // An installer goes to the system; the screen waits for the user to come back.
  }

  function haveDownloaded() {
    app.ui.modal({ title: '更新尚未完成', content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？' }, (confirmed) => {
      if (confirmed) installPackge()
      else notice('更新被取消')
    })
  }

  function createTask(url: string) {
    if (state.packgePath) return haveDownloaded()
    state.downloadProgress = 0
    state.startProgress = true
    const task: DownloadTask = { url }
    running = task
    state.downloadTask = task
    const current = () => running === task
    app.files.download(url, {
      onProgress(percent) {
        if (!current() || percent === state.downloadProgress) return
        state.downloadProgress = percent
        app.log.log(`progress${percent}`)
      },
      success(res) {
        // Any other ending leaves the progress line as it is.
        if (!current() || res.statusCode !== 200) return
        const saved = PACKAGE_DIR + (url.split('/').pop() || 'package')
        app.files.save(res.tempFilePath, saved, (ok) => {
          if (!ok || !current()) return
          state.packgePath = saved
          installPackge()
          closeTask()
        })
      },
      fail: () => undefined,
    })
  }

  return {
    state,
    getLatest,
    checkLatest,
    handleUpdate() {
      const link = state.latest?.androidLink ?? ''
      // The endpoint alone (a release without a file) is no address either.
      const missing = ['', '#', app.siteBaseapkUrl, `${app.siteBaseapkUrl}#`].includes(link)
      if (!missing) createTask(link)
      else notice('未找到下载地址')
    },
    haveDownloaded,
    onReady() {
      getLatest()
      const record = readUpdateRecord(app)
      if (record?.packgePath) state.packgePath = record.packgePath
    },
    onShow() {
      if (state.installed && state.packgePath) {
        state.installed = false
        haveDownloaded()
      }
    },
    onPullDownRefresh() {
      getLatest()
      app.nav.stopPullDownRefresh()
    },
    onUnload() {
      if (!state.downloadTask) return
      closeTask()
      notice('更新被取消')
    },
    /** Back leaves the app: an update is not something to step away from halfway. */
    onBackPress() {
      app.runtime.quit()
      return true
    },
  }
}
