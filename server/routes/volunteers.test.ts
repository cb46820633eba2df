/*
 * Drives the team and ranking endpoints with injected requests against one server shared by the
 * whole file, and checks the outcome through those endpoints and straight from the database.
 * `beforeAll` must run first, because it fills `ids` and `tokens` for the accounts in `LOGINS`.
 * Successful joins are made by freshly created persons, which leaves the seeded memberships as the
 * other tests expect them. In the answers, membership state 0 means no entry, 1 a member, 2 under
 * review and 3 refused. Services are inserted ready to end, and ending and then rating them moves
 * points, time and rank.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { issueToken } from '../auth.js'
import { adminCommands } from '../admin/index.js'
import { runAdmin } from '../admin/registry.js'
import { createUser, findUserIdByLoginName } from '../repos/users.js'
import { servicePoints } from '../repos/standing.js'
import { bearer, testServer, tokenFor, UNLIMITED_WRITES } from '../testing.js'
import { TOO_FREQUENT } from '../writeLimits.js'

// Joining and leaving teams, the team profile's standing, joined teams, and the rankings
// that follow the services people gave.

let app: Server
/**
 * Keyed by the letters of `LOGINS` and empty until `beforeAll` has run, so read it inside a test
 * or a callback, not while the tests are being declared.
 */
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}

/** R a resident, M a certified volunteer already in team T, N a certified volunteer in no team, U under review. */
const LOGINS = { R: '13800000001', M: '13800000002', T: '13800000003', U: '13800000005' } as const

/**
 * Writes the account straight to the database and issues its token directly, so no sign-in takes
 * place. Each call in this file uses a login of its own, since the accounts stay in the shared
 * database.
 */
async function person(login: string, name: string, certified: number, userType: '1' | '2' = '2') {
  const id = await createUser(app.db, { loginName: login, passwordDigest: md5('x'), userType, isExamine_vol: certified, realName: name }, app.settings.scryptCost)
  return { id, token: await issueToken(app.db, id, 3600) }
}

beforeAll(async () => {
  // An explicit false keeps applications under review whatever the demo setting says, which is
  // what makes the first join below answer state 2 instead of 1.
  app = await testServer({ autoApproveMembers: false })
  for (const [who, login] of Object.entries(LOGINS)) {
    // The accounts come with the test server's own data, so the lookup has to follow `testServer`.
    ids[who] = (await findUserIdByLoginName(app.db, login))!
    tokens[who] = await tokenFor(app, login)
  }
})
afterAll(() => app.close())

/**
 * Puts the HTTP status beside the envelope's own `code`, `msg` and `result`, so a test can check
 * either level. A null token sends no authorization header at all.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token: string | null, payload?: object) {
  const res = await app.inject({ method, url, payload, headers: token ? bearer(token) : {} })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; result: Record<string, unknown> }) }
}

/**
 * Ids are only turned into text, never checked here, so a malformed one reaches the server as
 * written. The usual order is the team in `loginId` and the person in `volunteerId`.
 */
const join = (token: string | null, loginId: number | string, volunteerId: number | string) =>
  call('POST', '/api/baseinfo/CreateTeamVolunteer', token, { teamVolunteer: [{ teamIdentity: '2', loginId: String(loginId), volunteerId: String(volunteerId) }], createType: 0 })
/**
 * `viewerId` merely fills the path: the route answers for the token's user, so the default of 1
 * suits any caller.
 */
const profile = (token: string, teamId: number, viewerId: number | string = 1) => call('GET', `/api/baseinfo/GetTeamUserInfoByTwoId/${teamId}/${viewerId}`, token)
/**
 * The list is for the person in the body, while the token only shows that somebody is signed in.
 */
const teamsOf = (token: string, loginId: number) => call('POST', '/api/baseinfo/GetTeamListByUserId', token, { loginId: String(loginId) })
/**
 * Runs a back office command in this process with the server's settings, drops its output and
 * resolves to the exit code, 0 for success.
 */
const admin = async (...argv: string[]) => runAdmin(adminCommands, argv, app.settings, { out: () => undefined, err: () => undefined })

describe('joining a team', () => {
  it('applies, waits for the back office, is approved and lists the team; leaving removes only that membership', async () => {
    const n = await person('13900000101', '新志愿者', 1)
    expect((await profile(n.token, ids.T)).result).toMatchObject({ state: 0, teamVolunteer: {} })

    const applied = await join(n.token, ids.T, n.id)
    expect(applied).toMatchObject({ code: 200, msg: '申请已提交，审核通过后加入', result: { state: 2, teamId: String(ids.T), volunteerId: String(n.id) } })
    const entry = (await profile(n.token, ids.T)).result
    expect(entry).toMatchObject({ state: 2, teamUser: { loginId: String(ids.T), realName: '湖畔邻里志愿服务队' } })
    // An application still under review does not count as a joined team.
    expect((await teamsOf(n.token, n.id)).result.user_TeamList).toEqual([])

    expect(await admin('approve-member', String(applied.result.teamVolunteerId))).toBe(0)
    expect((await profile(n.token, ids.T)).result.state).toBe(1)
    // Asked with another person's token on purpose: the answer follows the `loginId` in the body,
    // not the caller.
    expect((await teamsOf(tokens.R, n.id)).result.user_TeamList).toEqual([
      expect.objectContaining({ teamId: String(ids.T), realName: '湖畔邻里志愿服务队', teamVolunteerId: String(applied.result.teamVolunteerId) }),
    ])

    // Read after the approval, so that the leave is the only write between the two readings and
    // any difference would come from it.
    const memberBefore = (await profile(tokens.M, ids.T)).result
    expect(await call('DELETE', '/api/baseinfo/DeleteTeamVolunteerById', n.token, { idList: [String(applied.result.teamVolunteerId)] })).toMatchObject({ code: 200, msg: '退出成功' })
    expect((await profile(n.token, ids.T)).result.state).toBe(0)
    expect((await profile(tokens.M, ids.T)).result).toEqual(memberBefore)
  })

  it('takes the team from either place in the body and always makes the caller the member', async () => {
    const n = await person('13900000102', '项目页加入', 1)
    // The project page names the volunteer as `loginId` and the team as `volunteerId`.
    expect(await join(n.token, n.id, ids.T)).toMatchObject({ code: 200, result: { volunteerId: String(n.id), teamId: String(ids.T) } })
    // Naming someone else as the member still enrols only the caller.
    const o = await person('13900000103', '他人', 1)
    // The answer names the caller, and the next line confirms that the person named in the body
    // got no entry.
    expect(await join(o.token, ids.T, ids.R)).toMatchObject({ code: 200, result: { volunteerId: String(o.id) } })
    expect((await profile(tokens.R, ids.T)).result.state).toBe(0)
  })

  it('a refused applicant sees "refused" and cannot apply again', async () => {
    const n = await person('13900000104', '被拒绝', 1)
    const applied = await join(n.token, ids.T, n.id)
    expect(await admin('refuse-member', String(applied.result.teamVolunteerId))).toBe(0)
    expect((await profile(n.token, ids.T)).result.state).toBe(3)
    expect(await join(n.token, ids.T, n.id)).toMatchObject({ code: 400, msg: '您的申请未通过，不能再次申请' })
    // A refused entry cannot be deleted by leaving, so that is no way to clear the refusal and
    // apply afresh.
    expect(await call('DELETE', '/api/baseinfo/DeleteTeamVolunteerById', n.token, { idList: [String(applied.result.teamVolunteerId)] })).toMatchObject({ code: 400 })
    // Exit code 1: the command does not turn a refusal into an approval afterwards.
    expect(await admin('approve-member', String(applied.result.teamVolunteerId))).toBe(1)
  })

  // Each case is a function because the table is built before `beforeAll` has filled `ids` and
  // `tokens`; plain values would be undefined. The last column is the expected message, or 401
  // where the request fails for lack of a token.
  it.each<[string, () => Promise<{ token: string | null; teamId: number | string }>, string | 401]>([
    ['no token', async () => ({ token: null, teamId: ids.T }), 401],
    ['a resident', async () => ({ token: tokens.R, teamId: ids.T }), '只有认证志愿者可以加入志愿队'],
    ['a volunteer under review', async () => ({ token: tokens.U, teamId: ids.T }), '只有认证志愿者可以加入志愿队'],
    ['a team', async () => ({ token: tokens.T, teamId: ids.T }), '只有认证志愿者可以加入志愿队'],
    ['a member joining again', async () => ({ token: tokens.M, teamId: ids.T }), '您已是该志愿队的成员'],
    ['a person as the team', async () => ({ token: tokens.M, teamId: ids.R }), '志愿队不存在'],
    ['an unknown team', async () => ({ token: tokens.M, teamId: 999999 }), '志愿队不存在'],
    ['a malformed id', async () => ({ token: tokens.M, teamId: '1 or 1=1' }), '志愿队不存在'],
  ])('refuses a join by %s', async (_name, setup, refusal) => {
    const { token, teamId } = await setup()
    // Counts the whole table, not one person's rows, so an entry made for anybody by a refused
    // join would show up below.
    const before = await app.db.selectFrom('team_members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The other id is always a person's. The server accepts the team from either place, so a
    // team's id here would give the "unknown team" cases a real team to find.
    const answer = await join(token, teamId, ids.M)
    if (refusal === 401) expect(answer.status).toBe(401)
    else expect(answer).toMatchObject({ code: 400, msg: refusal })
    expect(await app.db.selectFrom('team_members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('an application under review can be sent only once, even twice at the same moment', async () => {
    const n = await person('13900000105', '连点两次', 1)
    const answers = await Promise.all([join(n.token, ids.T, n.id), join(n.token, ids.T, n.id)])
    // Either request may win the race, so the codes are sorted before comparing: exactly one is
    // accepted and the other refused.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.code === 400)?.msg).toBe('您的申请正在审核中')
  })

  it("joining, leaving and enrolling take the person's shared write limit", async () => {
    // A server of its own with the `write` limit lowered to 3, so that using it up does not affect
    // the tests on the shared server.
    const limited = await testServer({ writeLimits: { ...UNLIMITED_WRITES, write: { max: 3, windowSeconds: 600 } } })
    try {
      // Looked up on this server instead of taken from `ids`, which belongs to the shared one.
      const team = (await findUserIdByLoginName(limited.db, LOGINS.T))!
      const send = async (method: 'POST' | 'DELETE', url: string, payload: object) => {
        const res = await limited.inject({ method, url, payload, headers: bearer(await tokenFor(limited, '13800000004')) })
        return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
      }
      const answers = [
        await send('POST', '/api/baseinfo/CreateTeamVolunteer', { teamVolunteer: [{ loginId: String(team), volunteerId: '1' }], createType: 0 }),
        await send('DELETE', '/api/baseinfo/DeleteTeamVolunteerById', { idList: ['999999'] }),
        await send('POST', '/api/content/activity/CreateRecruitVolunteer', { recruitVolunteerList: [{ activityId: '999999' }] }),
        await send('POST', '/api/content/activity/CreateRecruitVolunteer', { recruitVolunteerList: [{ activityId: '999999' }] }),
      ]
      // Refused writes count too. The join, the leave and the first enrolment use up the three
      // although each answers 400, so the fourth request gets 429 even though it repeats the
      // third.
      expect(answers.slice(0, 3).map((a) => a.code)).toEqual([400, 400, 400])
      expect(answers[3]).toMatchObject({ status: 429, msg: TOO_FREQUENT })
    } finally {
      await limited.close()
    }
  })

  it("refuses leaving someone else's membership", async () => {
    // The entry really exists and belongs to someone else, so the refusal below concerns ownership
    // and not an unknown id.
    const m = await app.db.selectFrom('team_members').select('id').where('userId', '=', ids.M).where('teamId', '=', ids.T).executeTakeFirstOrThrow()
    const o = await person('13900000106', '捣乱者', 1)
    expect(await call('DELETE', '/api/baseinfo/DeleteTeamVolunteerById', o.token, { idList: [String(m.id)] })).toMatchObject({ code: 400, msg: '只能退出自己加入的志愿队' })
    expect((await profile(tokens.M, ids.T)).result.state).toBe(1)
  })

  it('the team profile gives public fields only and answers for the token, whatever viewer the path names', async () => {
    // The path names a member, whose state would be 1; the 0 below shows that the token's user was
    // used instead.
    const seen = (await profile(tokens.R, ids.T, ids.M)).result
    expect(seen.state).toBe(0)
    const team = seen.teamUser as Record<string, unknown>
    for (const key of ['mobile', 'loginName', 'connectMobile', 'connectMan', 'passwordHash']) expect(team).not.toHaveProperty(key)
  })
})

describe('rankings', () => {
  /** A request served by `volunteer` for `minutes`, standing at "in service", ready to end. */
  async function serving(volunteer: number, minutes: number): Promise<number> {
    // Inserts the row in mid-flow instead of walking through the earlier steps. The sign-in time
    // is set `minutes` in the past, so ending the service at once credits that many minutes: 125
    // gives a `serviceDuration` of 125, whatever `helpTimeSpan` says.
    const at = nowText()
    const row = await app.db
      .insertInto('demands')
      .values({
        type: '1', title: '排名测试', cpId: '330106002', cpIdName: '', site: '曙光路', serviceTypes: '1', serviceTypesName: '助老服务',
        fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
        demandEndTime: nowText(new Date(Date.now() + 86400000)), helpStartTime: at, helpTimeSpan: 2, helpContent: '陪老人散步',
        helperUserid: ids.R, volunteerUserid: volunteer, helperFlowStatus: 5, volunteerFlowStatus: 5,
        signInTime: nowText(new Date(Date.now() - minutes * 60000)), createDt: at, updateDt: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  // The volunteer's side moves from 5 to 6, which credits time and points. `rate` follows it, from
  // the resident who is the row's helper.
  const end = (token: string, id: number) => call('POST', '/api/Demand/DemandFlowChangeOfVolunteer', token, { demandID: String(id), statusID: 6 })
  const rate = (id: number, score: number) => call('POST', '/api/Demand/DemandFlowChangeOfHelper', tokens.R, { demandID: String(id), statusID: 7, volunteerScore: score, volunteerAppraise: '好' })
  const standing = async (id: number) =>
    app.db.selectFrom('users').select(['score', 'serviceDuration', 'levelName', 'ranking']).where('id', '=', id).executeTakeFirstOrThrow()
  // Sent without a token, as the ranking is public. Only the first ten rows come back, so a
  // lower-placed account would be missing from the list.
  const ranks = async (userType: '1' | '2') =>
    ((await call('POST', '/api/baseinfo/GetUserScoreRankList', null, { pageNum: 1, pageSize: 10, userType })).result.ListTeamUser as { loginId: string; score: number; ranking: number }[])

  // The figures fit ten points for each started hour plus the rating for each started hour. So 61
  // minutes count as two hours and give 20, and 125 minutes rated 8 give 3 × 10 + 3 × 8 = 54.
  it.each([
    [20, null, 10],
    [60, null, 10],
    [61, null, 20],
    [125, 8, 54],
    [120, 10, 40],
  ])('a service of %i minutes rated %s earns %i points', (minutes, rating, points) => {
    expect(servicePoints(minutes, rating)).toBe(points)
  })

  it('an ended service adds its time and points, its rating adds more, and the ranking follows', async () => {
    const a = await person('13900000201', '后来居上', 1)
    expect(await standing(a.id)).toMatchObject({ score: 0, ranking: 0, levelName: '' })
    // Taken before the new person has any points, so this is the account to overtake.
    const leader = (await ranks('2'))[0]

    const id = await serving(a.id, 125)
    expect(await end(a.token, id)).toMatchObject({ code: 200 })
    expect(await standing(a.id)).toMatchObject({ score: 30, serviceDuration: 125, levelName: '一星志愿者' })
    // The rating adds 3 × 8 = 24 to the 30 points already there and leaves the time alone.
    expect(await rate(id, 8)).toMatchObject({ code: 200 })
    expect(await standing(a.id)).toMatchObject({ score: 54, serviceDuration: 125 })

    // Enough further service to pass the leader: the list's order and the ranks change with it.
    while ((await standing(a.id)).score <= leader.score) {
      // Each pass earns 10 hours × (10 + 10) = 200 points. The loop goes on while the scores are
      // equal, because a tie would not settle who comes first.
      const more = await serving(a.id, 600)
      await end(a.token, more)
      await rate(more, 10)
    }
    const list = await ranks('2')
    expect(list[0]).toMatchObject({ loginId: String(a.id), ranking: 1 })
    // One person passed the leader, so the leader drops by exactly one place.
    expect(list.find((r) => r.loginId === leader.loginId)?.ranking).toBe(2)
    expect(list.map((r) => r.score)).toEqual([...list.map((r) => r.score)].sort((x, y) => y - x))
    expect((await standing(a.id)).levelName).not.toBe('')
  })

  it('a team that served with named members credits each member too', async () => {
    const id = await serving(ids.T, 90)
    const member = await app.db.selectFrom('users').select('id').where('loginName', '=', '13800000004').executeTakeFirstOrThrow()
    // Must be in place before the service ends, since ending it is what hands out the credit.
    await app.db.insertInto('demand_implementers').values({ demandId: id, userId: member.id, createDt: nowText() }).execute()
    // Both accounts may already have a standing, so the checks compare gains, not totals.
    const before = await standing(member.id)
    const teamBefore = await standing(ids.T)
    expect(await end(tokens.T, id)).toMatchObject({ code: 200 })
    // 90 minutes are two started hours, hence 20 points. The member and the team each get the full
    // amount; it is not shared out.
    expect((await standing(member.id)).score).toBe(before.score + 20)
    expect((await standing(member.id)).serviceDuration).toBe(before.serviceDuration + 90)
    expect((await standing(ids.T)).score).toBe(teamBefore.score + 20)
  })

  it('lists teams on "1" and persons on "2", with public fields only', async () => {
    const teams = await ranks('1')
    expect(teams.map((t) => t.loginId)).toContain(String(ids.T))
    expect(teams.map((t) => t.loginId)).not.toContain(String(ids.M))
    for (const row of [...teams, ...(await ranks('2'))]) {
      // Compares the complete set of keys, so a field newly added to the rows fails here until it
      // is listed.
      expect(Object.keys(row).sort()).toEqual(['iconUrl', 'levelName', 'loginId', 'ranking', 'realName', 'score', 'userType'])
    }
  })
})
