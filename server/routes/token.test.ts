/*
 * Tests signing in with an account name and an MD5 digest, and the counters that lock an account
 * or an address after too many failures. Most tests post to the login route through inject with a
 * chosen remote address; the window test calls signIn directly so that it can set the time.
 * Counters live in the database and outlast a test, so accounts and addresses are picked to keep
 * tests apart. The last group runs on a second server with fresh counters and sends its attempts
 * in parallel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import type { Server } from '../app.js'
import { bearer, testServer } from '../testing.js'
import { signIn, tooManyFailures, WRONG_CREDENTIALS } from '../repos/signin.js'
import { createUser, findUserIdByLoginName } from '../repos/users.js'

let app: Server
let rightDigest: string
/**
 * The exact refusal text for a lock of 15 minutes, so the tests that compare with it depend on the
 * test server's failure window.
 */
const LOCKED = tooManyFailures(15 * 60)

beforeAll(async () => {
  app = await testServer()
  // The route takes the MD5 digest of the password, never the password itself. The demo accounts
  // used here share one password, so one digest serves them all.
  rightDigest = md5(app.settings.demoPassword)
})
afterAll(() => app.close())

// Each test signs in from its own address so the per-address counter of one does not reach another.
function login(body: unknown, remoteAddress = '10.0.0.1') {
  return app.inject({ method: 'POST', url: '/api/token/loginUser/WsAudience', payload: body as object, remoteAddress })
}

function ownRecord(token: string, id: number) {
  return app.inject({ method: 'GET', url: `/api/baseinfo/GetTeamUserById/${id}`, headers: bearer(token) })
}

describe('sign-in', () => {
  it('answers a token and the whole user record for the right credentials', async () => {
    const res = await login({ userLoginName: '13800000002', userPwd: rightDigest })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(200)
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(body.result.accessToken).toMatch(/^[A-Za-z0-9_-]{43,}$/)
    const id = await findUserIdByLoginName(app.db, '13800000002')
    expect(body.result.loginInfo).toMatchObject({
      loginId: String(id),
      loginName: '13800000002',
      userType: '2',
      isExamine_vol: 1,
      realName: '陈志远',
      mobile: '13800000002',
      birthday: '1985-09-01',
    })
    // The raw body is searched and not single fields, so a stored hash or the sent digest is
    // noticed wherever it turns up.
    expect(res.body).not.toMatch(/password|scrypt\$/i)
    expect(res.body).not.toContain(rightDigest)
  })

  it('accepts the digest in upper-case hex', async () => {
    const res = await login({ userLoginName: '13800000002', userPwd: rightDigest.toUpperCase() }, '10.0.0.2')
    expect(res.json().code).toBe(200)
  })

  it('gives a new token at every sign-in, and both keep working', async () => {
    const id = (await findUserIdByLoginName(app.db, '13800000004'))!
    const first = (await login({ userLoginName: '13800000004', userPwd: rightDigest }, '10.0.0.3')).json().result.accessToken
    const second = (await login({ userLoginName: '13800000004', userPwd: rightDigest }, '10.0.0.3')).json().result.accessToken
    expect(first).not.toBe(second)
    // The first token is tried after the second was issued, which shows that a new sign-in does
    // not revoke an earlier one.
    for (const token of [first, second]) {
      const res = await ownRecord(token, id)
      expect(res.statusCode).toBe(200)
      expect(res.json().result.loginId).toBe(String(id))
    }
  })

  // A different answer for an unknown account would tell a caller which account names exist.
  it.each([
    ['a wrong password', '13800000002', md5('not the password')],
    ['an unknown account', '13899999999', md5('demo123456')],
  ])('refuses %s with the same message', async (_case, userLoginName, userPwd) => {
    const res = await login({ userLoginName, userPwd }, '10.0.0.4')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: WRONG_CREDENTIALS, result: null })
  })

  // The third column is the field that the message must name. The two malformed digests each break
  // one rule: slice(1) leaves 31 digits, and putting 'g' in front restores the length to 32 but
  // with a character that is not hex.
  it.each([
    ['no password', { userLoginName: '13800000002' }, 'userPwd'],
    ['no account name', { userPwd: md5('x') }, 'userLoginName'],
    ['an empty account name', { userLoginName: '', userPwd: md5('x') }, 'userLoginName'],
    ['an account name over 50 characters', { userLoginName: '1'.repeat(51), userPwd: md5('x') }, 'userLoginName'],
    ['an account name that is an object', { userLoginName: { $ne: '' }, userPwd: md5('x') }, 'userLoginName'],
    ['a password that is a list', { userLoginName: '13800000002', userPwd: [md5('x')] }, 'userPwd'],
    ['the password in clear', { userLoginName: '13800000002', userPwd: 'demo123456' }, 'userPwd'],
    ['a digest of 31 hex digits', { userLoginName: '13800000002', userPwd: md5('x').slice(1) }, 'userPwd'],
    ['a digest with a letter beyond f', { userLoginName: '13800000002', userPwd: 'g' + md5('x').slice(1) }, 'userPwd'],
    ['a list instead of a record', [{ userLoginName: '13800000002', userPwd: md5('x') }], ''],
  ])('refuses a body with %s, naming what is wrong', async (_case, body, field) => {
    const res = await login(body, '10.0.0.5')
    expect(res.statusCode).toBeLessThan(500)
    const answer = res.json()
    expect(answer.code).toBe(400)
    expect(answer.result).toBeNull()
    expect(answer.msg).toContain('请求参数有误')
    expect(answer.msg).toContain(field)
  })
})

describe('failed sign-in limits', () => {
  it('locks an account after 5 failures from any addresses, even for the right password', async () => {
    const wrong = { userLoginName: '13800000005', userPwd: md5('guess') }
    const msgs: string[] = []
    // Each guess comes from another address, so only the account's counter can reach its limit.
    for (let i = 0; i < 5; i++) msgs.push((await login(wrong, `10.1.0.${i}`)).json().msg)
    // The failure that reaches the limit is already answered with the lock, so five attempts give
    // four plain refusals and one LOCKED.
    expect(msgs).toEqual([...Array(4).fill(WRONG_CREDENTIALS), LOCKED])

    // An unused address shows that the lock belongs to the account; the next sign-in from there,
    // to another account, succeeds.
    const right = await login({ userLoginName: '13800000005', userPwd: rightDigest }, '10.1.1.1')
    expect(right.json()).toMatchObject({ code: 400, msg: LOCKED })
    // Another account is not affected.
    expect((await login({ userLoginName: '13800000001', userPwd: rightDigest }, '10.1.1.1')).json().code).toBe(200)
  })

  it('clears the account counter at a successful sign-in', async () => {
    const wrong = { userLoginName: '13800000003', userPwd: md5('guess') }
    // Four failures are one short of the lock. Had the success between the two rounds not cleared
    // the counter, the first failure of the second round would be the fifth and answer LOCKED. The
    // eight failures together stay below the address limit of 20.
    for (let i = 0; i < 4; i++) await login(wrong, '10.2.0.1')
    expect((await login({ userLoginName: '13800000003', userPwd: rightDigest }, '10.2.0.1')).json().code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await login(wrong, '10.2.0.1')).json().msg).toBe(WRONG_CREDENTIALS)
  })

  it('locks an address after 20 failures on any accounts', async () => {
    for (let i = 0; i < 19; i++) {
      // Every guess names a new account, such as 13900000007 for i = 7, so no account counter
      // passes one and only the address counter grows.
      expect((await login({ userLoginName: `1390000${String(i).padStart(4, '0')}`, userPwd: md5('x') }, '10.3.0.1')).json().msg).toBe(
        WRONG_CREDENTIALS,
      )
    }
    expect((await login({ userLoginName: '13900009999', userPwd: md5('x') }, '10.3.0.1')).json().msg).toBe(LOCKED)
    // The same correct credentials are refused from the locked address and accepted from another,
    // so the account itself was not locked.
    expect((await login({ userLoginName: '13800000001', userPwd: rightDigest }, '10.3.0.1')).json().msg).toBe(LOCKED)
    expect((await login({ userLoginName: '13800000001', userPwd: rightDigest }, '10.3.0.2')).json().code).toBe(200)
  })

  it('counts a burst of guesses sent at once, so no more are checked than allowed and the right password after them is refused', async () => {
    // An account made for this test takes the lock, so the demo accounts stay usable for the
    // others.
    await createUser(app.db, { loginName: '13700000002', passwordDigest: rightDigest, userType: '2', isExamine_vol: 2, realName: '测试' }, 1024)
    // Which of a burst a database takes first is its own affair (PostgreSQL runs them side by
    // side): the promise is about the count, and about the password that comes after it.
    const guesses = Array.from({ length: 12 }, (_, i) => login({ userLoginName: '13700000002', userPwd: md5(`guess${i}`) }, `10.5.0.${i}`))
    const answers = (await Promise.all(guesses)).map((res) => res.json())
    // Of twelve guesses, four may be told they are wrong and the other eight must see the lock,
    // whichever order they were handled in. A counter that was read first and raised later would
    // let more guesses through.
    expect(answers.filter((a) => a.msg === WRONG_CREDENTIALS)).toHaveLength(4)
    expect(answers.filter((a) => a.msg === LOCKED)).toHaveLength(8)
    expect((await login({ userLoginName: '13700000002', userPwd: rightDigest }, '10.5.1.1')).json()).toEqual({ code: 400, msg: LOCKED, result: null })
  })

  it('lifts the lock when the window has passed', async () => {
    // The limit of 2 is set in a copy, so the running server keeps its own settings. Passing t0
    // and later times to signIn moves the clock without waiting.
    const settings = { ...app.settings, loginMaxFailuresPerAccount: 2 }
    const t0 = Date.now()
    await createUser(app.db, { loginName: '13700000001', passwordDigest: rightDigest, userType: '2', isExamine_vol: 2, realName: '测试' }, 1024)
    const wrong = { loginName: '13700000001', digest: md5('guess'), address: '10.4.0.1' }
    const right = { ...wrong, digest: rightDigest }
    await expect(signIn(app.db, wrong, settings, t0)).rejects.toThrow(WRONG_CREDENTIALS)
    await expect(signIn(app.db, wrong, settings, t0 + 1000)).rejects.toThrow(LOCKED)
    const windowMs = settings.loginFailureWindowSeconds * 1000
    // The window runs from the first failure at t0, not from the second one that set the lock.
    // With a window of 900 seconds, the right password is refused at t0 + 899,999 ms and accepted
    // at t0 + 900,001 ms, though the second failure is then only about 899 seconds old. The
    // refused attempt in between must not extend the lock either.
    await expect(signIn(app.db, right, settings, t0 + windowMs - 1)).rejects.toThrow(LOCKED)
    await expect(signIn(app.db, right, settings, t0 + windowMs + 1)).resolves.toMatchObject({ loginInfo: { loginName: '13700000001' } })
  })
})

describe('sign-ins that arrive at once', () => {
  // A separate server is needed because the tests above leave locks behind on the shared one,
  // among them on 13800000005, which has to sign in here.
  let burst: Server
  let digest: string
  const DEMO = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']
  beforeAll(async () => {
    burst = await testServer()
    digest = md5(burst.settings.demoPassword)
  })
  afterAll(() => burst.close())

  // Resolves to the envelope's message only, which is '成功' for a successful sign-in.
  const attempt = (userLoginName: string, userPwd: string, remoteAddress: string) =>
    burst.inject({ method: 'POST', url: '/api/token/loginUser/WsAudience', payload: { userLoginName, userPwd }, remoteAddress }).then((r) => r.json().msg as string)
  // Reads the counter straight from its table. The subject is 'account:' or 'address:' followed by
  // the name or address, and a missing row means no failures.
  const failures = async (subject: string) =>
    (await burst.db.selectFrom('login_failures').select('failures').where('subject', '=', subject).executeTakeFirst())?.failures ?? 0

  it('all succeed when they are right: 30 from one address, six of each account; none leaves a failure behind', async () => {
    // Thirty sign-ins exceed the address limit of 20, and six for one account exceed its limit of
    // 5. They pass only if a right password never uses up the allowance, even while others are in
    // progress.
    const msgs = await Promise.all(DEMO.flatMap((name) => Array.from({ length: 6 }, () => attempt(name, digest, '10.9.0.1'))))
    expect(msgs.filter((m) => m !== '成功')).toEqual([])
    // The address still takes its whole allowance of wrong passwords.
    const wrong: string[] = []
    // The lock must come exactly at the twentieth wrong password. A single failure left over from
    // the burst would bring it forward.
    for (let i = 0; i < 20; i++) wrong.push(await attempt(`1391000${String(i).padStart(4, '0')}`, md5('x'), '10.9.0.1'))
    expect(wrong).toEqual([...Array(19).fill(WRONG_CREDENTIALS), LOCKED])
  })

  // The last column maps the number of a guess to its account and address, holding one fixed and
  // varying the other so that a single counter is under test.
  it.each([
    ['one account from many addresses', 5, (i: number) => ['13800000004', `10.9.1.${i}`]],
    ['many accounts from one address', 20, (i: number) => [`1392000${String(i).padStart(4, '0')}`, '10.9.2.1']],
  ])('check no more wrong passwords than allowed when guesses on %s come at once', async (_case, limit, who) => {
    const msgs = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(who(i)[0], md5(`guess${i}`), who(i)[1])))
    // One attempt fewer than the limit gets the plain refusal, because the one reaching it sees
    // the lock. Of 40 guesses that makes 4 and 36 for an account, or 19 and 21 for an address.
    expect(msgs.filter((m) => m === WRONG_CREDENTIALS)).toHaveLength(limit - 1)
    expect(msgs.filter((m) => m === LOCKED)).toHaveLength(40 - (limit - 1))
    // The stored count stops at the limit: the guesses refused by the lock are not added to it.
    expect(await failures(limit === 5 ? 'account:13800000004' : 'address:10.9.2.1')).toBe(limit)
  })

  it('let right passwords through beside wrong ones from the same address, counting only the wrong', async () => {
    // Only the first three demo accounts are used, since 13800000004 was locked by the test above.
    // Fifteen right and ten wrong attempts make 25 from one address, over its limit of 20, so the
    // test would fail if right passwords were counted.
    const right = DEMO.slice(0, 3).flatMap((name) => Array.from({ length: 5 }, () => attempt(name, digest, '10.9.3.1')))
    const wrong = Array.from({ length: 10 }, (_, i) => attempt(`1393000${String(i).padStart(4, '0')}`, md5('x'), '10.9.3.1'))
    // All the requests have been started by the two lines above; this only waits for both groups
    // while keeping their answers apart.
    const [rights, wrongs] = await Promise.all([Promise.all(right), Promise.all(wrong)])
    expect(rights.filter((m) => m !== '成功')).toEqual([])
    expect(wrongs).toEqual(Array(10).fill(WRONG_CREDENTIALS))
    expect(await failures('address:10.9.3.1')).toBe(10)
  })
})
