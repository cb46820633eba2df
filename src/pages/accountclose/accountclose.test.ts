/*
 * Runs the account closing, restoring and data download screens against an in-memory app with
 * scripted replies. Each case sets its replies before the step that needs them, drives the page's
 * own methods, and flushes so that pending answers land before anything is checked. Results are
 * read from what was sent, the toasts, the store and the routes.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_CLOSING_CODE } from '../../../contract/privacy'
import { createTestApp } from '../../platform/memory/testApp'
import { loginPage } from '../login/login'
import { accountRestorePage } from '../accountrestore/accountrestore'
import { settingPage } from '../setting/setting'
import { accountClosePage } from './accountclose'

const SESSION = { loginId: '7', userType: '2', loginName: '13912345678' }
const TEAM_SERVING = '您的志愿队有成员正在参与进行中的求助服务，服务结束后才能注销账号'

/**
 * Opens the closing page for a signed-in person with the terms and code replies already in place,
 * since the page asks for its terms on load. A non-empty `refusal` makes the terms forbid closing.
 */
function closing(refusal = '') {
  const t = createTestApp({ session: SESSION })
  t.http.reply('GET', /ClosingTerms/, { code: 200, msg: '', result: { days: 15, phone: '139****5678', refusal } })
  t.http.reply('POST', /SendCAPTCHA/, { code: 200, msg: '发送成功', result: { id: 'close-check' } })
  const page = t.open('pages/accountclose/accountclose', accountClosePage)
  return { t, page }
}

describe('closing the account', () => {
  it('asks for a code to the account’s own phone, confirms, then signs the person out', async () => {
    const { t, page } = closing()
    await t.flush()
    expect(page.state).toMatchObject({ loadState: 'ready', days: 15, phone: '139****5678', refusal: '' })
    page.getCode()
    await t.flush()
    // The terms carry only the masked 139****5678, so the number sent has to come from the
    // session's `loginName`. Type 5 marks a code for closing; restoring below uses 6.
    expect(t.http.sent(/SendCAPTCHA/)[0].data).toEqual({ phone: '13912345678', type: 5 })
    t.http.reply('POST', /CloseAccount/, { code: 200, msg: '已申请注销', result: { eraseAt: '2027-01-17 10:00:00' } })
    page.setCode('123456')
    page.submit()
    await t.flush()
    // `submit` only opens the confirmation; the request goes out once the dialog is confirmed.
    expect(t.http.sent(/CloseAccount/)).toHaveLength(0)
    t.ui.confirm()
    await t.flush()
    expect(t.http.sent(/CloseAccount/)[0].data).toEqual({ checkId: 'close-check', checkNo: '123456' })
    // The toast keeps the first ten characters of `eraseAt`, so '2027-01-17 10:00:00' becomes
    // 2027-01-17.
    expect(t.toasts()).toContain('已申请注销，2027-01-17前登录可撤销')
    expect(t.store.dump()).not.toHaveProperty('api_token')
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  // Both rows leave the code empty. In the first the refusal wins because it is checked before the
  // code; in the second a code has been sent, so the empty field is what stops the submit.
  it.each([
    ['a team serving', TEAM_SERVING, '', TEAM_SERVING],
    ['no code typed', '', '', '请输入验证码'],
  ])('with %s says why and sends nothing', async (_case, refusal, code, notice) => {
    const { t, page } = closing(refusal)
    await t.flush()
    page.getCode()
    await t.flush()
    page.setCode(code)
    page.submit()
    await t.flush()
    expect(t.toasts().at(-1)).toBe(notice)
    expect(t.http.sent(/CloseAccount/)).toHaveLength(0)
    // Only a refusal also blocks the SMS; the other row does send one.
    if (refusal) expect(t.http.sent(/SendCAPTCHA/)).toHaveLength(0)
  })
})

describe('signing in to a closing account', () => {
  it('offers the undo, which signs in with the password and a restore code', async () => {
    const t = createTestApp()
    // The closing code, not the message, is meant to be told apart from an ordinary failed
    // sign-in; `result` is null, so there is no token to keep.
    t.http.reply('POST', /WsAudience/, { code: ACCOUNT_CLOSING_CODE, msg: '该账号已申请注销，将于2027-01-17清除数据。如要继续使用，请撤销注销', result: null })
    const login = t.open('pages/login/login', loginPage)
    login.search1('13912345678')
    login.search2('pass1234')
    login.login()
    await t.flush()
    expect(login.state.closing).toBe(true)
    login.restore()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/accountrestore/accountrestore')

    // The page is opened here with the phone in its query, which fills the user name, so the test
    // types only the password and the code.
    const page = t.open('pages/accountrestore/accountrestore', accountRestorePage, { phone: '13912345678' })
    t.http.reply('POST', /SendCAPTCHA/, { code: 200, msg: '发送成功', result: { id: 'restore-check' } })
    t.http.reply('POST', /RestoreAccount/, { code: 200, msg: '已撤销注销', result: { accessToken: 'new-token', loginInfo: { loginId: '7', userType: '2' } } })
    page.getCode()
    await t.flush()
    expect(t.http.sent(/SendCAPTCHA/)[0].data).toEqual({ phone: '13912345678', type: 6 })
    page.setPassword('pass1234')
    page.setCode('654321')
    page.sure()
    await t.flush()
    // `checkId` must be the id the SMS answer returned, paired with the typed code. The partial
    // match leaves the hashed password unchecked.
    expect(t.http.sent(/RestoreAccount/)[0].data).toMatchObject({ userLoginName: '13912345678', checkId: 'restore-check', checkNo: '654321' })
    expect(t.store.dump()).toMatchObject({ api_token: 'new-token' })
    expect(t.routes()).toEqual(['pages/home/home'])
  })
})

describe('downloading one’s data', () => {
  // Each row gives the served answer, the expected last toast and the number of files offered. The
  // 429 row shows the server's own `msg`; the row without a status gets the general failure text.
  it.each([
    ['is handed over', { status: 200, body: new Uint8Array([80, 75]) }, '已开始下载', 1],
    ['is limited', { status: 429, body: new TextEncoder().encode(JSON.stringify({ code: 429, msg: '操作过于频繁，请稍后再试', result: null })) }, '操作过于频繁，请稍后再试', 0],
    ['does not arrive', { errMsg: 'offline' }, '下载失败，请稍后再试', 0],
  ])('with the token when it %s', async (_case, answer, notice, offered) => {
    const t = createTestApp({ session: SESSION })
    const url = `${t.app.siteBaseUrl}api/privacy/MyData`
    t.files.serve(url, answer)
    const page = t.open('pages/setting/setting', settingPage)
    await t.flush()
    page.downloadData()
    await t.flush()
    expect(t.toasts().at(-1)).toBe(notice)
    expect(t.files.offered).toHaveLength(offered)
    if (offered) expect(t.files.offered[0]).toEqual({ url, headers: { Authorization: 'Bearer test-token' }, name: '我的数据.zip' })
    // The loading indicator must be gone after failures as well as after success.
    expect(t.ui.loading.visible).toBe(false)
  })
})
