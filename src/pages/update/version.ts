import type { AppContext } from '../../app/context'

// The update protocol shared by the home screen, the news list, the settings row and the
// update screen: the version request, the update record and the update step.

/** Store key of the update record. */
export const UPDATE_RECORD_KEY = 'updated'
export const RESTART_NOTICE = '应用将重启以完成更新'

/** What the server answers for the latest version of a platform. */
export interface LatestVersion {
  versionNo?: unknown
  versionTitle?: unknown
  remark?: unknown
  filePath?: unknown
}

export interface UpdateRecord {
  completed: boolean
  packgePath: string
}

/** 2 for iOS; Android and the web take the same releases. */
export function platformNumber(app: AppContext): 1 | 2 {
  return app.device.platform === 'ios' ? 2 : 1
}

/** Newer when our number is below the server's, taken as a number; anything else never is. */
export function isNewer(app: AppContext, versionNo: unknown): boolean {
  if (typeof versionNo !== 'number' && typeof versionNo !== 'string') return false
  if (typeof versionNo === 'string' && versionNo.trim() === '') return false
  const n = Number(versionNo)
  return Number.isFinite(n) && app.$current.id < n
}

export function requestLatest(
  app: AppContext,
  opts: { hideToast: boolean; hideLoading?: boolean; showToast?: (text: unknown) => void; success(latest: LatestVersion): void; fail?(): void },
) {
  app.sendRequest<LatestVersion | null>({
    url: `api/sys/sys/GetAppVersionLatest/${platformNumber(app)}`,
    method: 'GET',
    hideToast: opts.hideToast,
    hideLoading: opts.hideLoading,
    showToast: opts.showToast,
    success(res) {
      const r = res.result
      opts.success(r !== null && typeof r === 'object' && !Array.isArray(r) ? r : {})
    },
    fail: () => opts.fail?.(),
  })
}

/** A newer version is offered: the update screen on Android (and the web), the store page on iOS. */
export function offerUpdate(app: AppContext) {
  if (app.device.platform === 'ios') app.runtime.openUrl(app.iosStoreUrl)
  else app.nav.navigateTo('../update/index')
}

/**
 * The version check of the update step and the settings row; `notNewer` also on failure.
 * The step runs at every show of the home tab, so it asks without the loading indicator.
 */
export function checkForUpdate(app: AppContext, notNewer?: () => void, opts: { quiet?: boolean } = {}) {
  requestLatest(app, {
    hideToast: true,
    hideLoading: opts.quiet,
    success(latest) {
      if (isNewer(app, latest.versionNo)) offerUpdate(app)
      else notNewer?.()
    },
    fail: () => notNewer?.(),
  })
}

/** The stored update record; anything unreadable counts as none. */
export function readUpdateRecord(app: AppContext): UpdateRecord | undefined {
  const text = app.store.get(UPDATE_RECORD_KEY)
  if (!text) return undefined
  try {
    const r = JSON.parse(text) as Partial<UpdateRecord> | null
    if (!r || typeof r !== 'object') return undefined
    return { completed: r.completed === true, packgePath: typeof r.packgePath === 'string' ? r.packgePath : '' }
  } catch {
    return undefined
  }
}

/** Written after the caller's work, as the platform's background write would be. */
export function writeUpdateRecord(app: AppContext, packgePath: string) {
  queueMicrotask(() => {
    app.store.set(UPDATE_RECORD_KEY, JSON.stringify({ completed: true, packgePath }))
    app.log.log('成功保存更新记录')
  })
}

/** A resource package, its path holding "wgt" after at least one other character, is applied in place. */
export const isInPlacePackage = (path: string) => /.wgt/.test(path)

export function restartAfterInstall(app: AppContext) {
  app.ui.modal({ title: '提示', content: RESTART_NOTICE, showCancel: false }, () => app.runtime.restart())
}

/**
 * The update step, on every show of the home screen and at the news list's load: finish
 * an installation that was started, install a package left waiting, or else ask the server.
 */
export function runUpdateStep(app: AppContext) {
  const record = readUpdateRecord(app)
  if (record?.completed) {
    app.log.log('安装记录被删除，更新成功')
    // Until the package is gone the record stays, and the version check waits for it.
    app.files.remove(record.packgePath, (ok) => {
      if (ok) app.store.remove(UPDATE_RECORD_KEY)
      else app.log.log('删除更新包失败', record.packgePath)
    })
    return
  }
  if (record) {
    app.store.remove(UPDATE_RECORD_KEY)
    app.runtime.installPackage(record.packgePath, () => undefined)
    writeUpdateRecord(app, record.packgePath)
    restartAfterInstall(app)
    return
  }
  checkForUpdate(app, undefined, { quiet: true })
}
