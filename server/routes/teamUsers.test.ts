/*
 * Tests the public search for certified volunteers and teams, and the member list that only the
 * team itself may read. beforeAll adds one volunteer and one pending membership to the test
 * server's demo accounts, and the expected lists and totals count on both. The tests name accounts
 * by login name and turn them into ids through id, since the answers carry ids and not login
 * names. Nothing is written after the setup, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TeamMembersResult } from '../../contract/demand.js'
import type { PublicUserRecord } from '../../contract/user.js'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { createUser, findUserIdByLoginName } from '../repos/users.js'
import { bearer, testServer, tokenFor } from '../testing.js'

let app: Server
/**
 * Ids are compared as text because the answers carry them as strings.
 */
const id = async (login: string) => String(await findUserIdByLoginName(app.db, login))

beforeAll(async () => {
  app = await testServer()
  // A certified volunteer whose name holds LIKE wildcards, and a pending member of the team.
  await createUser(app.db, { loginName: '13800000031', passwordDigest: '0'.repeat(32), userType: '2', isExamine_vol: 1, realName: '百分%_志愿者' }, 1024)
  const team = Number(await id('13800000003'))
  const pending = Number(await id('13800000005'))
  // Gives the member list something to leave out: this user must not appear among the two approved
  // members expected below.
  await app.db.insertInto('team_members').values({ teamId: team, userId: pending, status: 2, createDt: nowText() }).execute()
})
afterAll(() => app.close())

/**
 * The given body is spread last and overrides the defaults, so search({ pageSize: 3 }) still asks
 * for page 1. No token is sent.
 */
async function search(body: object) {
  const res = await app.inject({ method: 'POST', url: '/api/baseinfo/SearchTeamUserPage', payload: { pageNum: 1, pageSize: 10, isExamine_vol: 1, ...body } })
  return res.json() as { code: number; result: { teamUserList: PublicUserRecord[]; totalCount: number } }
}

describe('api/baseinfo/SearchTeamUserPage', () => {
  // The type is given once as a number and once as a string, and both must work. The names '%' and
  // '_' must match literally: as LIKE wildcards they would find all four accounts and not just the
  // one whose name holds them.
  it.each([
    ['everyone certified', {}, ['13800000002', '13800000003', '13800000004', '13800000031']],
    ['teams', { userType: 1 }, ['13800000003']],
    ['persons', { userType: '2' }, ['13800000002', '13800000004', '13800000031']],
    ['a name', { realName: '晓燕' }, ['13800000004']],
    ['a name with a percent sign', { realName: '%' }, ['13800000031']],
    ['a name with an underscore', { realName: '_' }, ['13800000031']],
    ['the empty name', { realName: '' }, ['13800000002', '13800000003', '13800000004', '13800000031']],
  ])('lists %s, without a token', async (_name, body, logins) => {
    const res = await search(body)
    expect(res.code).toBe(200)
    const expected = await Promise.all(logins.map(id))
    // Both sides are sorted, so the test fixes who is listed but not in which order.
    expect(res.result.teamUserList.map((u) => u.loginId).sort()).toEqual(expected.sort())
    expect(res.result.totalCount).toBe(logins.length)
  })

  it('lists certified accounts only, even when asked for others', async () => {
    // The caller's isExamine_vol of 0 must not widen the search, and the total must be zero too,
    // or it would give away that a match exists.
    const listed = (await search({ isExamine_vol: 0, realName: '张卫东' })).result
    expect(listed).toEqual({ teamUserList: [], totalCount: 0 })
  })

  it('sends public fields only', async () => {
    const text = JSON.stringify((await search({})).result)
    // The text of the whole answer is searched, so a leak under any key is found. The quote after
    // birthday limits that check to a key ending there, and 138000000 is the common start of the
    // demo login names.
    for (const secret of ['passwordHash', 'loginName', 'mobile', 'cardNo', 'birthday"', 'scrypt', '138000000']) expect(text).not.toContain(secret)
  })

  it('pages with the total of all matches', async () => {
    // Four accounts match, so pages of three hold three and one, while totalCount stays at four.
    const first = (await search({ pageSize: 3 })).result
    const second = (await search({ pageNum: 2, pageSize: 3 })).result
    expect(first.teamUserList).toHaveLength(3)
    expect(second.teamUserList).toHaveLength(1)
    expect(first.totalCount).toBe(4)
    expect(second.teamUserList[0].loginId).not.toBe(first.teamUserList[0].loginId)
  })
})

describe('api/baseinfo/GetUserListByTeamId', () => {
  // A null login sends no authorization header at all.
  async function members(login: string | null, body: object) {
    const headers = login ? bearer(await tokenFor(app, login)) : {}
    const res = await app.inject({ method: 'POST', url: '/api/baseinfo/GetUserListByTeamId', headers, payload: body })
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string; result: TeamMembersResult }) }
  }

  it('lists the team\'s approved members to the team, and filters them by name', async () => {
    const team = await id('13800000003')
    const all = await members('13800000003', { loginId: team, realName: '' })
    expect(all.result.team_UserList.map((m) => m.volunteerId).sort()).toEqual([await id('13800000002'), await id('13800000004')].sort())
    expect(all.result.team_UserList[0]).toMatchObject({ teamId: team })
    // The team id goes out as a number here and as a string above; both forms must be accepted.
    const named = await members('13800000003', { loginId: Number(team), realName: '志远' })
    expect(named.result.team_UserList.map((m) => m.realName)).toEqual(['陈志远'])
  })

  // Being an approved member is not enough: the caller must be the team account itself.
  it.each([
    ['a member of the team', '13800000002', '13800000003', '只能查看本团队的成员'],
    ['another user', '13800000001', '13800000003', '只能查看本团队的成员'],
  ])('refuses %s', async (_name, caller, team, msg) => {
    expect(await members(caller, { loginId: await id(team) })).toMatchObject({ code: 400, msg })
  })

  // The two refusals differ in kind: a malformed id gets code 400 in the envelope, a missing token
  // gets HTTP status 401.
  it('refuses a malformed team id and a caller without a token', async () => {
    expect(await members('13800000003', { loginId: 'x' })).toMatchObject({ code: 400, msg: '团队不存在' })
    expect((await members(null, { loginId: await id('13800000003') })).status).toBe(401)
  })
})
