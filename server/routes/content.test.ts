/*
 * Checks the content routes over HTTP: lists of news and activities, news details, and the reading
 * and writing of comments. The cases share one server on which comments wait for approval, and
 * expected counts are worked out from the seed texts rather than written as numbers. Because the
 * data is shared, a block that adds a list item removes it afterwards, and comments are written to
 * a different news item from the ones whose comments are counted. The approval settings are tried
 * on separate servers, one per case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { bearer, testServer, tokenFor, type Answer } from '../testing.js'
import { nowText } from '../db/database.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { COMMAND_LINE } from '../repos/audit.js'
import { decideItems } from '../repos/reviewQueues.js'
import { ACTIVITIES, COMMENTS, NEWS, PENDING_COMMENTS } from '../db/seed/contentTexts.js'
import type { DynamicDetail, NewsEntry, NewsPage, ProjectChat, ProjectChatPage } from '../../contract/content.js'

const LIST = '/api/content/activity/SearchActivityDynamicInfoPage'
const DETAIL = '/api/content/dynamic/GetDynamicInfoById/'
const CHATS = '/api/content/activity/SearchProjectChatInfoPage'
const WRITE = '/api/content/activity/CreateProjectChatInfo'

/**
 * A seed entry without a state counts as published, the same as state 1. The drafts (0) and
 * withdrawn items (2) drop out here.
 */
const PUBLISHED_NEWS = NEWS.filter((n) => (n.state ?? 1) === 1)
/**
 * No state filter is applied here, so the banner count further down holds only while the seed
 * entries with a banner are published ones.
 */
const BANNERS = [...NEWS, ...ACTIVITIES].filter((n) => n.banner)

let app: Server
beforeAll(async () => {
  // Comments wait for approval here; the demo shortcut has its own servers below.
  app = await testServer({ autoApproveComments: false })
})
afterAll(() => app.close())

/**
 * The default for server is evaluated at each call, by which time the hook has set app. The HTTP
 * status is kept beside the code, msg and result of the JSON body, because a refusal usually comes
 * as HTTP 200 with code 400 while a missing sign-in is a real 401.
 */
async function post<T>(url: string, payload: object, headers: Record<string, string> = {}, server = app): Promise<Answer<T>> {
  const res = await server.inject({ method: 'POST', url, payload, headers })
  return { status: res.statusCode, ...res.json() }
}

async function get<T>(url: string): Promise<Answer<T>> {
  const res = await app.inject({ method: 'GET', url })
  return { status: res.statusCode, ...res.json() }
}

/**
 * The caller's fields are spread last, so a case can replace any of these defaults, including with
 * a value the route must refuse, such as pageNum 0.
 */
const list = (body: object) => post<NewsPage>(LIST, { pageNum: 1, pageSize: 10, state: [1], ...body })
const chats = (projectId: number | string, body: object = {}, server = app) =>
  post<ProjectChatPage>(CHATS, { projectId, auditStatus: 2, pageNum: 1, pageSize: 10, ...body }, {}, server)

async function itemIdOf(title: string): Promise<number> {
  const row = await app.db.selectFrom('content_items').select('id').where('activityName', '=', title).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Collects rows page by page until the reported total is reached; with 23 matches and pages of 10
 * it asks three times and holds 10, 20, then 23 rows. The check for an empty page ends the loop
 * when the total is larger than what the pages deliver. A pageNum in body is overridden by the
 * loop.
 */
async function allPages(body: object): Promise<NewsEntry[]> {
  const rows: NewsEntry[] = []
  for (let page = 1; ; page++) {
    const res = await list({ ...body, pageNum: page })
    rows.push(...res.result.activityDynamicListDisplay)
    if (rows.length >= res.result.totalCount || res.result.activityDynamicListDisplay.length === 0) return rows
  }
}

describe('SearchActivityDynamicInfoPage', () => {
  it.each([
    ['news', 2, PUBLISHED_NEWS.length, '动态'],
    ['news, type as text', '2', PUBLISHED_NEWS.length, '动态'],
    ['activities', 1, ACTIVITIES.length, '活动'],
  ])('lists %s without a token', async (_name, type, total, kind) => {
    const res = await list({ type, isBanner: 0 })
    expect(res).toMatchObject({ status: 200, code: 200, result: { totalCount: total } })
    // A full first page is expected, so the seeds need at least ten published items of each type.
    expect(res.result.activityDynamicListDisplay).toHaveLength(10)
    expect(res.result.activityDynamicListDisplay.every((e) => e.type === kind)).toBe(true)
  })

  it('pages through every published item once, newest first', async () => {
    const rows = await allPages({ isBanner: 0 })
    expect(rows).toHaveLength(PUBLISHED_NEWS.length + ACTIVITIES.length)
    // As many different ids as rows means that no item was repeated on a second page, and with the
    // right length above, none was skipped either.
    expect(new Set(rows.map((r) => r.activityId)).size).toBe(rows.length)
    const dates = rows.map((r) => r.publishDt)
    // The dates are fixed-width text from year down to second, so sorting them as text is sorting
    // them by time. Items sharing a second may come in either order without failing this.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(rows[0].publishDt <= nowText()).toBe(true)
  })

  it('answers a page past the end with no rows and the full count', async () => {
    // Page 9 of 10 rows starts after row 80, so this stays past the end while there are at most 80
    // published news items.
    const res = await list({ type: 2, pageNum: 9 })
    expect(res.result).toEqual({ activityDynamicListDisplay: [], totalCount: PUBLISHED_NEWS.length })
  })

  it('gives every item its own cover and the fields a row shows', async () => {
    const rows = await allPages({})
    expect(new Set(rows.map((r) => r.coverImageUrl)).size).toBe(rows.length)
    for (const r of rows) {
      expect(r.coverImageUrl).toMatch(/^\/upload\/[0-9a-f]{64}\.png$/)
      expect(r.activityName).not.toBe('')
      expect(r.activityTypeName).not.toBe('')
      expect(r.publishMan).not.toBe('')
      expect(r.publishDt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('lists banners only with isBanner 1, each with its own banner picture', async () => {
    const res = await list({ isBanner: 1 })
    const rows = res.result.activityDynamicListDisplay
    expect(res.result.totalCount).toBe(BANNERS.length)
    expect(rows.every((r) => r.isBanner === 1 && /^\/upload\/[0-9a-f]{64}\.png$/.test(r.bannerImageURL))).toBe(true)
    expect(new Set(rows.map((r) => r.bannerImageURL)).size).toBe(rows.length)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['动态', '活动']))
  })

  it('keeps banner items in the ordinary lists', async () => {
    const [plain, asList] = await Promise.all([list({}), list({ isBanner: 0 })])
    expect(asList.result.totalCount).toBe(plain.result.totalCount)
  })

  it.each([
    ['draft', [0]],
    ['withdrawn', [2]],
    ['draft and withdrawn', [0, 2]],
  ])('never lists %s items, whatever state is asked for', async (_name, state) => {
    const res = await list({ state })
    expect(res.result).toEqual({ activityDynamicListDisplay: [], totalCount: 0 })
    // Asking for the hidden states together with 1 must give exactly the published items. The page
    // size of 100 is there to get the titles in one answer, so that the check on them below covers
    // the whole list.
    const mixed = await list({ state: [...state, 1], pageSize: 100 })
    expect(mixed.result.totalCount).toBe(PUBLISHED_NEWS.length + ACTIVITIES.length)
    const titles = mixed.result.activityDynamicListDisplay.map((r) => r.activityName)
    // Entries without a state are skipped because they are published and do belong in the list.
    for (const n of NEWS.filter((n) => n.state !== undefined && n.state !== 1)) expect(titles).not.toContain(n.title)
  })

  it.each([
    ['a word of a headline', '敲门行动', ['北山街道开展独居老人“敲门行动”']],
    ['a category name', '志愿风采', PUBLISHED_NEWS.filter((n) => n.category === 'people').map((n) => n.title)],
    ['text with Chinese quotes', '“邻里守望', ['“邻里守望 温暖同行”社区志愿服务月正式启动']],
  ])('finds items by %s', async (_name, keyWord, titles) => {
    const rows = await allPages({ keyWord })
    // Both sides are sorted because the case is about which items match, not their order.
    expect(rows.map((r) => r.activityName).sort()).toEqual([...titles].sort())
  })

  it('searches headline and category within one type', async () => {
    const rows = await allPages({ keyWord: '助老', type: '1' })
    expect(rows.length).toBeGreaterThan(0)
    // The keyword may sit in either the headline or the category name, so the two are joined
    // before looking for it.
    expect(rows.every((r) => r.type === '活动' && (r.activityName + r.activityTypeName).includes('助老'))).toBe(true)
  })

  // One extra published item carries quotes, an underscore, a percent sign and Latin letters in
  // its headline. A lone % must find just that item, whereas as a wildcard it would match the
  // whole list. In the other direction, 100_ must find nothing, although as a pattern its
  // underscore would match the % in 100%.
  describe('takes every search text literally', () => {
    let id: number
    beforeAll(async () => {
      const row = await app.db
        .insertInto('content_items')
        .values({
          type: '动态', activityName: `"暖心_服务"'周'满意率100%App`, activityTypeId: 11, activityTypeName: '文明实践',
          publishMan: '测试', publishManIconUrl: '', createManId: null, publishDt: '2020-01-01 08:00:00',
          coverImageUrl: '', bannerImageURL: '', isBanner: 0, state: 1, detail: '<p>x</p>', createDt: '2020-01-01 08:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    })
    // The row is taken out again because cases outside this block compare totals with the seed
    // counts.
    afterAll(async () => {
      await app.db.deleteFrom('content_items').where('id', '=', id).execute()
    })

    it.each([
      ['a percent sign', '100%', 1],
      ['an underscore', '暖心_服务', 1],
      ['double quotes', '"暖心', 1],
      ['single quotes', `'周'`, 1],
      ['a lone percent sign', '%', 1],
      ['a lone underscore', '_', 1],
      ['ASCII letters in another case', 'aPP', 1],
      ['a wildcard that only SQL would expand', '100_', 0],
      ['percent between words', '周%100', 0],
      ['a backslash', '\\', 0],
      ['an always-true condition', `' OR '1'='1`, 0],
      ['a statement', `"; DROP TABLE content_items; --`, 0],
    ])('%s', async (_name, keyWord, expected) => {
      const res = await list({ keyWord, pageSize: 100 })
      expect(res).toMatchObject({ code: 200, result: { totalCount: expected } })
      if (expected) expect(res.result.activityDynamicListDisplay[0].activityId).toBe(id)
    })

    it('still has every item after the hostile searches', async () => {
      const res = await list({})
      // The extra item is still stored at this point, hence the 1 on top of the seed counts; the
      // removal runs after the last case of the block.
      expect(res.result.totalCount).toBe(PUBLISHED_NEWS.length + ACTIVITIES.length + 1)
    })
  })

  it.each([
    ['a type that is neither news nor activities', { type: 3 }],
    ['a page number of 0', { pageNum: 0 }],
    ['a page too large', { pageSize: 1000 }],
    ['a search text that is not text', { keyWord: { $ne: '' } }],
  ])('refuses %s with code 400', async (_name, body) => {
    const res = await list(body)
    // Input the schema does not allow is answered in the same envelope as other refusals: HTTP
    // 200, code 400 and a null result.
    expect(res).toMatchObject({ status: 200, code: 400, result: null })
    expect(res.msg).not.toBe('')
  })
})

describe('GetDynamicInfoById', () => {
  it('answers a news item with its publisher and its HTML body, picture included', async () => {
    const title = NEWS[0].title
    const res = await get<DynamicDetail>(DETAIL + (await itemIdOf(title)))
    expect(res).toMatchObject({ status: 200, code: 200 })
    const d = res.result
    expect(d).toMatchObject({ dynamicName: title, createMan: 'Kelvora区新时代文明实践中心' })
    expect(d.createManIconURL).toMatch(/^\/upload\/[0-9a-f]{64}\.png$/)
    expect(d.dynamicDetail).toContain('<h3>')
    expect(d.dynamicDetail).toContain(`<p>${NEWS[0].lead}</p>`)
    // When the body has no picture, src becomes empty text and the next check fails on it, instead
    // of the test stopping on a null match.
    const src = /<img src="([^"]+)"/.exec(d.dynamicDetail)?.[1] ?? ''
    expect(src).toMatch(/^\/upload\/[0-9a-f]{64}\.png$/)
    // The client shows pictures in a body from the picture endpoint followed by the src.
    const picture = await app.inject({ method: 'GET', url: `/api/pub/ShowImg${src}` })
    expect(picture.statusCode).toBe(200)
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('answers a team-published item with the team as publisher', async () => {
    const item = NEWS.find((n) => n.publisher === 'team')!
    const res = await get<DynamicDetail>(DETAIL + (await itemIdOf(item.title)))
    expect(res.result.createMan).toBe('湖畔邻里志愿服务队')
  })

  // The ids are given as functions because this table is built before the hook has opened the
  // server, when no item can be looked up yet. All three get one message, so a draft is answered
  // just like an id that does not exist.
  it.each([
    ['an unknown id', async () => '999999'],
    ['a draft', async () => String(await itemIdOf(NEWS.find((n) => n.state === 0)!.title))],
    ['an activity', async () => String(await itemIdOf(ACTIVITIES[0].title))],
  ])('refuses %s with a message', async (_name, id) => {
    const res = await get<null>(DETAIL + (await id()))
    expect(res).toMatchObject({ status: 200, code: 400, msg: '该动态不存在或已下线', result: null })
  })

  it('refuses an id that is not a number', async () => {
    // Decoded, the id reads "1 or 1=1". It has to be refused as a whole, not read as 1 from its
    // leading digit.
    const res = await get<null>(`${DETAIL}1%20or%201=1`)
    expect(res).toMatchObject({ status: 200, code: 400, result: null })
  })
})

describe('SearchProjectChatInfoPage', () => {
  const first = NEWS[0].title
  // The news field of a seed comment is an index into NEWS, so 0 belongs to the headline above.
  const approvedOnFirst = COMMENTS.filter((c) => c.news === 0)

  it('pages the approved comments of an item, newest first, without a token', async () => {
    const id = await itemIdOf(first)
    const one = await chats(String(id))
    // The id goes out as text in the first call and as a number in the second, and both are
    // accepted. Two pages have to hold all the approved comments, so the seeds may give this item
    // 10 to 20 of them.
    const two = await chats(id, { pageNum: 2 })
    expect(one).toMatchObject({ status: 200, code: 200, result: { totalCount: approvedOnFirst.length } })
    const rows = [...one.result.projectChatInfoList, ...two.result.projectChatInfoList]
    expect(one.result.projectChatInfoList).toHaveLength(10)
    expect(rows.map((r) => r.content).sort()).toEqual(approvedOnFirst.map((c) => c.text).sort())
    const dates = rows.map((r) => r.createDt)
    expect(dates).toEqual([...dates].sort().reverse())
    expect(rows[0]).toMatchObject({ projectId: id, projectType: '动态', auditStatus: 2 })
    expect(rows.map((r) => r.chatManName)).toContain('林小雨')
  })

  it('shows nothing under review, even when asked for it', async () => {
    const id = await itemIdOf(first)
    // The defaults ask for status 2; asking for 1 must give an empty page with a total of 0, so
    // that even the number of waiting comments is not told.
    const pending = await chats(id, { auditStatus: 1 })
    expect(pending.result).toEqual({ projectChatInfoList: [], totalCount: 0 })
    const all = await chats(id, { pageSize: 100 })
    expect(all.result.projectChatInfoList.map((r) => r.content)).not.toContain(PENDING_COMMENTS[0].text)
  })

  it('answers an item without comments with an empty page', async () => {
    const res = await chats(await itemIdOf(NEWS[3].title))
    expect(res.result).toEqual({ projectChatInfoList: [], totalCount: 0 })
  })
})

describe('CreateProjectChatInfo', () => {
  let itemId: number
  let token: string
  beforeAll(async () => {
    itemId = await itemIdOf(NEWS[6].title)
    token = await tokenFor(app, '13800000001')
  })
  // Sends a complete, valid comment, with extra spread last so that a case can change single
  // fields. The chatManId of 1 is just what the client claims and does not decide the author.
  const write = (content: string, headers: Record<string, string>, extra: object = {}) =>
    post<ProjectChat | null>(WRITE, {
      projectType: '动态', projectId: String(itemId), chatManId: '1', content, createDt: new Date().toISOString(), ...extra,
    }, headers)

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-token')],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('answers 401 to a comment with %s', async (_name, headers) => {
    const res = await write('你好', headers)
    expect(res.status).toBe(401)
  })

  it('writes the comment as the signed-in user, whatever chatManId says, and shows it once approved', async () => {
    const other = await findUserIdByLoginName(app.db, '13800000002')
    // Both the author and the date are false on purpose: the answer must name the token's user and
    // must not carry the 1999 date.
    const res = await write('感谢志愿者的付出！', bearer(token), { chatManId: other, createDt: '1999-01-01T00:00:00.000Z' })
    expect(res).toMatchObject({ status: 200, code: 200 })
    const me = await findUserIdByLoginName(app.db, '13800000001')
    expect(res.result).toMatchObject({ chatManId: me, chatManName: '林小雨', auditStatus: 1, projectId: itemId })
    expect(res.result!.createDt.startsWith('1999')).toBe(false)

    expect((await chats(itemId)).result.projectChatInfoList.map((c) => c.content)).not.toContain('感谢志愿者的付出！')
    // Approves straight through the repository, with the command line as the acting party. The
    // comment is absent from the list before this call and first in it afterwards, being the
    // newest.
    await decideItems(app.db, COMMAND_LINE, 'comments', [res.result!.projectChatId], true)
    const shown = (await chats(itemId)).result.projectChatInfoList
    expect(shown[0]).toMatchObject({ content: '感谢志愿者的付出！', chatManName: '林小雨', auditStatus: 2 })
  })

  // The limit counts characters, not UTF-16 units: 999 emoji have a JavaScript length of 1998 and
  // are still accepted, while 1,000 ordinary characters are refused. The boolean also appears in
  // the case name.
  it.each([
    ['999 characters', true, 999, '评'],
    ['999 characters outside the basic plane', true, 999, '😀'],
    ['1,000 characters', false, 1000, '评'],
    ['5,000 characters', false, 5000, 'a'],
  ])('a comment of %s is accepted: %s', async (_name, accepted, length, char) => {
    const res = await write(char.repeat(length), bearer(token))
    if (accepted) {
      expect(res).toMatchObject({ code: 200 })
    } else {
      expect(res).toMatchObject({ status: 200, code: 400, result: null })
      expect(res.msg).toContain('999')
    }
  })

  it.each([
    ['an empty comment', '', {}, '请输入评论内容'],
    ['a comment of blanks', '   ', {}, '请输入评论内容'],
    ['a comment on an unknown item', '好', { projectId: 999999 }, '评论的内容不存在或已下线'],
  ])('refuses %s', async (_name, content, extra, msg) => {
    const res = await write(content, bearer(token), extra)
    expect(res).toMatchObject({ status: 200, code: 400, msg, result: null })
  })

  it('refuses a comment on a draft', async () => {
    const draft = await itemIdOf(NEWS.find((n) => n.state === 0)!.title)
    const res = await write('好', bearer(token), { projectId: draft })
    expect(res).toMatchObject({ code: 400, msg: '评论的内容不存在或已下线' })
  })
})

describe('approval of new comments by setting', () => {
  // An explicit autoApproveComments wins over demo in either direction, and demo decides when it
  // is left out. So demo with the setting false gives 1 (waiting), and a live server with it true
  // gives 2 (approved).
  it.each([
    ['demo mode', 2, { demo: true }],
    ['demo mode with approval switched off', 1, { demo: true, autoApproveComments: false }],
    ['a live server', 1, { demo: false }],
    ['a live server that approves at once', 2, { demo: false, autoApproveComments: true }],
  ])('%s gives a new comment audit status %i', async (_name, status, settings) => {
    const server = await testServer(settings)
    try {
      const item = await server.db.selectFrom('content_items').select('id').where('activityName', '=', NEWS[3].title).executeTakeFirstOrThrow()
      const token = await tokenFor(server, '13800000004')
      const res = await post<ProjectChat>(WRITE, { projectId: item.id, content: '已报名' }, bearer(token), server)
      expect(res.result.auditStatus).toBe(status)
      const shown = await chats(item.id, {}, server)
      // The item has no seeded comments, so the total is 1 when the new one was approved at once
      // and 0 while it waits.
      expect(shown.result.totalCount).toBe(status === 2 ? 1 : 0)
    } finally {
      // Closes this case's own server even when an expectation above has thrown; the shared hook
      // closes only app.
      await server.close()
    }
  })
})
