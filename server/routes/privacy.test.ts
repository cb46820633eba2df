/*
 * Follows an account from closing through undo or erasure, and checks the archive a person can
 * download. The app starts without seed data, so each test builds its own people with `person` and
 * its requests with `request`, then acts through HTTP with a code from `code`. The erasure test
 * calls the repository functions directly instead, because it has to place the closing in the
 * past. All tests share one database; `serial` and `clock` only move forward, which keeps phones,
 * titles and code times apart.
 */
import { inflateRawSync } from 'node:zlib'
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_PURPOSE_CLOSE, SMS_PURPOSE_RECOVER, SMS_PURPOSE_REGISTER, SMS_PURPOSE_RESTORE } from '../../contract/account.js'
import { ACCOUNT_CLOSING_CODE, CLOSED_LINE, CLOSED_USER_NAME } from '../../contract/privacy.js'
import type { Server } from '../app.js'
import { issueToken } from '../auth.js'
import { filesLocation } from '../config.js'
import { nowText } from '../db/database.js'
import { ENROL_PENDING, ENROL_REFUSED } from '../db/tables/recruit.js'
import { storeFile } from '../files.js'
import { closeAccount, DAY_MS, eraseClosedAccounts, TEAM_SERVING } from '../repos/accountClosing.js'
import { HOLDER_CLOSED } from '../repos/certificates.js'
import { searchUsers } from '../repos/peopleAdmin.js'
import { issueCode } from '../repos/smsCodes.js'
import { MEMBER_APPROVED, MEMBER_PENDING } from '../repos/teamMembership.js'
import { createUser } from '../repos/users.js'
import { testPng } from '../testPictures.js'
import { bearer, callRoute, testServer } from '../testing.js'

let app: Server
beforeAll(async () => {
  app = await testServer({ seed: false })
})
// If `testServer` failed, `app` is still undefined; the optional call keeps the cleanup from
// adding a second error.
afterAll(async () => app?.close())

/**
 * Shared by `person` and `request`, so the numbers of either may have gaps but never repeat.
 */
let serial = 0
/**
 * Creates an approved account straight in the database and signs it in. The serial is padded to
 * four digits, so 7 becomes 0007 and every phone has the same length. All share one password,
 * stored from the same digest that `signIn` sends.
 */
async function person(name: string, opts: { team?: boolean; profile?: Record<string, unknown>; iconUrl?: string } = {}) {
  const phone = `1391111${String(++serial).padStart(4, '0')}`
  const id = await createUser(
    app.db,
    { loginName: phone, passwordDigest: md5('pass1234'), userType: opts.team ? '1' : '2', isExamine_vol: 1, realName: name, profile: opts.profile, extra: { iconUrl: opts.iconUrl ?? '' } },
    app.settings.scryptCost,
  )
  return { id, phone, token: await issueToken(app.db, id, 3600) }
}

/**
 * Inserts a request directly in the wanted status, the same on both sides, without walking the
 * flow. A null volunteer means nobody has taken it. `extra` comes last and can replace any column,
 * such as the scores or pictures.
 */
async function request(helper: number, volunteer: number | null, status: number, extra: Record<string, unknown> = {}) {
  const at = nowText()
  const { id } = await app.db
    .insertInto('demands')
    .values({
      type: '1', title: `求助${++serial}`, cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路8号', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '求助人', fillHelperPhone: '13900000001', fillPublisherName: '求助人', fillPublisherPhone: '13900000001',
      demandEndTime: nowText(new Date(Date.now() + 5 * DAY_MS)), helpStartTime: nowText(new Date(Date.now() + 6 * DAY_MS)),
      helpTimeSpan: 1, helpContent: '内容', helperUserid: helper, volunteerUserid: volunteer, helperFlowStatus: status, volunteerFlowStatus: status,
      createDt: at, updateDt: at, ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

// Each code of a phone gets its own minute, as the sending limits want.
let clock = Date.now() - 180_000
/**
 * Issues a code at the pretended time `clock`, 61 seconds after the previous one whichever phone
 * that was for. Starting three minutes back, the first code is dated 119 seconds before the file
 * was loaded, the second 58 seconds before, the third 2 or 3 seconds after. The result has the
 * field names the routes expect.
 */
async function code(phone: string, purpose: number) {
  clock += 61_000
  const { id, code: checkNo } = await issueCode(app.db, { phone, purpose, address: '127.0.0.1' }, clock)
  return { checkId: id, checkNo }
}

const statusOf = async (id: number) =>
  app.db.selectFrom('demands').select(['helperFlowStatus', 'volunteerFlowStatus', 'volunteerUserid']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * No order is asked of the database, so a test expecting several notices must not rely on their
 * sequence.
 */
const noticesOf = async (userId: number) => (await app.db.selectFrom('messages').select('content').where('userId', '=', userId).execute()).map((m) => m.content)
/**
 * Returns the whole envelope, since the tests read the refusal's code and message as well as
 * success.
 */
const signIn = (phone: string) => callRoute(app, '/api/token/loginUser/WsAudience', null, { userLoginName: phone, userPwd: md5('pass1234') })

describe('closing an account', () => {
  it('ends sessions, refuses sign-in, cancels open requests, tells the other parties and ends ties; signing in with a code undoes it', async () => {
    const p = await person('注销者')
    // A second session of the same person, to show that closing ends every session and not just
    // the one that asked for it.
    const otherSession = await issueToken(app.db, p.id, 3600)
    const watcher = await person('留言人')
    const volunteer = await person('志愿者')
    const requester = await person('求助者')
    const team = await person('志愿队', { team: true })
    const team2 = await person('志愿队二', { team: true })

    // Four requests cover the cases: status 2 with no volunteer, 1 with one, 4 with one, and 5
    // where the closing person is the volunteer. The first two are to be cancelled, the last two
    // left to run.
    const open = await request(p.id, null, 2)
    // The watcher's only tie to the request is this chat line, which must be enough to be told of
    // the cancellation.
    await app.db.insertInto('demand_consults').values({ demandId: open, userId: watcher.id, content: '我能帮忙吗', createDt: nowText() }).execute()
    const underReview = await request(p.id, volunteer.id, 1)
    const asked = await request(p.id, volunteer.id, 4)
    const served = await request(requester.id, p.id, 5)
    // One approved and one pending membership, as closing has to remove both kinds.
    await app.db.insertInto('team_members').values([
      { teamId: team.id, userId: p.id, status: MEMBER_APPROVED, createDt: nowText() },
      { teamId: team2.id, userId: p.id, status: MEMBER_PENDING, createDt: nowText() },
    ]).execute()
    const at = nowText()
    const item = await app.db
      .insertInto('content_items')
      .values({ type: '活动', activityName: '招募', activityTypeId: 1, activityTypeName: '志愿招募', publishMan: '社区', publishDt: at, state: 1, detail: '', createDt: at, createManId: null, isBanner: 0, coverImageUrl: '', bannerImageURL: '', publishManIconUrl: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `heldPlaces` starts at 1 to match the single pending enrolment inserted next; closing must
    // release that place.
    await app.db.insertInto('activity_projects').values({ itemId: item.id, activityAddress: '社区', serviceTypeName: '助老服务', connectMan: '赵', connectMobile: '13800000013', recruitBeginDt: at, recruitEndDt: at, serviceBeginDt: at, serviceEndDt: at, recruitCount: 5, postDescribe: '', postCondition: '', heldPlaces: 1 }).execute()
    await app.db.insertInto('recruit_volunteers').values({ activityId: item.id, volunteerId: p.id, status: ENROL_PENDING, signDt: at, auditDt: null }).execute()

    const closed = await callRoute<{ eraseAt: string }>(app, '/api/privacy/CloseAccount', p.token, await code(p.phone, SMS_PURPOSE_CLOSE))
    expect(closed.code).toBe(200)
    // Only the day is compared, because the server read its clock slightly earlier than this line
    // does.
    expect(closed.result.eraseAt.slice(0, 10)).toBe(nowText(new Date(Date.now() + 15 * DAY_MS)).slice(0, 10))

    // The route answers 401 for both tokens; further down it accepts the one issued by the undo,
    // so the route itself is not what refuses.
    for (const token of [p.token, otherSession]) expect((await callRoute(app, '/api/privacy/ClosingTerms', token)).status).toBe(401)
    const refused = await signIn(p.phone)
    // The password is right, so the refusal has a code of its own, which a client can tell from a
    // wrong password, and its message mentions the undo.
    expect(refused.code).toBe(ACCOUNT_CLOSING_CODE)
    expect(refused.msg).toContain('撤销注销')

    // 9 is the cancelled status, set on both sides at once.
    for (const id of [open, underReview]) expect(await statusOf(id)).toMatchObject({ helperFlowStatus: 9, volunteerFlowStatus: 9 })
    // Work already agreed goes on: status and volunteer stay as they were, whether the closing
    // person asked for help or gives it.
    expect(await statusOf(asked)).toMatchObject({ helperFlowStatus: 4, volunteerFlowStatus: 4, volunteerUserid: volunteer.id })
    expect(await statusOf(served)).toMatchObject({ helperFlowStatus: 5, volunteerFlowStatus: 5, volunteerUserid: p.id })
    expect(await noticesOf(watcher.id)).toEqual([expect.stringContaining('已取消')])
    // The volunteer stood on two of the requests and hears of each: one cancelled, the other still
    // to be completed.
    expect(await noticesOf(volunteer.id)).toEqual(expect.arrayContaining([expect.stringContaining('已取消'), expect.stringContaining('服务可照常完成')]))
    expect(await noticesOf(requester.id)).toEqual([expect.stringContaining('志愿者已申请注销账号')])
    expect(await app.db.selectFrom('team_members').select('id').where('userId', '=', p.id).execute()).toEqual([])
    const enrolment = await app.db.selectFrom('recruit_volunteers').select('status').where('volunteerId', '=', p.id).executeTakeFirstOrThrow()
    // The enrolment row is kept and marked refused, unlike the memberships, which are deleted.
    expect(enrolment.status).toBe(ENROL_REFUSED)
    expect((await app.db.selectFrom('activity_projects').select('heldPlaces').where('itemId', '=', item.id).executeTakeFirstOrThrow()).heldPlaces).toBe(0)

    // A code of another purpose never serves the undo; a restore code does, with the password.
    const restore = (c: { checkId: string; checkNo: string }) =>
      callRoute<{ accessToken: string }>(app, '/api/privacy/RestoreAccount', null, { userLoginName: p.phone, userPwd: md5('pass1234'), ...c })
    // The refused attempt uses a fresh code that is wrong only in its purpose, so nothing else can
    // explain the message.
    expect((await restore(await code(p.phone, SMS_PURPOSE_CLOSE))).msg).toBe('验证码无效，请重新获取')
    const undone = await restore(await code(p.phone, SMS_PURPOSE_RESTORE))
    expect(undone.code).toBe(200)
    // The undo returns a working token of its own, needed because closing had ended the earlier
    // sessions.
    expect((await callRoute(app, '/api/privacy/ClosingTerms', undone.result.accessToken)).code).toBe(200)
    expect((await signIn(p.phone)).code).toBe(200)
    const audit = await app.db.selectFrom('audit_log').select(['actor', 'action']).where('personId', '=', p.id).orderBy('id').execute()
    // Exactly two entries, in order of id: the undo attempt with the wrong code left no trace.
    expect(audit).toEqual([{ actor: '本人', action: '申请注销账号' }, { actor: '本人', action: '撤销注销' }])
  })

  it.each([
    ['registration', SMS_PURPOSE_REGISTER],
    ['recovery', SMS_PURPOSE_RECOVER],
    ['undo', SMS_PURPOSE_RESTORE],
  ])('refuses a %s code for closing', async (_name, purpose) => {
    const p = await person('某人')
    const answer = await callRoute(app, '/api/privacy/CloseAccount', p.token, await code(p.phone, purpose))
    expect(answer.msg).toBe('验证码无效，请重新获取')
    // Besides the message, the missing row shows that the account was not marked as closing.
    expect(await app.db.selectFrom('account_closings').select('userId').where('userId', '=', p.id).execute()).toEqual([])
  })

  it('refuses a team whose named members serve on a request under way, and says why beforehand', async () => {
    const team = await person('服务队', { team: true })
    const member = await person('队员')
    const requester = await person('居民')
    // The team is the volunteer of record at status 5, and the implementer row names the member
    // who serves; together they make the case that blocks closing.
    const demand = await request(requester.id, team.id, 5)
    await app.db.insertInto('demand_implementers').values({ demandId: demand, userId: member.id, createDt: nowText() }).execute()
    // The terms give the same refusal text that `CloseAccount` answers with below, so a client can
    // show it before asking for a code.
    expect((await callRoute<{ refusal: string }>(app, '/api/privacy/ClosingTerms', team.token)).result.refusal).toBe(TEAM_SERVING)
    const answer = await callRoute(app, '/api/privacy/CloseAccount', team.token, await code(team.phone, SMS_PURPOSE_CLOSE))
    expect(answer.msg).toBe(TEAM_SERVING)
    // A refused closing must change nothing, so the team's session still works.
    expect((await callRoute(app, '/api/privacy/ClosingTerms', team.token)).code).toBe(200)
  })
})

describe('erasure after the cooling-off period', () => {
  it('erases every personal field once, keeps the shared records without the person, and frees the phone', async () => {
    // Stored as a real file, so the account's picture points at something that exists when the
    // sweep runs.
    const icon = await storeFile(filesLocation(app.settings), testPng(2, 2, 7), 'png')
    const p = await person('待清除', { iconUrl: icon, profile: { cardNo: '330106199001011234', birthday: '1990-01-01', address: '曙光路8号', introduce: '爱好书法' } })
    const volunteer = await person('老志愿者')
    const other = await person('另一居民')
    // The person appears once as requester and once as volunteer, since erasure treats the two
    // differently: their own request loses its contact details, the other resident's keeps its
    // volunteer and score.
    const rated = await request(p.id, volunteer.id, 7, { volunteerScore: 10, volunteerAppraise: '很好', helperScore: 8, helperAppraise: '谢谢' })
    const servedFor = await request(other.id, p.id, 7, { volunteerScore: 9, volunteerAppraise: '热心' })
    await app.db.insertInto('demand_consults').values({ demandId: rated, userId: p.id, content: '我家在曙光路8号', createDt: nowText() }).execute()

    // The content repeats the holder's name and the last four digits of the identity number, so
    // clearing the user row alone would leave personal data here.
    const issued = await app.db
      .insertInto('certificates')
      .values({
        userId: p.id, fromDay: '2026-01-01', toDay: '2026-12-31', minutes: 60, verifiedMinutes: 60, downloadKeyHash: '0'.repeat(64), issuedAt: nowText(),
        content: JSON.stringify({ name: '待清除', maskedIdNumber: '330***********1234', issuer: '区志愿服务中心', services: [] }),
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // Sixteen days back with a period of 15 puts the erasure one day in the past, so a sweep at
    // the present time finds it due.
    const past = new Date(Date.now() - 16 * DAY_MS)
    // Issued at the same past moment as the closing, so the code is fresh when it is used.
    const c = await issueCode(app.db, { phone: p.phone, purpose: SMS_PURPOSE_CLOSE, address: '127.0.0.1' }, past.getTime())
    await closeAccount(app.db, { id: p.id, userType: '2', isExamine_vol: 1 }, { checkId: c.id, checkNo: c.code }, '127.0.0.1', 15, past)
    // On day 14 of 15 the sweep must leave the account alone and report 0.
    expect(await eraseClosedAccounts(app.db, new Date(past.getTime() + 14 * DAY_MS))).toBe(0)
    // Looks the person up under one status filter; undefined means the filter leaves them out. The
    // page of 100 is ample for the few accounts made here.
    const listed = async (status: 'closing' | 'closed' | 'active') => (await searchUsers(app.db, { status, pageNum: 1, pageSize: 100 })).items.find((u) => u.id === p.id)
    expect(await listed('closing')).toMatchObject({ closingAt: nowText(past), eraseAt: nowText(new Date(past.getTime() + 15 * DAY_MS)), erased: false })
    expect(await listed('active')).toBeUndefined()

    // Two sweeps at once, as two instances run them: one erases.
    const counts = await Promise.all([eraseClosedAccounts(app.db), eraseClosedAccounts(app.db)])
    // Which sweep wins is open, so the sum is checked: 1 and 0 or 0 and 1 both pass, a double
    // erasure would give 2. It also relies on no other account in this database being due.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1)

    expect(await listed('closing')).toBeUndefined()
    expect(await listed('closed')).toMatchObject({ name: CLOSED_USER_NAME, erased: true })
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow()
    // The row stays, so ids held by requests and chat lines still resolve. The login name becomes
    // one built from the id, which stays distinct for each closed account and releases the phone.
    expect(row).toMatchObject({ loginName: `closed:${p.id}`, realName: CLOSED_USER_NAME, mobile: '', iconUrl: '', loginNumber: '', profile: '{}', passwordHash: '' })
    const certificate = await app.db.selectFrom('certificates').select(['content', 'revokeReason']).where('id', '=', issued.id).executeTakeFirstOrThrow()
    expect(certificate.revokeReason).toBe(HOLDER_CLOSED)
    // Looks for the name and for the digits that the mask had left readable.
    expect(certificate.content).not.toMatch(/待清除|1234/)
    const line = await app.db.selectFrom('demand_consults').select('content').where('userId', '=', p.id).executeTakeFirstOrThrow()
    expect(line.content).toBe(CLOSED_LINE)
    const own = await app.db.selectFrom('demands').selectAll().where('id', '=', rated).executeTakeFirstOrThrow()
    // Names, phones and place go, while both scores and the volunteer remain, as they are part of
    // the volunteer's record too.
    expect(own).toMatchObject({ fillHelperName: CLOSED_USER_NAME, fillHelperPhone: '', fillPublisherPhone: '', site: '', volunteerScore: 10, helperScore: 8, volunteerUserid: volunteer.id })
    const kept = await app.db.selectFrom('demands').select(['volunteerUserid', 'volunteerScore']).where('id', '=', servedFor).executeTakeFirstOrThrow()
    expect(kept).toEqual({ volunteerUserid: p.id, volunteerScore: 9 })

    // What others see of the request names nobody.
    const seen = await callRoute<{ helperUser: { realName: string } }>(app, `/api/Demand/GetDemandByID?id=${rated}`, volunteer.token)
    expect(seen.result.helperUser.realName).toBe(CLOSED_USER_NAME)
    const audit = await app.db.selectFrom('audit_log').select('actor').where('personId', '=', p.id).where('action', '=', '清除注销账号数据').execute()
    // One entry although two sweeps ran, and its actor is the system, not the person.
    expect(audit).toEqual([{ actor: '系统' }])

    // The phone is free for a new account.
    const reg = await code(p.phone, SMS_PURPOSE_REGISTER)
    // Registers through the public route with the same phone, which would be taken if the old
    // login name had stayed.
    const registered = await callRoute(app, '/api/baseinfo/CreateTeamUser', null, { loginName: p.phone, password: md5('new12345'), realName: '新人', cpid: '330106002', ...reg })
    expect(registered.code).toBe(200)
    const again = await app.db.selectFrom('users').select('id').where('loginName', '=', p.phone).executeTakeFirstOrThrow()
    // A different id means a new account was made and the erased one was not revived.
    expect(again.id).not.toBe(p.id)
  })
})

/** The entries of a ZIP, read through its central directory. */
function unzip(zip: Buffer): Map<string, Buffer> {
  // The end record sits at the back of the archive, so its signature is searched from there. It
  // holds the number of entries at offset 10 and the position of the central directory at offset
  // 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  const count = zip.readUInt16LE(end + 10)
  let at = zip.readUInt32LE(end + 16)
  const entries = new Map<string, Buffer>()
  for (let i = 0; i < count; i++) {
    // Each directory entry gives the compression method, the compressed size, the lengths of its
    // variable parts and the position of the entry's local header.
    const method = zip.readUInt16LE(at + 10)
    const size = zip.readUInt32LE(at + 20)
    const nameLength = zip.readUInt16LE(at + 28)
    const extra = zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32)
    const local = zip.readUInt32LE(at + 42)
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    // The local header has 30 fixed bytes and its own name and extra lengths, which may differ
    // from the directory's, so they are read again. With the name `data.json` and no extra field,
    // the content starts 39 bytes after the header.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    const body = zip.subarray(start, start + size)
    // Method 8 is raw deflate; everything else is handed back as it lies, which is right for
    // stored entries.
    entries.set(name, method === 8 ? inflateRawSync(body) : body)
    // 46 fixed bytes plus the variable parts lead to the next entry: 55 for `data.json` with
    // neither extra field nor comment.
    at += 46 + nameLength + extra
  }
  return entries
}

describe('downloading one’s data', () => {
  it('zips the person’s own records and pictures, and nobody else’s', async () => {
    const files = filesLocation(app.settings)
    // The three pictures differ in size, so a mix-up between them would show in the bytes.
    const icon = await storeFile(files, testPng(2, 2, 11), 'png')
    const picture = await storeFile(files, testPng(3, 3, 12), 'png')
    const othersPicture = await storeFile(files, testPng(4, 4, 13), 'png')
    const p = await person('数据本人', { iconUrl: icon, profile: { address: '本人地址' } })
    const other = await person('他人姓名')
    // The person asks in this request and serves in the next, and is rated in both: 9 as the one
    // helped, 6 as the volunteer. Only the picture of their own request belongs in the archive.
    const mine = await request(p.id, other.id, 7, { pictures: JSON.stringify([picture]), fillHelperPhone: p.phone, helperScore: 9, helperAppraise: '本人很好' })
    await request(other.id, p.id, 7, { pictures: JSON.stringify([othersPicture]), fillHelperName: '他人姓名', fillHelperPhone: other.phone, site: '他人地址', volunteerScore: 6 })
    // Two lines in the same chat, of which only the person's own may be exported.
    await app.db.insertInto('demand_consults').values([
      { demandId: mine, userId: p.id, content: '本人留言', createDt: nowText() },
      { demandId: mine, userId: other.id, content: '他人留言', createDt: nowText() },
    ]).execute()
    await app.db.insertInto('team_members').values({ teamId: other.id, userId: p.id, status: MEMBER_APPROVED, createDt: nowText() }).execute()

    // Injected directly because the answer is binary: `rawPayload` gives the bytes that `unzip`
    // needs.
    const res = await app.inject({ method: 'GET', url: '/api/privacy/MyData', headers: bearer(p.token) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    const entries = unzip(res.rawPayload)
    // Pictures are filed under the last segment of their stored path.
    const name = (stored: string) => `pictures/${stored.split('/').pop()}`
    // Both lists are sorted, as the order of entries does not matter. Full equality also proves
    // that the other person's picture is absent.
    expect([...entries.keys()].sort()).toEqual(['data.json', name(icon), name(picture)].sort())
    // Comparing the bytes shows that the picture came through zipping and unzipping unchanged.
    expect(entries.get(name(picture))).toEqual(testPng(3, 3, 12))
    const text = entries.get('data.json')!.toString('utf8')
    const data = JSON.parse(text) as Record<string, unknown[]> & { account: { realName: string; profile: Record<string, unknown> } }
    expect(data.account).toMatchObject({ realName: '数据本人', profile: { address: '本人地址' } })
    expect(data.account).not.toHaveProperty('passwordHash')
    expect(data.requestsAsked).toHaveLength(1)
    expect(data.requestsServed).toHaveLength(1)
    expect(data.chatLines).toEqual([expect.objectContaining({ content: '本人留言' })])
    // Ratings come from both roles, whatever their order.
    expect(data.ratingsReceived).toEqual(expect.arrayContaining([expect.objectContaining({ score: 9 }), expect.objectContaining({ score: 6 })]))
    expect(data.memberships).toHaveLength(1)
    // The served request is in the export, yet the phone and place of its requester must not be;
    // searching the whole text catches them in any field.
    for (const foreign of [other.phone, '他人留言', '他人地址']) expect(text).not.toContain(foreign)
  })

  it('is for the signed-in person only', async () => {
    // No token is sent, and the refusal is a real HTTP 401 instead of an archive.
    expect((await app.inject({ method: 'GET', url: '/api/privacy/MyData' })).statusCode).toBe(401)
  })
})
