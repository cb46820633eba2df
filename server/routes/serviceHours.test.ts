/*
 * Three suites run in order against one server and database, and the later ones read rows the
 * earlier ones left. The check-in suite works on requests of its own, while the ledger suite turns
 * two finished services into entries and keeps their ids for the correction and sum tests. The
 * certificate suite then prints those same entries, so it expects the corrected 40 minutes rather
 * than the 45 measured. Repository calls are given a chosen time, whereas calls over HTTP run on
 * the real clock.
 */
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CertificateAnswer, CheckInCodeAnswer, HourChange, HourEntry, MyHoursAnswer } from '../../contract/serviceHours.js'
import type { Server } from '../app.js'
import type { AuthUser } from '../auth.js'
import { nowText } from '../db/database.js'
import { checkInCode, checkInWithCode } from '../repos/checkIn.js'
import { runStep } from '../repos/demandFlow.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { pdfQrTexts, pdfText } from '../testPdf.js'
import { callRoute, testServer, tokenFor } from '../testing.js'

// Verified starts, the hour ledger and certificates, on a fresh database. Times are given to
// the repositories, so the code's window and the minutes served are exact.

let app: Server
/** R requester, V and O certified volunteers and members of team T. */
type Who = 'R' | 'V' | 'O' | 'T'
/**
 * The keys drive the setup loop, so a new role needs an entry here and in Who. Each number has to
 * belong to an account the test database already holds, or the setup fails.
 */
const LOGINS: Record<Who, string> = { R: '13800000001', V: '13800000002', T: '13800000003', O: '13800000004' }
const users = {} as Record<Who, AuthUser>
const tokens = {} as Record<Who, string>

// Resolves each login to its id, user row and token once, so tests can call a repository as a user
// or a route with that user's token.
beforeAll(async () => {
  app = await testServer()
  for (const who of Object.keys(LOGINS) as Who[]) {
    const id = (await findUserIdByLoginName(app.db, LOGINS[who])) as number
    const row = await app.db.selectFrom('users').select(['userType', 'isExamine_vol']).where('id', '=', id).executeTakeFirstOrThrow()
    // Only these three fields are filled and the cast hides the rest, so a repository function
    // that came to read another field of the user would find it undefined here.
    users[who] = { id, userType: row.userType, isExamine_vol: row.isExamine_vol } as AuthUser
    tokens[who] = await tokenFor(app, LOGINS[who])
  }
})
afterAll(() => app.close())

/**
 * Passing null for who sends no token, which is the way to call as someone not signed in.
 */
const call = <T = unknown>(url: string, who: Who | null, payload?: object) => callRoute<T>(app, url, who ? tokens[who] : null, payload)

/** A request awaiting its service (4), assigned to `assignee`. */
async function awaitingService(assignee: Who, title = '陪老人散步'): Promise<number> {
  // One time text serves as start, creation and update time. The row goes straight into the table
  // instead of through the earlier steps, so both flow statuses must be set to 4 together. R is
  // the requester, who may show the code, and the assignee is the one allowed to check in.
  const at = nowText()
  const { id } = await app.db
    .insertInto('demands')
    .values({
      type: '1', title, cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路1号', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
      demandEndTime: nowText(new Date(Date.now() + 86400000)), helpStartTime: at, helpTimeSpan: 2, helpContent: '陪老人散步',
      helperUserid: users.R.id, volunteerUserid: users[assignee].id, helperFlowStatus: 4, volunteerFlowStatus: 4, createDt: at, updateDt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

// One second into a code's 30-second step, so offsets name whole steps.
const T0 = new Date(Math.floor(Date.now() / 30000) * 30000 + 1000)
/**
 * Because T0 lies one second into a step, after(29) is second 30 and opens the next step,
 * after(31) is second 32 of that same step, and after(61) is second 62, two steps on. The cases
 * below therefore show a code accepted in its own step and the following one, and refused from the
 * second step after it.
 */
const after = (seconds: number) => new Date(T0.getTime() + seconds * 1000)
/**
 * Asked as R, since the code is given to the requester alone. The default time makes it the code
 * of T0's step.
 */
const codeOf = async (id: number, at = T0) => (await checkInCode(app.db, app.settings, users.R, id, at)).code

async function demandRow(id: number) {
  return app.db.selectFrom('demands').select(['volunteerFlowStatus', 'signInVerified']).where('id', '=', id).executeTakeFirstOrThrow()
}

describe('the check-in code', () => {
  it.each([
    [0, undefined],
    [29, undefined],
    [31, undefined],
    [61, '签到码已过期，请对方刷新'],
    [600, '签到码已过期，请对方刷新'],
  ])('read %i s after it was shown: %s', async (seconds, refusal) => {
    const id = await awaitingService('V')
    // The code is fetched at T0 and used at the later time. The promise is not awaited here, so
    // that the refusal branch can hand it to rejects.
    const checking = checkInWithCode(app.db, app.settings, users.V, id, await codeOf(id), after(seconds))
    if (refusal) {
      await expect(checking).rejects.toThrow(refusal)
      // A refused code must leave the request as it was, still at 4 and unverified, so the
      // assignee can try again with a fresh one.
      expect(await demandRow(id)).toEqual({ volunteerFlowStatus: 4, signInVerified: 0 })
    } else {
      await checking
      expect(await demandRow(id)).toEqual({ volunteerFlowStatus: 5, signInVerified: 1 })
    }
  })

  it('serves once, and only for its own request', async () => {
    const [a, b] = [await awaitingService('V'), await awaitingService('V')]
    const codeA = await codeOf(a)
    // The long form, as carried by the QR code, names its request, so a code of one request is
    // refused on another even at the right moment.
    await expect(checkInWithCode(app.db, app.settings, users.V, b, `checkin:${a}:${codeA}`, T0)).rejects.toThrow('签到码与该需求不符')
    // Bare digits name no request. Two six-digit codes can be equal by chance, and then the code
    // of a would also be b's own, so the zeros are sent instead.
    await expect(checkInWithCode(app.db, app.settings, users.V, b, codeA === (await codeOf(b)) ? '000000' : codeA, T0)).rejects.toThrow('签到码与该需求不符')
    await checkInWithCode(app.db, app.settings, users.V, a, `checkin:${a}:${codeA}`, T0)
    // Five seconds on is still the first step, so the code has not aged and the refusal can only
    // come from its having been used.
    await expect(checkInWithCode(app.db, app.settings, users.V, a, codeA, after(5))).rejects.toThrow('该签到码已使用')
    expect(await demandRow(b)).toEqual({ volunteerFlowStatus: 4, signInVerified: 0 })
  })

  it('is shown to the requester alone, and checks the assignee in as verified over HTTP', async () => {
    const id = await awaitingService('V')
    expect((await call(`/api/serviceHours/SignInCode?demandId=${id}`, 'V')).msg).toBe('只有求助者可以出示签到码')
    const shown = await call<CheckInCodeAnswer>(`/api/serviceHours/SignInCode?demandId=${id}`, 'R')
    expect(shown.result).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), payload: `checkin:${id}:${shown.result.code}`, qrCode: expect.stringMatching(/^data:image\/png;base64,/) })
    // O is a certified volunteer too but is not assigned. This attempt comes before V's with the
    // same payload, which shows that a refusal does not spend the code.
    expect((await call('/api/serviceHours/CheckIn', 'O', { demandId: id, code: shown.result.payload })).msg).toBe('只有该需求的指派对象可以进行此操作')
    expect(await call('/api/serviceHours/CheckIn', 'V', { demandId: id, code: shown.result.payload })).toMatchObject({ code: 200 })
    expect(await demandRow(id)).toEqual({ volunteerFlowStatus: 5, signInVerified: 1 })
    // The check-in moved the request to 5, and a code is only shown while it awaits its start.
    expect((await call(`/api/serviceHours/SignInCode?demandId=${id}`, 'R')).msg).toBe('该需求当前不需要签到')
  })
})

/**
 * The order by user id is fixed so that whole lists can be compared; expected rows have to be
 * sorted the same way.
 */
const entriesOfDemand = (id: number) =>
  app.db.selectFrom('service_hours').select(['userId', 'teamId', 'measuredMinutes', 'minutes', 'verified']).where('demandId', '=', id).orderBy('userId').execute()

describe('the hour ledger', () => {
  // Set by the first two tests and read by the later ones, so these tests cannot be run singly or
  // reordered.
  let personEntry: number
  let teamEntry: number

  it("writes a volunteer's entry with the end step, verified by the code", async () => {
    const id = await awaitingService('V', '帮忙买菜')
    await checkInWithCode(app.db, app.settings, users.V, id, await codeOf(id), T0)
    // The end comes 5420 seconds after the start, 90 minutes and 20 seconds; the spare seconds add
    // no minute, so 90 is expected.
    await runStep(app.db, users.V, id, { kind: 'end' }, after(90 * 60 + 20))
    expect(await entriesOfDemand(id)).toEqual([{ userId: users.V.id, teamId: null, measuredMinutes: 90, minutes: 90, verified: 1 }])
    personEntry = (await app.db.selectFrom('service_hours').select('id').where('demandId', '=', id).executeTakeFirstOrThrow()).id
  })

  it("writes an entry for each member a team named, unverified after a plain sign-in", async () => {
    const id = await awaitingService('T', '社区清扫')
    // The team itself is the assignee, and these rows name the people who serve for it. The end
    // step credits each of them, with the team's id on the entry.
    await app.db.insertInto('demand_implementers').values([users.V.id, users.O.id].map((userId) => ({ demandId: id, userId, createDt: nowText() }))).execute()
    // A sign-in step without a code also starts the service, but the entries it leads to stay
    // unverified.
    await runStep(app.db, users.T, id, { kind: 'signIn' }, T0)
    await runStep(app.db, users.T, id, { kind: 'end' }, after(45 * 60))
    const entries = await entriesOfDemand(id)
    // Sorted by number to match the query, as V and O need not have ascending ids.
    expect(entries).toEqual(
      [users.V.id, users.O.id].sort((a, b) => a - b).map((userId) => ({ userId, teamId: users.T.id, measuredMinutes: 45, minutes: 45, verified: 0 })),
    )
    teamEntry = (await app.db.selectFrom('service_hours').select('id').where('demandId', '=', id).where('userId', '=', users.V.id).executeTakeFirstOrThrow()).id
  })

  it('lets the team correct its own entries, above the measured time only with a reason, and keeps every change', async () => {
    const correct = (who: Who, entryId: number, minutes: number, reason = '') => call<HourEntry>('/api/serviceHours/Correct', who, { entryId, minutes, reason })
    // This entry was earned by V alone and has no team, so T has no say over it. The next call
    // shows that V cannot change a team's entry either, though the hours are V's own.
    expect((await correct('T', personEntry, 60, '记错了')).msg).toBe('只有该团队可以更正这条记录')
    expect((await correct('V', teamEntry, 30, '记错了')).msg).toBe('只有该团队可以更正这条记录')
    // 60 is above the 45 measured, so an empty reason is refused and the same figure passes with
    // one. 40 is below 45 and needs none. The measured minutes stay at 45 throughout.
    expect((await correct('T', teamEntry, 60)).msg).toBe('超过实测时长，请填写原因')
    expect((await correct('T', teamEntry, 60, '提前到场布置')).result).toMatchObject({ minutes: 60, measuredMinutes: 45 })
    expect((await correct('T', teamEntry, 40)).result).toMatchObject({ minutes: 40 })
    // V, whose hours they are, may read the changes. The refused attempts left no row, and the
    // second change starts from 60, the figure then in force, not from the measured 45.
    const history = await call<HourChange[]>(`/api/serviceHours/Changes?entryId=${teamEntry}`, 'V')
    expect(history.result.map(({ beforeMinutes, afterMinutes, reason }) => ({ beforeMinutes, afterMinutes, reason }))).toEqual([
      { beforeMinutes: 45, afterMinutes: 60, reason: '提前到场布置' },
      { beforeMinutes: 60, afterMinutes: 40, reason: '' },
    ])
    const team = await call<HourEntry[]>('/api/serviceHours/Team', 'T')
    // The default sort compares ids as text, which does no harm here because both sides are sorted
    // alike.
    expect(team.result.map((e) => e.userId).sort()).toEqual([users.V.id, users.O.id].sort())
  })

  it("sums a volunteer's verified and unverified hours", async () => {
    const mine = await call<MyHoursAnswer>('/api/serviceHours/Mine', 'V')
    // Narrowed to the two entries made above, so further entries of V's would not disturb the
    // comparison.
    const counted = mine.result.entries.filter((e) => e.id === personEntry || e.id === teamEntry)
    expect(counted.map((e) => [e.title, e.minutes, e.verified])).toEqual(
      expect.arrayContaining([
        ['帮忙买菜', 90, true],
        ['社区清扫', 40, false],
      ]),
    )
    // The totals are checked against the listed entries themselves, so they hold whatever else the
    // list contains.
    const sum = (verified: boolean) => mine.result.entries.filter((e) => e.verified === verified).reduce((n, e) => n + e.minutes, 0)
    expect(mine.result.all).toEqual({ verifiedMinutes: sum(true), unverifiedMinutes: sum(false) })
    // The end times are compared as text, and the newest has to come first.
    const ends = mine.result.entries.map((e) => e.endAt)
    expect(ends).toEqual([...ends].sort().reverse())
  })
})

describe('the certificate', () => {
  // The period asked for is the whole year of T0, so both services fall inside it.
  const year = T0.getFullYear()
  // Filled by the first test; the download and verification tests below depend on it.
  let issued: CertificateAnswer

  it('is a PDF stating the name, the hours and the serial, with a QR code of its verification address', async () => {
    const answer = await call<CertificateAnswer>('/api/serviceHours/Certificate', 'V', { from: `${year}-01-01`, to: `${year}-12-31` })
    issued = answer.result
    expect(issued.serial).toMatch(/^SH\d{6}-[0-9A-F]{16}$/)
    // The download address comes without a leading slash, and no token is sent, because the key in
    // the address is enough.
    const res = await app.inject({ method: 'GET', url: `/${issued.downloadUrl}` })
    expect(res.headers['content-type']).toBe('application/pdf')
    const text = pdfText(res.rawPayload)
    const name = (await app.db.selectFrom('users').select('realName').where('id', '=', users.V.id).executeTakeFirstOrThrow()).realName
    expect(text).toContain(`姓名：${name}`)
    expect(text).toContain(`编号：${issued.serial}`)
    expect(text).toContain(`出具单位：${app.settings.certificateIssuer}`)
    // The duration is spelled out, 90 minutes as one hour and thirty minutes, with ideographic
    // spaces between the columns. The team entry shows the corrected 40 minutes and is marked
    // unconfirmed.
    expect(text).toMatch(/帮忙买菜\u30001小时30分钟\u3000已确认/)
    expect(text).toMatch(/社区清扫\u300040分钟\u3000未确认/)
    expect(pdfQrTexts(res.rawPayload, jsQR)).toEqual([issued.verifyUrl])
    expect(issued.verifyUrl).toBe(`http://localhost:80/verify/${issued.serial}`)
  })

  it('is downloaded only with its key', async () => {
    // The serial stays genuine and only the key is replaced, so the refusal is due to the key; the
    // answer reads as if no such certificate existed.
    const wrong = issued.downloadUrl.replace(/key=.*/, 'key=AAAAAAAAAAAAAAAAAAAAAA')
    const res = await app.inject({ method: 'GET', url: `/${wrong}` })
    expect(res.json()).toMatchObject({ code: 404, msg: '证明不存在' })
  })

  const page = async (serial: string) => (await app.inject({ method: 'GET', url: `/verify/${serial}` })).body

  it('is verified by its serial, and a forged or altered one is invalid', async () => {
    const shown = await page(issued.serial)
    expect(shown).toContain('证明有效')
    expect(shown).not.toContain('该证明已撤销')
    // Raises the number by one at the same width, so 000001 becomes 000002, and keeps the tail. It
    // must fail because the tail belongs to the old number.
    const altered = issued.serial.replace(/^SH(\d+)/, (_m, n: string) => `SH${String(Number(n) + 1).padStart(n.length, '0')}`)
    // Swaps the last character for one that is sure to differ: a 0 becomes 1, anything else
    // becomes 0.
    const forged = issued.serial.slice(0, -1) + (issued.serial.endsWith('0') ? '1' : '0')
    // The last two have no tail at all, or are encoded markup; they too must get the ordinary
    // invalid page.
    for (const serial of [altered, forged, 'SH000001', '%3Cscript%3E']) expect(await page(serial)).toContain('证明无效')
  })

  it('is refused for a period without services', async () => {
    expect((await call('/api/serviceHours/Certificate', 'V', { from: '2001-01-01', to: '2001-12-31' })).msg).toBe('该期间没有服务记录')
  })
})
