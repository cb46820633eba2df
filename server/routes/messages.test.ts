/*
 * Runs the message centre, the flow's notices and the consultation chat against one server with
 * five signed-in people. The usual path of a case is to insert a request or message straight into
 * the database, act over HTTP, and then read the centres back with `centre`. Server, ids and
 * tokens are shared by all cases, while messages, chat lines and rate counters are wiped before
 * each one. Requests are not wiped, so cases refer to theirs by the id that `put` returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ConsultThread, MessagePage } from '../../contract/message.js'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { reviewDemand } from '../repos/demandFlow.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { callRoute, testServer, tokenFor, UNLIMITED_WRITES, type Answer } from '../testing.js'
import { DEFAULT_WRITE_LIMITS } from '../config.js'
import { TOO_FREQUENT } from '../writeLimits.js'

// The message centre and the consultation chat through HTTP on a fresh database: whose
// messages a call reaches, the notices the flow and the chat leave, and who may use a thread.

let app: Server
/** R requester (a resident), V and O certified volunteers and members of team T, B a resident under review. */
type Who = 'R' | 'V' | 'O' | 'T' | 'B'
const LOGINS: Record<Who, string> = { R: '13800000001', V: '13800000002', T: '13800000003', O: '13800000004', B: '13800000005' }
/**
 * Filled in `beforeAll`, hence the casts. Tables given to `it.each` are built earlier than that,
 * so they must read ids inside functions.
 */
const ids = {} as Record<Who, number>
const tokens = {} as Record<Who, string>

beforeAll(async () => {
  // Other writes are unlimited so that the many calls here are not throttled; chat keeps its
  // default limit because the last case tests it.
  app = await testServer({ writeLimits: { ...UNLIMITED_WRITES, chat: DEFAULT_WRITE_LIMITS.chat } })
  for (const who of Object.keys(LOGINS) as Who[]) {
    ids[who] = (await findUserIdByLoginName(app.db, LOGINS[who])) as number
    tokens[who] = await tokenFor(app, LOGINS[who])
  }
})
afterAll(() => app.close())

// Each case starts from empty message centres and threads, and nobody's chat writes counted;
// the demo seed leaves notices too.
beforeEach(async () => {
  await app.db.deleteFrom('messages').execute()
  await app.db.deleteFrom('demand_consults').execute()
  await app.db.deleteFrom('rate_limits').execute()
})

/**
 * A null `who` sends the call without a token.
 */
const call = <T = unknown>(url: string, who: Who | null, payload?: object) => callRoute<T>(app, url, who ? tokens[who] : null, payload)

/**
 * A time `days` days from now, as text; 86400000 is the number of milliseconds in a day.
 */
const later = (days: number) => nowText(new Date(Date.now() + days * 86400000))

/** A request of R standing in status `status` (both views), with an assignee and named members. */
async function put(status: number, assignee: Who | null = null, members: Who[] = [], title = '帮忙取快递'): Promise<number> {
  // One timestamp serves the request's creation and its update, and the rows of its named members.
  const at = nowText()
  const { id } = await app.db
    .insertInto('demands')
    .values({
      type: '1', title, cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路1号', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
      demandEndTime: later(5), helpStartTime: later(6), helpTimeSpan: 2, helpContent: '取快递',
      helperUserid: ids.R, volunteerUserid: assignee ? ids[assignee] : null, helperFlowStatus: status, volunteerFlowStatus: status,
      createDt: at, updateDt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const m of members) await app.db.insertInto('demand_implementers').values({ demandId: id, userId: ids[m], createDt: at }).execute()
  return id
}

/** A message written straight into someone's centre. */
async function message(who: Who, type: number, isRead = 0, content = `消息${type}-${isRead}`, createDt = nowText()): Promise<number> {
  const { id } = await app.db
    .insertInto('messages')
    .values({ userId: ids[who], type, content, demandId: null, isRead, createDt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * `body` is spread last, so a case can override the paging or the userId, for instance to ask for
 * someone else's messages.
 */
const search = (who: Who, body: object = {}) =>
  call<MessagePage>('/api/sys/sys/SearchAllMessage', who, { pageNum: 1, pageSize: 10, userId: String(ids[who]), ...body })
const markRead = (who: Who, body: object) => call('/api/sys/sys/UpdateMessageToRead', who, { userId: String(ids[who]), ...body })
const thread = (who: Who, demandId: number) => call<ConsultThread>(`/api/Demand/GetAllDemandConsultByDemandID?demandID=${demandId}`, who)
const write = (who: Who, demandId: number | string, content: string) => call('/api/Demand/CreateDemandConsult', who, { demandID: String(demandId), content })

/** Everything in someone's centre, newest first, as [type, content, read, demandId]. */
async function centre(who: Who) {
  // A null type asks for both kinds, and 100 rows a page is far more than a case creates, so one
  // page holds the whole centre.
  const res = await search(who, { type: null, pageSize: 100 })
  expect(res.code).toBe(200)
  return res.result.List.map((m) => [m.type, m.content, m.isRead, m.demandId])
}

// The bodies here are malformed on purpose: if fields were checked before the token, the answer
// would be about the field instead of 401.
describe('signed-in only', () => {
  it.each([
    ['/api/sys/sys/SearchAllMessage', { pageNum: 'x' }],
    ['/api/sys/sys/UpdateMessageToRead', { isAll: 'x' }],
    ['/api/Demand/CreateDemandConsult', { content: 5 }],
  ])('%s answers 401 before it reads a bad body', async (url, payload) => {
    const res = await call(url, null, payload)
    expect([res.status, res.code]).toEqual([401, 401])
  })

  it('the thread answers 401 before it reads a bad query', async () => {
    const res = await call('/api/Demand/GetAllDemandConsultByDemandID', null)
    expect([res.status, res.code]).toEqual([401, 401])
  })
})

describe('the message list', () => {
  // Four messages for R, covering both kinds read and unread, and one for V that must not show up
  // in R's lists. They are written in quick succession, so rows with an equal createDt have to
  // come out latest written first.
  beforeEach(async () => {
    await message('R', 1, 0, '系统未读')
    await message('R', 2, 0, '聊天未读')
    await message('R', 1, 1, '系统已读')
    await message('R', 2, 1, '聊天已读')
    await message('V', 1, 0, '别人的消息')
  })

  it.each([
    ['every kind (null)', { type: null }, ['聊天已读', '系统已读', '聊天未读', '系统未读']],
    ['every kind (absent)', {}, ['聊天已读', '系统已读', '聊天未读', '系统未读']],
    ['system notices (1)', { type: 1 }, ['系统已读', '系统未读']],
    ['chat notices (2)', { type: 2 }, ['聊天已读', '聊天未读']],
    ['unread ones, as the Me tab counts them', { isRead: 0 }, ['聊天未读', '系统未读']],
    ['read chat notices', { type: 2, isRead: 1 }, ['聊天已读']],
  ])('%s', async (_name, body, contents) => {
    const res = await search('R', body)
    expect(res.result.List.map((m) => m.content)).toEqual(contents)
    // The total counts the filtered messages, not all four of R's.
    expect(res.result.totalCount).toBe(contents.length)
  })

  it('pages newest first and counts them all', async () => {
    // Four messages at three a page: three on the first page, one on the second, and a total of 4
    // on both.
    const first = await search('R', { pageSize: 3 })
    const second = await search('R', { pageSize: 3, pageNum: 2 })
    expect(first.result.List.map((m) => m.content)).toEqual(['聊天已读', '系统已读', '聊天未读'])
    expect(second.result.List.map((m) => m.content)).toEqual(['系统未读'])
    expect([first.result.totalCount, second.result.totalCount]).toEqual([4, 4])
  })

  it('orders by time, whatever order the notices were written in', async () => {
    // Written last but dated earliest, so it belongs at the end; ordering by id alone would put it
    // first.
    await message('R', 1, 0, '上个月的', '2026-01-05 08:00:00')
    const res = await search('R', { type: 1 })
    expect(res.result.List.map((m) => m.content)).toEqual(['系统已读', '系统未读', '上个月的'])
  })

  // The ids are functions because `ids` is still empty when this table is built.
  it.each([
    ['someone else', () => String(ids.V)],
    ['a malformed id', () => 'abc'],
  ])('a userId naming %s is refused', async (_name, userId) => {
    const res = await search('R', { userId: userId() })
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe('只能查看自己的消息')
    expect(res.result).toBeNull()
  })
})

describe('marking read', () => {
  it('marks one of the caller\'s messages, also when it was read already', async () => {
    const unread = await message('R', 1, 0, 'a')
    const read = await message('R', 2, 1, 'b')
    // The id goes as text here and as a number in the next call; both forms are accepted. Marking
    // a message that is already read succeeds and leaves it read.
    expect((await markRead('R', { id: String(unread), type: 1 })).code).toBe(200)
    expect((await markRead('R', { id: read, type: 2 })).code).toBe(200)
    expect(await centre('R')).toEqual([[2, 'b', 1, null], [1, 'a', 1, null]])
  })

  it('refuses someone else\'s message and leaves it unread', async () => {
    const theirs = await message('V', 1, 0, '别人的')
    // R's own userId with V's message id: the answer is the one for a missing message, so it does
    // not tell R that the message exists.
    const res = await markRead('R', { id: theirs, type: 1 })
    expect([res.code, res.msg]).toEqual([400, '消息不存在'])
    // Naming the owner as userId does not help either: it is compared with the token's user and
    // refused with a different text.
    const asOwner = await markRead('R', { id: theirs, userId: String(ids.V) })
    expect(asOwner.msg).toBe('只能查看自己的消息')
    expect(await centre('V')).toEqual([[1, '别人的', 0, null]])
  })

  it('marks all of the caller\'s messages and nobody else\'s', async () => {
    await message('R', 1)
    await message('R', 2)
    await message('V', 1, 0, 'V的')
    // With isAll set, type 0 covers both kinds, as R's system and chat messages are both read
    // afterwards.
    expect((await markRead('R', { type: 0, isAll: 1 })).code).toBe(200)
    expect((await centre('R')).map((m) => m[2])).toEqual([1, 1])
    expect(await centre('V')).toEqual([[1, 'V的', 0, null]])
  })

  it('marks all of one kind', async () => {
    await message('R', 1, 0, '系统')
    await message('R', 2, 0, '聊天')
    // With isAll and type 2, only the chat notice changes; the system notice stays unread.
    await markRead('R', { type: 2, isAll: 1 })
    expect((await centre('R')).map((m) => [m[1], m[2]])).toEqual([['聊天', 1], ['系统', 0]])
  })
})

describe('notices of the flow', () => {
  const flow = (who: Who, demandId: number, body: object) => call('/api/Demand/DemandFlowChangeOfVolunteer', who, { demandID: String(demandId), ...body })
  // The requester rates through a different route from the assignee, who rates through the
  // volunteer's step to status 7.
  const rateAssignee = (demandId: number) =>
    call('/api/Demand/DemandFlowChangeOfHelper', 'R', { demandID: String(demandId), statusID: 7, volunteerScore: 8, volunteerAppraise: '很好' })

  type Case = [string, number, Who | null, (id: number) => Promise<Answer>, Partial<Record<Who, string[]>>]
  // Each row gives the name, the status and assignee the request starts with, the step to take,
  // and the texts expected in each person's centre. People left out of the last column must
  // receive nothing.
  const cases: Case[] = [
    ['taking tells the requester', 2, null, (id) => flow('V', id, { statusID: 3 }), { R: ['您的需求「帮忙取快递」已被指派'] }],
    ['passing on tells the requester and the new assignee', 3, 'V', (id) => flow('V', id, { statusID: 3, assignUserID: String(ids.O) }),
      { R: ['您的需求「帮忙取快递」已转派给其他志愿者'], O: ['需求「帮忙取快递」已指派给您，请确认是否接受'] }],
    ['cancelling tells the requester', 3, 'V', (id) => flow('V', id, { statusID: 2 }), { R: ['您的需求「帮忙取快递」的指派已取消，正在重新求助'] }],
    ['accepting tells the requester', 3, 'V', (id) => flow('V', id, { statusID: 4 }), { R: ['您的需求「帮忙取快递」已被接受，等待服务'] }],
    ['signing in tells the requester', 4, 'V', (id) => flow('V', id, { statusID: 5 }), { R: ['志愿者已签到，您的需求「帮忙取快递」开始服务'] }],
    ['ending tells the requester', 5, 'V', (id) => flow('V', id, { statusID: 6 }), { R: ['您的需求「帮忙取快递」服务已结束，请评价'] }],
    ['the assignee\'s rating tells the requester', 6, 'V', (id) => flow('V', id, { statusID: 7, helperScore: 9, helperAppraise: '好' }),
      { R: ['志愿者已评价您的需求「帮忙取快递」'] }],
    ['the requester\'s rating tells the assignee', 6, 'V', rateAssignee, { V: ['求助者已评价需求「帮忙取快递」的服务，请查看评价'] }],
    ['a team naming members tells each of them', 4, 'T',
      (id) => call('/api/Demand/UpdateDemandTeamImplementersByDemandId', 'T', { demandId: String(id), listUserId: [String(ids.V), String(ids.O)] }),
      { V: ['您被指派参与需求「帮忙取快递」的服务'], O: ['您被指派参与需求「帮忙取快递」的服务'] }],
    ['a refused step leaves no notice', 3, 'V', (id) => flow('O', id, { statusID: 4 }), {}],
  ]

  it.each(cases)('%s', async (_name, status, assignee, step, expected) => {
    const id = await put(status, assignee)
    // The step's own answer is not checked here, since one row is a refused step; the centres
    // afterwards are what counts.
    await step(id)
    // All five centres are read, so a notice sent to the wrong person fails as surely as a missing
    // one. The name is part of the compared pair to show whose centre differs.
    for (const who of Object.keys(LOGINS) as Who[]) {
      expect([who, await centre(who)]).toEqual([who, (expected[who] ?? []).map((text) => [1, text, 0, id])])
    }
  })

  it('a request whose deadline passes tells its requester once, whoever comes upon it', async () => {
    const id = await put(2)
    const assigned = await put(3, 'V')
    // Moves both deadlines one minute into the past. The request at status 2 is still waiting for
    // someone to take it; the one at status 3 already has V, and its passed deadline must produce
    // no notice.
    await app.db.updateTable('demands').set({ demandEndTime: nowText(new Date(Date.now() - 60000)) }).where('id', 'in', [id, assigned]).execute()
    // A volunteer opening it first times it out (and is then refused it); later calls find nothing left to move.
    expect((await call(`/api/Demand/GetDemandByID?id=${id}`, 'V')).code).toBe(400)
    // R finds the request already at status 8, moved there by V's refused call.
    expect((await call(`/api/Demand/GetDemandByID?id=${id}`, 'R')).result).toMatchObject({ helperFlowStatus: 8 })
    for (const who of Object.keys(LOGINS) as Who[]) {
      // One notice although two calls came upon the late request, and none for the assigned one.
      const expected = who === 'R' ? [[1, '您的需求「帮忙取快递」在截止时间前无人接受，已超时', 0, id]] : []
      expect([who, await centre(who)]).toEqual([who, expected])
    }
  })

  it.each([
    ['approval tells the requester', { approve: true } as const, null, { R: ['您的需求「帮忙取快递」已通过审核'] }],
    ['approval of a pre-assigned request tells its volunteer too', { approve: true } as const, 'O' as const,
      { R: ['您的需求「帮忙取快递」已通过审核'], O: ['需求「帮忙取快递」已指派给您，请确认是否接受'] }],
    ['turning back tells the requester why', { approve: false, reason: '地址不详' } as const, null, { R: ['您的需求「帮忙取快递」未通过审核：地址不详'] }],
  ])('%s', async (_name, decision, assignee, expected: Partial<Record<Who, string[]>>) => {
    // Status 1 is where a request waits for review. In the second row it already has an assignee,
    // who is told only once it is approved.
    const id = await put(1, assignee)
    // Calls the repository function directly, not a route; the notices are still read over HTTP.
    await reviewDemand(app.db, id, decision)
    for (const who of Object.keys(LOGINS) as Who[]) {
      expect([who, await centre(who)]).toEqual([who, (expected[who] ?? []).map((text) => [1, text, 0, id])])
    }
  })
})

describe('the consultation thread', () => {
  // R requests, team T is assigned and has named O; V is a member of T but not named, B an outsider.
  type Case = [Who, boolean]
  // V is the telling case: belonging to the assigned team is not enough, a member has to be named
  // on the request.
  const cases: Case[] = [['R', true], ['T', true], ['O', true], ['V', false], ['B', false]]

  it.each(cases)('%s may use it: %s', async (who, allowed) => {
    const id = await put(4, 'T', ['O'])
    // Written before reading, so that someone allowed finds their own line in the thread.
    const wrote = await write(who, id, '您好')
    const read = await thread(who, id)
    if (allowed) {
      expect([wrote.code, read.code]).toEqual([200, 200])
      expect(read.result.ListDemand.map((m) => m.consultContent)).toEqual(['您好'])
    } else {
      for (const res of [wrote, read]) {
        expect([res.code, res.msg, res.result]).toEqual([403, '只有该需求的求助者和服务者可以使用在线咨询', null])
      }
      // The refused line must not have been stored either; the table was emptied before the case,
      // so it has to be empty still.
      expect(await app.db.selectFrom('demand_consults').select('id').execute()).toEqual([])
    }
  })

  it('a request nobody is assigned to is the requester\'s alone', async () => {
    // Status 2 with no assignee: V could take this request, yet has no access to its thread until
    // then.
    const id = await put(2)
    expect((await write('R', id, '有人吗')).code).toBe(200)
    expect((await thread('V', id)).code).toBe(403)
    expect(await centre('V')).toEqual([])
  })

  it('holds the lines in order with their authors, and each line tells the other side', async () => {
    const id = await put(4, 'T', ['O'], '修水管')
    // The spaces around the text are trimmed before it is stored, as the expected line below
    // shows.
    await write('R', id, '  明天上午方便吗？ ')
    // Markup is kept as plain characters, neither stripped nor escaped, in the thread and in the
    // notice.
    await write('O', id, '<b>可以</b>，九点到')
    const lines = (await thread('T', id)).result.ListDemand
    // Names and icons are read from the database, so the expectations do not depend on what the
    // seed calls these people.
    const names = await app.db.selectFrom('users').select(['id', 'realName', 'iconUrl']).where('id', 'in', [ids.R, ids.O]).execute()
    const user = (who: Who) => names.find((n) => n.id === ids[who])!
    expect(lines.map((m) => [m.userId, m.userName, m.userIconurl, m.consultContent])).toEqual([
      [String(ids.R), user('R').realName, user('R').iconUrl, '明天上午方便吗？'],
      [String(ids.O), user('O').realName, user('O').iconUrl, '<b>可以</b>，九点到'],
    ])
    expect(lines[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The requester's line reaches the team and its named member; the member's, the requester.
    const fromR = [2, `${user('R').realName}在需求「修水管」中留言：明天上午方便吗？`, 0, id]
    // The team has R's line only: what its named member O writes goes to the requester and is not
    // reported to the team. V, a member who is not named, gets nothing.
    expect(await centre('T')).toEqual([fromR])
    expect(await centre('O')).toEqual([fromR])
    expect(await centre('R')).toEqual([[2, `${user('O').realName}在需求「修水管」中留言：<b>可以</b>，九点到`, 0, id]])
    expect(await centre('V')).toEqual([])
  })

  it('keeps one unread chat notice per thread: a new line renews it, and after it is read a new one starts', async () => {
    const id = await put(4, 'V', [], '修水管')
    const other = await put(4, 'V', [], '换灯泡')
    const r = (await app.db.selectFrom('users').select('realName').where('id', '=', ids.R).executeTakeFirstOrThrow()).realName
    const said = (title: string, text: string) => `${r}在需求「${title}」中留言：${text}`
    // Three lines in one thread leave a single unread notice carrying the last text. With the two
    // further lines below, R writes five in all, which stays under the chat limit of ten.
    for (const text of ['在吗', '明天上午方便吗？', '九点可以吗？']) await write('R', id, text)
    await write('R', other, '灯泡买好了')
    expect(await centre('V')).toEqual([
      [2, said('换灯泡', '灯泡买好了'), 0, other],
      [2, said('修水管', '九点可以吗？'), 0, id],
    ])
    const [renewed] = (await search('V', { type: 2 })).result.List.filter((m) => m.demandId === id)
    await markRead('V', { id: String(renewed.id), type: 2 })
    // The earlier notice has been read, so this line adds a new one instead of renewing it. The
    // read notice keeps its old text, which makes three in the centre, and the new one comes
    // first.
    await write('R', id, '到了请打电话')
    expect(await centre('V')).toEqual([
      [2, said('修水管', '到了请打电话'), 0, id],
      [2, said('换灯泡', '灯泡买好了'), 0, other],
      [2, said('修水管', '九点可以吗？'), 1, id],
    ])
  })

  it('a long line is quoted in part', async () => {
    const id = await put(4, 'V')
    await write('V', id, '好'.repeat(60))
    const [[, content]] = await centre('R')
    // Of the 60 characters the notice quotes the first 40 and closes with an ellipsis; the `$`
    // makes sure that nothing follows.
    expect(content).toMatch(new RegExp(`留言：${'好'.repeat(40)}…$`))
  })

  it.each([
    ['an empty line', '', '请输入咨询内容'],
    ['a blank line', ' \n ', '请输入咨询内容'],
    ['a line of invisible characters only', '\u200b\u200d\ufeff\u2060', '请输入咨询内容'],
    ['a line over 500 characters', '长'.repeat(501), '咨询内容不能超过500个字'],
  ])('%s is refused', async (_name, content, msg) => {
    const id = await put(4, 'V')
    const res = await write('R', id, content)
    expect([res.code, res.msg]).toEqual([400, msg])
    expect((await thread('R', id)).result.ListDemand).toEqual([])
  })

  it.each([
    ['an unknown request', '999999', '需求不存在'],
    ['a malformed id', 'abc', '需求编号有误'],
  ])('%s is refused', async (_name, demandId, msg) => {
    // Writing and reading refuse a bad request id with the same text.
    expect((await write('R', demandId, '你好')).msg).toBe(msg)
    expect((await call(`/api/Demand/GetAllDemandConsultByDemandID?demandID=${demandId}`, 'R')).msg).toBe(msg)
  })

  it('limits how fast one person writes', async () => {
    await app.db.deleteFrom('rate_limits').execute()
    const id = await put(4, 'V')
    // Ten lines in a row pass and the eleventh is refused with 429.
    for (let i = 1; i <= 10; i++) expect((await write('R', id, `第${i}条`)).code).toBe(200)
    const res = await write('R', id, '第11条')
    expect([res.code, res.msg]).toEqual([429, TOO_FREQUENT])
    // The other side writes on.
    expect((await write('V', id, '收到')).code).toBe(200)
    const lines = (await thread('R', id)).result.ListDemand.map((m) => m.consultContent)
    // The refused eleventh line was not stored: V's answer follows directly on the tenth.
    expect(lines.slice(-2)).toEqual(['第10条', '收到'])
  })
})
