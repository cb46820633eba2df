/*
 * Checks the password digest against published values and then takes the sign-in page through
 * empty fields, success, refusal and back. Typed values enter through `search1` and `search2`, and
 * `login` sends them. A good answer is written to the store, announced on the bus and followed by
 * a switch to the home tab, and the tests look at each of those places.
 */
import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { loginPage } from './login'

const ROUTE = 'pages/login/login'

describe('the password digest', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('of %j is %s', (text, digest) => {
    // The longer inputs test the padding as well: 62 characters leave no room for the length in
    // the first 64-byte block, and 80 run past it.
    expect(md5(text)).toBe(digest)
  })
})

describe('sign-in', () => {
  // The phone is checked first and the first empty field ends the attempt, so with both empty only
  // the phone's notice appears.
  it.each([
    ['', '', '请输入手机号'],
    ['', 'secret', '请输入手机号'],
    ['13800000002', '', '请输入密码'],
  ])('with phone %j and password %j shows only %s and sends nothing', async (username, password, notice) => {
    const t = createTestApp()
    const page = t.open(ROUTE, loginPage)
    page.search1(username)
    page.search2(password)
    page.login()
    await t.flush()
    expect(t.toasts()).toEqual([notice])
    expect(t.http.requests).toHaveLength(0)
  })

  it('sends the phone as typed and the digest, stores the session without a password, tells the halls and goes home', async () => {
    const t = createTestApp()
    const heard: unknown[] = []
    t.bus.on(t.app.BUSEVEN_TYPE_LOGIN_SUCCESS, (p) => heard.push(p))
    // Puts a page beneath the sign-in page, so that the final check shows the whole stack giving
    // way to the home tab.
    t.app.nav.navigateTo('/pages/setting/setting')
    const page = t.open(ROUTE, loginPage)
    t.http.reply('POST', /loginUser\/WsAudience/, {
      code: 200,
      msg: '',
      result: { accessToken: 'tok-1', loginInfo: { loginId: '7', userType: '2', realName: '陈志远', password: 'abc' } },
    })
    // The phone is neither trimmed nor checked for its form; the server gets it as typed.
    page.search1('abc 138')
    page.search2('demo123456')
    page.login()
    await t.flush()
    expect(t.http.requests[0].data).toEqual({ userLoginName: 'abc 138', userPwd: md5('demo123456') })
    expect(t.store.get('api_token')).toBe('tok-1')
    // The answer did contain a password, so this shows that it is dropped on the way into the
    // store.
    expect(JSON.parse(t.store.get('loginInfo'))).toEqual({ loginId: '7', userType: '2', realName: '陈志远' })
    // Exactly one event was heard, and it carried no payload.
    expect(heard).toEqual([undefined])
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('keeps what was typed when the server refuses', async () => {
    const t = createTestApp()
    const page = t.open(ROUTE, loginPage)
    t.http.reply('POST', /loginUser/, { code: 400, msg: '账号或密码错误', result: null })
    page.search1('13800000002')
    page.search2('wrong')
    page.login()
    await t.flush()
    expect(t.toasts()).toEqual(['账号或密码错误'])
    // Comparing the whole state also covers `closing`: it turns true only for code 423, and this
    // refusal has 400.
    expect(page.state).toEqual({ username: '13800000002', password: 'wrong', closing: false })
    expect(t.store.get('api_token')).toBe('')
    expect(t.routes()).toEqual(['pages/home/home', ROUTE])
  })

  it('back goes to the home tab, not to the tab it was opened from', () => {
    const t = createTestApp()
    t.app.nav.switchTab('/pages/my/my')
    t.open(ROUTE, loginPage)
    // Back goes through the page's `onBackPress`, which switches to the home tab itself and
    // returns true to say that the press is handled.
    t.app.nav.back()
    expect(t.routes()).toEqual(['pages/home/home'])
  })
})

it('offers the elder-mode switch before anyone signs in', () => {
  const t = createTestApp({ store: { elderMode: '1' } })
  const page = t.open(ROUTE, loginPage)
  expect(page.elder.state.on).toBe(true)
  page.elder.set(false)
  // Switching off removes the key. `dump` is used because `get` would give an empty string for a
  // missing key.
  expect(t.store.dump().elderMode).toBeUndefined()
})
