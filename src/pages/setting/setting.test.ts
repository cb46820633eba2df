/*
 * Drives the settings page over an in-memory app and checks what a tap leaves in files, store,
 * notices, modals and route stack. A test builds its own app, opens the page and calls a handler.
 * Loading, clearing and the version check need `t.flush()` before their results can be read, while
 * sign-out and elder mode settle at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { settingPage } from './setting'

const ROUTE = 'pages/setting/setting'
const SESSION = { loginId: '7', userType: '2' }

/**
 * The two pictures make 1536 + 512 = 2048 bytes, shown as 2.00K; the two store entries must
 * outlive a clearing.
 */
function withCache() {
  const t = createTestApp({ session: SESSION, store: { has_read_privacy: 'true', DATA_CODE_nation: '[]' } })
  t.files.files.set('imagecache/a.png', new Uint8Array(1536))
  t.files.files.set('imagecache/b.png', new Uint8Array(512))
  return t
}

describe('settings', () => {
  it('shows the size of the picture cache and the installed version', async () => {
    const t = withCache()
    const page = t.open(ROUTE, settingPage)
    await t.flush()
    expect(page.state).toEqual({ cache: '2.00K', version: 'v1.0.25' })
  })

  it('empties only the picture cache, then finds nothing to clear the second time', async () => {
    const t = withCache()
    // Lies outside `imagecache/`, so it must survive the clearing.
    t.files.files.set('update/x.wgt', new Uint8Array(10))
    const page = t.open(ROUTE, settingPage)
    await t.flush()
    page.clearCache()
    expect(t.ui.loading).toEqual({ visible: true, text: '清除中...' })
    await t.flush()
    expect(t.ui.loading.visible).toBe(false)
    expect(t.toasts()).toEqual(['清除成功'])
    expect(page.state.cache).toBe('0B')
    expect([...t.files.files.keys()]).toEqual(['update/x.wgt'])
    expect(t.store.dump()).toMatchObject({ has_read_privacy: 'true', DATA_CODE_nation: '[]', api_token: 'test-token' })

    // The directory no longer exists, so this call ends in the notice that there is nothing to
    // clear; `toasts()` still lists the earlier notice too.
    page.clearCache()
    await t.flush()
    expect(t.toasts()).toEqual(['清除成功', '无缓存信息'])
    expect(t.ui.loading.visible).toBe(false)
  })

  it('sign-out asks first; "取消" keeps the session', () => {
    const t = createTestApp({ session: SESSION })
    const page = t.open(ROUTE, settingPage)
    // Set before the tap, because the modal is answered within `logout()`.
    t.ui.answerModals(false)
    page.logout()
    expect(t.ui.modals[0]).toMatchObject({ content: '确定退出登录?', confirmText: '确定', cancelText: '取消' })
    expect(t.store.get('api_token')).toBe('test-token')
    expect(t.log.lines).toContain('用户点击取消')
    expect(t.top().route).toBe(ROUTE)
  })

  it('sign-out "确定" removes the token and the record, keeps the consent, and goes back', () => {
    const t = createTestApp({ session: SESSION, store: { has_read_privacy: 'true' } })
    t.app.nav.switchTab('/pages/my/my')
    const page = t.open(ROUTE, settingPage)
    t.ui.answerModals(true)
    page.logout()
    // An exact match: the token and the login record must both be gone.
    expect(t.store.dump()).toEqual({ has_read_privacy: 'true' })
    expect(t.routes()).toEqual(['pages/my/my'])
  })

  // Columns: the server's number (null for a failed request), the notices, the pages opened. 25 is
  // not above the installed number and 26 is; a failure ends like no newer version.
  it.each([
    ['the same version', 25, ['已经是最新版本了'], []],
    ['a failed request', null, ['已经是最新版本了'], []],
    ['a newer version on Android', 26, [], ['pages/update/index']],
  ])('the version row with %s', async (_case, versionNo, toasts, opened) => {
    const t = createTestApp({ session: SESSION })
    if (versionNo === null) t.http.failWith('GET', /GetAppVersionLatest\/1/, 'request:fail')
    else t.http.reply('GET', /GetAppVersionLatest\/1/, { code: 200, msg: '', result: { versionNo, versionTitle: 'v', remark: '', filePath: '' } })
    const page = t.open(ROUTE, settingPage)
    page.update()
    expect(t.ui.loading.visible).toBe(true)
    await t.flush()
    expect(t.toasts()).toEqual(toasts)
    // Two routes are on the stack before the tap, so the rest is what the check opened.
    expect(t.routes().slice(2)).toEqual(opened)
  })

  it('the version row on iOS opens the store page', async () => {
    const t = createTestApp({ session: SESSION, device: { platform: 'ios' } })
    // iOS asks with platform number 2, and the text '26' is compared as a number.
    t.http.reply('GET', /GetAppVersionLatest\/2/, { code: 200, msg: '', result: { versionNo: '26' } })
    t.open(ROUTE, settingPage).update()
    await t.flush()
    expect(t.runtime.calls).toEqual([`open:${t.app.iosStoreUrl}`])
  })
})

it('switches elder mode on and off on this device', () => {
  const t = createTestApp({ session: SESSION })
  const page = t.open(ROUTE, settingPage)
  expect(page.elder.state.on).toBe(false)
  page.elder.set(true)
  expect([page.elder.state.on, t.store.dump().elderMode]).toEqual([true, '1'])
  page.elder.set(false)
  // Off is stored as no entry at all.
  expect(t.store.dump().elderMode).toBeUndefined()
})
