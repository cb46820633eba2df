/*
 * Follows recruitment projects from enrolment through review to the lists, mostly over HTTP, with
 * rows written directly to the database where a case needs a state ready made. Automatic approval
 * is off, so an enrolment waits until an admin command decides it. Cases share one server and one
 * counter, and stay apart by creating a project, and often a volunteer, of their own. Answers are
 * read through small helpers: seen for one viewer's standing, listed for the public list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import type { Server } from '../app.js'
import { issueToken } from '../auth.js'
import { nowText } from '../db/database.js'
import { adminCommands } from '../admin/index.js'
import { runAdmin } from '../admin/registry.js'
import { createUser, findUserIdByLoginName } from '../repos/users.js'
import { bearer, testServer, tokenFor } from '../testing.js'

// Recruitment projects through HTTP: the viewer's standing, enrolment and its refusals, the
// race for the last place, the public enrolment list and the two nested-page lists.

let app: Server
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}
/**
 * In the cases below R is a resident, V and O can enrol, T is a team and U is a volunteer under
 * review.
 */
const LOGINS = { R: '13800000001', V: '13800000002', T: '13800000003', O: '13800000004', U: '13800000005' } as const
/**
 * Shared by volunteer and project, so numbers may be skipped but are not reused.
 */
let serial = 0

beforeAll(async () => {
  // With automatic approval the states between enrolling and being approved could not be observed.
  app = await testServer({ autoApproveEnrolments: false })
  for (const [who, login] of Object.entries(LOGINS)) {
    ids[who] = (await findUserIdByLoginName(app.db, login))!
    tokens[who] = await tokenFor(app, login)
  }
})
afterAll(() => app.close())

/**
 * Status 1 makes the person a certified volunteer who may enrol at once. The counter is raised
 * once, before both uses, so login name and mobile are the same number.
 */
async function volunteer(name = '报名者') {
  serial++
  const id = await createUser(app.db, { loginName: `1390000${String(serial).padStart(4, '0')}`, passwordDigest: md5('x'), userType: '2', isExamine_vol: 1, realName: name, mobile: `1390000${String(serial).padStart(4, '0')}` }, app.settings.scryptCost)
  return { id, token: await issueToken(app.db, id, 3600) }
}

/**
 * Counts from the moment of the call; a negative number lies in the past, so days(-1) is this time
 * yesterday.
 */
const days = (n: number) => nowText(new Date(Date.now() + n * 86400000))

/** A published project; by default open for a week with `places` places. */
async function project(opts: { places?: number; type?: number; begin?: string; end?: string; createManId?: number; state?: number } = {}) {
  // The general item comes first because the project row below needs its generated id. With the
  // defaults, recruitment began yesterday and ends in seven days.
  const at = nowText()
  const item = await app.db
    .insertInto('content_items')
    .values({
      type: '活动', activityName: `测试项目${++serial}`, activityTypeId: opts.type ?? 1, activityTypeName: '志愿招募', publishMan: '测试', publishDt: at,
      state: opts.state ?? 1, detail: '<p>详情</p>', createDt: at, createManId: opts.createManId ?? null,
      isBanner: 0, coverImageUrl: '', bannerImageURL: '', publishManIconUrl: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The service dates are fixed at 8 and 9 days ahead, after the default end of recruitment.
  await app.db
    .insertInto('activity_projects')
    .values({
      itemId: item.id, activityAddress: '社区', serviceTypeName: '助老服务', connectMan: '赵敏', connectMobile: '13800000013',
      recruitBeginDt: opts.begin ?? days(-1), recruitEndDt: opts.end ?? days(7), serviceBeginDt: days(8), serviceEndDt: days(9),
      recruitCount: opts.places ?? 5, postDescribe: '', postCondition: '',
    })
    .execute()
  return item.id
}

/**
 * A payload makes the call a POST and its absence a GET. The HTTP status is kept beside the
 * envelope because a missing token is checked by status, the other refusals by code and message.
 */
async function call(url: string, token: string | null, payload?: object) {
  const res = await app.inject({ method: payload ? 'POST' : 'GET', url, payload, headers: token ? bearer(token) : {} })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; result: Record<string, unknown> }) }
}
/**
 * The volunteerId in the body defaults to 1 and does not decide who is enrolled; the token does.
 */
const enrol = (token: string | null, activityId: number | string, volunteerId: number | string = 1) =>
  call('/api/content/activity/CreateRecruitVolunteer', token, { recruitVolunteerList: [{ activityId: String(activityId), volunteerId: String(volunteerId) }] })
/**
 * The last path segment is 1 for all viewers, so different answers for the same project come from
 * the token.
 */
const seen = async (token: string, id: number) => (await call(`/api/content/activity/GetActivityInfoByIdAndLoginId/${id}/1`, token)).result
/**
 * Reads as R, who is no volunteer, and asks for isExamine '2'; extra is spread last and can
 * replace any of the filters.
 */
const listed = async (id: number, extra: object = {}) =>
  (await call('/api/content/activity/GetVolunteerListByActivityId', tokens.R, { activityId: String(id), realName: '', mobile: '', isExamine: '2', pageNum: 1, pageSize: 10, ...extra })).result
/**
 * Runs a command through the same entry as the command line, with its output thrown away. The
 * result is the exit code, 0 for success.
 */
const admin = (...argv: string[]) => runAdmin(adminCommands, argv, app.settings, { out: () => undefined, err: () => undefined })

describe('enrolment', () => {
  it('enrols the caller, under review until approved; the page and the list follow', async () => {
    const id = await project({ places: 3 })
    const v = await volunteer('李报名')
    // Before enrolling, isExamine is 0 for this viewer and none of the three places counts as
    // filled.
    expect(await seen(v.token, id)).toMatchObject({ isExamine: 0, isRecruitEnd: 0, actualRecruitCount: 0, recruitCount: 3, activityDetail: '<p>详情</p>' })
    // Whoever the body names, the enrolment is the caller's.
    expect(await enrol(v.token, id, ids.V)).toMatchObject({ code: 200, msg: '报名已提交，审核通过后生效' })
    // isExamine turns to 1 as soon as the enrolment is sent, so it does not mean approved. The
    // count and the list wait for the approval.
    expect(await seen(v.token, id)).toMatchObject({ isExamine: 1, actualRecruitCount: 0 })
    // V was named in the body but stays at 0, which shows that the body did not enrol V.
    expect(await seen(tokens.V, id)).toMatchObject({ isExamine: 0 })
    expect((await listed(id)).volunteerList).toEqual([])

    // The admin command takes the id of the enrolment, not that of the project or the volunteer,
    // so it has to be looked up.
    const entry = await app.db.selectFrom('recruit_volunteers').select('id').where('activityId', '=', id).where('volunteerId', '=', v.id).executeTakeFirstOrThrow()
    expect(await admin('approve-enrolment', String(entry.id))).toBe(0)
    expect(await seen(v.token, id)).toMatchObject({ isExamine: 1, actualRecruitCount: 1 })
    expect((await listed(id)).volunteerList).toEqual([expect.objectContaining({ realName: '李报名', volunteerId: String(v.id), recruitVolunteerListId: String(entry.id) })])
  })

  it('a refusal shows "refused", gives the place back and does not let the volunteer enrol again', async () => {
    const id = await project({ places: 1 })
    const a = await volunteer()
    const b = await volunteer()
    await enrol(a.token, id)
    // An enrolment still under review already holds its place: with one place, the next viewer
    // sees recruitment as ended.
    expect(await seen(b.token, id)).toMatchObject({ isRecruitEnd: 1 })
    const entry = await app.db.selectFrom('recruit_volunteers').select('id').where('activityId', '=', id).executeTakeFirstOrThrow()
    expect(await admin('refuse-enrolment', String(entry.id))).toBe(0)
    expect(await seen(a.token, id)).toMatchObject({ isExamine: -1 })
    // The place is free again, but not for the person refused. The message has to be this one, not
    // the one about places.
    expect(await enrol(a.token, id)).toMatchObject({ code: 400, msg: '您的报名未通过，不能再次报名' })
    expect(await seen(b.token, id)).toMatchObject({ isRecruitEnd: 0 })
    expect(await enrol(b.token, id)).toMatchObject({ code: 200 })
  })

  // Each row's set-up runs inside its test, because the tokens, ids and projects do not exist
  // while the table is built. The third value is the expected message, or 401 for a missing token.
  it.each<[string, () => Promise<{ token: string | null; id: number | string }>, string | 401]>([
    ['no token', async () => ({ token: null, id: await project() }), 401],
    ['a resident', async () => ({ token: tokens.R, id: await project() }), '只有认证志愿者可以报名'],
    ['a volunteer under review', async () => ({ token: tokens.U, id: await project() }), '只有认证志愿者可以报名'],
    ['a team', async () => ({ token: tokens.T, id: await project() }), '只有认证志愿者可以报名'],
    ['a second enrolment', async () => {
      const id = await project()
      await enrol(tokens.V, id)
      return { token: tokens.V, id }
    }, '您已报名该项目'],
    ['an ended recruitment', async () => ({ token: tokens.V, id: await project({ end: days(-1) }) }), '该项目招募已结束'],
    ['a recruitment not yet begun', async () => ({ token: tokens.V, id: await project({ begin: days(1) }) }), '该项目尚未开始招募'],
    ['no places left', async () => {
      // One place, taken by O first, so V meets a full project and not an ended one.
      const id = await project({ places: 1 })
      await enrol(tokens.O, id)
      return { token: tokens.V, id }
    }, '该项目名额已满'],
    ["a team's call for members", async () => ({ token: tokens.V, id: await project({ type: 3, createManId: ids.T }) }), '该项目为志愿队招新，请申请加入志愿队'],
    ['a withdrawn project', async () => ({ token: tokens.V, id: await project({ state: 2 }) }), '该项目不存在或已下线'],
    ['a news item', async () => {
      // A news item is a row of the same content table, so its id exists, yet it must be answered
      // like a missing project.
      const news = await app.db.selectFrom('content_items').select('id').where('type', '=', '动态').executeTakeFirstOrThrow()
      return { token: tokens.V, id: news.id }
    }, '该项目不存在或已下线'],
    ['a malformed id', async () => ({ token: tokens.V, id: '1 or 1=1' }), '该项目不存在或已下线'],
  ])('refuses %s', async (_name, setup, refusal) => {
    const { token, id } = await setup()
    const count = () => app.db.selectFrom('recruit_volunteers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Counted after the set-up, since two of the set-ups enrol somebody themselves; only a row
    // added by the refused attempt may change it.
    const before = await count()
    const answer = await enrol(token, id)
    if (refusal === 401) expect(answer.status).toBe(401)
    else expect(answer).toMatchObject({ code: 400, msg: refusal })
    expect(await count()).toEqual(before)
  })

  it('of many volunteers after the last places, exactly as many win as there are places', async () => {
    const id = await project({ places: 3 })
    // One of the three places is gone before the race, so the twelve volunteers compete for two.
    await enrol(tokens.O, id)
    // All racers are created beforehand, so that only the enrolments run side by side.
    const racers = await Promise.all(Array.from({ length: 12 }, () => volunteer()))
    const answers = await Promise.all(racers.map((r) => enrol(r.token, id)))
    // Two win and ten are turned away. Were the free places checked and taken in separate,
    // unguarded steps, several racers could see the same last place and more than two would win.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2)
    expect(answers.filter((a) => a.code === 400).every((a) => a.msg === '该项目名额已满')).toBe(true)
    const held = await app.db.selectFrom('activity_projects').select('heldPlaces').where('itemId', '=', id).executeTakeFirstOrThrow()
    // The counter of held places must end at 3, O and the two winners; an attempt that lost must
    // not leave it raised.
    expect(held.heldPlaces).toBe(3)
  })

  it("a team's call for members shows the viewer's standing in that team, and is never full", async () => {
    // With places 0 an ordinary project would have none to give, so isRecruitEnd 0 below shows
    // that the places are not considered for this type.
    const id = await project({ type: 3, createManId: ids.T, places: 0 })
    // V gets 1 without enrolling in this project, while the fresh volunteer below gets 0: the
    // value comes from membership in the team that made the project.
    expect(await seen(tokens.V, id)).toMatchObject({ isExamine: 1, isRecruitEnd: 0, createManId: String(ids.T) })
    const v = await volunteer()
    expect(await seen(v.token, id)).toMatchObject({ isExamine: 0, isRecruitEnd: 0 })
  })

  it('the description is public', async () => {
    const id = await project()
    expect(await call(`/api/content/activity/GetActivityInfoById/${id}`, null)).toMatchObject({ code: 200, result: { activityDetail: '<p>详情</p>' } })
  })
})

describe('signing in comes first', () => {
  it.each([
    ['GET', '/api/content/activity/GetActivityInfoByIdAndLoginId/x/y'],
    ['POST', '/api/content/activity/CreateRecruitVolunteer'],
    ['POST', '/api/content/activity/GetVolunteerListByActivityId'],
    ['POST', '/api/content/activity/GetActivityListByVolunteerId'],
    ['GET', '/api/baseinfo/GetTeamUserInfoByTwoId/x/y'],
    ['POST', '/api/baseinfo/CreateTeamVolunteer'],
    ['DELETE', '/api/baseinfo/DeleteTeamVolunteerById'],
    ['POST', '/api/baseinfo/GetTeamListByUserId'],
  ] as const)('%s %s without a token is 401, whatever the body', async (method, url) => {
    // The x and y ids and the empty body are no useful input, so a 401 shows that the token is
    // asked for before they are judged. A GET is sent without a body.
    const res = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} })
    expect(res.statusCode).toBe(401)
  })
})

describe('enrolment list', () => {
  it('shows public fields only, ignores a phone filter and keeps enrolments under review out', async () => {
    const id = await project()
    const a = await volunteer('公开的名字')
    // Both rows are written directly to skip the review steps: status 2 is an approved enrolment,
    // status 1 one still under review.
    await app.db.insertInto('recruit_volunteers').values({ activityId: id, volunteerId: a.id, status: 2, signDt: nowText() }).execute()
    await app.db.insertInto('recruit_volunteers').values({ activityId: id, volunteerId: ids.V, status: 1, signDt: nowText() }).execute()
    const phone = (await app.db.selectFrom('users').select('mobile').where('id', '=', a.id).executeTakeFirstOrThrow()).mobile
    // No phone, the volunteer's own and one that matches nobody must give the same page, so the
    // answer does not tell whose number was asked for.
    for (const extra of [{}, { mobile: phone }, { mobile: '00000000000' }]) {
      const page = await listed(id, extra)
      expect(page.totalCount).toBe(1)
      // The entry is compared exactly, not in part, so an additional field such as a phone makes
      // the test fail.
      expect(page.volunteerList).toEqual([
        { recruitVolunteerListId: expect.any(String), activityId: String(id), volunteerId: String(a.id), iconURL: '', realName: '公开的名字', teamName: '', signDt: expect.any(String) },
      ])
    }
    expect(JSON.stringify(await listed(id))).not.toContain(phone)
    // Asking for another status gives an empty page, not an error, and the number 1 is treated
    // like the text '1'.
    for (const isExamine of ['1', '3', 1]) expect(await listed(id, { isExamine })).toEqual({ volunteerList: [], totalCount: 0 })
    // The name filter matches a part of the name: 公开 is found within 公开的名字, and 陈 is not.
    expect((await listed(id, { realName: '公开' })).totalCount).toBe(1)
    expect((await listed(id, { realName: '陈' })).totalCount).toBe(0)
  })

  it('lists the latest enrolment first', async () => {
    const id = await project()
    const early = await volunteer('先报名')
    const late = await volunteer('后报名')
    // The earlier enrolment is inserted first, so a list in order of insertion would come out the
    // wrong way round and fail.
    await app.db.insertInto('recruit_volunteers').values({ activityId: id, volunteerId: early.id, status: 2, signDt: days(-2) }).execute()
    await app.db.insertInto('recruit_volunteers').values({ activityId: id, volunteerId: late.id, status: 2, signDt: days(-1) }).execute()
    expect(((await listed(id)).volunteerList as { realName: string }[]).map((e) => e.realName)).toEqual(['后报名', '先报名'])
  })

  it("names a volunteer's team", async () => {
    const id = await project()
    await app.db.insertInto('recruit_volunteers').values({ activityId: id, volunteerId: ids.V, status: 2, signDt: nowText() }).execute()
    // V belongs to this team in the seed. The fresh volunteer in the list case above has no team
    // and gets an empty teamName.
    expect((await listed(id)).volunteerList).toEqual([expect.objectContaining({ realName: '陈志远', teamName: '湖畔邻里志愿服务队' })])
  })
})

describe('project lists paged by data = {page, row}', () => {
  it("pages a team's initiated projects and a volunteer's history", async () => {
    const publisher = await volunteer('发布团队')
    const made: number[] = []
    // Created one after another, so the position in made is also the order of creation, and the
    // history below can rely on it.
    for (let i = 0; i < 12; i++) made.push(await project({ createManId: publisher.id }))
    const initiated = async (page: number) =>
      (await call('/api/content/activity/SearchActivityInfoPage', null, { createManId: String(publisher.id), data: { page, row: 10 } })).result
    // totalCount covers all pages: 12 projects are split into 10 on the first page and 2 on the
    // second.
    expect(await initiated(1)).toMatchObject({ totalCount: 12 })
    expect(((await initiated(1)).activityInfoList as unknown[]).length).toBe(10)
    expect(((await initiated(2)).activityInfoList as { activityId: string }[]).map((p) => p.activityId)).toHaveLength(2)

    const v = await volunteer()
    for (const [i, id] of made.entries()) {
      // The first enrolment is under review and must be left out, which leaves 11 of 12. Each sign
      // date is a minute older than the one before it.
      await app.db.insertInto('recruit_volunteers').values({ activityId: id, volunteerId: v.id, status: i === 0 ? 1 : 2, signDt: nowText(new Date(Date.now() - i * 60000)) }).execute()
    }
    const history = async (page: number) =>
      (await call('/api/content/activity/GetActivityListByVolunteerId', tokens.R, { volunteerId: String(v.id), data: { page, row: 10 } })).result
    const first = await history(1)
    expect(first.totalCount).toBe(11)
    // made[1] leads because it has the latest date among the approved enrolments; made[0] is later
    // still but under review.
    expect((first.activityList as { teamVolunteerId: string; activityName: string }[])[0]).toMatchObject({ activityId: String(made[1]), teamVolunteerId: expect.any(String) })
    // Of the 11 entries the first page takes 10, so one is left here.
    expect(((await history(2)).activityList as unknown[]).length).toBe(1)
  })

  // In each row the paging is the fault: given in the wrong form, below 1, text that converts to a
  // number without end, or more rows than allowed. The refusal is an envelope with code 400, not a
  // page cut to size.
  it.each([
    ['pageNum/pageSize instead of data', { pageNum: 1, pageSize: 10 }],
    ['a page of 0', { data: { page: 0, row: 10 } }],
    ['a page that is no finite number', { data: { page: 'Infinity', row: 10 } }],
    ['rows over the bound', { data: { page: 1, row: 1000 } }],
  ])('refuses %s', async (_name, paging) => {
    expect(await call('/api/content/activity/SearchActivityInfoPage', null, { createManId: '3', ...paging })).toMatchObject({ code: 400 })
  })
})
