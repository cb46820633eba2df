/*
 * Tests help requests that staff post for residents, through the HTTP routes and, where an answer
 * does not show enough, through the database. One server, one reviewer and one volunteer token are
 * made up front and shared, so a request posted by one test is still there for the next. The
 * checks therefore find a request by its id or compare counts, and do not expect an exact list.
 */
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequirementRecord } from '../../contract/demand.js'
import type { StaffPostBody, StaffPostedRequest } from '../../contract/staffPosting.js'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { ON_BEHALF_NO_CONSENT } from '../repos/demands.js'
import { bearer, callRoute, testServer, tokenFor } from '../testing.js'
import { signedInStaff, staffGet, staffPost, type TestStaff } from './testStaff.js'

// Help asked by staff on a resident's behalf: posted from the back office, taken by a
// volunteer on the phone, and rated for the resident from the back office.

let app: Server
let reviewer: TestStaff
let volunteerToken: string

beforeAll(async () => {
  app = await testServer()
  reviewer = await signedInStaff(app, 'reviewer')
  volunteerToken = await tokenFor(app, '13800000004')
})
afterAll(() => app.close())

const later = (days: number) => nowText(new Date(Date.now() + days * 86400000)).slice(0, 16)
/**
 * A complete post with consent given. `extra` is spread last, so a test overrides just the field
 * it is about. demandEndTime falls two days from now, a day before the help starts.
 */
const body = (extra: Partial<StaffPostBody> = {}): StaffPostBody => ({
  type: '1', title: '帮孙奶奶换灯泡', site: '曙光路社区2幢', fillHelpername: '孙奶奶', fillHelperphone: '13912340009',
  helpStarttime: later(3), helpContent: '客厅灯泡坏了，老人够不着。', serviceTypes: '1', cpId: '330106002',
  demandEndTime: later(2), fillPublisherName: '社区王', fillPublisherPhone: '13700000001', helpTimeSpan: '1', consent: true, ...extra,
})
const posted = async () => (await staffGet(app, '/api/admin/demands/posted', reviewer.cookie)).body.result as StaffPostedRequest[]
const volunteerStep = (id: number, statusID: number, extra: object = {}) =>
  callRoute(app, '/api/Demand/DemandFlowChangeOfVolunteer', volunteerToken, { demandID: String(id), statusID, ...extra })

describe('posting from the back office', () => {
  it('runs the whole flow, the staff member rating for the resident, each staff step in the audit log', async () => {
    const answer = await staffPost(app, '/api/admin/demands', reviewer.cookie, body())
    expect(answer.body.code).toBe(200)
    const id = answer.body.result.demandId as number
    expect((await posted()).find((p) => p.id === id)).toMatchObject({ resident: '孙奶奶', postedBy: reviewer.name, awaitsRating: false })

    // The volunteer's steps go one at a time and in order, 3 to 6; the staff member's rating then
    // brings helperFlowStatus to 7.
    for (const statusID of [3, 4, 5, 6]) expect(await volunteerStep(id, statusID), `step ${statusID}`).toMatchObject({ code: 200 })
    const seen = (await callRoute<RequirementRecord>(app, `/api/Demand/GetDemandByID?id=${id}`, volunteerToken)).result
    expect(seen).toMatchObject({ onBehalf: true, posterName: `${reviewer.name}（社区）`, fillHelperPhone: '13912340009' })
    // awaitsRating was false right after posting, and the volunteer's steps have turned it true.
    expect((await posted()).find((p) => p.id === id)).toMatchObject({ awaitsRating: true })

    expect((await staffPost(app, `/api/admin/demands/${id}/rating`, reviewer.cookie, { score: 10, comment: '很耐心' })).body.code).toBe(200)
    const row = await app.db.selectFrom('demands').select(['helperFlowStatus', 'volunteerScore', 'volunteerAppraise']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ helperFlowStatus: 7, volunteerScore: 10, volunteerAppraise: '很耐心' })
    // The list must match exactly, in id order: the volunteer's four steps add no entry for this
    // demand.
    const log = await app.db.selectFrom('audit_log').select('action').where('objectType', '=', 'demand').where('objectId', '=', id).orderBy('id').execute()
    expect(log.map((e) => e.action)).toEqual(['代为求助', '代为评价'])
  })

  it('refuses a post without the resident\'s consent, and stores nothing', async () => {
    const before = (await posted()).length
    expect((await staffPost(app, '/api/admin/demands', reviewer.cookie, body({ consent: false }))).body.msg).toBe(ON_BEHALF_NO_CONSENT)
    // Compared with the earlier count and not with zero, since the test above leaves its request
    // in the list.
    expect((await posted()).length).toBe(before)
  })

  it('rates only requests staff posted', async () => {
    // The same body sent by a resident through the app; `consent` is undefined, which JSON leaves
    // out.
    const own = await callRoute<{ demandId: number }>(app, '/api/Demand/CreateDemand', await tokenFor(app, '13800000001'), {
      ...body(), consent: undefined, fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
    })
    expect((await staffPost(app, `/api/admin/demands/${own.result.demandId}/rating`, reviewer.cookie, { score: 8, comment: '' })).body.code).toBe(404)
  })

  // The headers are functions because the table is built while tests are collected, before
  // beforeAll has set `app` and `volunteerToken`.
  it.each([
    ['an editor', async () => (await signedInStaff(app, 'editor')).cookie, 403],
    ['an app token', async () => bearer(volunteerToken), 401],
    ['no session', async () => ({}), 401],
  ])('is refused to %s', async (_who, headers, status) => {
    // staffPost adds the write header itself, so the editor's 403 comes from the role check and
    // not from the forgery check, which answers 403 as well.
    for (const res of [await staffPost(app, '/api/admin/demands', await headers(), body()), await staffGet(app, '/api/admin/demands/posted', await headers())]) {
      // A refusal can show in the HTTP status or in the envelope of a 200 answer; this compares
      // whichever carries it.
      expect(res.status === 200 ? res.body.code : res.status).toBe(status)
    }
  })

  it('makes a posting account nobody signs in with', async () => {
    // The login name is read from the reviewer's own posting account, so the refused sign-in names
    // an account that exists.
    const account = await app.db.selectFrom('users').select('loginName').where('postingStaffId', '=', reviewer.id).executeTakeFirstOrThrow()
    const signIn = await app.inject({ method: 'POST', url: '/api/token/loginUser/WsAudience', payload: { userLoginName: account.loginName, userPwd: md5('!') } })
    expect(signIn.json().code).toBe(400)
  })
})
