/*
 * Issues one real certificate through the phone app's route, then has staff look it up and revoke
 * it, reading the public verification page before and after. The tests share that certificate and
 * depend on their order: the list test expects it not yet revoked, and the last test revokes it
 * for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CertificateAnswer, CertificatePage } from '../../contract/serviceHours.js'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { callRoute, testServer, tokenFor } from '../testing.js'
import { signedInStaff, staffGet, staffPost } from './testStaff.js'

// Staff find an issued certificate and revoke it with a reason; the public page says so.

let app: Server
let issued: CertificateAnswer
let volunteerToken: string
const headersOf: Partial<Record<'reviewer' | 'editor' | 'admin' | 'none', Record<string, string>>> = { none: {} }

beforeAll(async () => {
  app = await testServer()
  for (const role of ['reviewer', 'editor', 'admin'] as const) headersOf[role] = (await signedInStaff(app, role)).cookie
  const volunteer = (await findUserIdByLoginName(app.db, '13800000002')) as number
  const requester = (await findUserIdByLoginName(app.db, '13800000001')) as number
  // One moment serves for the whole record, so that the service falls on the day the certificate
  // is asked for.
  const at = nowText()
  const { id } = await app.db
    .insertInto('demands')
    .values({
      type: '1', title: '陪同就医', cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路1号', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
      demandEndTime: at, helpStartTime: at, helpTimeSpan: 2, helpContent: '陪同就医', helperUserid: requester, volunteerUserid: volunteer,
      helperFlowStatus: 6, volunteerFlowStatus: 6, createDt: at, updateDt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The hours are written directly as 60 verified minutes, without going through a service. This
  // is the figure the certificate list must show later.
  await app.db.insertInto('service_hours').values({ demandId: id, userId: volunteer, teamId: null, startAt: at, endAt: at, measuredMinutes: 60, minutes: 60, verified: 1, createdAt: at }).execute()
  volunteerToken = await tokenFor(app, '13800000002')
  // The first ten characters of the time text are its date, used as both ends of the period.
  const day = at.slice(0, 10)
  issued = (await callRoute<CertificateAnswer>(app, '/api/serviceHours/Certificate', volunteerToken, { from: day, to: day })).result
})
afterAll(() => app.close())

/**
 * Takes the digits right after "SH": a serial beginning "SH12" and going on with a non-digit gives
 * 12. A serial of another form throws here instead of giving a wrong id.
 */
const idOf = (serial: string) => Number(/^SH(\d+)/.exec(serial)![1])
const verifyPage = async () => (await app.inject({ method: 'GET', url: `/verify/${issued.serial}` })).body

describe('certificates in the back office', () => {
  it.each([
    ['reviewer', 200],
    ['admin', 200],
    ['editor', 403],
    ['none', 401],
  ] as const)('the list is for reviewers and admins: %s gets %i', async (caller, status) => {
    const res = await staffGet(app, `/api/admin/certificates?serial=${issued.serial}`, headersOf[caller]!)
    expect(res.status).toBe(status)
    if (status === 200) expect((res.body.result as CertificatePage).items.map((c) => [c.serial, c.minutes, c.revokedAt])).toEqual([[issued.serial, 60, '']])
  })

  it('finds by person, and an altered serial finds nothing', async () => {
    // Only the last character changes, to A, or to B if it was A already, so the result is sure to
    // differ while the rest of the serial stays right.
    const altered = issued.serial.slice(0, -1) + (issued.serial.endsWith('A') ? 'B' : 'A')
    expect((await staffGet(app, `/api/admin/certificates?serial=${altered}`, headersOf.reviewer!)).body.result.total).toBe(0)
    const byPhone = await staffGet(app, '/api/admin/certificates?person=13800000002', headersOf.reviewer!)
    expect((byPhone.body.result as CertificatePage).items.map((c) => c.serial)).toContain(issued.serial)
  })

  // The order matters. An editor and a blank reason are refused first, and the page must still
  // call the certificate valid; then one revocation succeeds and a second, by an admin, is turned
  // down.
  it('revokes with a reason, once, with one audit entry, and the verification page says so', async () => {
    const url = `/api/admin/certificates/${idOf(issued.serial)}/revoke`
    expect((await staffPost(app, url, headersOf.editor!, { reason: '记录有误' })).status).toBe(403)
    expect((await staffPost(app, url, headersOf.reviewer!, { reason: '  ' })).body).toMatchObject({ code: 400, msg: '请填写撤销原因' })
    expect(await verifyPage()).toContain('证明有效')
    const revoked = await staffPost(app, url, headersOf.reviewer!, { reason: '服务记录有误' })
    expect(revoked.body.result).toMatchObject({ serial: issued.serial, revokeReason: '服务记录有误' })
    expect((await staffPost(app, url, headersOf.admin!, { reason: '再次' })).body).toMatchObject({ code: 400, msg: '该证明已被撤销' })
    const page = await verifyPage()
    expect(page).toContain('该证明已撤销')
    expect(page).toContain('服务记录有误')
    // Filtered by this certificate, so the single entry also shows that none of the three refused
    // attempts left one, and that the first reason was kept.
    const audit = await app.db.selectFrom('audit_log').select(['action', 'after']).where('objectType', '=', 'certificate').where('objectId', '=', idOf(issued.serial)).execute()
    expect(audit).toEqual([{ action: '撤销服务证明', after: '已撤销：服务记录有误' }])
  })
})
