/*
 * Drives the request routes over HTTP and checks the answers together with the stored rows. A hook
 * opens the server and fills user ids and tokens by letter; then put inserts a request already
 * standing in the wanted state, a call goes out as one of the five people, and state reads the row
 * back. Tables built before that hook runs name people by letter or through functions. The cases
 * share one database, so list checks narrow by title or compare totals. A second server covers
 * creation without automatic approval.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import type { CreateDemandBody, DemandPage, HallDemandEntry, HallPage, RequirementRecord } from '../../contract/demand.js'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import type { DemandsTable } from '../db/tables/demand.js'
import { storeFile } from '../files.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { testPng } from '../testPictures.js'
import { bearer, callRoute, testServer, tokenFor } from '../testing.js'

// The status flow, the lists and the creation checks, through HTTP on a fresh database.
// Requests are put into the state a case needs directly, so each case stands alone.

let app: Server
/**
 * The zeros are replaced in the hook below. Code that runs while the tests are being collected
 * would still read 0, so the case tables hold letters and look the id up inside the test.
 */
const ids: Record<Who, number> = { R: 0, V: 0, O: 0, T: 0, B: 0 }
const tokens: Record<Who, string> = { R: '', V: '', O: '', T: '', B: '' }

/** R requester (a resident), V and O certified volunteers (members of team T), B a resident under review. */
type Who = 'R' | 'V' | 'O' | 'T' | 'B'
/**
 * These are accounts the fresh database already has; the hook looks each one up by login name, so
 * the tests do not depend on particular user ids.
 */
const LOGINS: Record<Who, string> = { R: '13800000001', V: '13800000002', T: '13800000003', O: '13800000004', B: '13800000005' }

beforeAll(async () => {
  app = await testServer()
  for (const who of Object.keys(LOGINS) as Who[]) {
    ids[who] = (await findUserIdByLoginName(app.db, LOGINS[who])) as number
    tokens[who] = await tokenFor(app, LOGINS[who])
  }
})
afterAll(() => app.close())

/**
 * Gives the time that many days from now as stored text; a negative number gives a past time.
 * Reading the clock at each call keeps the deadlines valid whenever the tests run.
 */
const later = (days: number) => nowText(new Date(Date.now() + days * 86400000))

/**
 * h is the status in the requester's view and v the one in the assignee's; they differ only
 * between the two ratings. The numbers as used here: 1 under review, 2 open, 3 assigned and to be
 * confirmed, 4 awaiting service, 5 in service, 6 to be rated, 7 complete, 8 timed out, 9 turned
 * back.
 */
interface Put {
  h: number
  v?: number
  assignee?: Who | null
  requester?: Who
  title?: string
  deadline?: string
  extra?: Partial<Insertable<DemandsTable>>
}

/** A request standing in the given views, posted by R unless told otherwise. */
async function put({ h, v = h, assignee = null, requester = 'R', title = '测试需求', deadline = later(5), extra = {} }: Put): Promise<number> {
  const at = nowText()
  // Writes the row directly, past the creation checks, so any status can be set up, even a
  // combination no route would produce. The default deadline is five days ahead because an open
  // request past its deadline would turn to 8 at the next look. The fields of extra come last and
  // can replace any of the others.
  const row = await app.db
    .insertInto('demands')
    .values({
      type: '1', title, cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路1号', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
      demandEndTime: deadline, helpStartTime: later(6), helpTimeSpan: 2, helpContent: '陪老人散步',
      helperUserid: ids[requester], volunteerUserid: assignee ? ids[assignee] : null, helperFlowStatus: h, volunteerFlowStatus: v,
      createDt: at, updateDt: at, ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads the table itself and not the detail route, because opening an overdue request through the
 * route changes its status, and the check would then cause what it is looking for.
 */
async function state(id: number) {
  return app.db
    .selectFrom('demands')
    .select(['helperFlowStatus as h', 'volunteerFlowStatus as v', 'volunteerUserid', 'helperScore', 'volunteerScore', 'serviceTimeSpan'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

/**
 * A null caller sends no token, which is how the cases for callers who are not signed in are made.
 */
const call = <T = unknown>(url: string, who: Who | null, payload?: object) => callRoute<T>(app, url, who ? tokens[who] : null, payload)

const volunteerFlow = (who: Who, payload: object) => call('/api/Demand/DemandFlowChangeOfVolunteer', who, payload)
const helperFlow = (who: Who, payload: object) => call('/api/Demand/DemandFlowChangeOfHelper', who, payload)
const detail = (who: Who | null, id: number | string) => call<RequirementRecord>(`/api/Demand/GetDemandByID?id=${id}`, who)

describe('the status flow', () => {
  // The same statusID means different things by endpoint and body: 3 without an assignUserID takes
  // the request for the caller, with one it passes the request on. Through the helper endpoint,
  // only 7 is accepted.
  type Step = { endpoint: 'volunteer' | 'helper'; body: object }
  const TAKE: Step = { endpoint: 'volunteer', body: { statusID: 3 } }
  const ACCEPT: Step = { endpoint: 'volunteer', body: { statusID: 4 } }
  const CANCEL: Step = { endpoint: 'volunteer', body: { statusID: 2 } }
  const SIGN_IN: Step = { endpoint: 'volunteer', body: { statusID: 5 } }
  const END: Step = { endpoint: 'volunteer', body: { statusID: 6 } }
  // The score fields are named after the person being rated. The assignee therefore sends
  // helperScore, and the requester, in the step below, sends volunteerScore.
  const RATE_REQUESTER: Step = { endpoint: 'volunteer', body: { statusID: 7, helperScore: 9, helperAppraise: '沟通顺畅' } }
  const RATE_ASSIGNEE: Step = { endpoint: 'helper', body: { statusID: 7, volunteerScore: 8, volunteerAppraise: '很准时' } }

  const ASSIGNED_ELSEWHERE = '只有该需求的指派对象可以进行此操作'
  // The last element is the expected end state when the step is allowed, or the exact refusal
  // message when it is not.
  type Case = [string, Put, Who, Step, { h: number; v: number; assignee: Who | null } | string]
  // The messages also fix which check answers first. Signing in on an open request is refused
  // because the caller is not the assignee, not because of the status, so the question of who is
  // asking comes before the status. The two ratings may come in either order: from 6/6 the first
  // moves one view, giving 7/6 or 6/7, and the second completes both at 7/7.
  const cases: Case[] = [
    ['a certified volunteer takes an open request', { h: 2 }, 'O', TAKE, { h: 3, v: 3, assignee: 'O' }],
    ['a team takes an open request', { h: 2 }, 'T', TAKE, { h: 3, v: 3, assignee: 'T' }],
    ['the requester cannot take its own request', { h: 2, requester: 'V' }, 'V', TAKE, '不能接受自己发布的需求'],
    ['a resident who is not certified cannot take it', { h: 2 }, 'B', TAKE, '只有认证志愿者或志愿队可以接受求助'],
    ['nobody takes a request already assigned', { h: 3, assignee: 'V' }, 'O', TAKE, '该需求已被指派'],
    ['nobody takes a request under review', { h: 1 }, 'O', TAKE, '该需求正在审核中'],
    ['nobody takes a timed-out request', { h: 8 }, 'O', TAKE, '该需求已超时'],
    ['nobody takes a turned-back request', { h: 9 }, 'O', TAKE, '该需求已被驳回'],
    ['the assignee accepts', { h: 3, assignee: 'V' }, 'V', ACCEPT, { h: 4, v: 4, assignee: 'V' }],
    ['another volunteer cannot accept', { h: 3, assignee: 'V' }, 'O', ACCEPT, ASSIGNED_ELSEWHERE],
    ['the requester cannot accept', { h: 3, assignee: 'V' }, 'R', ACCEPT, ASSIGNED_ELSEWHERE],
    ['the assignee cancels and the request is open again', { h: 3, assignee: 'V' }, 'V', CANCEL, { h: 2, v: 2, assignee: null }],
    ['cancelling is only before accepting', { h: 4, assignee: 'V' }, 'V', CANCEL, '该需求当前为“待服务”，不能进行此操作'],
    ['accepting twice is refused', { h: 4, assignee: 'V' }, 'V', ACCEPT, '该需求当前为“待服务”，不能进行此操作'],
    ['the assignee signs in', { h: 4, assignee: 'V' }, 'V', SIGN_IN, { h: 5, v: 5, assignee: 'V' }],
    ['signing in needs an accepted request', { h: 3, assignee: 'V' }, 'V', SIGN_IN, '该需求当前为“待确认”，不能进行此操作'],
    ['nobody signs in on an open request', { h: 2 }, 'V', SIGN_IN, ASSIGNED_ELSEWHERE],
    ['the assignee ends the service', { h: 5, assignee: 'V' }, 'V', END, { h: 6, v: 6, assignee: 'V' }],
    ['another volunteer cannot end it', { h: 5, assignee: 'V' }, 'O', END, ASSIGNED_ELSEWHERE],
    ['the assignee rates first: only its own view completes', { h: 6, assignee: 'V' }, 'V', RATE_REQUESTER, { h: 6, v: 7, assignee: 'V' }],
    ['the requester rates first: only its own view completes', { h: 6, assignee: 'V' }, 'R', RATE_ASSIGNEE, { h: 7, v: 6, assignee: 'V' }],
    ['the second rating completes both views', { h: 7, v: 6, assignee: 'V' }, 'V', RATE_REQUESTER, { h: 7, v: 7, assignee: 'V' }],
    ['the requester\'s rating completes both views', { h: 6, v: 7, assignee: 'V' }, 'R', RATE_ASSIGNEE, { h: 7, v: 7, assignee: 'V' }],
    ['the requester rates once', { h: 7, v: 6, assignee: 'V' }, 'R', RATE_ASSIGNEE, '您已评价过该需求'],
    ['the assignee rates once', { h: 6, v: 7, assignee: 'V' }, 'V', RATE_REQUESTER, '您已评价过该需求'],
    ['an outsider cannot rate the requester', { h: 6, assignee: 'V' }, 'O', RATE_REQUESTER, ASSIGNED_ELSEWHERE],
    ['the assignee cannot rate on the requester\'s side', { h: 6, assignee: 'V' }, 'V', RATE_ASSIGNEE, '只有求助者可以评价志愿者'],
    ['rating before the service ended is refused', { h: 5, assignee: 'V' }, 'R', RATE_ASSIGNEE, '该需求当前为“服务中”，不能进行此操作'],
    ['an unknown step is refused', { h: 3, assignee: 'V' }, 'V', { endpoint: 'volunteer', body: { statusID: 8 } }, '不支持的状态变更'],
    ['the requester\'s call takes only ratings', { h: 6, assignee: 'V' }, 'R', { endpoint: 'helper', body: { statusID: 4 } }, '不支持的状态变更'],
  ]

  it.each(cases)('%s', async (_name, given, who, step, expected) => {
    const id = await put(given)
    const before = await state(id)
    const send = step.endpoint === 'volunteer' ? volunteerFlow : helperFlow
    // The id is sent as text here and as a number in other cases; the routes take both.
    const answer = await send(who, { demandID: String(id), ...step.body })
    const after = await state(id)
    if (typeof expected === 'string') {
      expect(answer).toMatchObject({ status: 200, code: 400, msg: expected })
      // The whole selected row is compared, scores and service time included, so a refused step
      // that had already written something would fail here.
      expect(after).toEqual(before)
    } else {
      expect(answer).toMatchObject({ status: 200, code: 200 })
      expect(after).toMatchObject({ h: expected.h, v: expected.v, volunteerUserid: expected.assignee ? ids[expected.assignee] : null })
    }
  })

  it('shows each side its own view, with the names of the views', async () => {
    const id = await put({ h: 6, assignee: 'V' })
    // After this rating the two views differ, 7 for the requester and 6 for the assignee. The
    // assignee already sees the 10 points received, while helperScore stays null because the
    // assignee has not rated yet.
    await helperFlow('R', { demandID: id, statusID: 7, volunteerScore: 10, volunteerAppraise: '非常感谢' })
    const seen = (await detail('V', id)).result
    expect(seen).toMatchObject({
      helperFlowStatus: 7, helperFlowStatusName: '完成', volunteerFlowStatus: 6, volunteerFlowStatusName: '待评价',
      volunteerScore: 10, volunteerAppraise: '非常感谢', helperScore: null, helperUserid: String(ids.R), volunteerUserid: String(ids.V),
    })
    expect(seen.volunteerAppraiseTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(seen.volunteerUser).toMatchObject({ loginId: String(ids.V), realName: '陈志远' })
  })

  it('records how long the service took when it ends', async () => {
    // A sign-in 2 × 60 + 5 = 125 minutes ago, in milliseconds. Ending the service must show this
    // as 2 hours 5 minutes and add 125 to the volunteer's total.
    const twoHoursAgo = nowText(new Date(Date.now() - (2 * 60 + 5) * 60000))
    const id = await put({ h: 5, assignee: 'V', extra: { signInTime: twoHoursAgo } })
    // The total is compared with its value just before, because other cases in this file also end
    // services of V and so change it.
    const served = async () => (await app.db.selectFrom('users').select('serviceDuration').where('id', '=', ids.V).executeTakeFirstOrThrow()).serviceDuration
    const before = await served()
    expect(await volunteerFlow('V', { demandID: id, statusID: 6 })).toMatchObject({ code: 200 })
    expect((await detail('R', id)).result.serviceTimeSpan).toBe('2小时5分钟')
    expect(await served()).toBe(before + 125)
  })

  // Valid scores are the whole numbers from 2 to 10. A missing score and a 0 get the same message
  // as one that is out of range, and the request must stay at 6/6 with no score stored.
  it.each([
    ['no score', {}],
    ['0', { volunteerScore: 0 }],
    ['one star, which is no choice', { volunteerScore: 1 }],
    ['11', { volunteerScore: 11 }],
    ['7.5', { volunteerScore: 7.5 }],
  ])('refuses a rating with %s', async (_name, fields) => {
    const id = await put({ h: 6, assignee: 'V' })
    expect(await helperFlow('R', { demandID: id, statusID: 7, ...fields })).toMatchObject({ code: 400, msg: '评分须为2到10的整数' })
    expect(await state(id)).toMatchObject({ h: 6, v: 6, volunteerScore: null })
  })

  it('takes a comment of 500 characters and refuses a longer one', async () => {
    // One request serves both calls, and the longer comment goes first. Its refusal must not use
    // up the single rating the assignee has, or the valid one of exactly 500 characters would be
    // refused too.
    const id = await put({ h: 6, assignee: 'V' })
    expect(await volunteerFlow('V', { demandID: id, statusID: 7, helperScore: 2, helperAppraise: '好'.repeat(501) })).toMatchObject({
      code: 400,
      msg: '评价内容不能超过500个字',
    })
    expect(await volunteerFlow('V', { demandID: id, statusID: 7, helperScore: 2, helperAppraise: '好'.repeat(500) })).toMatchObject({ code: 200 })
  })

  // Text that merely starts with a digit is malformed, not request 1. A well-formed id without a
  // row gets a different message.
  it.each([
    ['abc', '需求编号有误'],
    ['0', '需求编号有误'],
    ['1 or 1=1', '需求编号有误'],
    ['999999', '需求不存在'],
  ])('refuses the demand id %j', async (demandID, msg) => {
    expect(await volunteerFlow('O', { demandID, statusID: 3 })).toMatchObject({ code: 400, msg })
  })

  it('needs a signed-in caller for every step', async () => {
    const id = await put({ h: 2 })
    for (const url of ['/api/Demand/DemandFlowChangeOfVolunteer', '/api/Demand/DemandFlowChangeOfHelper']) {
      // A missing sign-in is an HTTP 401, unlike the refusals above, which come as HTTP 200 with
      // code 400.
      expect((await call(url, null, { demandID: id, statusID: 3 })).status).toBe(401)
    }
    expect(await state(id)).toMatchObject({ h: 2, volunteerUserid: null })
  })
})

describe('two takers at once', () => {
  it('lets exactly one of many simultaneous "指派给我" win, every time', async () => {
    // Each taker appears twice, so one person pressing twice is covered as well: the second call
    // of the winner is refused like those of the others.
    const takers: Who[] = ['V', 'O', 'T', 'V', 'O', 'T']
    // A single round could pass by lucky timing, so the race is run twenty times, each on a new
    // open request.
    for (let round = 0; round < 20; round++) {
      const id = await put({ h: 2 })
      // The six calls are started together without waiting in between, so they compete for the
      // same row.
      const answers = await Promise.all(takers.map((who) => volunteerFlow(who, { demandID: id, statusID: 3 })))
      // Keeps the letter of each call that succeeded. Exactly one must remain, and the other five
      // must get the message that the request is already assigned, not some general failure.
      const winners = answers.flatMap((a, i) => (a.code === 200 ? [takers[i]] : []))
      expect(winners).toHaveLength(1)
      expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array(takers.length - 1).fill('该需求已被指派'))
      expect(await state(id)).toMatchObject({ h: 3, v: 3, volunteerUserid: ids[winners[0]] })
      // The loser's reload shows the request taken.
      const loser = takers.find((w) => w !== winners[0]) as Who
      expect((await detail(loser, id)).result).toMatchObject({ volunteerFlowStatus: 3, volunteerUserid: String(ids[winners[0]]) })
    }
  })
})

describe('passing a request on', () => {
  // The last element is the letter of the new assignee when passing on is allowed, and the refusal
  // message otherwise.
  it.each<[string, Who, string, Who | string]>([
    ['to another certified volunteer', 'V', 'O', 'O'],
    ['to a team', 'V', 'T', 'T'],
    ['not to the requester', 'V', 'R', '不能指派给求助者'],
    ['not to oneself', 'V', 'V', '不能指派给自己'],
    ['not to a resident who is not certified', 'V', 'B', '只能指派给认证志愿者或志愿队'],
    ['not to an unknown user', 'V', '999999', '指派对象不存在'],
    ['not to a malformed id', 'V', '2;drop', '指派对象不存在'],
    ['only by the assignee', 'O', 'T', '只有该需求的指派对象可以进行此操作'],
  ])('%s', async (_name, caller, target, expected) => {
    const id = await put({ h: 3, assignee: 'V' })
    // A letter is turned into that user's id. The unknown and the malformed id are no keys of ids
    // and go out as written.
    const assignUserID = target in ids ? String(ids[target as Who]) : target
    const answer = await volunteerFlow(caller, { demandID: id, statusID: 3, assignUserID })
    // The same lookup tells the two kinds of case apart, since no message is a key of ids.
    if (expected in ids) {
      expect(answer).toMatchObject({ code: 200 })
      expect(await state(id)).toMatchObject({ h: 3, v: 3, volunteerUserid: ids[expected as Who] })
    } else {
      expect(answer).toMatchObject({ code: 400, msg: expected })
      // After a refusal the request must still belong to V; it must not fall back to open or end
      // up with the caller.
      expect(await state(id)).toMatchObject({ h: 3, v: 3, volunteerUserid: ids.V })
    }
  })
})

describe('team implementers', () => {
  const send = (who: Who, demandId: number, listUserId: (string | number)[]) =>
    call('/api/Demand/UpdateDemandTeamImplementersByDemandId', who, { demandId: String(demandId), listUserId })
  // Sorted by user id so that the result can be compared as a list.
  const implementers = async (id: number) =>
    (await app.db.selectFrom('demand_implementers').select('userId').where('demandId', '=', id).orderBy('userId').execute()).map((r) => r.userId)

  // The row is not removed afterwards, so B remains a waiting applicant of the team in the blocks
  // below.
  beforeAll(async () => {
    // B has asked to join the team and waits: not a member yet.
    await app.db.insertInto('team_members').values({ teamId: ids.T, userId: ids.B, status: 2, createDt: nowText() }).execute()
  })

  it('names the team\'s own members, and a new list replaces the old one', async () => {
    const id = await put({ h: 4, assignee: 'T' })
    // One id is a number and one is text, and both have to be understood.
    expect(await send('T', id, [ids.V, String(ids.O)])).toMatchObject({ code: 200, msg: '指派成功' })
    // The numeric comparison is needed because a plain sort orders numbers as text, which would
    // put 10 before 9 and disagree with the database.
    expect(await implementers(id)).toEqual([ids.V, ids.O].sort((a, b) => a - b))
    expect(await send('T', id, [ids.O])).toMatchObject({ code: 200 })
    expect(await implementers(id)).toEqual([ids.O])
  })

  // One unsuitable person refuses the whole list. In the cases that name V together with B or with
  // the requester, V would be acceptable alone, and still nobody may be stored.
  it.each<[string, Put, Who, (Who | string)[], string]>([
    ['only by the assignee', { h: 4, assignee: 'T' }, 'V', ['O'], '只有该需求的指派对象可以进行此操作'],
    ['only by a team', { h: 4, assignee: 'V' }, 'V', ['O'], '只有志愿队可以指派成员'],
    ['only while the service is awaited', { h: 5, assignee: 'T' }, 'T', ['O'], '该需求当前为“服务中”，不能进行此操作'],
    ['never the requester', { h: 4, assignee: 'T', requester: 'O' }, 'T', ['V', 'O'], '不能指派给求助者'],
    ['only approved members', { h: 4, assignee: 'T' }, 'T', ['V', 'B'], '只能指派本团队的成员'],
    ['not someone outside the team', { h: 4, assignee: 'T', requester: 'B' }, 'T', ['R'], '只能指派本团队的成员'],
    ['not an empty list', { h: 4, assignee: 'T' }, 'T', [], '未选择成员'],
    ['not a malformed id', { h: 4, assignee: 'T' }, 'T', ['x1'], '成员编号有误'],
  ])('%s', async (_name, given, who, members, msg) => {
    const id = await put(given)
    const list = members.map((m) => (m in ids ? ids[m as Who] : m))
    expect(await send(who, id, list)).toMatchObject({ code: 400, msg })
    expect(await implementers(id)).toEqual([])
  })
})

describe('lists', () => {
  const hall = (body: object, who: Who | null = null) =>
    call<HallPage>('/api/Demand/SearchDemandAndActivityPages', who, { pageNum: 1, pageSize: 100, ...body })
  const own = (body: object, who: Who) => call<DemandPage>('/api/Demand/SearchDemandPages', who, { pageNum: 1, pageSize: 100, ...body })
  // Ids may be text or numbers, so they are converted for comparison. The strict test against the
  // number 2 drops activities but keeps an own request of kind "2", whose type is text.
  const demandIds = (page: { ListDemand: { type?: unknown; demandId: unknown }[] }) =>
    // Hall entries of type 2 are activities; own lists carry the request's kind as text.
    page.ListDemand.filter((e) => e.type !== 2).map((e) => Number(e.demandId))
  // Maps a status to the id of the request that stands in it. It is filled in the hook, so it may
  // be read inside a test but not while a case table is being built.
  const byStatus: Record<number, number> = {}

  // One request per status, posted by B, with V as assignee where the status needs one. The shared
  // start of the titles serves as keyword below, which keeps seeded requests and those of other
  // blocks out of the counts.
  beforeAll(async () => {
    for (const s of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      byStatus[s] = await put({ h: s, assignee: s >= 3 && s <= 7 ? 'V' : null, requester: 'B', title: `列表状态${s}` })
    }
  })

  it('shows in the hall only requests from 2 to 7, whatever statuses are asked', async () => {
    const listed = demandIds((await hall({ listStatus: [1, 2, 3, 4, 5, 6, 7, 8, 9], listType: [1], keyWord: '列表状态' })).result)
    // The requests were inserted one after another, so their ids rise with the status and sorting
    // by id gives the order 2 to 7.
    expect(listed.sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7].map((s) => byStatus[s]))
    expect((await hall({ listStatus: [1, 8, 9], listType: [1], keyWord: '列表状态' })).result).toEqual({ ListDemand: [], totalCount: 0 })
  })

  it.each([
    ['求助', [2], [2]],
    ['服务中', [4, 5], [4, 5]],
    ['已完成', [6, 7], [6, 7]],
  ])('filters the hall tab %s by the volunteers\' view', async (_tab, listStatus, expected) => {
    const page = (await hall({ listStatus, listType: [1], keyWord: '列表状态' })).result
    expect(demandIds(page).sort((a, b) => a - b)).toEqual(expected.map((s) => byStatus[s]))
    expect(page.totalCount).toBe(expected.length)
  })

  it('counts the whole hall as its statuses add up, beside requests no tab shows', async () => {
    // Without a keyword the 全部 tab is counted apart from the one-status tabs.
    const whole = (await hall({ listStatus: [7, 6, 5, 4, 3, 2], listType: [1] })).result.totalCount
    // Each status is counted on its own; the sum has to equal the combined count above, whatever
    // other requests the database holds.
    const each = await Promise.all([2, 3, 4, 5, 6, 7].map(async (s) => (await hall({ listStatus: [s], listType: [1] })).result.totalCount))
    // Makes sure that requests the hall must hide really exist, as the comparison of totals would
    // otherwise prove nothing about them.
    expect(byStatus[1] && byStatus[8] && byStatus[9]).toBeTruthy()
    expect(whole).toBe(each.reduce((a, b) => a + b, 0))
    expect((await hall({ listStatus: [1, 8, 9], listType: [1] })).result.totalCount).toBe(0)
  })

  it('mixes published activities into the hall, newest first, and lists them alone on their tab', async () => {
    const asked = { listStatus: [2, 3, 4, 5, 6, 7], keyWord: '志愿者' }
    const mixed = (await hall({ ...asked, listType: [1, 2] })).result
    const demandsOnly = (await hall({ ...asked, listType: [1] })).result
    const activitiesOnly = (await hall({ listStatus: [], listType: [2], keyWord: '志愿者' })).result
    expect(new Set(mixed.ListDemand.map((e) => e.type))).toEqual(new Set([1, 2]))
    // Requests and activities are counted together, so the mixed total has to be the sum of the
    // two separate ones.
    expect(mixed.totalCount).toBe(demandsOnly.totalCount + activitiesOnly.totalCount)
    const times = mixed.ListDemand.map((e) => e.time)
    // The times compare correctly as text, latest first, across both kinds of entry.
    expect(times).toEqual([...times].sort().reverse())
    expect(activitiesOnly.ListDemand.length).toBeGreaterThan(0)
    expect(activitiesOnly.ListDemand.every((e) => e.type === 2 && e.activityId !== '' && e.demandId === '')).toBe(true)
  })

  it('pages the hall with a total of all matching entries', async () => {
    // Six requests match, so with pages of two the first holds entries 1 and 2 and the third
    // entries 5 and 6. The total stays 6 on each page.
    const first = (await hall({ pageSize: 2, listStatus: [2, 3, 4, 5, 6, 7], listType: [1], keyWord: '列表状态' })).result
    const third = (await hall({ pageNum: 3, pageSize: 2, listStatus: [2, 3, 4, 5, 6, 7], listType: [1], keyWord: '列表状态' })).result
    expect(first.totalCount).toBe(6)
    expect(first.ListDemand).toHaveLength(2)
    expect(third.ListDemand).toHaveLength(2)
    expect(demandIds(third).some((id) => demandIds(first).includes(id))).toBe(false)
  })

  it('pages the mixed hall in the order of one long page, each request with its people', async () => {
    const asked = { listStatus: [2, 3, 4, 5, 6, 7], listType: [1, 2] }
    const whole = (await hall(asked)).result
    const paged: HallPage['ListDemand'] = []
    // Goes on until as many entries are gathered as the long page holds; the empty-page check
    // inside stops the loop if the short pages run out sooner.
    for (let pageNum = 1; paged.length < whole.ListDemand.length; pageNum++) {
      const page = (await hall({ ...asked, pageNum, pageSize: 3 })).result
      expect(page.totalCount).toBe(whole.totalCount)
      if (page.ListDemand.length === 0) break
      paged.push(...page.ListDemand)
    }
    expect(new Set(whole.ListDemand.map((e) => e.type))).toEqual(new Set([1, 2]))
    // The short pages can overshoot: if the long page is full with 100 entries, 34 pages of 3
    // bring 102. Only the common part is compared, and there both content and order must agree.
    expect(paged.slice(0, whole.ListDemand.length)).toEqual(whole.ListDemand)
    for (const e of whole.ListDemand.filter((e): e is HallDemandEntry => e.type === 1)) {
      expect(e.helperUser?.loginId).toBe(e.helperUserid)
      // An open request has no assignee: its volunteerUser is null and its volunteerUserid is
      // empty text, and the fallback makes the two comparable.
      expect(e.volunteerUser?.loginId ?? '').toBe(e.volunteerUserid)
    }
  })

  // Exactly one match is expected, although a % or _ taken as a wildcard would match the other
  // open requests too. The order of the cases matters: the title of the last one also contains a
  // single quote, so if it were stored earlier, the search for a lone quote would find two.
  it.each([
    ['%', '百分之百%满意'],
    ['_', '下划线_标题'],
    ["'", "单引号'标题"],
    ["' or '1'='1", "注入' or '1'='1"],
  ])('searches %j as plain text', async (keyWord, title) => {
    const id = await put({ h: 2, title })
    const found = demandIds((await hall({ listStatus: [2], listType: [1], keyWord })).result)
    expect(found).toEqual([id])
  })

  // Three requests in service: B's, assigned to V; R's, assigned to team T, who named O to
  // serve (V, a member not named, is no party); and one V posted on a resident's behalf,
  // assigned to O. Every answer that carries a request gives its parties both numbers and
  // everyone else the contact number masked and no publisher number.
  describe('phone numbers', () => {
    // The contact's number first, then the publisher's, as put stores them by default. Masking
    // keeps the first three and last four digits of the contact's number and leaves the
    // publisher's empty.
    const FULL = ['13800000021', '13800000001']
    const MASKED = ['138****0021', '']
    interface Request {
      name: string
      /**
       * A function, because the rows are inserted in a hook while the objects below are created
       * earlier. Reading the id at once would give undefined or 0.
       */
      id: () => number
      requester: Who
      assignee: Who
      parties: Who[]
      strangers: Who[]
    }
    let teamId = 0
    let onBehalfId = 0
    const PERSONAL: Request = { name: 'the personal request', id: () => byStatus[4], requester: 'B', assignee: 'V', parties: ['B', 'V'], strangers: ['O', 'R'] }
    const TEAM: Request = { name: 'the team request', id: () => teamId, requester: 'R', assignee: 'T', parties: ['R', 'T', 'O'], strangers: ['V', 'B'] }
    const ON_BEHALF: Request = { name: 'the request on a resident\'s behalf', id: () => onBehalfId, requester: 'V', assignee: 'O', parties: ['V', 'O'], strangers: ['R', 'B', 'T'] }

    // Both new requests stand at 4, like the personal one, so the same status filter finds all
    // three. Their titles begin with the two characters that the searches below use as keyword.
    beforeAll(async () => {
      teamId = await put({ h: 4, assignee: 'T', requester: 'R', title: '列表队伍' })
      await app.db.insertInto('demand_implementers').values({ demandId: teamId, userId: ids.O, createDt: nowText() }).execute()
      onBehalfId = await put({ h: 4, assignee: 'O', requester: 'V', title: '列表代为', extra: { onBehalf: 1, consentAt: nowText() } })
    })

    type Phones = { demandId: unknown; fillHelperPhone: string; fillPublisherPhone: string }
    // The various lists have different entry types, so the entries are viewed through the few
    // fields needed here. A request that is not listed gives undefined, which the test reports
    // separately.
    const find = (list: readonly object[], id: number) => (list as Phones[]).find((e) => Number(e.demandId) === id)
    // Each function fetches the same request through another route or filter and returns its
    // entry, so one test body can compare them all. The hall can be asked without a token; the
    // other answers need a signed-in caller.
    const answers: Record<string, (who: Who | null, r: Request) => Promise<Phones | undefined>> = {
      'the hall': async (who, r) => find((await hall({ listStatus: [4], listType: [1] }, who)).result.ListDemand, r.id()),
      'the hall search': async (who, r) => find((await hall({ listStatus: [4], listType: [1], keyWord: '列表' }, who)).result.ListDemand, r.id()),
      "the requester's list": async (who, r) => find((await own({ helperUserid: String(ids[r.requester]), listStatus: [4] }, who as Who)).result.ListDemand, r.id()),
      "the assignee's list": async (who, r) => find((await own({ volunteerUserid: String(ids[r.assignee]), listStatus: [4] }, who as Who)).result.ListDemand, r.id()),
      'a list search': async (who, r) =>
        find((await own({ helperUserid: String(ids[r.requester]), listStatus: [4], keyWord: '列表' }, who as Who)).result.ListDemand, r.id()),
      'the detail': async (who, r) => (await detail(who, r.id())).result,
    }
    // Strangers come before and after the parties: what strangers see is made once and given
    // again, and a party's numbers never stay in it.
    const cases = Object.keys(answers).flatMap((answer) =>
      [PERSONAL, TEAM, ON_BEHALF].flatMap((r) => {
        // Only the hall answers get the caller without a token. For the team request in the hall
        // this makes seven looks in this order: nobody, V, B, then the parties R, T and O, then V
        // again.
        const strangers: (Who | null)[] = answer.startsWith('the hall') ? [null, ...r.strangers] : r.strangers
        return [
          ...strangers.map((who) => [answer, r.name, who, r, false] as const),
          ...r.parties.map((who) => [answer, r.name, who, r, true] as const),
          [answer, r.name, r.strangers[0], r, false] as const,
        ]
      }),
    )
    // The cases of one request have to run in the listed order, because the last look by a
    // stranger checks what is left after the parties have seen their full numbers.
    it.each(cases)('%s, %s, seen by %s', async (answer, _request, who, r, party) => {
      const entry = await answers[answer](who, r)
      // Checked first so that a request missing from the list is reported as such and not as a
      // wrong phone number.
      expect(entry, 'listed').toBeDefined()
      expect([entry?.fillHelperPhone, entry?.fillPublisherPhone]).toEqual(party ? FULL : MASKED)
    })
  })

  it('lists under review, timed out and turned back requests only to their requester', async () => {
    // No status is given here, so the requester gets all nine. The same question asked by O leaves
    // out 1, 8 and 9, and asking for those by number gives an empty page with a total of 0.
    const mine = demandIds((await own({ helperUserid: String(ids.B), keyWord: '列表状态' }, 'B')).result)
    expect(mine.sort((a, b) => a - b)).toEqual(Object.values(byStatus).sort((a, b) => a - b))
    const theirs = demandIds((await own({ helperUserid: String(ids.B), keyWord: '列表状态' }, 'O')).result)
    expect(theirs.sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7].map((s) => byStatus[s]))
    expect((await own({ helperUserid: ids.B, listStatus: [1, 8, 9] }, 'O')).result).toEqual({ ListDemand: [], totalCount: 0 })
    expect((await own({ helperUserid: ids.B, listStatus: [1] }, 'B')).result.ListDemand.map((d) => d.title)).toContain('列表状态1')
  })

  it('filters own requests and own tasks on that side\'s view', async () => {
    // A request rated by one side only, with 7 for the requester and 6 for the assignee. Asked for
    // status 7, the requester's list has it and the assignee's does not; the assignee finds it
    // under 6.
    const id = await put({ h: 7, v: 6, assignee: 'O', requester: 'R', title: '一方已评' })
    const done = (who: Who, body: object) => own({ ...body, listStatus: [7] }, who).then((a) => demandIds(a.result))
    expect(await done('R', { helperUserid: ids.R })).toContain(id)
    expect(await done('O', { volunteerUserid: ids.O })).not.toContain(id)
    expect(demandIds((await own({ volunteerUserid: ids.O, listStatus: [6] }, 'O')).result)).toContain(id)
  })

  it('needs a signed-in caller for the own lists and the detail', async () => {
    expect((await call('/api/Demand/SearchDemandPages', null, { pageNum: 1, pageSize: 10 })).status).toBe(401)
    expect((await detail(null, byStatus[2])).status).toBe(401)
  })

  it('opens a request under review to its requester only', async () => {
    expect((await detail('B', byStatus[1])).result).toMatchObject({ helperFlowStatus: 1, helperFlowStatusName: '审核中' })
    // Someone else gets the same message as for an id that does not exist, so the answer does not
    // reveal that a request is under review.
    expect(await detail('O', byStatus[1])).toMatchObject({ code: 400, msg: '需求不存在' })
    expect(await detail('O', 'abc')).toMatchObject({ code: 400, msg: '需求编号有误' })
    expect(await detail('O', 987654)).toMatchObject({ code: 400, msg: '需求不存在' })
  })

  it('times out an open request once its deadline has passed, at the next look', async () => {
    const listed = await put({ h: 2, deadline: nowText(new Date(Date.now() - 60000)), title: '已过截止' })
    // The search itself triggers the change: the request is missing from this first answer
    // already, and the row read afterwards stands at 8 in both views. The two steps cannot be
    // swapped.
    expect(demandIds((await hall({ listStatus: [2], listType: [1], keyWord: '已过截止' })).result)).toEqual([])
    expect(await state(listed)).toMatchObject({ h: 8, v: 8 })
  })

  it('times out an overdue request that someone tries to take, and keeps it timed out', async () => {
    const id = await put({ h: 2, deadline: nowText(new Date(Date.now() - 60000)) })
    expect(await volunteerFlow('O', { demandID: id, statusID: 3 })).toMatchObject({ code: 400, msg: '该需求已超时' })
    // The call was refused, yet the change to 8 has to stay stored. It must not be undone together
    // with the refused step.
    expect(await state(id)).toMatchObject({ h: 8, v: 8, volunteerUserid: null })
  })

  it('opens an overdue request as timed out, to its requester only', async () => {
    const id = await put({ h: 2, deadline: nowText(new Date(Date.now() - 60000)) })
    // The outsider looks first, while the row may still say open, and must already be refused; the
    // overdue state counts from the deadline, not from the requester's first look.
    expect(await detail('O', id)).toMatchObject({ code: 400, msg: '需求不存在' })
    expect((await detail('R', id)).result).toMatchObject({ helperFlowStatus: 8, volunteerFlowStatus: 8, volunteerFlowStatusName: '超时' })
    expect(await state(id)).toMatchObject({ h: 8, v: 8 })
  })

  it.each([
    ['an open request', { h: 2 }, null],
    ['an assigned request', { h: 4, assignee: 'V' as Who }, 'V' as Who],
  ])('shows only the public records of the people of %s', async (_name, putting, assignee) => {
    const record = (await detail('O', await put(putting))).result
    // The complete list of fields, in sorted order. The keys are compared exactly, so any further
    // field in these records, a phone number for instance, fails the test.
    const PUBLIC = ['iconUrl', 'levelName', 'loginId', 'realName', 'userType']
    expect(record.helperUser).toMatchObject({ loginId: String(ids.R), userType: '2' })
    expect(Object.keys(record.helperUser ?? {}).sort()).toEqual(PUBLIC)
    if (assignee === null) expect(record.volunteerUser).toBeNull()
    else expect(Object.keys(record.volunteerUser ?? {}).sort()).toEqual(PUBLIC)
    if (assignee !== null) expect(record.volunteerUser).toMatchObject({ loginId: String(ids[assignee]) })
  })
})

describe('creating a request', () => {
  let picture = ''
  // A function because the settings can be read only once the server is open. It names the
  // directory in which the picture is stored for this server.
  const filesDir = () => path.join(app.settings.dataDir, 'files')

  beforeAll(async () => {
    picture = await storeFile(filesDir(), testPng(4, 4, 7), 'png')
  })

  // Builds a new body at each call, with the deadline two days ahead and the start three days
  // ahead, so it stays valid at any time. Cutting the times to 16 characters drops the seconds.
  const valid = (): CreateDemandBody & Record<string, unknown> => ({
    type: '1',
    title: '帮忙修理漏水的水龙头',
    site: '曙光路社区3幢2单元',
    fillHelpername: '林阿婆',
    fillHelperphone: '13912345678',
    helpStarttime: later(3).slice(0, 16),
    helpEndtime: '',
    helpContent: '厨房水龙头一直滴水，需要更换阀芯。',
    volunteerUserid: '',
    serviceTypes: '1,4',
    serviceSpecialType: '',
    pictures: [],
    cpId: '330106002',
    demandEndTime: later(2).slice(0, 16),
    fillPublisherName: '林小雨',
    fillPublisherPhone: '13800000001',
    helpTimeSpan: '1.5',
  })
  // An explicit null reaches call as it is and sends no token; only leaving the argument out makes
  // R the caller.
  const create = (body: object, who: Who | null = 'R') => call<{ demandId: number }>('/api/Demand/CreateDemand', who, body)
  const count = async () => Number((await app.db.selectFrom('demands').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  // Each case changes a valid body in a few fields, so one check is aimed at. Name length has two
  // limits: at most five Chinese characters, and at most 20 units with a Chinese character
  // counting as two. Five of them and eleven letters make 10 + 11 = 21, which passes the first
  // limit and fails the second. For kind 2 the same checks speak of a project, a contact and an
  // implementation start. 30 February has the right form but is no date.
  it.each<[string, Partial<CreateDemandBody>, string]>([
    ['an empty title', { title: ' ' }, '请输入求助名称'],
    ['an empty project title', { type: '2', title: '' }, '请输入项目名称'],
    ['a title of 51 characters', { title: '修'.repeat(51) }, '求助名称不能超过50个字'],
    ['no area', { cpId: '' }, '请选择地区'],
    ['no address', { site: '' }, '请输入详细地址'],
    ['no common service type', { serviceTypes: '', serviceSpecialType: '101' }, '请输入服务类别'],
    ['no publisher', { fillPublisherName: '' }, '请输入发布人'],
    ['a publisher of six Chinese characters', { fillPublisherName: '欧阳林小雨儿' }, '发布人不能超过5个汉字'],
    ['a publisher of 21 units', { fillPublisherName: '林小雨同学abcdefghijk' }, '发布人不能超过20个字符'],
    ['no publisher phone', { fillPublisherPhone: '' }, '请输入发布人电话'],
    ['a publisher phone of prefix 166', { fillPublisherPhone: '16612345678' }, '请输入正确的发布人电话'],
    ['no name', { fillHelpername: '' }, '请输入求助者姓名'],
    ['a contact of six Chinese characters on a project', { type: '2', fillHelpername: '欧阳林小雨儿' }, '联系人不能超过5个汉字'],
    ['a name of 21 units', { fillHelpername: 'abcdefghijklmnopqrstu' }, '求助者姓名不能超过20个字符'],
    ['no phone', { fillHelperphone: '' }, '请输入联系电话'],
    ['a phone of ten digits', { fillHelperphone: '1381234567' }, '请输入正确的联系电话'],
    ['no service time', { helpStarttime: '' }, '请输入服务时间'],
    ['a service time that is no date', { helpStarttime: '2025-02-30 10:00' }, '服务时间格式有误'],
    ['no deadline', { demandEndTime: '' }, '请输入求助截止时间'],
    ['a deadline after the start', { demandEndTime: later(4).slice(0, 16) }, '求助截止时间不能大于服务时间'],
    ['a project deadline after the start', { type: '2', demandEndTime: later(4).slice(0, 16) }, '求助截止时间不能大于实施开始时间'],
    ['a deadline already past', { demandEndTime: later(-1).slice(0, 16) }, '求助截止时间不能早于当前时间'],
    ['no expected duration', { helpTimeSpan: '' }, '请输入预计服务时长'],
    ['an expected duration of zero', { helpTimeSpan: '0' }, '预计服务时长须大于0且不超过1000小时'],
    ['an expected duration that is no number', { helpTimeSpan: '两小时' }, '预计服务时长须大于0且不超过1000小时'],
    ['no content', { helpContent: '' }, '请输入项目内容'],
    ['a town outside the service area', { cpId: '110101001' }, '所选地区不在服务范围内'],
    ['an unknown service type', { serviceTypes: '1,99' }, '所选服务类别不存在'],
    ['a special type of another town', { serviceSpecialType: '201' }, '所选地区没有该服务类别'],
    ['four pictures', { pictures: ['a', 'b', 'c', 'd'] }, '最多上传3张图片'],
    ['a picture this server never stored', { pictures: [`/upload/${'0'.repeat(64)}.png`] }, '图片无效，请重新上传'],
    ['a path that is no stored name', { pictures: ['/upload/../../app.db'] }, '图片无效，请重新上传'],
    ['a stored package instead of a picture', { pictures: [`/upload/${'a'.repeat(64)}.apk`] }, '图片无效，请重新上传'],
    ['the requester as the pre-assigned volunteer', { volunteerUserid: 'SELF' }, '不能指派给自己'],
    ['a pre-assigned resident who is not certified', { volunteerUserid: 'B' }, '只能指派给认证志愿者或志愿队'],
    ['a request kind that does not exist', { type: '3' }, '需求类型有误'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    const body = { ...valid(), ...change }
    // The ids are not known when the table is built, so SELF and B are exchanged here for the ids
    // of the requester and of the uncertified resident.
    if (change.volunteerUserid === 'SELF') body.volunteerUserid = String(ids.R)
    if (change.volunteerUserid === 'B') body.volunteerUserid = String(ids.B)
    const before = await count()
    expect(await create(body)).toMatchObject({ status: 200, code: 400, msg })
    // Compares the size of the whole table, which works because the cases run one after another
    // and nothing else is inserting meanwhile.
    expect(await count()).toBe(before)
  })

  it('checks in the order of the form: the first failing check answers', async () => {
    // Title, area and phone are all wrong here, and the title is checked first. In the next call
    // the name and the phone of the publisher are wrong, and the name answers.
    expect(await create({ ...valid(), title: '', cpId: '', fillPublisherPhone: 'x' })).toMatchObject({ msg: '请输入求助名称' })
    expect(await create({ ...valid(), fillPublisherName: '', fillPublisherPhone: 'x' })).toMatchObject({ msg: '请输入发布人' })
  })

  it('posts for the signed-in user, whatever the body claims, and lists it in the hall at once in demo mode', async () => {
    // The body names V as requester, but the record must carry R, who holds the token.
    const answer = await create({ ...valid(), pictures: [picture], helperUserid: String(ids.V), otherDemand: '请自带工具' })
    expect(answer).toMatchObject({ code: 200 })
    const record = (await detail('R', answer.result.demandId)).result
    expect(record).toMatchObject({
      helperUserid: String(ids.R), helperFlowStatus: 2, volunteerFlowStatus: 2, volunteerUserid: '', cpIdName: '西湖区>北山街道',
      serviceTypes: '1,4', serviceTypesName: '助老服务,社区服务', pictures: [picture], otherDemand: '请自带工具', helpTimeSpan: 1.5,
    })
    // The start was sent without seconds and is stored with :00, giving it the same length as the
    // other stored times.
    expect(record.helpStartTime).toMatch(/:00$/)
  })

  it('names the special types of the chosen town', async () => {
    // The types are sent as 102,101 and come back in ascending order, with their names listed in
    // that same order.
    const answer = await create({ ...valid(), serviceSpecialType: '102,101' })
    expect((await detail('R', answer.result.demandId)).result).toMatchObject({ serviceSpecialType: '101,102', serviceSpecialTypeName: '景区文明引导,垃圾分类督导' })
  })

  it('hands a request with a pre-assigned volunteer to that volunteer', async () => {
    const answer = await create({ ...valid(), volunteerUserid: String(ids.V) })
    // The request skips the open state and stands at 3 at once, so the volunteer still has to
    // accept it.
    expect((await detail('V', answer.result.demandId)).result).toMatchObject({ volunteerFlowStatus: 3, volunteerUserid: String(ids.V) })
  })

  it('needs a signed-in caller', async () => {
    expect((await create(valid(), null)).status).toBe(401)
  })
})

describe('creating without the demo approval', () => {
  let strict: Server
  beforeAll(async () => {
    // Apart from this setting, the server is made like the shared one, whose helpers call and
    // create always talk to app and so cannot be used here.
    strict = await testServer({ autoApproveDemands: false })
  })
  afterAll(() => strict.close())

  it('keeps a new request under review, out of the hall, until the back office approves it', async () => {
    // The token has to be made on this server; those kept in tokens were made for app.
    const token = await tokenFor(strict, '13800000001')
    const res = await strict.inject({
      method: 'POST',
      url: '/api/Demand/CreateDemand',
      headers: bearer(token),
      payload: {
        type: '1', title: '审核中的需求', site: '曙光路', fillHelpername: '林阿婆', fillHelperphone: '13912345678',
        helpStarttime: later(3).slice(0, 16), helpContent: '内容', serviceTypes: '1', cpId: '330106002',
        demandEndTime: later(2).slice(0, 16), fillPublisherName: '林小雨', fillPublisherPhone: '13800000001', helpTimeSpan: '2',
      },
    })
    const id = res.json().result.demandId as number
    // Read from the table, so the stored status itself is checked: 1 in both views. The hall is
    // then searched by the full title, and a total of 0 shows that the request is neither listed
    // nor counted.
    const row = await strict.db.selectFrom('demands').select(['helperFlowStatus', 'volunteerFlowStatus']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ helperFlowStatus: 1, volunteerFlowStatus: 1 })
    const hall = await strict.inject({ method: 'POST', url: '/api/Demand/SearchDemandAndActivityPages', payload: { pageNum: 1, pageSize: 10, listType: [1], keyWord: '审核中的需求' } })
    expect(hall.json().result.totalCount).toBe(0)
  })
})
