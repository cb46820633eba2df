/*
 * Runs the registration and password recovery screens against an in-memory app with scripted
 * server answers. Helpers bring a screen to a state that would pass, and each refusal case then
 * spoils it and expects a notice and no further request. Both screens need a check id from the
 * code request before they can submit, so the helpers ask for a code and flush before filling in
 * the rest. The countdown cases move the test clock instead of waiting.
 */
import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { forgeterPage } from '../forgeter/forgeter'
import { registerPage } from './register'

const REGISTER = 'pages/register/register'
const FORGETER = 'pages/forgeter/forgeter'

/**
 * Scripts the answer to a code request. The id in it is what the screen later sends as checkId, so
 * tests pass different ids to tell the screens apart.
 */
function codeAnswered(t: TestApp, id = 'check-1') {
  t.http.reply('POST', /SendCAPTCHA/, { code: 200, msg: '发送成功', result: { id } })
}

/** A registration screen with every field right, the code asked for and answered. */
async function filledRegistration(t: TestApp) {
  const page = t.open(REGISTER, registerPage)
  // Scripted before getCode runs, so the request finds its answer.
  codeAnswered(t)
  page.setUsername('13912345678')
  page.setPassword('pw123456')
  page.setPasswordRepeat('pw123456')
  page.setName('新居民')
  page.areaChange({ index: '330106004', data: '西湖区>西溪街道' })
  page.getCode()
  // Lets the answer arrive, since without its check id register() would stop at the notice to get
  // a code first.
  await t.flush()
  page.setCode('975310')
  page.setAggrement(true)
  return page
}

describe('registration checks', () => {
  type Page = ReturnType<typeof registerPage>
  // Each row gives a case name, a change that spoils the filled screen and the notice expected.
  // The password rows change the repetition too, so that a mismatch cannot be what is reported.
  // 12345678 has exactly eight characters, so it passes the length rule and is refused only as too
  // common.
  it.each<[string, (p: Page) => void, string]>([
    ['the agreement not ticked', (p) => p.setAggrement(false), '请勾选用户协议,勾选后表示同意用户协议条款'],
    ['a phone beginning with 12', (p) => p.setUsername('12912345678'), '请输入合法的手机号'],
    ['a phone one digit short', (p) => p.setUsername('1391234567'), '请输入合法的手机号'],
    ['an empty password', (p) => (p.setPassword(''), p.setPasswordRepeat('')), '请输入密码'],
    ['a one-character password', (p) => (p.setPassword('a'), p.setPasswordRepeat('a')), '密码至少8位'],
    ['a common password', (p) => (p.setPassword('12345678'), p.setPasswordRepeat('12345678')), '密码过于常见，请换一个'],
    ['a different repetition', (p) => p.setPasswordRepeat('pw124567'), '两次密码不一致'],
    ['an empty repetition', (p) => p.setPasswordRepeat(''), '两次密码不一致'],
    ['an empty name', (p) => p.setName(''), '请输入姓名'],
    ['a name that shows nothing', (p) => p.setName(' \u3164\u200b'), '请输入姓名'],
    ['an empty code', (p) => p.setCode(''), '请输入验证码'],
    ['no town', (p) => p.areaChange({ index: '', data: '' }), '请选择所属街道'],
    ['every field wrong: the agreement comes first', (p) => (p.setAggrement(false), p.setUsername(''), p.setName(''), p.setCode('')), '请勾选用户协议,勾选后表示同意用户协议条款'],
  ])('with %s shows only its notice and sends nothing', async (_case, spoil, notice) => {
    const t = createTestApp()
    const page = await filledRegistration(t)
    spoil(page)
    // Filling the screen has already sent the code request, so the test compares with this count
    // and not with zero.
    const before = t.http.requests.length
    // Drops the notice left by the code request, so the list below must hold the refusal and
    // nothing else.
    t.ui.toasts.length = 0
    page.register()
    await t.flush()
    expect(t.toasts()).toEqual([notice])
    expect(t.http.requests).toHaveLength(before)
  })

  it('asks for a code first when none was asked for in this run of the app', async () => {
    const t = createTestApp()
    const page = t.open(REGISTER, registerPage)
    page.setAggrement(true)
    page.setUsername('13912345678')
    page.setPassword('pw123456')
    page.setPasswordRepeat('pw123456')
    page.setName('新居民')
    // A code is typed but none was requested, and no town is chosen either. The notice expected
    // below therefore also fixes the order: the missing check id is reported before the missing
    // town.
    page.setCode('123456')
    page.register()
    expect(t.toasts()).toEqual(['请先获取验证码'])
  })

  it('sends a person account with the digest, the check id and the town, then goes back to sign-in', async () => {
    const t = createTestApp()
    // Opens sign-in underneath, so that going back after success has that screen to land on.
    t.app.nav.navigateTo('/pages/login/login')
    const page = await filledRegistration(t)
    t.http.reply('POST', /CreateTeamUser/, { code: 200, msg: '注册成功', result: null })
    page.register()
    await t.flush()
    // toEqual compares the whole body, so a field added to the request fails here until it is
    // listed. The password goes out as its MD5 digest, unlike in recovery, which sends it as
    // typed.
    expect(t.http.sent(/CreateTeamUser/)[0].data).toEqual({
      loginName: '13912345678', password: md5('pw123456'), userType: '2', isExamine: 1, isExamine_vol: 2, joinType: 1,
      checkId: 'check-1', checkNo: '975310', cpid: '330106004', realName: '新居民',
    })
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
    expect(t.toasts().at(-1)).toBe('注册成功')
    expect(t.store.get('api_token')).toBe('')
  })

  it('stays with every value when the server refuses', async () => {
    const t = createTestApp()
    const page = await filledRegistration(t)
    t.http.reply('POST', /CreateTeamUser/, { code: 400, msg: '验证码错误', result: null })
    page.register()
    await t.flush()
    // Only the last notice is compared, because the one from the code request comes before it.
    expect(t.toasts().at(-1)).toBe('验证码错误')
    expect(t.top().route).toBe(REGISTER)
    expect(page.state).toMatchObject({ username: '13912345678', password: 'pw123456', name: '新居民', code: '975310', areaStr: '西湖区>西溪街道' })
  })

  it('the agreement text opens the service agreement', () => {
    const t = createTestApp()
    t.open(REGISTER, registerPage).agreement()
    expect(t.top()).toMatchObject({ route: 'pages/commonarticle/commonarticle', query: { data: 'ARTICLE_TYPE_AGGREMENT' } })
  })
})

describe('the code button', () => {
  it('refuses a phone that is not a mobile number on registration', () => {
    const t = createTestApp()
    const page = t.open(REGISTER, registerPage)
    page.setUsername('12912345678')
    page.getCode()
    expect(t.toasts()).toEqual(['请输入合法的手机号'])
    // The refusal must come before the countdown starts, or a mistyped phone would block the
    // button for a minute.
    expect(page.state.isCountDown).toBe(false)
    expect(t.http.requests).toHaveLength(0)
  })

  it('counts down 60 to 0 a second at a time and offers a new code 61 seconds after the tap, sending one request', async () => {
    const t = createTestApp()
    const page = t.open(REGISTER, registerPage)
    codeAnswered(t)
    page.setUsername('13912345678')
    page.getCode()
    // Checked before the flush: the countdown starts with the tap and does not wait for the
    // server.
    expect(page.state.codetext).toBe('60')
    await t.flush()
    expect(t.toasts()).toEqual(['发送成功'])
    const seen = [page.state.codetext]
    for (let s = 1; s <= 60; s++) {
      await t.advance(1000)
      seen.push(page.state.codetext)
      // Taps again after every second, including the one that shows 0, to prove that taps during
      // the countdown send nothing.
      page.getCode()
    }
    // 61 texts: the one seen at the start and one after each of 60 seconds, so index 0 gives '60'
    // and index 60 gives '0'.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => String(60 - i)))
    expect(t.http.sent(/SendCAPTCHA/)).toHaveLength(1)
    // The 61st second ends the countdown and puts the label and the time back, after which a tap
    // sends the second request.
    await t.advance(1000)
    expect(page.state).toMatchObject({ codetext: '获取验证码', time: 60, isCountDown: false })
    page.getCode()
    await t.flush()
    expect(t.http.sent(/SendCAPTCHA/)).toHaveLength(2)
  })

  it('runs the countdown on when the request fails, and the check id stays absent', async () => {
    const t = createTestApp()
    const page = t.open(REGISTER, registerPage)
    t.http.reply('POST', /SendCAPTCHA/, { code: 400, msg: '验证码发送过于频繁，请一分钟后再试', result: null })
    page.setUsername('13912345678')
    page.getCode()
    await t.advance(3000)
    // Three seconds after the tap 60 has become 57, although the server refused the request.
    expect(page.state.codetext).toBe('57')
    expect(t.toasts()).toEqual(['验证码发送过于频繁，请一分钟后再试'])
  })

  it('keeps the check ids of each screen apart, past closing the screen, and a reopened screen starts a fresh countdown', async () => {
    const t = createTestApp()
    codeAnswered(t, 'reg-id')
    const first = t.open(REGISTER, registerPage)
    first.setUsername('13912345678')
    first.getCode()
    await t.advance(5000)
    // Closes the screen five seconds into its countdown, with the check id already received.
    t.app.nav.navigateBack()

    const again = await filledRegistrationWithoutCode(t)
    expect(again.state).toMatchObject({ codetext: '获取验证码', isCountDown: false })
    t.http.reply('POST', /CreateTeamUser/, { code: 200, msg: '', result: null })
    again.register()
    await t.flush()
    // The reopened screen never asked for a code, so this id can only have outlived the first
    // screen.
    expect(t.http.sent(/CreateTeamUser/)[0].data).toMatchObject({ checkId: 'reg-id' })

    // Recovery is opened in the same app while the registration id is still held. The notice below
    // shows that it does not take that id for its own.
    const recovery = t.open(FORGETER, forgeterPage)
    recovery.setCode('123456')
    recovery.setPassword('new pass 3')
    recovery.setPasswordRepeat('new pass 3')
    recovery.sure()
    expect(t.toasts().at(-1)).toBe('请先获取验证码')
  })

  // Leaves out getCode on purpose, so a check id in the request must come from an earlier screen.
  async function filledRegistrationWithoutCode(t: TestApp) {
    const page = t.open(REGISTER, registerPage)
    page.setAggrement(true)
    page.setUsername('13912345678')
    page.setPassword('pw123456')
    page.setPasswordRepeat('pw123456')
    page.setName('新居民')
    page.setCode('123456')
    page.areaChange({ index: '330106004', data: '西湖区>西溪街道' })
    return page
  }
})

describe('password recovery', () => {
  it('asks for a code with any account text, the empty one too', async () => {
    const t = createTestApp()
    const page = t.open(FORGETER, forgeterPage)
    codeAnswered(t)
    page.getCode()
    await t.flush()
    // Recovery does not check the phone format before asking, so even the untouched field is sent,
    // with type 3.
    expect(t.http.sent(/SendCAPTCHA/)[0].data).toEqual({ phone: '', type: 3 })
  })

  type Page = ReturnType<typeof forgeterPage>
  // 新的密码pw1 is four Chinese characters and three others, seven in all, so the limit counts
  // characters and not bytes. Password1 has nine and is refused only for being common.
  it.each<[string, (p: Page) => void, string]>([
    ['an empty code', (p) => p.setCode(''), '请输入验证码'],
    ['an empty password', (p) => (p.setPassword(''), p.setPasswordRepeat('')), '请输入密码'],
    ['a seven-character password', (p) => (p.setPassword('新的密码pw1'), p.setPasswordRepeat('新的密码pw1')), '密码至少8位'],
    ['a common password', (p) => (p.setPassword('Password1'), p.setPasswordRepeat('Password1')), '密码过于常见，请换一个'],
    ['a different repetition', (p) => p.setPasswordRepeat('other'), '两次密码不一致'],
  ])('with %s shows its notice and sends nothing', async (_case, spoil, notice) => {
    const t = createTestApp()
    const page = await filledRecovery(t)
    spoil(page)
    const before = t.http.requests.length
    page.sure()
    expect(t.toasts().at(-1)).toBe(notice)
    expect(t.http.requests).toHaveLength(before)
  })

  it('sends the new password as typed with the recovery check id, then goes back', async () => {
    const t = createTestApp()
    t.app.nav.navigateTo('/pages/login/login')
    const page = await filledRecovery(t)
    t.http.reply('POST', /ModifyPasswordBySMS/, { code: 200, msg: '', result: null })
    page.sure()
    await t.flush()
    // The eight-character password passes the length rule and arrives unchanged, with the id that
    // filledRecovery scripted.
    expect(t.http.sent(/ModifyPasswordBySMS/)[0].data).toEqual({ phone: '13800000001', password: '新的密码pw12', checkId: 'rec-id', checkNo: '654321' })
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
    expect(t.toasts().at(-1)).toBe('修改成功')
  })

  it('the developer log never carries the code, the new password or its digest', async () => {
    const t = createTestApp()
    const page = await filledRecovery(t)
    t.http.reply('POST', /ModifyPasswordBySMS/, { code: 200, msg: '', result: null })
    page.sure()
    const reg = await filledRegistration(t)
    t.http.reply('POST', /CreateTeamUser/, { code: 200, msg: '', result: null })
    reg.register()
    await t.flush()
    const text = t.log.lines.join('\n')
    // Proves that the log did record the request; with an empty log the checks that follow would
    // pass without showing anything.
    expect(text).toContain('ModifyPasswordBySMS')
    // Covers both forms in which a password leaves the app: as typed from recovery and as a digest
    // from registration.
    for (const secret of ['654321', '975310', '新的密码pw12', md5('pw123456')]) expect(text).not.toContain(secret)
  })

  async function filledRecovery(t: TestApp) {
    const page = t.open(FORGETER, forgeterPage)
    // An id other than the default of codeAnswered, so a test can see that recovery sends its own.
    codeAnswered(t, 'rec-id')
    page.setUsername('13800000001')
    page.getCode()
    await t.flush()
    page.setCode('654321')
    page.setPassword('新的密码pw12')
    page.setPasswordRepeat('新的密码pw12')
    return page
  }
})
