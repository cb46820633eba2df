/*
 * Sends requests to a server built in beforeAll and compares the replies with rows read straight
 * from its database. That server is shared by all the tests but the last, so tests make their own
 * staff and demands, and audit entries are counted as a difference or filtered by person or item,
 * not taken as a total. Residents are accounts the test server already holds; one of them is left
 * disabled near the end, so each test has to be careful which number it takes. The write limit
 * test builds a second server, because its low limit would stop the others.
 */
import { md5 } from 'js-md5'
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DecideAnswer, StaffRole } from '../../contract/backoffice.js'
import type { Server } from '../app.js'
import { COMMAND_LINE } from '../repos/audit.js'
import { hashToken } from '../auth.js'
import { createStaff, STAFF_SESSION_LIMITS, staffSessionOf } from '../repos/staff.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { bearer, testServer, tokenFor, UNLIMITED_WRITES } from '../testing.js'
import { cookieOf, signedInStaff as signedInAs, STAFF_WRITE, staffGet, staffPost } from './testStaff.js'

// The back office from outside: who may call what, how staff sign in, and that a decision
// counts once with one audit entry.

let app: Server
/**
 * A resident's token for the phone app, used below as a valid credential of the wrong kind.
 */
let residentToken: string

// The limit of 3 failures is what the lock test counts on: its third wrong password must already
// get the locked message. Raising it here means lengthening the loop there.
beforeAll(async () => {
  app = await testServer({ autoApproveDemands: false, autoApproveComments: false, loginMaxFailuresPerAccount: 3 })
  residentToken = await tokenFor(app, '13800000001')
})
afterAll(() => app.close())

const WRITE = STAFF_WRITE
/**
 * Goes into the names of the staff made here and is raised at each use, so that no two calls ask
 * for the same name on the shared database.
 */
let staffCount = 0
/**
 * Passing undefined falls back to the empty object as well, which the access table relies on for
 * POST routes that list no payload.
 */
const post = (url: string, headers: Record<string, string>, payload: object = {}) => staffPost(app, url, headers, payload)
const get = (url: string, headers: Record<string, string>) => staffGet(app, url, headers)
const signedInStaff = (role: StaffRole, options?: { changePassword?: boolean }) => signedInAs(app, role, options)

/**
 * The type argument of countAll is only a claim to the compiler; Number() makes the value a number
 * whatever the driver hands back.
 */
async function auditCount(): Promise<number> {
  const row = await app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Puts the row into the table directly, without the posting route and its checks. Both flow
 * statuses are 1 and no volunteer is set, the state from which the decide calls below succeed. The
 * dates lie in 2099, so the demand does not run out while the tests do. The resident must exist,
 * since the non-null assertion on the requester checks nothing at run time.
 */
async function demandUnderReview(title = '需要陪同就医'): Promise<number> {
  const requester = await findUserIdByLoginName(app.db, '13800000001')
  const { id } = await app.db
    .insertInto('demands')
    .values({
      type: '1', title, cpId: '330106002', cpIdName: '', site: '曙光路1号', serviceTypes: '1', serviceTypesName: '生活照料',
      fillHelperName: '林阿婆', fillHelperPhone: '13912345678', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
      demandEndTime: '2099-01-01 00:00:00', helpStartTime: '2099-01-02 09:00:00', helpTimeSpan: 1, helpContent: '周三上午去医院复查',
      helperUserid: requester!, volunteerUserid: null, helperFlowStatus: 1, volunteerFlowStatus: 1, createDt: '2027-01-01 08:00:00', updateDt: '2027-01-01 08:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

describe('access', () => {
  type Caller = 'reviewer' | 'editor' | 'admin' | 'app token' | 'none' | 'expired'
  // Filled by beforeAll, which runs after the route table has been read to collect the tests. That
  // is why the table names its callers and the headers are looked up here only inside a test.
  const headersOf: Partial<Record<Caller, Record<string, string>>> = {}

  beforeAll(async () => {
    for (const role of ['reviewer', 'editor', 'admin'] as const) headersOf[role] = (await signedInStaff(role)).cookie
    headersOf['app token'] = bearer(residentToken)
    headersOf.none = {}
    // An expired session is made by moving the last visit back, not by waiting: with 30 minutes
    // allowed, lastSeenAt becomes 30 minutes and one second ago. The table is keyed by the token's
    // hash, so the token is cut out of the "name=token" cookie and hashed to find its row.
    const stale = await signedInStaff('admin')
    await app.db
      .updateTable('staff_sessions')
      .set({ lastSeenAt: Date.now() - STAFF_SESSION_LIMITS.idleMs - 1000 })
      .where('tokenHash', '=', hashToken(stale.cookie.cookie.split('=')[1]))
      .execute()
    headersOf.expired = stale.cookie
  })

  // Every route with the least call it takes: an allowed caller is answered (a refusal of the
  // call's content counts as answered), anyone else is refused for who they are.
  const ROUTES: Array<[method: 'GET' | 'POST', url: string, allowed: readonly Caller[], payload?: () => Promise<object> | object]> = [
    ['GET', '/api/admin/me', ['reviewer', 'editor', 'admin']],
    ['POST', '/api/admin/password', ['reviewer', 'editor', 'admin'], () => ({ oldPassword: 'not-the-password', newPassword: 'another-long-password' })],
    ['GET', '/api/admin/queues', ['reviewer', 'admin']],
    ['GET', '/api/admin/queues/demands', ['reviewer', 'admin']],
    ['GET', '/api/admin/queues/demands/:demand', ['reviewer', 'admin']],
    ['POST', '/api/admin/queues/demands/decide', ['reviewer', 'admin'], async () => ({ ids: [await demandUnderReview()], approve: true })],
    ['GET', '/api/admin/users?phone=138', ['reviewer', 'admin']],
    ['GET', '/api/admin/users/:resident', ['reviewer', 'admin']],
    ['POST', '/api/admin/users/:resident/disabled', ['admin'], () => ({ disabled: false, reason: '' })],
    ['GET', '/api/admin/staff', ['admin']],
    ['POST', '/api/admin/staff', ['admin'], () => ({ name: `added${++staffCount}`, role: 'reviewer' })],
    ['POST', '/api/admin/staff/:staff/role', ['admin'], () => ({ role: 'editor' })],
    ['POST', '/api/admin/staff/:staff/reset-factor', ['admin']],
    ['POST', '/api/admin/staff/:staff/disabled', ['admin'], () => ({ disabled: false })],
    ['GET', '/api/admin/audit', ['admin']],
    ['GET', '/api/admin/dashboard?from=2027-01-01&to=2027-01-31', ['reviewer', 'editor', 'admin']],
    ['GET', '/api/admin/demands/:demand/history', ['reviewer', 'admin']],
    // Without its period the export is refused for its content, an answer in the envelope.
    ['GET', '/api/admin/exports?kind=services&format=csv', ['reviewer', 'admin']],
  ]

  // The parts of the back office this file covers; each other part's test has its own table.
  const COVERED = /^[A-Z]+ \/api\/admin\/(me|password|queues|users|staff|audit|sign)/

  // Compares what the router really holds with the table above, so a route added to one of these
  // parts fails here until it gets a row saying who may call it.
  it('cover every route of these parts but the sign-in steps and signing out', () => {
    const declared = app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        // The router prints a route under its parent's path (signin/code under signin): those are the sign-in steps.
        const m = /(\/api\/admin\/\S*) \(([A-Z, ]+)\)/.exec(line)
        // A line such as "/api/admin/staff (GET, HEAD, POST)" gives "GET /api/admin/staff" and
        // "POST /api/admin/staff". HEAD is dropped because Fastify adds it beside GET by itself,
        // and a line without a match adds nothing.
        return m ? m[2].split(', ').filter((x) => x !== 'HEAD').map((method) => `${method} ${m[1]}`) : []
      })
    // The table says which kind of id a route takes, the router just says :id. So
    // "/api/admin/users/:resident/disabled" is turned back into "/api/admin/users/:id/disabled",
    // and a query string is cut off, before the two are compared.
    const listed = ROUTES.map(([method, url]) => `${method} ${url.split('?')[0].replace(':demand', ':id').replace(':resident', ':id').replace(':staff', ':id')}`)
    expect(declared.filter((r) => COVERED.test(r) && !listed.includes(r)).sort()).toEqual(['POST /api/admin/signin', 'POST /api/admin/signout'])
  })

  // Collects the outcome for all six callers and compares once at the end, so a failure shows the
  // whole picture for the route and does not stop at the first wrong caller.
  it.each(ROUTES)('%s %s answers each caller as its role says', async (method, url, allowed, payload) => {
    // A staff member of its own for each route, because some of the routes change its role, factor
    // or disabled state. Doing that to one of the signed-in callers could spoil the headers the
    // later rows use.
    const target = await createStaff(app.db, { name: `target${++staffCount}`, role: 'reviewer' }, app.settings.scryptCost, COMMAND_LINE)
    const seen: Record<string, number | 'answered'> = {}
    const expected: Record<string, number | 'answered'> = {}
    for (const caller of ['reviewer', 'editor', 'admin', 'app token', 'none', 'expired'] as const) {
      // The arguments of replace are evaluated whether or not the placeholder occurs, so each
      // caller gets a new demand even on routes without one. That costs a row and does no harm, as
      // no test counts demands.
      const address = url
        .replace(':demand', String(await demandUnderReview()))
        .replace(':resident', String(await findUserIdByLoginName(app.db, '13800000001')))
        .replace(':staff', String(target.id))
      // Built anew for each caller: a decision needs a demand nobody has decided yet, and an added
      // staff member needs a name not yet taken.
      const body = payload ? await payload() : undefined
      const res = method === 'GET' ? await get(address, headersOf[caller]!) : await post(address, headersOf[caller]!, body)
      // A refusal of the caller may come as the HTTP status or as a 401 or 403 code in a body sent
      // with status 200. The wrong old password in the table also comes back with status 200 but
      // with another code, so that caller counts as answered.
      const refusedCaller = res.status !== 200 || [401, 403].includes(res.body.code)
      seen[caller] = refusedCaller ? (res.status === 200 ? res.body.code : res.status) : 'answered'
      // Someone known but not entitled gets 403, someone not known as staff gets 401. For GET
      // /api/admin/staff a reviewer is therefore expected to see 403, and an app token, no cookie
      // or an expired session 401.
      expected[caller] = allowed.includes(caller) ? 'answered' : ['app token', 'none', 'expired'].includes(caller) ? 401 : 403
    }
    expect(seen).toEqual(expected)
  })

  // Sends the same cookie again after signing out, which shows that the server has dropped the
  // session and did not just ask the browser to forget it. A separate reviewer is used because the
  // shared one is needed by other tests.
  it('signs out: the session is gone', async () => {
    const staff = await signedInStaff('reviewer')
    expect((await post('/api/admin/signout', staff.cookie)).body.code).toBe(200)
    expect((await get('/api/admin/me', staff.cookie)).status).toBe(401)
  })

  // The reverse of the "app token" caller above: here a valid admin cookie is sent to a route of
  // the phone app.
  it('never takes a staff cookie for an app token', async () => {
    const res = await get('/api/baseinfo/GetTeamUserById/1', headersOf.admin!)
    expect(res.status).toBe(401)
  })

  // The first case sends the cookie alone; the second has the back office header but a foreign
  // origin. Either one must be enough for a refusal, even with an admin's valid session.
  it.each([
    ['without the back office header', {}, 403],
    ['from another site', { ...WRITE, origin: 'https://elsewhere.example' }, 403],
  ])('refuses a write %s', async (_case, extra, status) => {
    const before = await auditCount()
    // Injected by hand because calls through post succeed with just a cookie, so that helper
    // supplies the very header the first case must lack. Adding a staff member leaves an audit
    // entry when it succeeds, so the unchanged count also shows that no account was made.
    const res = await app.inject({ method: 'POST', url: '/api/admin/staff', headers: { cookie: headersOf.admin!.cookie, ...extra }, payload: { name: 'forged1', role: 'admin' } })
    expect(res.statusCode).toBe(status)
    expect(await auditCount()).toBe(before)
  })
})

describe('audit', () => {
  it('writes one entry for each action, with who, where and what', async () => {
    const admin = await signedInStaff('admin')
    const person = await findUserIdByLoginName(app.db, '13800000004')
    // Kept as functions so that each action runs between its own two counts. The resident is
    // disabled and then enabled again, which leaves the shared account as it was, and the reset of
    // the admin's own factor comes last because the other actions need this session.
    const actions: Array<() => Promise<{ body: { code: number } }>> = [
      async () => post('/api/admin/queues/demands/decide', admin.cookie, { ids: [await demandUnderReview()], approve: false, reason: '信息不完整' }),
      () => post(`/api/admin/users/${person}/disabled`, admin.cookie, { disabled: true, reason: '多次爽约' }),
      () => post(`/api/admin/users/${person}/disabled`, admin.cookie, { disabled: false, reason: '' }),
      () => post('/api/admin/staff', admin.cookie, { name: `audited${++staffCount}`, role: 'editor' }),
      () => post(`/api/admin/staff/${admin.id}/reset-factor`, admin.cookie),
    ]
    // One after the other, not with Promise.all: a second action running at the same time would
    // add its entry to the first one's difference.
    for (const act of actions) {
      const before = await auditCount()
      expect((await act()).body.code).toBe(200)
      expect(await auditCount()).toBe(before + 1)
    }
    const log = await app.db.selectFrom('audit_log').selectAll().where('staffId', '=', admin.id).orderBy('id').execute()
    // Seven entries for five actions: the first two, binding the authenticator and changing the
    // password, were left by signedInStaff while it got this admin ready.
    expect(log.map((e) => e.action)).toEqual(['绑定验证器并登录', '修改密码', '驳回求助', '停用账号', '启用账号', '添加工作人员', '重置二次验证'])
    expect(log.every((e) => e.actor === admin.name && e.address !== '')).toBe(true)
  })

  // The statements go to the table directly and not through a repository function, so the refusal
  // also holds for code that bypasses the repository.
  it('cannot be changed or removed', async () => {
    await expect(app.db.updateTable('audit_log').set({ action: '无' }).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
  })
})

describe('deciding', () => {
  it('counts one of two decisions made at once', async () => {
    const [a, b] = [await signedInStaff('reviewer'), await signedInStaff('reviewer')]
    // Either call may win, and a single round could pass by lucky timing, so the race is run five
    // times, each on a new demand. The outcomes are sorted because the winner is not fixed.
    for (let round = 0; round < 5; round++) {
      const id = await demandUnderReview(`同时审核${round}`)
      const answers = await Promise.all([
        post('/api/admin/queues/demands/decide', a.cookie, { ids: [id], approve: true }),
        post('/api/admin/queues/demands/decide', b.cookie, { ids: [id], approve: false, reason: '重复发布' }),
      ])
      const outcomes = answers.map((r) => (r.body.result as DecideAnswer).results[0])
      expect(outcomes.map((o) => o.outcome).sort()).toEqual(['decided', 'taken'])
      const taken = outcomes.find((o) => o.outcome === 'taken')!
      const winner = outcomes.find((o) => o.outcome === 'decided')!
      // The loser is told the decision that stood, not the one it asked for.
      expect(taken.decision).toBe(winner.decision)
      // One entry for the demand means that the losing call wrote none.
      const entries = await app.db.selectFrom('audit_log').select('id').where('objectType', '=', 'demand').where('objectId', '=', id).execute()
      expect(entries).toHaveLength(1)
    }
  })

  it('tells the requester why a request was turned back, and shows an approved one in the hall', async () => {
    const reviewer = await signedInStaff('reviewer')
    // Both demands exist before either is decided, so the hall check compares two that differ only
    // in title and decision.
    const [kept, refused] = [await demandUnderReview('帮忙取快递'), await demandUnderReview('广告')]
    await post('/api/admin/queues/demands/decide', reviewer.cookie, { ids: [kept], approve: true })
    await post('/api/admin/queues/demands/decide', reviewer.cookie, { ids: [refused], approve: false, reason: '内容与求助无关' })
    const messages = await app.db.selectFrom('messages').select('content').where('demandId', '=', refused).execute()
    expect(messages.map((m) => m.content).join()).toContain('内容与求助无关')
    // The page has to be big enough to hold the approved demand together with those that other
    // tests approved on the same server.
    const hall = await app.inject({ method: 'POST', url: '/api/Demand/SearchDemandAndActivityPages', payload: { pageNum: 1, pageSize: 50 } })
    const ids = (hall.json().result.ListDemand as Array<{ demandId: number }>).map((d) => d.demandId)
    expect(ids).toContain(kept)
    expect(ids).not.toContain(refused)
  })

  it('needs a reason to refuse, and says which items are gone', async () => {
    const reviewer = await signedInStaff('reviewer')
    const id = await demandUnderReview()
    // Two spaces count as no reason. The refused call must leave the demand undecided, because the
    // next call decides the same id and expects it to succeed.
    expect((await post('/api/admin/queues/demands/decide', reviewer.cookie, { ids: [id], approve: false, reason: '  ' })).body).toMatchObject({ code: 400, msg: '请填写驳回原因' })
    // The second id is one that no demand has. A missing item does not fail the batch: the other
    // is still decided, and the results come in the order of the ids sent.
    const res = await post('/api/admin/queues/demands/decide', reviewer.cookie, { ids: [id, 2_000_000], approve: true })
    expect(res.body.result.results).toEqual([
      { id, outcome: 'decided', decision: '已通过（求助中）' },
      { id: 2_000_000, outcome: 'missing', decision: '' },
    ])
  })
})

describe('staff sign-in', () => {
  // With a limit of 3, the first two failures get the ordinary message and the third already
  // reports the lock. The account is made for this test alone because it stays locked afterwards.
  it('refuses a wrong password, then locks the account, even for the right one', async () => {
    const { oneTimePassword } = await createStaff(app.db, { name: 'locked1', role: 'reviewer' }, app.settings.scryptCost, COMMAND_LINE)
    const tries = []
    for (let i = 0; i < 3; i++) tries.push((await post('/api/admin/signin', {}, { name: 'locked1', password: 'wrong-password' })).body.msg)
    expect(tries).toEqual(['账号或密码错误', '账号或密码错误', expect.stringContaining('登录失败次数过多')])
    expect((await post('/api/admin/signin', {}, { name: 'locked1', password: oneTimePassword })).body.msg).toContain('登录失败次数过多')
  })

  it('refuses a wrong code and a code used before', async () => {
    const staff = await signedInStaff('reviewer')
    const first = await post('/api/admin/signin', {}, { name: staff.name, password: staff.password })
    // Someone whose authenticator is bound is asked for a code only. A first sign-in gets a secret
    // to bind as well, as the write limit test at the end uses.
    expect(first.body.result).toEqual({ next: 'code' })
    expect((await post('/api/admin/signin/code', cookieOf(first), { code: '000000' })).body.msg).toBe('验证码错误或已使用，请输入新的验证码')
    // The code that completed the enrolment a moment ago is of the same time step.
    const replayed = await post('/api/admin/signin/code', cookieOf(first), { code: await generate({ secret: staff.secret }) })
    expect(replayed.body.code).toBe(400)
  })

  // The option leaves the one-time password in place, the state of a new staff member after the
  // first sign-in. "short" has five characters and is refused; the accepted password has thirteen.
  // The last call uses the same cookie, so the change lifts the block without a new sign-in.
  it('opens nothing but the password change while the one-time password is in use', async () => {
    const staff = await signedInStaff('admin', { changePassword: false })
    expect((await get('/api/admin/queues', staff.cookie)).body).toMatchObject({ code: 403, msg: '请先修改密码' })
    expect((await post('/api/admin/password', staff.cookie, { oldPassword: staff.password, newPassword: 'short' })).body.msg).toBe('新密码至少10位')
    expect((await post('/api/admin/password', staff.cookie, { oldPassword: staff.password, newPassword: '一个足够长的新密码2027' })).body.code).toBe(200)
    expect((await get('/api/admin/queues', staff.cookie)).body.code).toBe(200)
  })

  it('ends a session 30 minutes idle and 12 hours after it began', async () => {
    const staff = await signedInStaff('reviewer')
    const token = staff.cookie.cookie.split('=')[1]
    // The time is handed to staffSessionOf as an argument, so hours can pass without waiting or a
    // faked clock. A lookup that succeeds also renews the session's last visit, which is what lets
    // the loop below go on past 30 minutes.
    const now = Date.now()
    expect(await staffSessionOf(app.db, token, now + 29 * 60_000)).toBeDefined()
    // Kept alive by a request every 29 minutes, it still ends at 12 hours.
    let at = now + 29 * 60_000
    // Twelve hours are 720 minutes, so the loop runs while the time is below 691. The last lookup
    // falls on 24 × 29 = 696 minutes. From there to the check just after 720 is a gap of about 24
    // minutes, less than the idle limit, so only the absolute limit can have ended the session.
    while (at < now + STAFF_SESSION_LIMITS.absoluteMs - 29 * 60_000) {
      at += 29 * 60_000
      expect(await staffSessionOf(app.db, token, at)).toBeDefined()
    }
    expect(await staffSessionOf(app.db, token, now + STAFF_SESSION_LIMITS.absoluteMs + 1000)).toBeUndefined()
    // A new session, since the first one is past its end. No lookup renews it, so 31 minutes are
    // enough to end it.
    const idle = await signedInStaff('reviewer')
    expect(await staffSessionOf(app.db, idle.cookie.cookie.split('=')[1], Date.now() + 31 * 60_000)).toBeUndefined()
  })
})

describe('a disabled app account', () => {
  it('loses its sessions at once and cannot sign in again', async () => {
    const admin = await signedInStaff('admin')
    const person = await findUserIdByLoginName(app.db, '13800000005')
    // Issued before the account is disabled, so the 401 below shows that an existing session was
    // ended, not just that new ones are refused.
    const token = await tokenFor(app, '13800000005')
    expect((await post(`/api/admin/users/${person}/disabled`, admin.cookie, { disabled: true, reason: '冒用他人身份' })).body.result).toMatchObject({ disabled: true })
    const call = await app.inject({ method: 'GET', url: `/api/baseinfo/GetTeamUserById/${person}`, headers: bearer(token) })
    expect(call.statusCode).toBe(401)
    // The app's sign-in takes the MD5 digest of the password. The digest is the right one, so the
    // refusal comes from the disabled account and not from a wrong password.
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/token/loginUser/WsAudience',
      payload: { userLoginName: '13800000005', userPwd: md5(app.settings.demoPassword) },
    })
    expect(signIn.json().msg).toBe('该账号已停用，请联系社区')
  })
})

describe("a staff member's writes", () => {
  it('are limited per staff member', async () => {
    // Only the staff limit is lowered, to two writes a minute; the other limits stay off so that
    // they cannot cause the refusal.
    const limited = await testServer({ writeLimits: { ...UNLIMITED_WRITES, staff: { max: 2, windowSeconds: 60 } } })
    try {
      const { oneTimePassword } = await createStaff(limited.db, { name: 'busy1', role: 'admin' }, limited.settings.scryptCost, COMMAND_LINE)
      // The post helper above is tied to the shared server, so this test needs a caller of its own
      // for the second one.
      const call = (url: string, headers: Record<string, string>, payload: object) =>
        limited.inject({ method: 'POST', url, headers: { ...WRITE, ...headers }, payload })
      const first = await call('/api/admin/signin', {}, { name: 'busy1', password: oneTimePassword })
      // The first sign-in of a new account returns the secret to bind, and the code for the next
      // step is worked out from it.
      const { secret } = first.json().result as { secret: string }
      const second = await call('/api/admin/signin/code', cookieOf(first), { code: await generate({ secret }) })
      const cookie = cookieOf(second)
      const answers = []
      // Two attempts get as far as the password check and the third is stopped before it. The two
      // sign-in calls were therefore not counted against this allowance of two. A wrong password
      // keeps the attempts alike, because nothing changes between them.
      for (let i = 0; i < 3; i++) answers.push((await call('/api/admin/password', cookie, { oldPassword: 'wrong-password', newPassword: 'a-long-new-password' })).json().msg)
      expect(answers).toEqual(['原密码错误', '原密码错误', '操作过于频繁，请稍后再试'])
    } finally {
      await limited.close()
    }
  })
})
