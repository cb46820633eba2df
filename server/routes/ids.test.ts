/*
 * Sends ids too large for the column through calls that take an id in a path, a query or a body,
 * and checks that the answer is neither a server error nor an empty message. CALLS builds a
 * request from an id, PAST supplies the ids, and the test crosses the two: 14 calls times 3 ids
 * give 42 cases. Which refusal a call gives is left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_ID } from '../../contract/envelope.js'
import type { Server } from '../app.js'
import { bearer, testServer, tokenFor } from '../testing.js'

// An id past what an id column holds (PostgreSQL's integer ends at 2^31 - 1) names nothing:
// every call that takes an id answers as for a missing row or a wrong id, in the envelope,
// and never hands the value to the database, where PostgreSQL would fail on it.

let app: Server
let token: string

beforeAll(async () => {
  app = await testServer()
  token = await tokenFor(app, '13800000003')
})
afterAll(() => app.close())

/**
 * The first is the smallest id past the limit. The last also exceeds 2^53 - 1, so a JavaScript
 * number cannot hold it exactly: it rounds to 10000000000000000.
 */
const PAST = [String(MAX_ID + 1), '99999999999', '9999999999999999']

/**
 * Each entry gives a URL and a body; an undefined body makes the call a GET. The passing-on step
 * keeps demandID at "1" so that the assignee's id is the one out of range.
 */
const CALLS: [string, (id: string) => [string, object | undefined]][] = [
  ['a request', (id) => [`/api/Demand/GetDemandByID?id=${id}`, undefined]],
  ['a news item', (id) => [`/api/content/dynamic/GetDynamicInfoById/${id}`, undefined]],
  ['a person', (id) => [`/api/baseinfo/GetTeamUserById/${id}`, undefined]],
  ['comments', (id) => ['/api/content/activity/SearchProjectChatInfoPage', { pageNum: 1, pageSize: 10, projectId: id, projectType: '动态' }]],
  ['a new comment', (id) => ['/api/content/activity/CreateProjectChatInfo', { projectId: id, projectType: '动态', content: '你好' }]],
  ['a team member list', (id) => ['/api/baseinfo/GetUserListByTeamId', { loginId: id, pageNum: 1, pageSize: 10 }]],
  ['a taking step', (id) => ['/api/Demand/DemandFlowChangeOfVolunteer', { demandID: id, statusID: 3 }]],
  ['a passing-on step', (id) => ['/api/Demand/DemandFlowChangeOfVolunteer', { demandID: '1', statusID: 3, assignUserID: id }]],
  ['a rating step', (id) => ['/api/Demand/DemandFlowChangeOfHelper', { demandID: id, statusID: 7, volunteerScore: 5 }]],
  ['a team assignment', (id) => ['/api/Demand/UpdateDemandTeamImplementersByDemandId', { demandId: id, listUserId: [id] }]],
  ['own requests of a person', (id) => ['/api/Demand/SearchDemandPages', { pageNum: 1, pageSize: 10, helperUserid: id }]],
  ['a consultation thread', (id) => [`/api/Demand/GetAllDemandConsultByDemandID?demandID=${id}`, undefined]],
  ['a consultation line', (id) => ['/api/Demand/CreateDemandConsult', { demandID: id, content: '你好' }]],
  ['a message marked read', (id) => ['/api/sys/sys/UpdateMessageToRead', { id }]],
]

describe('ids past the largest an id column holds', () => {
  it.each(CALLS.flatMap(([what, call]) => PAST.map((id) => [what, id, ...call(id)] as const)))(
    '%s with id %s is answered in the envelope, without a server error',
    async (_what, _id, url, payload) => {
      const res = await app.inject({ method: payload ? 'POST' : 'GET', url, payload, headers: bearer(token) })
      expect(res.statusCode).toBeLessThan(500)
      const body = res.json() as { code: number; msg: string }
      // A failure could also arrive under HTTP 200 with its code in the envelope, so both places
      // are checked.
      expect(body.code).not.toBe(500)
      expect(body.msg).not.toBe('')
    },
  )
})
