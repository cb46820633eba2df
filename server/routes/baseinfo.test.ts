import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { bearer, testServer, tokenFor } from '../testing.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { NO_SUCH_USER } from './baseinfo.js'

let app: Server
let resident: string
const ids: Record<string, number> = {}

beforeAll(async () => {
  app = await testServer()
  resident = await tokenFor(app, '13800000001')
  for (const name of ['13800000001', '13800000002', '13800000003']) ids[name] = (await findUserIdByLoginName(app.db, name))!
})
afterAll(() => app.close())

function getUser(id: number | string, headers: Record<string, string> = bearer(resident)) {
  return app.inject({ method: 'GET', url: `/api/baseinfo/GetTeamUserById/${id}`, headers })
}

// What a person keeps to themselves; none of it may reach anyone else.
const PRIVATE_OF_A_PERSON = [
  'loginName', 'mobile', 'phone', 'cardNo', 'cardType', 'birthday', 'address', 'email', 'qq', 'weChat', 'weibo',
  'zipCode', 'nationPlaceText', 'workUnit', 'connectMobile', 'password', 'passwordHash',
]

describe('GetTeamUserById', () => {
  it('gives the owner the whole record', async () => {
    const res = await getUser(ids['13800000001'])
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.result).toMatchObject({
      loginId: String(ids['13800000001']),
      loginName: '13800000001',
      mobile: '13800000001',
      birthday: '1990-05-12',
      isExamine_vol: 2,
      isVolunteer: false,
    })
    expect(res.body).not.toMatch(/password|scrypt\$/i)
  })

  it("gives another user a person's public profile and nothing private", async () => {
    const body = (await getUser(ids['13800000002'])).json()
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', ids['13800000002']).executeTakeFirstOrThrow()
    expect(body.code).toBe(200)
    expect(body.result).toMatchObject({
      loginId: String(ids['13800000002']),
      realName: '陈志远',
      cpName: row.cpName,
      levelName: row.levelName,
      score: row.score,
      ranking: row.ranking,
      serviceDuration: row.serviceDuration,
      motto: '赠人玫瑰，手有余香',
      personalSpecialty: '家电维修、陪伴老人',
      serviceType: '1,3',
    })
    expect(JSON.parse(body.result.serviceTimeArea)).toEqual(expect.arrayContaining([expect.objectContaining({ dayName: expect.any(String) })]))
    for (const key of PRIVATE_OF_A_PERSON) expect(body.result).not.toHaveProperty(key)
  })

  it("gives another user a team's public data, without its contact person's phone", async () => {
    const body = (await getUser(ids['13800000003'])).json()
    expect(body.result).toMatchObject({
      userType: '1',
      loginNumber: 'T2024001',
      realName: '湖畔邻里志愿服务队',
      chargeMan: '王建国',
      manCount: '36',
      manScale: '30-50人',
      teamDescribe: expect.stringContaining('邻里互助'),
    })
    for (const key of ['loginName', 'mobile', 'connectMan', 'connectMobile', 'cardNo', 'email', 'qq', 'phone']) {
      expect(body.result).not.toHaveProperty(key)
    }
  })

  it.each(['999999', '0', '-1', 'abc', '1.5', '1e3', ' 1', "1' OR '1'='1", ''])('refuses the id "%s"', async (id) => {
    const res = await getUser(encodeURIComponent(id))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: NO_SUCH_USER, result: null })
  })
})

describe('tokens', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a header that is not a bearer token', { authorization: 'Basic MTM4MDAwMDAwMDE6eA==' }],
  ])('answers HTTP 401 for %s', async (_case, headers) => {
    const res = await getUser(ids['13800000001'], headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, result: null })
  })

  it('answers HTTP 401 once the token has expired', async () => {
    const token = await tokenFor(app, '13800000002')
    expect((await getUser(ids['13800000002'], bearer(token))).statusCode).toBe(200)
    await app.db.updateTable('tokens').set({ expiresAt: Date.now() - 1000 }).where('userId', '=', ids['13800000002']).execute()
    expect((await getUser(ids['13800000002'], bearer(token))).statusCode).toBe(401)
  })
})
