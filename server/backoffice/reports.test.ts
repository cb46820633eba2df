/*
 * Runs two suites against test servers, each with its own app and signed-in reviewer. The first
 * drives a request through the public API and the review queue, then reads the history rows those
 * calls left; its later tests reuse the request made by its first, so their order matters. The
 * second writes requests and history rows straight into the database at fixed times in March 2030,
 * so that each dashboard figure and export row can be worked out by hand. The export tests also
 * compare the audit log before and after.
 */
import ExcelJS from 'exceljs'
import type { Insertable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Dashboard, StatusHistoryEntry } from '../../contract/reports.js'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import type { DemandsTable } from '../db/tables/demand.js'
import type { DemandStatusHistoryTable } from '../db/tables/statusHistory.js'
import { dashboard } from '../repos/dashboard.js'
import { sweepOverdue } from '../repos/demandFlow.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { callRoute, testServer, tokenFor } from '../testing.js'
import { signedInStaff, staffGet, staffPost, type TestStaff } from './testStaff.js'

// The service's records as the back office reads them: every status change in the history
// with who made it, the dashboard's figures over a known fixture, and the exports.

const later = (days: number) => nowText(new Date(Date.now() + days * 86400000))

// Status numbers seen here, with the words the back office shows: 1 审核中, 2 求助中, 6 待评价, 7 完成. A
// refusal ends at 9 and a time-out at 8.
describe('the status history', () => {
  let app: Server
  let reviewer: TestStaff
  const token: Record<string, string> = {}
  const id: Record<string, number> = {}

  beforeAll(async () => {
    // With automatic approval off, a new request starts at 1 and needs the reviewer's decision,
    // which gives the history a staff entry to check.
    app = await testServer({ autoApproveDemands: false })
    reviewer = await signedInStaff(app, 'reviewer')
    // R posts the requests and O takes them on. Tokens sign their API calls; the ids are what the
    // history rows are compared with.
    for (const [who, login] of [['R', '13800000001'], ['O', '13800000004']]) {
      token[who] = await tokenFor(app, login)
      id[who] = (await findUserIdByLoginName(app.db, login))!
    }
  })
  afterAll(() => app.close())

  // Posts a request as R that closes in two days for help starting in three, so it is not overdue
  // unless a test moves its end time. The slice to 16 characters cuts the seconds off the time
  // text.
  async function post(): Promise<number> {
    const res = await callRoute<{ demandId: number }>(app, '/api/Demand/CreateDemand', token.R, {
      type: '1', title: '帮忙修理漏水的水龙头', site: '曙光路社区3幢2单元', fillHelpername: '林阿婆', fillHelperphone: '13912345678',
      helpStarttime: later(3).slice(0, 16), helpEndtime: '', helpContent: '厨房水龙头一直滴水。', volunteerUserid: '', serviceTypes: '1',
      serviceSpecialType: '', pictures: [], cpId: '330106002', demandEndTime: later(2).slice(0, 16), fillPublisherName: '林小雨',
      fillPublisherPhone: '13800000001', helpTimeSpan: '1.5',
    })
    expect(res.code).toBe(200)
    return res.result.demandId
  }
  // Approves or refuses through the real staff endpoint, so the entry carries the reviewer's id. A
  // refusal sends a reason along, an approval an empty one.
  const review = async (demandId: number, approve: boolean) =>
    expect((await staffPost(app, '/api/admin/queues/demands/decide', reviewer.cookie, { ids: [demandId], approve, reason: approve ? '' : '信息不全' })).body.code).toBe(200)
  // Ordered by id, so that at(-1) is the newest entry and positions match the order of the
  // changes.
  const history = async (demandId: number) => app.db.selectFrom('demand_status_history').selectAll().where('demandId', '=', demandId).orderBy('id').execute()
  // The requester's steps go to the Helper endpoint and the assignee's to the Volunteer one. The
  // request is not a parameter: currentId is read at the time of the call, so it must be set
  // first.
  const step = (who: 'R' | 'O', statusID: number, extra: object = {}) =>
    callRoute(app, `/api/Demand/DemandFlowChangeOf${who === 'R' ? 'Helper' : 'Volunteer'}`, token[who], { demandID: currentId, statusID, ...extra })
  // Set by the first test and read by the third and fourth, which therefore cannot run on their
  // own.
  let currentId = 0

  it('holds one entry per change through every step, each by who made it', async () => {
    currentId = await post()
    await review(currentId, true)
    // O takes the request (3), gives it back (2), takes it again and carries it to 6, then both
    // sides rate with 7. With the post and the approval that makes ten actions but nine entries,
    // because O's rating adds none.
    for (const [who, statusID, extra] of [
      ['O', 3], ['O', 2], ['O', 3], ['O', 4], ['O', 5], ['O', 6], ['O', 7, { helperScore: 9, helperAppraise: '好' }], ['R', 7, { volunteerScore: 8, volunteerAppraise: '准时' }],
    ] as const) {
      expect((await step(who, statusID, extra)).code, `${who} ${statusID}`).toBe(200)
    }
    const user = (u: number) => ({ actorKind: 'user', actorUserId: u, actorStaffId: null })
    const staff = { actorKind: 'staff', actorUserId: null, actorStaffId: reviewer.id }
    // The assignee's rating leaves the request's stage at 6 until the requester rates too.
    expect((await history(currentId)).map(({ fromStatus, toStatus, actorKind, actorUserId, actorStaffId }) => ({ fromStatus, toStatus, actorKind, actorUserId, actorStaffId }))).toEqual([
      { fromStatus: null, toStatus: 1, ...user(id.R) },
      { fromStatus: 1, toStatus: 2, ...staff },
      { fromStatus: 2, toStatus: 3, ...user(id.O) },
      { fromStatus: 3, toStatus: 2, ...user(id.O) },
      { fromStatus: 2, toStatus: 3, ...user(id.O) },
      { fromStatus: 3, toStatus: 4, ...user(id.O) },
      { fromStatus: 4, toStatus: 5, ...user(id.O) },
      { fromStatus: 5, toStatus: 6, ...user(id.O) },
      { fromStatus: 6, toStatus: 7, ...user(id.R) },
    ])
  })

  it('records a refusal by the reviewer and a time-out by the system', async () => {
    const refused = await post()
    await review(refused, false)
    const overdue = await post()
    await review(overdue, true)
    // Moves the end time into the past directly in the table, after approval. The other requests
    // still end two days ahead, so the sweep must report exactly one.
    await app.db.updateTable('demands').set({ demandEndTime: '2020-01-01 00:00:00' }).where('id', '=', overdue).execute()
    expect(await sweepOverdue(app.db)).toBe(1)
    expect((await history(refused)).at(-1)).toMatchObject({ fromStatus: 1, toStatus: 9, actorKind: 'staff', actorStaffId: reviewer.id })
    expect((await history(overdue)).at(-1)).toMatchObject({ fromStatus: 2, toStatus: 8, actorKind: 'system', actorUserId: null, actorStaffId: null })
  })

  it('writes nothing for a step that is refused', async () => {
    const before = (await history(currentId)).length
    // The request stands at 7 after the first test, so taking it again is refused, and the row
    // count must stay as it was.
    expect((await step('O', 3)).code).toBe(400)
    expect(await history(currentId)).toHaveLength(before)
  })

  it('shows the history in words to the back office', async () => {
    const res = await staffGet(app, `/api/admin/demands/${currentId}/history`, reviewer.cookie)
    const entries = res.body.result as StatusHistoryEntry[]
    // The first entry has no earlier status: fromStatus is null in the table and reads as an empty
    // text here.
    expect(entries[0]).toMatchObject({ from: '', to: '审核中' })
    expect(entries[1]).toMatchObject({ from: '审核中', to: '求助中', actor: `工作人员 ${reviewer.name}` })
    expect(entries.at(-1)).toMatchObject({ from: '待评价', to: '完成' })
  })
})

describe('the dashboard and the exports', () => {
  let app: Server
  let reviewer: TestStaff
  // V and M are volunteers and T is a team; R is the requester of each fixture request. The zeros
  // are placeholders until beforeAll looks up the real ids, which must happen before put is
  // called.
  const u: Record<'V' | 'T' | 'M' | 'R', number> = { V: 0, T: 0, M: 0, R: 0 }
  const demand: Record<string, number> = {}
  const PERIOD = { from: '2030-03-01', to: '2030-03-31' }
  // Months count from zero, so this is noon on 20 March 2030, local time. It is passed to
  // dashboard in place of the clock, which keeps the waiting hours fixed.
  const NOW = new Date(2030, 2, 20, 12, 0, 0)

  type Change = [from: number | null, to: number, at: string]
  // Inserts one request and its history, and remembers the id under its key. The last change
  // decides both status columns, so the request and its history agree; changes must not be empty.
  // Values in d are spread last and so override the defaults.
  async function put(key: string, d: Partial<Insertable<DemandsTable>> & { createDt: string }, changes: Change[]): Promise<void> {
    const status = changes.at(-1)![1]
    const row = await app.db
      .insertInto('demands')
      .values({
        type: '1', title: `求助${key}`, cpId: '330106002', cpIdName: '', site: '曙光路', serviceTypes: '1', serviceTypesName: '生活照料',
        fillHelperName: '林阿婆', fillHelperPhone: '13912345678', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
        demandEndTime: '2030-04-30 00:00:00', helpStartTime: '2030-04-01 09:00:00', helpTimeSpan: 1, helpContent: '内容', helperUserid: u.R,
        volunteerUserid: null, helperFlowStatus: status, volunteerFlowStatus: status, updateDt: d.createDt, ...d,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    demand[key] = row.id
    const entries: Omit<DemandStatusHistoryTable, 'id'>[] = changes.map(([fromStatus, toStatus, at]) => ({
      demandId: row.id, fromStatus, toStatus, at, actorKind: 'system', actorUserId: null, actorStaffId: null,
    }))
    await app.db.insertInto('demand_status_history').values(entries).execute()
  }

  beforeAll(async () => {
    app = await testServer()
    reviewer = await signedInStaff(app, 'reviewer')
    for (const [k, login] of [['V', '13800000002'], ['T', '13800000003'], ['M', '13800000004'], ['R', '13800000001']] as const) u[k] = (await findUserIdByLoginName(app.db, login))!
    // The demo requests are put out of the way: long finished, posted long before, no history.
    await app.db.updateTable('demands').set({ helperFlowStatus: 7, volunteerFlowStatus: 7, createDt: '2001-01-01 00:00:00', serviceEndTime: '' }).execute()
    // Leftover history rows would otherwise be able to add to the counts of taken and completed
    // requests.
    await app.db.deleteFrom('demand_status_history').execute()
    // Exactly one comment waits.
    await app.db.updateTable('project_chats').set({ auditStatus: 2 }).execute()
    // The lowest id is as good as any other; all comments were just set to 2, so returning one row
    // to 1 leaves a single waiting one.
    const first = await app.db.selectFrom('project_chats').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()
    await app.db.updateTable('project_chats').set({ auditStatus: 1 }).where('id', '=', Number(first.id)).execute()

    // Taken 2 hours after posting, served 150 minutes, completed on the 4th; its title looks like a formula.
    await put('A', { createDt: '2030-03-02 08:00:00', title: '=HYPERLINK("http://x")', volunteerUserid: u.V, signInTime: '2030-03-03 09:00:00', serviceEndTime: '2030-03-03 11:30:00', volunteerScore: 8, helperScore: 9 }, [
      [null, 1, '2030-03-02 08:00:00'], [1, 2, '2030-03-02 09:00:00'], [2, 3, '2030-03-02 10:00:00'], [3, 4, '2030-03-02 11:00:00'],
      [4, 5, '2030-03-03 09:00:00'], [5, 6, '2030-03-03 11:30:00'], [6, 7, '2030-03-04 10:00:00'],
    ])
    // Taken by a team after 4 hours, given back and taken again; a member served 60 minutes.
    await put('B', { createDt: '2030-03-05 08:00:00', title: '修理,"水管"', volunteerUserid: u.T, signInTime: '2030-03-07 10:00:00', serviceEndTime: '2030-03-07 11:00:00' }, [
      [null, 2, '2030-03-05 08:00:00'], [2, 3, '2030-03-05 12:00:00'], [3, 2, '2030-03-05 13:00:00'], [2, 3, '2030-03-06 08:00:00'],
      [3, 4, '2030-03-06 09:00:00'], [4, 5, '2030-03-07 10:00:00'], [5, 6, '2030-03-07 11:00:00'],
    ])
    // Records M as the member who served for team T on request B, which makes M the second active
    // volunteer beside V.
    await app.db.insertInto('demand_implementers').values({ demandId: demand.B, userId: u.M, createDt: '2030-03-06 09:00:00' }).execute()
    await put('C', { createDt: '2030-03-10 08:00:00' }, [[null, 1, '2030-03-10 08:00:00'], [1, 2, '2030-03-10 09:00:00']]) // seeking help for 243 hours
    await put('D', { createDt: '2030-03-20 00:00:00' }, [[null, 2, '2030-03-20 00:00:00']]) // seeking help for 12 hours
    await put('E', { createDt: '2030-03-15 08:00:00' }, [[null, 1, '2030-03-15 08:00:00']]) // under review
    await put('F', { createDt: '2030-02-20 08:00:00' }, [[null, 7, '2030-02-20 08:00:00']]) // before the period
    await put('G', { createDt: '2030-03-08 08:00:00' }, [[null, 7, '2030-03-08 08:00:00']]) // an old request, backfilled
  })
  afterAll(() => app.close())

  // New requests are A, B, C, D, E and G; F is too early. Taken counts each move to 3: A once, B
  // twice. Completed is A and G. The median uses the first taking: A waited 120 minutes and B 240,
  // so 180. Service time is 150 plus 60 minutes. V and M are the volunteers, T is the team.
  it.each<[keyof Dashboard, unknown]>([
    ['newRequests', 6],
    ['waitingReview', 1],
    ['taken', 3],
    ['completed', 2],
    ['medianMinutesToTake', 180],
    ['serviceMinutes', 210],
    ['activeVolunteers', 2],
    ['activeTeams', 1],
    ['commentsWaiting', 1],
  ])('%s is %j', async (figure, expected) => {
    expect((await dashboard(app.db, PERIOD, NOW))[figure]).toEqual(expected)
  })

  it('lists what has sought help for more than a day, and counts each day', async () => {
    const figures = await dashboard(app.db, PERIOD, NOW)
    // C has been at 2 since its approval on the 10th at 09:00, not since it was posted; ten days
    // and three hours later makes 243. D has waited only 12 hours and is left out.
    expect(figures.seekingLong).toEqual([{ id: demand.C, title: '求助C', since: '2030-03-10 09:00:00', hours: 243 }])
    // The period has 31 days but the list holds 30, starting on the 2nd, so the 1st is missing
    // from it. Days without activity have entries too, hence the filter below.
    expect(figures.daily).toHaveLength(30)
    expect(figures.daily[0].day).toBe('2030-03-02')
    expect(figures.daily.filter((d) => d.posted > 0 || d.completed > 0)).toEqual([
      { day: '2030-03-02', posted: 1, completed: 0 },
      { day: '2030-03-04', posted: 0, completed: 1 },
      { day: '2030-03-05', posted: 1, completed: 0 },
      { day: '2030-03-08', posted: 1, completed: 1 },
      { day: '2030-03-10', posted: 1, completed: 0 },
      { day: '2030-03-15', posted: 1, completed: 0 },
      { day: '2030-03-20', posted: 1, completed: 0 },
    ])
  })

  // Returns the raw bytes, since the tests check the byte order mark and load a binary workbook
  // from them.
  async function download(query: string) {
    const res = await app.inject({ method: 'GET', url: `/api/admin/exports?${query}`, headers: reviewer.cookie })
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload }
  }
  const auditRows = () => app.db.selectFrom('audit_log').select(['action', 'objectType', 'after']).where('objectType', '=', 'report').orderBy('id').execute()

  /** RFC 4180 fields, for reading the export back. */
  function parseCsv(text: string): string[][] {
    // Walks the text one character at a time, with quoted telling whether commas and newlines are
    // data or separators. For example, "修理,""水管""" comes out as 修理,"水管". A row is added only when
    // its newline is reached, so a last line without one would not be returned.
    const rows: string[][] = []
    let row: string[] = []
    let field = ''
    let quoted = false
    for (let i = 0; i < text.length; i++) {
      const c = text[i]
      // Must come before the single-quote case: a doubled quote inside a quoted field is one
      // literal quote, and the extra step skips its second half.
      if (quoted && c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') {
        quoted = !quoted
      } else if (!quoted && c === ',') {
        row.push(field)
        field = ''
      } else if (!quoted && c === '\n') {
        // Lines may end in CRLF; the carriage return has landed in the last field and is cut off
        // here.
        row.push(field.replace(/\r$/, ''))
        rows.push(row)
        row = []
        field = ''
      } else {
        field += c
      }
    }
    return rows
  }

  it('exports the service records of a period as CSV, one audit entry each', async () => {
    // Other tests write audit rows too, so the check is on the increase, not on a fixed total.
    const before = (await auditRows()).length
    const res = await download('kind=services&format=csv&from=2030-03-01&to=2030-03-31')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/csv/)
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. Its three
    // bytes decode to one character, which slice(1) removes before parsing.
    expect([...res.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const rows = parseCsv(res.body.toString('utf8').slice(1))
    // A header plus A and B, the two fixture requests with a volunteer and service times.
    expect(rows).toHaveLength(3)
    expect(rows[0][0]).toBe('服务者')
    // The apostrophe in front of the equals sign makes a spreadsheet treat the title as text
    // instead of running it as a formula.
    expect(rows[1].slice(2, 4)).toEqual([String(demand.A), `'=HYPERLINK("http://x")`])
    // The eighth column is in hours: 09:00 to 11:30 is 150 minutes, or 2.5.
    expect(rows[1][7]).toBe('2.5')
    expect(rows[2][3]).toBe('修理,"水管"')
    const audit = await auditRows()
    expect(audit).toHaveLength(before + 1)
    // The logged count is of data rows, so it is 2 although the file has three lines.
    expect(audit.at(-1)).toMatchObject({ action: '导出服务记录', after: 'CSV，2030-03-01 至 2030-03-31，2行' })
  })

  it('exports the same records as XLSX', async () => {
    const before = (await auditRows()).length
    const res = await download('kind=services&format=xlsx&from=2030-03-01&to=2030-03-31')
    expect(res.status).toBe(200)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.body as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    expect(sheet.rowCount).toBe(3)
    expect(sheet.getCell('D2').value).toBe(`'=HYPERLINK("http://x")`)
    // Row 3 is B, whose 60 minutes are one hour; the cell holds a number, where the CSV has text.
    expect(sheet.getCell('H3').value).toBe(1)
    expect(sheet.getCell('A3').value).toBeTruthy()
    expect(await auditRows()).toHaveLength(before + 1)
  })

  it.each([
    ['volunteers', '2'],
    ['teams', '1'],
  ] as const)('exports the %s directory, every certified account once', async (kind, userType) => {
    const res = await download(`kind=${kind}&format=csv`)
    const rows = parseCsv(res.body.toString('utf8').slice(1))
    const certified = await app.db.selectFrom('users').select('id').where('userType', '=', userType).where('isExamine_vol', '=', 1).orderBy('id').execute()
    // Without this, two empty lists would match and the comparison below would prove nothing.
    expect(certified.length).toBeGreaterThan(0)
    // Comparing whole id lists in order catches a missing account, a duplicate and a wrong order
    // alike.
    expect(rows.slice(1).map((r) => Number(r[0]))).toEqual(certified.map((c) => c.id))
    // No dates were given, so the entry names only the format and the number of rows.
    expect((await auditRows()).at(-1)?.after).toBe(`CSV，${certified.length}行`)
  })

  it('refuses service records without a period, logging nothing', async () => {
    const before = (await auditRows()).length
    const res = await download('kind=services&format=csv')
    // The route passes no period unless both dates are present. The refusal arrives as JSON in
    // place of a file, and its code is read from the body.
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ code: 400, msg: '请选择起止日期' })
    expect(await auditRows()).toHaveLength(before)
  })
})
