import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import type { Server } from '../app.js'
import { bearer, testServer, UNLIMITED_WRITES } from '../testing.js'
import { DEFAULT_WRITE_LIMITS } from '../config.js'
import { TOO_FREQUENT } from '../writeLimits.js'
import { CODE_EXPIRED, CODE_TTL_MS, CODE_UNKNOWN, CODE_USED_UP, CODE_WRONG, issueCode, MAX_PER_ADDRESS_HOUR, MAX_PER_PHONE_HOUR, RESEND_AFTER_MS, TOO_MANY, TOO_SOON } from '../repos/smsCodes.js'
import { PASSWORD_TOO_COMMON, PASSWORD_TOO_SHORT } from '../../contract/passwordRules.js'
import { BAD_PHONE, BAD_TOWN, PHONE_TAKEN, PHONE_UNKNOWN, WRONG_CURRENT_PASSWORD } from '../repos/accounts.js'
import { NO_SUCH_ARTICLE } from './account.js'
import { publishVersion } from '../repos/appVersions.js'

let app: Server
/**
 * Carried from case to case: `later` adds to it and the clock of the next case starts from it, so
 * time never jumps back behind rows that earlier cases stored.
 */
let now = Date.now()
let lines: string[] = []

beforeAll(async () => {
  app = await testServer({ trustProxy: 1, writeLimits: { ...UNLIMITED_WRITES, password: DEFAULT_WRITE_LIMITS.password } })
})
afterAll(() => app.close())
// The server's clock is ours: codes and limits read Date.now().
beforeEach(() => void vi.useFakeTimers({ now, toFake: ['Date'] }))
afterEach(() => void vi.useRealTimers())

// The log sender prints each code; these tests read it there, as the demo operator would.
function sentCodes() {
  // Starts from an empty list so that a code of an earlier send cannot be read by mistake. The
  // lines stay after the spy is restored, so `codeFor` may be called later.
  lines = []
  return vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
}
const codeFor = (phone: string) => {
  // Searches from the newest line back, as one phone may have been sent several codes.
  const line = [...lines].reverse().find((l) => l.includes(phone))
  // Takes six digits after a colon at the very end of the line: "...: 042917" gives "042917", kept
  // as text so the leading zero survives. With no such line the result is an empty string.
  return /: (\d{6})$/.exec(line ?? '')?.[1] ?? ''
}

function later(ms: number) {
  // Both steps are needed: `now` is for the cases to come, `setSystemTime` for the one that is
  // running.
  now += ms
  vi.setSystemTime(now)
}

// Each test calls from an address of its own (the server trusts one proxy hop), so the
// per-address limits of one test never reach another.
let caller = 0
beforeEach(() => void caller++)
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers: { 'x-forwarded-for': `10.2.${caller >> 8}.${caller & 255}`, ...headers } })
const sendCode = (phone: string, type: number, headers?: Record<string, string>) => post('/api/sys/sys/SendCAPTCHA', { phone, type }, headers)
const signIn = (phone: string, password: string) => post('/api/token/loginUser/WsAudience', { userLoginName: phone, userPwd: md5(password) })

/**
 * `over` is spread last, so a case can replace any default, the login name included. The default
 * password is the digest of 'newpass1', which is what `signIn(phone, 'newpass1')` sends.
 */
function registration(phone: string, checkId: string, checkNo: string, over: Record<string, unknown> = {}) {
  return {
    loginName: phone, password: md5('newpass1'), userType: '2', isExamine: 1, isExamine_vol: 2, joinType: 1,
    checkId, checkNo, cpid: '330106004', realName: '新居民', ...over,
  }
}

/** A fresh phone for each case, so the per-phone limits of one case never reach another. */
let nextPhone = 13900000100
/**
 * Only counts upwards, from 13900000100, so no number comes back within a run, and the 138...
 * accounts the cases rely on are not touched.
 */
const freshPhone = () => String(nextPhone++)

async function codeOf(phone: string, type = 1, ip = `10.1.${Number(phone.slice(-4, -2))}.${Number(phone.slice(-2))}`): Promise<{ id: string; code: string }> {
  const spy = sentCodes()
  const res = (await sendCode(phone, type, { 'x-forwarded-for': ip })).json()
  spy.mockRestore()
  expect(res).toMatchObject({ code: 200, msg: '发送成功' })
  return { id: res.result.id, code: codeFor(phone) }
}

describe('SMS codes', () => {
  it('answer a check id, never the code, which goes to the log as six digits', async () => {
    const phone = freshPhone()
    const spy = sentCodes()
    const res = await sendCode(phone, 1)
    spy.mockRestore()
    const code = codeFor(phone)
    expect(code).toMatch(/^\d{6}$/)
    // `toEqual` allows no further field in the result, so a code added under another name would
    // fail here.
    expect(res.json().result).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(res.body).not.toContain(code)
    // The database must not hold the code in readable form either, whichever column it might be
    // in.
    const row = await app.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('give one phone one code a minute and a few an hour', async () => {
    const phone = freshPhone()
    await codeOf(phone)
    // The clock has not moved since the first code, so this ask falls inside the resend gap.
    expect((await sendCode(phone, 1)).json()).toMatchObject({ code: 400, msg: TOO_SOON })
    // Counts from 1 because the first code was sent above; after the loop the phone has had
    // exactly MAX_PER_PHONE_HOUR codes.
    for (let i = 1; i < MAX_PER_PHONE_HOUR; i++) {
      later(RESEND_AFTER_MS)
      await codeOf(phone)
    }
    // Steps past the resend gap first, so that the refusal can only come from the hourly limit.
    later(RESEND_AFTER_MS)
    expect((await sendCode(phone, 1)).json()).toMatchObject({ code: 400, msg: TOO_MANY })
    // Even the newest code is now an hour and one resend gap old, so none of them counts any more.
    later(3_600_000)
    await codeOf(phone)
  })

  it('give one code for a burst of requests sent at once, however many run side by side', async () => {
    const phone = freshPhone()
    // Connections ready, as on a busy server, so that the eight truly run side by side.
    await Promise.all(Array.from({ length: 8 }, () => sql`select 1`.execute(app.db)))
    // Calls the repository directly, each time with another address, so the limit per address
    // plays no part. Both outcomes are turned into text, because a rejected promise would end
    // `Promise.all` at the first refusal.
    const burst = Array.from({ length: 8 }, (_, i) => issueCode(app.db, { phone, purpose: 1, address: `10.77.0.${i}` }).then(() => 'issued', (e: Error) => e.message))
    // Which of the eight wins is open; sorting removes the order, and exactly one may be issued.
    expect((await Promise.all(burst)).sort()).toEqual(['issued', ...Array(7).fill(TOO_SOON)])
  })

  it('give one address a limited number of codes for any phones', async () => {
    // A new phone each time keeps the limits per phone out of it; only the address repeats.
    for (let i = 0; i < MAX_PER_ADDRESS_HOUR; i++) await codeOf(freshPhone(), 1, '10.9.9.9')
    expect((await sendCode(freshPhone(), 1, { 'x-forwarded-for': '10.9.9.9' })).json()).toMatchObject({ code: 400, msg: TOO_MANY })
    // A neighbouring address is counted separately and still gets its code.
    await codeOf(freshPhone(), 1, '10.9.9.10')
  })

  it('count every ask of an address, those refused for the phone included, so nobody sweeps numbers to learn who has an account', async () => {
    const ip = { 'x-forwarded-for': '10.9.8.7' }
    // The same phone is asked for again and again with the clock standing still, yet the answer
    // stays PHONE_TAKEN and not TOO_SOON: the route refuses before it issues a code, so only the
    // count per address grows.
    for (let i = 0; i < MAX_PER_ADDRESS_HOUR; i++) expect((await sendCode('13800000001', 1, ip)).json().msg).toBe(PHONE_TAKEN)
    // Once the limit is reached, a phone with an account and one without get the same answer,
    // since the address is counted before the phone is looked up.
    expect((await sendCode('13800000002', 1, ip)).json()).toMatchObject({ code: 400, msg: TOO_MANY })
    expect((await sendCode(freshPhone(), 1, ip)).json()).toMatchObject({ code: 400, msg: TOO_MANY })
  })

  // The first number has eleven digits like a real one, so length alone does not make a phone
  // valid.
  it.each([
    ['a phone that is not a mobile number', '12345678901', 1, BAD_PHONE],
    ['a registration code for a phone that has an account', '13800000001', 1, PHONE_TAKEN],
    ['a recovery code for a phone without one', '13911111111', 3, PHONE_UNKNOWN],
  ])('refuse %s', async (_case, phone, type, msg) => {
    expect((await sendCode(phone, type)).json()).toMatchObject({ code: 400, msg, result: null })
  })
})

describe('registration', () => {
  it('makes a person account, not applied as a volunteer, whatever the body claims, that signs in', async () => {
    const phone = freshPhone()
    const { id, code } = await codeOf(phone)
    // Each of these replaces or adds to the defaults of `registration`; the expectations below
    // show that none of them reaches the account.
    const claims = { userType: '1', isExamine: 1, isExamine_vol: 1, isVolunteer: 1, score: 9999, levelName: '五星志愿者', loginId: '1' }
    const res = (await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code, claims))).json()
    expect(res).toMatchObject({ code: 200 })
    const signedIn = (await signIn(phone, 'newpass1')).json()
    expect(signedIn.code).toBe(200)
    // The body holds only the town's id, so the readable `cpName` has to be found by the server.
    expect(signedIn.result.loginInfo).toMatchObject({
      loginName: phone, mobile: phone, realName: '新居民', userType: '2', isExamine: 1, isExamine_vol: 2, isVolunteer: false,
      score: 0, levelName: '', cpId: '330106004', cpName: '西湖区>西溪街道',
    })
    expect(signedIn.result.loginInfo.loginId).not.toBe('1')
  })

  it('uses a code once', async () => {
    const phone = freshPhone()
    const { id, code } = await codeOf(phone)
    expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code))).json().code).toBe(200)
    // With the account gone, a taken phone cannot be the reason for the second refusal; what is
    // left is the spent code.
    await app.db.deleteFrom('users').where('loginName', '=', phone).execute()
    expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code))).json()).toMatchObject({ code: 400, msg: CODE_UNKNOWN })
  })

  it('refuses a code that has expired', async () => {
    const phone = freshPhone()
    const { id, code } = await codeOf(phone)
    // The clock stands still otherwise, so the code is exactly CODE_TTL_MS old: at that age it
    // already counts as expired.
    later(CODE_TTL_MS)
    expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code))).json()).toMatchObject({ code: 400, msg: CODE_EXPIRED })
  })

  it('allows five tries: after five wrong codes the right one is refused too', async () => {
    const phone = freshPhone()
    const { id, code } = await codeOf(phone)
    // Codes are random, so a fixed wrong code could happen to be the right one; the second value
    // is used in that case.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    // Sent one after another, since the answers are compared in order.
    for (let i = 0; i < 5; i++) answers.push((await post('/api/baseinfo/CreateTeamUser', registration(phone, id, wrong))).json().msg)
    // The fifth wrong try already answers that the code is used up, not merely wrong. The count
    // has to be kept although each of these requests is refused.
    expect(answers).toEqual([CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_USED_UP])
    expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code))).json()).toMatchObject({ code: 400, msg: CODE_USED_UP })
  })

  it('takes the right code after fewer wrong ones', async () => {
    const phone = freshPhone()
    const { id, code } = await codeOf(phone)
    // One wrong try must neither spend the code nor create the account.
    await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code === '000000' ? '111111' : '000000'))
    expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code))).json().code).toBe(200)
  })

  // The last row names a phone that has an account, but the code belongs to another phone. The
  // answer is therefore CODE_UNKNOWN and not PHONE_TAKEN, which would tell a stranger about the
  // account.
  it.each([
    ['a check id of another phone', (own: string) => ({ loginName: own }), CODE_UNKNOWN],
    ['a recovery code', () => ({}), CODE_UNKNOWN],
    ['a town outside the service area', () => ({ cpid: '110101001' }), BAD_TOWN],
    ['a phone that has an account', () => ({ loginName: '13800000002' }), CODE_UNKNOWN],
  ])('refuses %s and makes no account', async (name, over, msg) => {
    const phone = freshPhone()
    const other = freshPhone()
    // The row's name selects the setup: only the recovery case needs a code of the other purpose,
    // and only the foreign check id case puts a second phone in the body.
    const { id, code } = name === 'a recovery code' ? await recoveryCodeFor(phone) : await codeOf(phone)
    const body = registration(phone, id, code, name === 'a check id of another phone' ? over(other) : over(phone))
    // Taken after the code is ready, because `recoveryCodeFor` itself adds and removes a user.
    // Comparing with this number also leaves room for the accounts other cases made.
    const before = await app.db.selectFrom('users').select('id').execute()
    expect((await post('/api/baseinfo/CreateTeamUser', body)).json()).toMatchObject({ code: 400, msg })
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses a phone that got its account after the code was sent', async () => {
    const phone = freshPhone()
    const first = await codeOf(phone)
    later(RESEND_AFTER_MS)
    // Both codes are alive at once: asking for a second one does not cancel the first, which is
    // used next.
    const late = await codeOf(phone)
    expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, first.id, first.code))).json().code).toBe(200)
    // The code itself is valid here, so its holder has shown that the phone is theirs and may be
    // told that it is taken.
    expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, late.id, late.code))).json()).toMatchObject({ code: 400, msg: PHONE_TAKEN })
  })

  // A recovery code needs an account; one is made for the phone, then removed again.
  async function recoveryCodeFor(phone: string) {
    const reg = await codeOf(phone)
    await post('/api/baseinfo/CreateTeamUser', registration(phone, reg.id, reg.code))
    later(RESEND_AFTER_MS)
    const rec = await codeOf(phone, 3)
    // Without this the phone would be taken, and the refusal could come from that instead of from
    // the code's purpose.
    await app.db.deleteFrom('users').where('loginName', '=', phone).execute()
    return rec
  }
})

/**
 * Registers through the API and returns the phone. The clock is moved past the resend gap at the
 * end, so the caller can ask for another code at once.
 */
async function newAccount(password = 'newpass1'): Promise<string> {
  const phone = freshPhone()
  const { id, code } = await codeOf(phone)
  expect((await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code, { password: md5(password) }))).json().code).toBe(200)
  later(RESEND_AFTER_MS)
  return phone
}

describe('password recovery', () => {
  it('stores the password sent as typed so that sign-in with its digest succeeds, and ends the old sessions', async () => {
    const phone = await newAccount()
    const oldToken = (await signIn(phone, 'newpass1')).json().result.accessToken
    const spy = sentCodes()
    const { id } = (await sendCode(phone, 3)).json().result
    spy.mockRestore()
    const res = (await post('/api/baseinfo/ModifyPasswordBySMS', { phone, password: '找回的新密码pw2', checkId: id, checkNo: codeFor(phone) })).json()
    expect(res.code).toBe(200)
    expect((await signIn(phone, '找回的新密码pw2')).json().code).toBe(200)
    expect((await signIn(phone, 'newpass1')).json().code).toBe(400)
    const stored = await app.db.selectFrom('users').select('passwordHash').where('loginName', '=', phone).executeTakeFirstOrThrow()
    expect(stored.passwordHash).not.toContain('找回的新密码pw2')
    const old = await app.inject({ method: 'GET', url: '/api/baseinfo/GetTeamUserById/1', headers: bearer(oldToken) })
    expect(old.statusCode).toBe(401)
  })

  it.each([
    ['registration', (phone: string) => post('/api/baseinfo/CreateTeamUser', registration(phone, 'f'.repeat(32), '123456'))],
    ['recovery', (phone: string) => post('/api/baseinfo/ModifyPasswordBySMS', { phone, password: 'newpass12', checkId: 'f'.repeat(32), checkNo: '123456' })],
  ])('%s without a code of the phone tells nothing of whether it has an account', async (_case, attempt) => {
    const answers = await Promise.all(['13800000001', '13911112222'].map(async (phone) => (await attempt(phone)).json()))
    expect(answers).toEqual([
      { code: 400, msg: CODE_UNKNOWN, result: null },
      { code: 400, msg: CODE_UNKNOWN, result: null },
    ])
  })

  it('refuses a registration code', async () => {
    const phone = freshPhone()
    const { id, code } = await codeOf(phone)
    await post('/api/baseinfo/CreateTeamUser', registration(phone, id, code))
    expect((await post('/api/baseinfo/ModifyPasswordBySMS', { phone, password: 'newpass12', checkId: id, checkNo: code })).json()).toMatchObject({ code: 400, msg: CODE_UNKNOWN })
  })
})

describe('password change', () => {
  // Returns the token and the user's own record, which the cases send back whole with the two
  // password fields added.
  async function session(phone: string, password: string) {
    const res = (await signIn(phone, password)).json()
    return { token: res.result.accessToken as string, record: res.result.loginInfo as Record<string, unknown> }
  }
  // The route takes a list, so the single change is wrapped in an array.
  const change = (token: string, element: Record<string, unknown>) => post('/api/baseinfo/BatchModifyPassword', [element], bearer(token))

  it('changes only the password of the token\'s user, keeps the session, and the new password signs in', async () => {
    const phone = await newAccount('first1')
    const other = await newAccount('other1')
    const { token, record } = await session(phone, 'first1')
    const otherId = (await session(other, 'other1')).record.loginId
    // The element carries another user's id and changed profile fields. The checks below show that
    // the token picks the user and that nothing but the password is stored.
    const res = await change(token, { ...record, loginId: otherId, realName: '改名', userType: '1', isExamine_vol: 1, password: md5('second2'), oldPassword: md5('first1') })
    expect(res.json()).toMatchObject({ code: 200 })
    expect((await signIn(phone, 'second2')).json().result.loginInfo).toMatchObject({ realName: '新居民', userType: '2', isExamine_vol: 2 })
    expect((await signIn(other, 'other1')).json().code).toBe(200)
    // Unlike recovery, a change leaves the token it was made with valid.
    const still = await app.inject({ method: 'GET', url: `/api/baseinfo/GetTeamUserById/${String(record.loginId)}`, headers: bearer(token) })
    expect(still.json().code).toBe(200)
  })

  const ownRecord = (token: string, record: Record<string, unknown>) =>
    app.inject({ method: 'GET', url: `/api/baseinfo/GetTeamUserById/${String(record.loginId)}`, headers: bearer(token) })

  it('ends every other session of the account, and only those', async () => {
    const phone = await newAccount('first1')
    const other = await newAccount('other1')
    const making = await session(phone, 'first1')
    const left = await session(phone, 'first1')
    const stranger = await session(other, 'other1')
    expect((await change(making.token, { ...making.record, password: md5('second2'), oldPassword: md5('first1') })).json().code).toBe(200)
    expect((await ownRecord(left.token, left.record)).statusCode).toBe(401)
    expect((await ownRecord(making.token, making.record)).json().code).toBe(200)
    expect((await ownRecord(stranger.token, stranger.record)).json().code).toBe(200)
  })

  it('refuses a wrong current password and keeps the old one, and every session', async () => {
    const phone = await newAccount('first1')
    const { token, record } = await session(phone, 'first1')
    const beside = await session(phone, 'first1')
    expect((await change(token, { ...record, password: md5('x'), oldPassword: md5('nope') })).json()).toMatchObject({ code: 400, msg: WRONG_CURRENT_PASSWORD })
    expect((await signIn(phone, 'first1')).json().code).toBe(200)
    expect((await ownRecord(beside.token, beside.record)).json().code).toBe(200)
  })

  // The second row sets the same password again, so 'first1' stays the current one through all
  // turns and each turn is a correct change.
  it.each([
    ['wrong guesses', (i: number) => md5(`guess${i}`)],
    ['right passwords', () => md5('first1')],
  ])('counts %s towards a few changes a window, then refuses even the right password until it has passed', async (_case, current) => {
    const phone = await newAccount('first1')
    const { token, record } = await session(phone, 'first1')
    const { max, windowSeconds } = app.settings.writeLimits.password
    // The answers are not looked at; what matters is that each attempt counts, refused or not.
    for (let i = 0; i < max; i++) await change(token, { ...record, password: md5('first1'), oldPassword: current(i) })
    const res = await change(token, { ...record, password: md5('x'), oldPassword: md5('first1') })
    expect(res.statusCode).toBe(429)
    expect(res.json()).toMatchObject({ code: 429, msg: TOO_FREQUENT })
    // The refused change must have left the password as it was.
    expect((await signIn(phone, 'first1')).json().code).toBe(200)
    // One millisecond beyond the window: a window of 60 seconds would move the clock by 60,001 ms.
    later(windowSeconds * 1000 + 1)
    expect((await change(token, { ...record, password: md5('x'), oldPassword: md5('first1') })).json().code).toBe(200)
  })

  it.each([
    ['no token', {}, [{ password: md5('a'), oldPassword: md5('b') }]],
    ['no token and a broken body', {}, 'not json at all'],
    ['an unknown token', bearer('made-up'), [{}]],
  ])('answers HTTP 401 with %s, before the body is looked at', async (_case, headers, payload) => {
    // The content type is set by hand so that the plain text is treated as JSON. Parsing it first
    // would end in an error about the body, so a 401 shows that the token was checked earlier.
    const res = await app.inject({ method: 'POST', url: '/api/baseinfo/BatchModifyPassword', payload: payload as object, headers: { 'content-type': 'application/json', ...headers } })
    expect(res.statusCode).toBe(401)
  })
})

describe('new passwords', () => {
  // The server sees the password as typed only at recovery; elsewhere it can tell only a common
  // one from its digest. A refused password uses no code, so the same code serves the next try.
  it.each<[string, string, string]>([
    ['registration', md5('12345678'), PASSWORD_TOO_COMMON],
    ['recovery', 'qwerty123', PASSWORD_TOO_COMMON],
    ['recovery', 'Passw0rd', PASSWORD_TOO_COMMON],
    ['recovery', 'a', PASSWORD_TOO_SHORT],
    ['recovery', '找回的密码1', PASSWORD_TOO_SHORT],
  ])('%s refuses %j and keeps the code for a better one', async (kind, password, msg) => {
    const phone = kind === 'registration' ? freshPhone() : await newAccount()
    const { id, code } = await codeOf(phone, kind === 'registration' ? 1 : 3)
    const attempt = (pw: string) =>
      kind === 'registration'
        ? post('/api/baseinfo/CreateTeamUser', registration(phone, id, code, { password: pw }))
        : post('/api/baseinfo/ModifyPasswordBySMS', { phone, password: pw, checkId: id, checkNo: code })
    expect((await attempt(password)).json()).toMatchObject({ code: 400, msg })
    expect((await attempt(kind === 'registration' ? md5('good pass 1') : 'good pass 1')).json().code).toBe(200)
    expect((await signIn(phone, 'good pass 1')).json().code).toBe(200)
  })

  it('change refuses a common password and keeps the current one, which signs in however short it is', async () => {
    const phone = await newAccount('first1')
    const res = (await signIn(phone, 'first1')).json()
    const body = [{ ...res.result.loginInfo, password: md5('password1'), oldPassword: md5('first1') }]
    expect((await post('/api/baseinfo/BatchModifyPassword', body, bearer(res.result.accessToken))).json()).toMatchObject({ code: 400, msg: PASSWORD_TOO_COMMON })
    expect((await signIn(phone, 'first1')).json().code).toBe(200)
    expect((await signIn(phone, 'password1')).json().code).toBe(400)
  })
})

describe('articles and versions', () => {
  it.each(['user_agreement', 'privacy_policies', 'about_us', 'user_direction'])('serves the seeded article %s to anyone', async (code) => {
    const res = (await post('/api/sys/sys/GetSysOtherArticleByCode', { code })).json()
    expect(res.code).toBe(200)
    // Wants a paragraph with a Chinese character before any further tag: "<p>第一条" matches, an
    // empty "<p></p>" does not.
    expect(res.result.articleContent).toMatch(/<p>[^<]*[\u4e00-\u9fff]/)
  })

  it('refuses an unknown article', async () => {
    expect((await post('/api/sys/sys/GetSysOtherArticleByCode', { code: 'nothing' })).json()).toMatchObject({ code: 400, msg: NO_SUCH_ARTICLE })
  })

  it('answers the highest published version of a platform, and null before the first', async () => {
    const latest = (p: string) => app.inject({ method: 'GET', url: `/api/sys/sys/GetAppVersionLatest/${p}` }).then((r) => r.json())
    expect(await latest('2')).toMatchObject({ code: 200, result: null })
    await publishVersion(app.db, { platform: '1', versionNo: 27, versionTitle: '1.0.27', remark: '修复', filePath: '/upload/a.apk' })
    // The lower number is published last, so an answer that took the newest row instead of the
    // highest version would fail.
    await publishVersion(app.db, { platform: '1', versionNo: 26, versionTitle: '1.0.26', remark: '', filePath: '' })
    expect((await latest('1')).result).toEqual({ versionNo: 27, versionTitle: '1.0.27', remark: '修复', filePath: '/upload/a.apk' })
    // What was published for platform 1 must not show up for platform 2.
    expect((await latest('2')).result).toBeNull()
    expect((await latest('3')).code).toBe(400)
  })
})
