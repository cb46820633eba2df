/*
 * Runs the update flow against an in-memory app, first the step started from the home screen, then
 * the update screen itself. A case scripts the version answer and any stored record or served
 * file, starts the step or opens the page, and uses t.flush() to let pending requests and
 * downloads finish before it looks at routes, toasts, modals, runtime calls and the store. Version
 * 26 counts as newer and 25 as not newer throughout, so the test app's own number has to be at
 * least 25 and below 26.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../platform/memory/testApp'
import { updatePage } from './index'
import { runUpdateStep } from './version'

const ROUTE = 'pages/update/index'
/**
 * The suffix decides the ending: a saved path holding "wgt" is applied in place and followed by a
 * restart, while "update/abc.apk" is left to the system installer.
 */
const APK = '/upload/abc.apk'
const WGT = '/upload/def.wgt'

function latest(versionNo: unknown, filePath = APK) {
  return { code: 200, msg: '', result: { versionNo, versionTitle: '1.0.26', remark: '修复若干问题', filePath } }
}

function app(versionNo: unknown, options: TestAppOptions = {}, filePath = APK) {
  const t = createTestApp(options)
  // The pattern accepts both platform numbers and answers them alike, so a case that cares about
  // the platform has to check the requested URL itself.
  t.http.reply('GET', /GetAppVersionLatest\/[12]$/, latest(versionNo, filePath))
  return t
}

describe('the update step', () => {
  // The text '26' is converted to 26 and compared, 'x26' becomes NaN and is refused, and undefined
  // is refused before any conversion.
  it.each([
    ['newer on Android opens the update screen', 26, 'android', ['pages/home/home', ROUTE], []],
    ['newer as a text counts as newer', '26', 'android', ['pages/home/home', ROUTE], []],
    ['newer on iOS opens the store page', 26, 'ios', ['pages/home/home'], ['open:https://apps.apple.com/cn/app/id0000000000']],
    ['the same number does nothing', 25, 'android', ['pages/home/home'], []],
    ['no number does nothing', undefined, 'android', ['pages/home/home'], []],
    ['a number that is not one does nothing', 'x26', 'android', ['pages/home/home'], []],
  ] as const)('%s', async (_case, versionNo, platform, routes, calls) => {
    const t = app(versionNo, { device: { platform } })
    runUpdateStep(t.app)
    await t.flush()
    expect(t.http.requests[0].url).toMatch(platform === 'ios' ? /GetAppVersionLatest\/2$/ : /GetAppVersionLatest\/1$/)
    expect(t.routes()).toEqual(routes)
    expect(t.runtime.calls).toEqual(calls)
    expect(t.toasts()).toEqual([])
  })

  it('says nothing when the request fails', async () => {
    const t = createTestApp()
    t.http.reply('GET', /GetAppVersionLatest/, { code: 500, msg: '服务器内部错误', result: null })
    runUpdateStep(t.app)
    await t.flush()
    // The step asks with hideToast and passes no notNewer callback, so a failed request ends
    // without a word and without a change of route.
    expect(t.toasts()).toEqual([])
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('after an installation deletes the package and the record, and skips the check', async () => {
    const t = app(26, { store: { updated: JSON.stringify({ completed: true, packgePath: 'update/def.wgt' }) } })
    t.files.files.set('update/def.wgt', new Uint8Array(3))
    runUpdateStep(t.app)
    await t.flush()
    // The step logs this line before it tries the deletion, so the file and the record have to be
    // checked separately.
    expect(t.log.lines).toContain('安装记录被删除，更新成功')
    expect(t.files.files.has('update/def.wgt')).toBe(false)
    expect(t.store.get('updated')).toBe('')
    // The step returns after starting the deletion, so even a successful cleanup leaves the
    // version request to a later run.
    expect(t.http.requests).toHaveLength(0)
  })

  it('keeps the record, and keeps skipping the check, while the package cannot be deleted', async () => {
    // No file is stored under this path, so the removal reports failure. The record stays with
    // completed true, and the next run tries the deletion again.
    const record = JSON.stringify({ completed: true, packgePath: 'update/gone.wgt' })
    const t = app(26, { store: { updated: record } })
    runUpdateStep(t.app)
    await t.flush()
    expect(t.store.get('updated')).toBe(record)
    expect(t.http.requests).toHaveLength(0)
  })

  it('installs a package left waiting and restarts', async () => {
    const t = app(26, { store: { updated: JSON.stringify({ completed: false, packgePath: 'update/def.wgt' }) } })
    runUpdateStep(t.app)
    // The modal is raised inside the call itself, so it can be checked before the flush; the
    // restart waits for the confirmation.
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
    t.ui.confirm()
    await t.flush()
    expect(t.runtime.calls).toEqual(['install:update/def.wgt', 'restart'])
    // The old record is removed first and the new one is written in a microtask, so it is read
    // after the flush. With completed now true, the next run deletes the package instead of
    // installing it again.
    expect(JSON.parse(t.store.get('updated'))).toEqual({ completed: true, packgePath: 'update/def.wgt' })
  })
})

describe('the update screen', () => {
  function open(t: ReturnType<typeof createTestApp>) {
    const page = t.open(ROUTE, updatePage)
    // onReady sends the version request and reads the stored record in the same call, so a case
    // must put its record in the store before opening the page.
    page.onReady()
    return page
  }

  it('offers a newer version', async () => {
    const t = app(26)
    const page = open(t)
    // getLatest sets this synchronously; the answer delivered by the flush clears it.
    expect(page.state.buttonLoading).toBe(true)
    await t.flush()
    // The info line joins name and number with a space, and the number is always empty, so
    // "1.0.26" becomes "1.0.26 " with a trailing blank.
    expect(page.state).toMatchObject({ info: '1.0.26 ', Minfo: '正式版', Mtip: '发现新版本', updateInfo: '修复若干问题', currentIsLatest: false, buttonLoading: false })
    expect(page.state.latest?.androidLink).toBe(`${t.app.siteBaseapkUrl}${APK}`)
  })

  it('says so when it is the latest, and keeps "检查更新"', async () => {
    const t = app(25)
    const page = open(t)
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '当前是最新版了', duration: 3000 }])
    expect(page.state).toMatchObject({ Mtip: '当前是最新版', currentIsLatest: true, Minfo: '正式版' })
  })

  it.each([[0], [undefined]])('with version number %j finds no release', async (versionNo) => {
    const t = app(versionNo)
    const page = open(t)
    await t.flush()
    // checkLatest returns before it writes info or currentIsLatest, so the first still holds the
    // text set by getLatest and the second its initial true.
    expect(page.state).toMatchObject({ Mtip: '未找到发行版本', currentIsLatest: true, info: '正在加载' })
  })

  it('shows the request client\'s notice for three seconds, says it could not load, and "检查更新" tries again', async () => {
    const t = createTestApp()
    // The latest script answers first: the failure once, then the version.
    t.http.reply('GET', /GetAppVersionLatest/, { code: 200, msg: '', result: { versionNo: 26, versionTitle: '1.0.26', remark: '修复若干问题' } })
    t.http.reply('GET', /GetAppVersionLatest/, { code: 500, msg: '服务器内部错误', result: null }, { once: true })
    const page = open(t)
    await t.flush()
    // The page hands its own notice function to the request as showToast, which is where the 3000
    // comes from.
    expect(t.ui.toasts).toEqual([{ title: '服务器内部错误', duration: 3000 }])
    expect(page.state).toMatchObject({ info: '加载失败', buttonLoading: false })
    page.getLatest()
    await t.flush()
    expect(page.state).toMatchObject({ info: '1.0.26 ', Mtip: '发现新版本', buttonLoading: false })
  })

  it('downloads an installer with its progress, saves and installs it, then asks again when the user comes back', async () => {
    const t = app(26)
    t.files.serve(`${t.app.siteBaseapkUrl}${APK}`, { body: new Uint8Array(2048) })
    const page = open(t)
    await t.flush()
    page.handleUpdate()
    // Both values are set before the download starts to report, so they are checked ahead of the
    // flush.
    expect(page.state).toMatchObject({ startProgress: true, downloadProgress: 0 })
    await t.flush()
    expect(t.log.lines).toContain('progress100')
    expect(t.files.files.has('update/abc.apk')).toBe(true)
    expect(t.runtime.calls).toEqual(['install:update/abc.apk'])
    // An .apk leaves installed true, which is what makes the next onShow ask; closeTask then
    // clears only the progress line and the task.
    expect(page.state).toMatchObject({ packgePath: 'update/abc.apk', installed: true, startProgress: false, downloadTask: undefined })
    expect(JSON.parse(t.store.get('updated'))).toEqual({ completed: true, packgePath: 'update/abc.apk' })
    expect(t.ui.modals).toHaveLength(0)

    // Back from the system installer without the app replaced: install the same file again?
    page.onShow()
    expect(t.ui.modals[0]).toMatchObject({ title: '更新尚未完成' })
    t.ui.cancel()
    expect(t.ui.lastToast()).toBe('更新被取消')
    // Cancelling keeps packgePath, so this call asks about the saved file again instead of
    // fetching it. The result is two installs from one download.
    page.handleUpdate()
    t.ui.confirm()
    expect(t.runtime.calls).toEqual(['install:update/abc.apk', 'install:update/abc.apk'])
    expect(t.files.downloads).toHaveLength(1)
  })

  it('applies a resource package in place and restarts', async () => {
    const t = app(26, {}, WGT)
    t.files.serve(`${t.app.siteBaseapkUrl}${WGT}`, { body: new Uint8Array(10) })
    const page = open(t)
    await t.flush()
    page.handleUpdate()
    await t.flush()
    // installPackge sets the flag and takes it back for a .wgt, so a later onShow does not ask
    // whether to finish the installation.
    expect(page.state.installed).toBe(false)
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
    t.ui.confirm()
    expect(t.runtime.calls).toEqual(['install:update/def.wgt', 'restart'])
  })

  it('a package from an earlier download is offered for installing instead of a new download', async () => {
    // The screen takes only packgePath from the record and ignores completed, whereas
    // runUpdateStep would delete the package for the same record.
    const t = app(26, { store: { updated: JSON.stringify({ completed: true, packgePath: 'update/abc.apk' }) } })
    const page = open(t)
    await t.flush()
    page.handleUpdate()
    expect(t.ui.modals[0]).toMatchObject({ title: '更新尚未完成', content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？' })
    expect(t.files.downloads).toHaveLength(0)
  })

  it('without a file says "未找到下载地址"', async () => {
    const t = app(26, {}, '')
    const page = open(t)
    await t.flush()
    page.handleUpdate()
    // An empty filePath leaves the link equal to siteBaseapkUrl, one of the values handleUpdate
    // refuses before it creates a task.
    expect(t.ui.lastToast()).toBe('未找到下载地址')
    expect(t.files.downloads).toHaveLength(0)
  })

  it('a download that ends with another status leaves the progress line and says nothing', async () => {
    const t = app(26)
    const page = open(t)
    await t.flush()
    page.handleUpdate()
    await t.flush()
    // Nothing is served under this URL, so the branch for status 200 is not reached: no path is
    // saved and the task is not closed.
    expect(page.state).toMatchObject({ startProgress: true, packgePath: undefined })
    expect(t.runtime.calls).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it('leaving during a download cancels it; back leaves the app', async () => {
    const t = app(26)
    const page = open(t)
    await t.flush()
    page.handleUpdate()
    t.app.nav.navigateBack()
    // The toast depends on onUnload finding downloadTask set; leaving with no download in flight
    // says nothing.
    expect(t.ui.lastToast()).toBe('更新被取消')
    await t.flush()
    expect(t.runtime.calls).toEqual([])

    const again = open(t)
    expect(again.onBackPress()).toBe(true)
    expect(t.runtime.calls).toEqual(['quit'])
  })

  it('the pull-down asks again and ends its animation at once', async () => {
    const t = app(25)
    const page = open(t)
    await t.flush()
    t.top().refreshing = true
    page.onPullDownRefresh()
    // Checked before the flush, because the handler stops the animation without waiting for the
    // answer.
    expect(t.top().refreshing).toBe(false)
    await t.flush()
    // One request comes from onReady and one from the pull.
    expect(t.http.sent(/GetAppVersionLatest/)).toHaveLength(2)
  })
})
