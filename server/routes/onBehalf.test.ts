/*
 * Runs requests posted for somebody else through the real routes, and checks who owns them, who
 * may post them and which steps send an SMS. `beforeAll` starts the bridge before the app, because
 * the app needs the bridge's port in its webhook setting, then fills `ids` and `tokens`, which the
 * short call helpers read when they run. The tests share one database and one `received` log, so
 * they compare against a length or count taken beforehand. The last group starts a second app on
 * the same bridge, pointed at the path that fails.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { CreateDemandBody, RequirementRecord } from '../../contract/demand.js'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { ON_BEHALF_NOT_ALLOWED, ON_BEHALF_NO_CONSENT } from '../repos/demands.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { callRoute, testServer, tokenFor } from '../testing.js'

// Help asked on a resident's behalf, through HTTP: the poster owns the request and carries it
// through the flow; the resident hears of it by SMS, through a stand-in bridge that records
// every message the server hands over.

let bridge: http.Server
let base = ''
/**
 * Filled in order of arrival by both apps and never emptied; a test that reads it must first note
 * its length.
 */
const received: Array<{ path: string; body: unknown }> = []

let app: Server
/** V a certified volunteer, T a team, O another certified volunteer, R a resident who never applied, B one under review. */
type Who = 'V' | 'T' | 'O' | 'R' | 'B'
/**
 * These accounts are looked up in `beforeAll`, not created, so the data `testServer` sets up must
 * already hold them in the state the `Who` comment gives.
 */
const LOGINS: Record<Who, string> = { V: '13800000002', T: '13800000003', O: '13800000004', R: '13800000001', B: '13800000005' }
const ids = {} as Record<Who, number>
const tokens = {} as Record<Who, string>

beforeAll(async () => {
  // The body is parsed only once the request has ended, since it may arrive in several chunks. An
  // empty body is recorded as null instead of making the parser throw.
  bridge = http.createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString()))
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: JSON.parse(text || 'null') })
      // The path picks the outcome, so one bridge serves both apps: `/down` answers 503, every
      // other path 204.
      res.statusCode = req.url === '/down' ? 503 : 204
      res.end()
    })
  })
  // Port 0 lets the system choose a free port. It can be read from `address()` only after
  // listening has begun, hence the wait.
  await new Promise<void>((resolve) => bridge.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(bridge.address() as AddressInfo).port}`
  app = await testServer({ smsWebhookUrl: `${base}/ok`, smsWebhookTimeoutMs: 2000 })
  for (const who of Object.keys(LOGINS) as Who[]) {
    ids[who] = (await findUserIdByLoginName(app.db, LOGINS[who])) as number
    tokens[who] = await tokenFor(app, LOGINS[who])
  }
})
// The app goes first, while its webhook target still exists. Open connections are then cut,
// because a kept-alive one could hold back the callback of `close`.
afterAll(async () => {
  await app.close()
  bridge.closeAllConnections()
  await new Promise((resolve) => bridge.close(resolve))
})

/**
 * A time the given number of days ahead, 86400000 being the milliseconds of one day, cut to the
 * first 16 characters of the timestamp text.
 */
const later = (days: number) => nowText(new Date(Date.now() + days * 86400000)).slice(0, 16)
const RESIDENT_PHONE = '13912340001'

/**
 * A valid on-behalf request by default, its deadline a day before the help starts. `extra` is
 * spread last, so even an undefined value replaces the default: `{ consent: undefined }` removes
 * the consent.
 */
const body = (extra: Partial<CreateDemandBody> & Record<string, unknown> = {}): CreateDemandBody & Record<string, unknown> => ({
  type: '1', title: '代王大爷买药', site: '曙光路社区5幢1单元', fillHelpername: '王大爷', fillHelperphone: RESIDENT_PHONE,
  helpStarttime: later(3), helpContent: '王大爷腿脚不便，需要有人帮忙去药店买降压药。', serviceTypes: '1', cpId: '330106002',
  demandEndTime: later(2), fillPublisherName: '陈志远', fillPublisherPhone: '13800000002', helpTimeSpan: '1',
  onBehalf: true, consent: true, ...extra,
})

const call = <T = unknown>(url: string, who: Who, payload?: object) => callRoute<T>(app, url, tokens[who], payload)
const create = (who: Who, payload: object) => call<{ demandId: number }>('/api/Demand/CreateDemand', who, payload)
/**
 * Moves a request as the volunteer side. `extra` carries the score and comment that go with status
 * 7.
 */
const volunteer = (who: Who, id: number, statusID: number, extra: object = {}) =>
  call('/api/Demand/DemandFlowChangeOfVolunteer', who, { demandID: String(id), statusID, ...extra })
/**
 * The requester's side is needed here only for its closing rating, so the status is fixed at 7.
 */
const helper = (who: Who, id: number, extra: object) => call('/api/Demand/DemandFlowChangeOfHelper', who, { demandID: String(id), statusID: 7, ...extra })
const detail = async (who: Who, id: number) => (await call<RequirementRecord>(`/api/Demand/GetDemandByID?id=${id}`, who)).result
/**
 * Some database drivers return a count as a string or bigint; `Number` makes two counts comparable
 * with `toBe`.
 */
const count = async () => Number((await app.db.selectFrom('demands').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/** Takes, accepts, signs in and ends as `who`, each step answered 200. */
async function serve(who: Who, id: number) {
  // The order matters, as each call moves the request on from the status the one before left. The
  // label names the step that failed.
  for (const statusID of [3, 4, 5, 6]) expect(await volunteer(who, id, statusID), `step ${statusID}`).toMatchObject({ code: 200 })
}

describe('posting on a resident\'s behalf', () => {
  it('runs the whole flow with the poster as the requester, and texts the resident exactly when taken and when done', async () => {
    const sentBefore = received.length
    const posted = await create('V', body({ helperUserid: String(ids.R) }))
    expect(posted).toMatchObject({ code: 200 })
    const id = posted.result.demandId
    // The body named R as the requester, yet the row must hold V's id. Consent carries the same
    // timestamp as the creation.
    const row = await app.db.selectFrom('demands').select(['helperUserid', 'onBehalf', 'consentAt', 'createDt']).where('id', '=', id).executeTakeFirstOrThrow()
    // The body's poster id counts for nothing: the caller posted it.
    expect(row).toMatchObject({ helperUserid: ids.V, onBehalf: 1, consentAt: row.createDt })
    // Without this, two empty strings would pass the equality above.
    expect(row.consentAt).not.toBe('')

    await serve('O', id)
    // The ratings cross over: the volunteer sends `helperScore`, the poster `volunteerScore`. Only
    // after both do the two sides stand at 7.
    expect(await volunteer('O', id, 7, { helperScore: 9, helperAppraise: '王大爷很和善' })).toMatchObject({ code: 200 })
    expect(await helper('V', id, { volunteerScore: 10, volunteerAppraise: '很及时' })).toMatchObject({ code: 200 })

    const seen = await detail('O', id)
    expect(seen).toMatchObject({
      onBehalf: true, posterName: '陈志远', helperUserid: String(ids.V), fillHelperName: '王大爷', fillHelperPhone: RESIDENT_PHONE,
      helperFlowStatus: 7, volunteerFlowStatus: 7, volunteerScore: 10, helperScore: 9,
    })
    // The poster follows it among its own requests.
    const mine = await call<{ ListDemand: RequirementRecord[] }>('/api/Demand/SearchDemandPages', 'V', { pageNum: 1, pageSize: 50, helperUserid: String(ids.V) })
    expect(mine.result.ListDemand.map((d) => d.demandId)).toContain(id)

    // An ordinary request through the same steps texts nobody.
    const ordinary = await create('R', body({ title: '自己求助', onBehalf: undefined, consent: undefined, fillPublisherName: '林小雨', fillPublisherPhone: '13800000001' }))
    expect((await detail('R', ordinary.result.demandId)).onBehalf).toBe(false)
    await serve('O', ordinary.result.demandId)

    // The slice spans both requests, so exactly two entries also prove that the ordinary one sent
    // nothing and that the remaining steps of the first were silent. Nothing waits here, so both
    // messages must have reached the bridge by the time the steps were answered.
    expect(received.slice(sentBefore)).toEqual([
      { path: '/ok', body: { phone: RESIDENT_PHONE, text: '【志愿服务】您的求助“代王大爷买药”已有志愿者接单，志愿者将与您联系。', purpose: 'notice' } },
      { path: '/ok', body: { phone: RESIDENT_PHONE, text: '【志愿服务】您的求助“代王大爷买药”已完成服务。', purpose: 'notice' } },
    ])
  })

  it('lets a team post on a resident\'s behalf', async () => {
    // The publisher name sent is shorter than the `posterName` expected back, which shows that the
    // latter does not come from the body.
    const posted = await create('T', body({ fillPublisherName: '湖畔邻里', fillPublisherPhone: '13800000003' }))
    expect(posted).toMatchObject({ code: 200 })
    expect(await detail('T', posted.result.demandId)).toMatchObject({ onBehalf: true, posterName: '湖畔邻里志愿服务队', helperUserid: String(ids.T) })
  })

  it.each<[string, Who, Partial<CreateDemandBody>, string]>([
    ['a resident who never applied', 'R', {}, ON_BEHALF_NOT_ALLOWED],
    ['a volunteer still under review', 'B', {}, ON_BEHALF_NOT_ALLOWED],
    ['a poster who has not confirmed consent', 'V', { consent: undefined }, ON_BEHALF_NO_CONSENT],
    ['a poster who denies consent', 'V', { consent: false }, ON_BEHALF_NO_CONSENT],
  ])('refuses %s and stores nothing', async (_name, who, change, msg) => {
    // A refusal travels as HTTP 200 with code 400 in the envelope, so both are checked; the
    // unchanged count shows that no row was left behind.
    const before = await count()
    expect(await create(who, { ...body(), ...change })).toMatchObject({ status: 200, code: 400, msg })
    expect(await count()).toBe(before)
  })
})

describe('a message that cannot be sent', () => {
  let down: Server
  beforeAll(async () => {
    down = await testServer({ smsWebhookUrl: `${base}/down`, smsWebhookTimeoutMs: 2000 })
  })
  afterAll(() => down.close())

  it('neither fails nor undoes the step, and is logged', async () => {
    // Captures the warning and keeps it out of the test output; `finally` restores the console
    // even when an expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // Tokens are issued by `down` itself, since those in `tokens` belong to the other app.
      const [v, o] = [await tokenFor(down, LOGINS.V), await tokenFor(down, LOGINS.O)]
      const posted = await callRoute<{ demandId: number }>(down, '/api/Demand/CreateDemand', v, body())
      const id = posted.result.demandId
      expect(await callRoute(down, '/api/Demand/DemandFlowChangeOfVolunteer', o, { demandID: String(id), statusID: 3 })).toMatchObject({ code: 200 })
      expect(await callRoute(down, '/api/Demand/DemandFlowChangeOfVolunteer', o, { demandID: String(id), statusID: 4 })).toMatchObject({ code: 200 })
      const row = await down.db.selectFrom('demands').select(['helperFlowStatus', 'volunteerFlowStatus']).where('id', '=', id).executeTakeFirstOrThrow()
      // Both sides stand at 4 although the bridge answered 503, so the failed message did not roll
      // the step back.
      expect(row).toEqual({ helperFlowStatus: 4, volunteerFlowStatus: 4 })
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`request ${id} not sent: SMS webhook answered HTTP 503`)))
    } finally {
      warn.mockRestore()
    }
  })
})
