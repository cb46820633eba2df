/*
 * Sends requests that should be turned away before a route's own code acts on them, and checks the
 * exact answer. The route list is read from the running server, so a new route is covered without
 * being added here. Most requests go through `post`, with the shared token unless told otherwise.
 * A refused value comes back as HTTP 200 with code 400 in the body, while a missing sign-in is a
 * real HTTP 401; the groups rely on that difference. The last groups also write as a second user
 * and compare tables before and after.
 */
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { NESTING_LIMIT, TOO_DEEP } from '../requestGuards.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { bearer, PAGED_LISTS, testServer, tokenFor } from '../testing.js'

// What every route gets whatever its own code does: the token check before anything else,
// bodies of a bounded depth, and only numbers and texts the database can take.

let app: Server
let token: string

beforeAll(async () => {
  app = await testServer()
  // Needs the account with this phone number in the test data; the cases that write texts sign in
  // as another one.
  token = await tokenFor(app, '13800000003')
})
afterAll(() => app.close())

/** Routes anyone may call; every other route of the API needs a signed-in user. */
const PUBLIC = new Set([
  'POST /api/token/loginUser/WsAudience',
  'GET /api/sys/sys/GetDataByTypeCode',
  'GET /api/sys/sys/GetNationPlaceTree',
  'GET /api/sys/sys/GetAreaTree',
  'POST /api/content/activity/SearchActivityDynamicInfoPage',
  'GET /api/content/dynamic/GetDynamicInfoById/:id',
  'POST /api/content/activity/SearchProjectChatInfoPage',
  'POST /api/Demand/SearchDemandAndActivityPages',
  'POST /api/baseinfo/SearchTeamUserPage',
  'POST /api/baseinfo/GetUserScoreRankList',
  'GET /api/content/activity/GetActivityInfoById/:id',
  'POST /api/content/activity/SearchActivityInfoPage',
  'GET /api/doc/GetUploadLimit',
  'GET /api/health',
  'POST /api/sys/sys/SendCAPTCHA',
  'POST /api/baseinfo/CreateTeamUser',
  'POST /api/baseinfo/ModifyPasswordBySMS',
  'POST /api/sys/sys/GetSysOtherArticleByCode',
  'GET /api/sys/sys/GetAppVersionLatest/:platform',
  'GET /api/sys/sys/GetDistrictContact',
  // Sign-in of a closing account, with its password and a code.
  'POST /api/privacy/RestoreAccount',
  // The owner's download address carries a key of its own.
  'GET /api/serviceHours/DownloadCertificate',
])

/** Every API route the server declares, as "METHOD /path" (the router lists wildcard routes, the stored files, apart). */
function apiRoutes(server: Server): string[] {
  const routes: string[] = []
  // Reads the router's printed listing, so it depends on each route standing on one line with its
  // whole path and its methods in brackets.
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    // A line such as `/api/health (GET, HEAD)` gives the path and `GET, HEAD`, which becomes the
    // single entry `GET /api/health`.
    const m = /(\/api\/\S+) \(([A-Z, ]+)\)/.exec(line)
    if (!m) continue
    // HEAD is left out because Fastify can add it beside a GET route by itself; it would only
    // repeat the GET.
    for (const method of m[2].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${m[1]}`)
  }
  return routes
}

describe('signed-in routes', () => {
  // The back office's routes take staff sessions, never app tokens: backoffice/backoffice.test.ts.
  const signedIn = () => apiRoutes(app).filter((r) => !PUBLIC.has(r) && !r.includes(' /api/admin/'))

  it('are found, and every public route is one the server has', () => {
    // Without this, a listing that no longer matches the pattern would give no routes, and the 401
    // check below would pass having tested nothing.
    expect(signedIn()).toContain('POST /api/Demand/CreateDemand')
    // Catches an entry of `PUBLIC` left behind after its route was renamed or removed.
    expect(apiRoutes(app)).toEqual(expect.arrayContaining([...PUBLIC]))
  })

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-token')],
  ])('answer HTTP 401 to %s before looking at the body', async (_case, headers) => {
    // Answers are gathered first and compared once, so a failure shows every route that lets the
    // request through instead of stopping at the first.
    const answers: Record<string, unknown> = {}
    for (const route of signedIn()) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string]
      // An empty body and no query: a check of the fields first would answer 400 naming one.
      const res = await app.inject({ method, url: url.replace(':id', '1'), headers, ...(method === 'POST' ? { payload: {} } : {}) })
      answers[route] = [res.statusCode, res.json().code]
    }
    // Both the HTTP status and the code in the body must be 401.
    expect(answers).toEqual(Object.fromEntries(signedIn().map((r) => [r, [401, 401]])))
  })
})

/**
 * Takes the body as ready-made text, because some cases send what `JSON.stringify` could not
 * produce, such as brackets that never close.
 */
async function post(url: string, payload: string, auth = true) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...(auth ? bearer(token) : {}) },
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; result: unknown } }
}

/**
 * The quotes belong to the values: JSON has no way to write infinity or NaN as a number, so they
 * arrive as text. `1e400` looks like an ordinary number but lies beyond the largest double, about
 * 1.8e308, and converts to Infinity.
 */
const NOT_FINITE = ['"Infinity"', '"-Infinity"', '"1e400"', '"NaN"']

describe('paging values the database cannot take', () => {
  it.each(PAGED_LISTS.flatMap(([url, body]) => ['pageNum', 'pageSize'].flatMap((field) => NOT_FINITE.map((v) => [url, field, v, body] as const))))(
    '%s refuses %s %s with code 400 naming it',
    async (url, field, value, body) => {
      // The computed key comes last, so it replaces the 1 or 10 with a 0 that marks the spot. For
      // `pageSize` and `"1e400"`, `"pageSize":0` becomes `"pageSize":"1e400"`, while `pageNum`
      // stays a valid 1.
      const payload = JSON.stringify({ ...body, pageNum: 1, pageSize: 10, [field]: 0 }).replace(`"${field}":0`, `"${field}":${value}`)
      const { status, body: answered } = await post(url, payload)
      expect(status).toBe(200)
      expect(answered).toEqual({ code: 400, msg: `请求参数有误：${field}`, result: null })
    },
  )

  it.each(PAGED_LISTS)('%s still reads paging values sent as text', async (url, body) => {
    // The counterpart of the refusals above: numbers in quotes are accepted as long as they are
    // finite.
    const { body: answered } = await post(url, JSON.stringify({ ...body, pageNum: '1', pageSize: '5' }))
    expect(answered.code).toBe(200)
  })
})

describe('other numbers sent as "Infinity"', () => {
  it.each([
    ['a status of a list', '/api/Demand/SearchDemandPages', '{"pageNum":1,"pageSize":10,"listStatus":["Infinity"]}', 'listStatus'],
    ['a kind of the hall', '/api/Demand/SearchDemandAndActivityPages', '{"pageNum":1,"pageSize":10,"listType":["Infinity"]}', 'listType'],
    ['a user type', '/api/baseinfo/SearchTeamUserPage', '{"pageNum":1,"pageSize":10,"userType":"Infinity"}', 'userType'],
    ['a comment state', '/api/content/activity/SearchActivityDynamicInfoPage', '{"pageNum":1,"pageSize":10,"state":["-Infinity"]}', 'state'],
    ['a flow step', '/api/Demand/DemandFlowChangeOfVolunteer', '{"demandID":"1","statusID":"Infinity"}', 'statusID'],
    ['a score', '/api/Demand/DemandFlowChangeOfHelper', '{"demandID":"1","statusID":7,"volunteerScore":"1e400"}', 'volunteerScore'],
  ])('%s is refused by name', async (_case, url, payload, field) => {
    // Where the bad number sits inside an array, the answer names the array's field, without a
    // position.
    expect((await post(url, payload)).body).toEqual({ code: 400, msg: `请求参数有误：${field}`, result: null })
  })

  it('an item id in the path is refused too', async () => {
    // Sent without a token, as this route is public, so the refusal comes from the check of the id
    // and not from the sign-in.
    const res = await app.inject({ method: 'GET', url: '/api/content/dynamic/GetDynamicInfoById/Infinity' })
    expect(res.json()).toEqual({ code: 400, msg: '请求参数有误：id', result: null })
  })

  it('a search text "Infinity" is only a text', async () => {
    // The same word is refused where a number is expected, so the check must go by what the field
    // holds and not by the text alone.
    const { body } = await post('/api/Demand/SearchDemandAndActivityPages', '{"pageNum":1,"pageSize":10,"keyWord":"Infinity"}', false)
    expect(body).toMatchObject({ code: 200, result: { totalCount: 0 } })
  })
})

const HALL = '/api/Demand/SearchDemandAndActivityPages'

/** A value `depth` levels deep: arrays in arrays, or objects in objects. */
function nest(depth: number, kind: 'array' | 'object'): string {
  // Built as text, level by level: `nest(2, 'array')` is `[[1]]` and `nest(2, 'object')` is
  // `{"x":{"x":1}}`.
  return kind === 'array' ? `${'['.repeat(depth)}1${']'.repeat(depth)}` : `${'{"x":'.repeat(depth)}1${'}'.repeat(depth)}`
}
/** A hall search `depth` deep in all: its own object, and an extra field nesting under it. */
const deepSearch = (depth: number, kind: 'array' | 'object') => `{"pageNum":1,"pageSize":10,"x":${nest(depth - 1, kind)}}`

describe('nested bodies', () => {
  it.each([
    ['arrays', 'array'],
    ['objects', 'object'],
  ] as const)('of %s just under the bound are read', async (_case, kind) => {
    // Together with the refusals below this fixes the edge: a depth of `NESTING_LIMIT - 1` is
    // read, and `NESTING_LIMIT` itself is already too deep.
    expect((await post(HALL, deepSearch(NESTING_LIMIT - 1, kind), false)).body.code).toBe(200)
  })

  it.each([
    ['arrays at the bound', deepSearch(NESTING_LIMIT, 'array')],
    ['objects at the bound', deepSearch(NESTING_LIMIT, 'object')],
    ['arrays over the bound', deepSearch(NESTING_LIMIT + 1, 'array')],
    ['objects over the bound', deepSearch(NESTING_LIMIT + 1, 'object')],
    ['arrays 5,000 deep', nest(5000, 'array')],
    ['objects 5,000 deep', deepSearch(5000, 'object')],
    ['5,000 brackets never closed', '['.repeat(5000)],
  ])('of %s are refused by name', async (_case, payload) => {
    // Brackets that never close get the same message rather than a JSON syntax error, so depth has
    // to be judged before the parser can complain.
    expect(await post(HALL, payload, false)).toEqual({ status: 200, body: { code: 400, msg: TOO_DEEP, result: null } })
  })

  it('count no brackets inside a text, escaped quotes included', async () => {
    // The text starts with a quote and a backslash, which `JSON.stringify` sends as `\"\\`. A scan
    // that took the escaped quote for the end of the text would count the brackets after it, and
    // there are more than `NESTING_LIMIT` of them.
    const keyWord = `"\\${'['.repeat(NESTING_LIMIT + 1)}${'{'.repeat(NESTING_LIMIT + 1)}`
    const { body } = await post(HALL, JSON.stringify({ pageNum: 1, pageSize: 10, keyWord }), false)
    expect(body).toMatchObject({ code: 200, result: { totalCount: 0 } })
  })

  it('meet the token check first on a signed-in route', async () => {
    // The body is one that is refused as too deep elsewhere; 401 here shows that the token is
    // looked at first.
    expect((await post('/api/Demand/SearchDemandPages', nest(5000, 'array'), false)).status).toBe(401)
  })

  it('streamed by a client do not keep the health check from answering', async () => {
    // Real connections are needed here, which `inject` does not open. Port 0 lets the system pick
    // a free one.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const deep = nest(5000, 'array')
    // Shared by the four loops below, which look at it before each request.
    let streaming = true
    // A few connections, each sending one deep body after another until the checks are done.
    const streams = Array.from({ length: 4 }, async () => {
      const answers: unknown[] = []
      // The cap of 200 ends each loop even if the flag were never cleared, so at most 800 deep
      // bodies are sent.
      for (let i = 0; i < 200 && streaming; i++) {
        const res = await fetch(`${base}${HALL}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep })
        answers.push(await res.json())
      }
      return answers
    })
    const health: unknown[] = []
    // Twenty checks one after another, made while the streams are running.
    for (let i = 0; i < 20; i++) {
      const res = await fetch(`${base}/api/health`)
      health.push([res.status, await res.json()])
    }
    // Must come before the wait on the next line; otherwise each stream would go on to its 200th
    // request.
    streaming = false
    const streamed = (await Promise.all(streams)).flat()
    expect(health).toEqual(Array(20).fill([200, { code: 200, msg: '成功', result: { status: 'up' } }]))
    // Proves there was load at all: healthy answers would mean little if no deep body had been
    // answered.
    expect(streamed.length).toBeGreaterThan(0)
    // As texts in a set, equal answers collapse into one, so this demands that each streamed
    // request got the same refusal.
    expect(new Set(streamed.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ code: 400, msg: TOO_DEEP, result: null })]))
  })
})

/** Characters no text of a request may carry; tab, line feed and carriage return are fine. */
const CONTROLS = [
  ['NUL', '\u0000'],
  ['a bell', '\u0007'],
  ['an escape', '\u001b'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['the last C1 control', '\u009f'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', '\udc00'],
] as const

// Both tables write as a resident, into one of their requests and under a published news item.
describe('texts a person writes', () => {
  // Times are counted from now, 86400000 milliseconds to a day, so the bodies do not go out of
  // date. The request bodies end their sign-up at `later(2)`, a day before the help starts at
  // `later(3)`.
  const later = (days: number) => nowText(new Date(Date.now() + days * 86400000)).slice(0, 16)
  let resident: string
  let demandId: number
  let itemId: number
  beforeAll(async () => {
    resident = await tokenFor(app, '13800000001')
    const me = await findUserIdByLoginName(app.db, '13800000001')
    // Ordered by id so that each run picks the same row; with no matching row it throws here
    // instead of failing later with a puzzling answer.
    demandId = (await app.db.selectFrom('demands').select('id').where('helperUserid', '=', me!).orderBy('id').executeTakeFirstOrThrow()).id
    itemId = (await app.db.selectFrom('content_items').select('id').where('state', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
  })

  describe('texts with control characters', () => {
    /** Each route's body with every field valid but one text, and whether it takes a token. */
    const TEXT_ROUTES: readonly (readonly [string, string, string, (text: string) => object, boolean])[] = [
      ['a chat line', '/api/Demand/CreateDemandConsult', 'content', (t) => ({ demandID: String(demandId), content: `在吗${t}` }), true],
      [
        'a request title',
        '/api/Demand/CreateDemand',
        'title',
        (t) => ({
          type: '1', title: `帮忙${t}取快递`, site: '曙光路', fillHelpername: '林阿婆', fillHelperphone: '13912345678',
          helpStarttime: later(3), helpContent: '内容', serviceTypes: '1', cpId: '330106002',
          demandEndTime: later(2), fillPublisherName: '林小雨', fillPublisherPhone: '13800000001', helpTimeSpan: '2',
        }),
        true,
      ],
      ['a comment', '/api/content/activity/CreateProjectChatInfo', 'content', (t) => ({ projectType: '动态', projectId: String(itemId), chatManId: '1', content: `说得好${t}`, createDt: new Date().toISOString() }), true],
      ['an article code', '/api/sys/sys/GetSysOtherArticleByCode', 'code', (t) => ({ code: `about_us${t}` }), false],
      ['a search keyword', HALL, 'keyWord', (t) => ({ pageNum: 1, pageSize: 10, keyWord: `社区${t}` }), false],
      ['a sign-in name', '/api/token/loginUser/WsAudience', 'userLoginName', (t) => ({ userLoginName: `13800000001${t}`, userPwd: md5('123456') }), false],
    ]

    /** What a refused request must not have spent: write counts, failed sign-ins, SMS codes. */
    const spent = () =>
      Promise.all([
        app.db.selectFrom('rate_limits').selectAll().orderBy('key').execute(),
        app.db.selectFrom('login_failures').selectAll().execute(),
        app.db.selectFrom('sms_codes').selectAll().execute(),
      ])

    const send = (url: string, body: object, signed: boolean) =>
      app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(signed ? bearer(resident) : {}) } })

    it.each(TEXT_ROUTES.flatMap(([what, url, field, body, signed]) => CONTROLS.map(([name, c]) => [what, name, url, field, body(c), signed] as const)))(
      '%s with %s is refused by name before anything is spent',
      async (_what, _name, url, field, body, signed) => {
        // Six routes with eight characters each run through here. The tables are read just before
        // the request, so traces left by earlier cases do not matter.
        const before = await spent()
        const res = await send(url, body, signed)
        expect([res.statusCode, res.json()]).toEqual([200, { code: 400, msg: `请求参数有误：${field}`, result: null }])
        // Whole rows are compared, so a raised count in an existing row shows up as well as a new
        // row.
        expect(await spent()).toEqual(before)
      },
    )

    it.each([
      ['a query value', '/api/Demand/GetAllDemandConsultByDemandID?demandID=1%00', 'demandID'],
      ['a path value', '/api/baseinfo/GetTeamUserById/1%1B', 'id'],
    ])('%s with a control character is refused by name', async (_case, url, field) => {
      // The address carries the characters percent-encoded, `%00` and `%1B`, so the check has to
      // see the decoded values.
      const res = await app.inject({ method: 'GET', url, headers: bearer(resident) })
      expect(res.json()).toEqual({ code: 400, msg: `请求参数有误：${field}`, result: null })
    })

    it('a key with a control character is refused too', async () => {
      // Only the general message comes back: no field is named when the key itself is at fault.
      expect((await send(HALL, { pageNum: 1, pageSize: 10, 'x\u0000': 1 }, false)).json()).toEqual({ code: 400, msg: '请求参数有误', result: null })
    })

    it('tabs and line breaks pass, in a chat line and in a keyword', async () => {
      // Carriage return, line feed and tab are control characters too, so a check that refused the
      // whole range would break ordinary multi-line messages.
      expect((await send('/api/Demand/CreateDemandConsult', { demandID: String(demandId), content: '第一行\r\n第二行\t完' }, true)).json()).toMatchObject({ code: 200 })
      expect((await send(HALL, { pageNum: 1, pageSize: 10, keyWord: '\t社区\n' }, false)).json()).toMatchObject({ code: 200 })
    })

    it.each(CONTROLS)('a registration name with %s is refused, and its SMS code still registers', async (_name, c) => {
      // Each character gets a number of its own by its place in `CONTROLS`, from 13900000500 for
      // the first to 13900000507 for the eighth, so no case registers a phone another has used.
      const phone = String(13900000500 + CONTROLS.findIndex(([, other]) => other === c))
      // The last two digits of the phone also make a separate client address, so the cases do not
      // count as one sender.
      const remoteAddress = `10.7.0.${phone.slice(-2)}`
      const lines: string[] = []
      // The code is not in the answer; the test reads it from the line the server prints, so
      // `console.log` is caught while the message is sent.
      const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
      const sent = await app.inject({ method: 'POST', url: '/api/sys/sys/SendCAPTCHA', payload: { phone, type: 1 }, remoteAddress })
      // Put back before any check can fail, so that a failure does not leave the console silenced
      // for later cases.
      log.mockRestore()
      const checkId = sent.json().result.id as string
      // Takes the six digits at the end of the line that mentions this phone. If there is no such
      // line the code is an empty string, and the successful registration below fails.
      const checkNo = /: (\d{6})$/.exec(lines.find((l) => l.includes(phone)) ?? '')?.[1] ?? ''
      const register = (realName: string) =>
        app.inject({
          method: 'POST',
          url: '/api/baseinfo/CreateTeamUser',
          remoteAddress,
          payload: { loginName: phone, password: md5('newpass1'), checkId, checkNo, cpid: '330106004', realName },
        })
      // Both calls use the same `checkId` and `checkNo`, and their order is the point: had the
      // refused call used up the code, the second could not succeed.
      expect((await register(`新${c}居民`)).json()).toEqual({ code: 400, msg: '请求参数有误：realName', result: null })
      expect((await register('新居民')).json()).toMatchObject({ code: 200, msg: '注册成功' })
    })
  })

  describe('texts that show nothing', () => {
    // Characters that draw nothing by themselves, or only a stray mark, ending in an ordinary
    // space. `trim()` would take off just that space, so a plain check for an empty string would
    // let this through.
    const BLANK = '\u3164\u115f\u1160\uffa0\u2800\u200b\ufe0f\u0301 '

    it.each([
      ['a chat line', '/api/Demand/CreateDemandConsult', () => ({ demandID: String(demandId), content: BLANK }), '请输入咨询内容'],
      ['a comment', '/api/content/activity/CreateProjectChatInfo', () => ({ projectType: '动态', projectId: String(itemId), chatManId: '1', content: BLANK, createDt: new Date().toISOString() }), '请输入评论内容'],
      [
        'a request title',
        '/api/Demand/CreateDemand',
        () => ({
          type: '1', title: BLANK, site: '曙光路', fillHelpername: '林阿婆', fillHelperphone: '13912345678',
          helpStarttime: later(3), helpContent: '内容', serviceTypes: '1', cpId: '330106002',
          demandEndTime: later(2), fillPublisherName: '林小雨', fillPublisherPhone: '13800000001', helpTimeSpan: '2',
        }),
        '请输入求助名称',
      ],
      [
        'a registration name',
        '/api/baseinfo/CreateTeamUser',
        () => ({ loginName: '13900000600', password: md5('newpass1'), checkId: 'x', checkNo: '123456', cpid: '330106004', realName: BLANK }),
        '请输入姓名',
      ],
    ])('%s is refused as empty', async (_case, url, body, notice) => {
      // `body()` is called inside the test because `demandId` and `itemId` are set by `beforeAll`,
      // after the table has been built.
      const res = await app.inject({ method: 'POST', url, payload: body(), headers: bearer(resident) })
      // The notice is the one for a field left empty, unlike the message for control characters,
      // which names the field.
      expect(res.json()).toEqual({ code: 400, msg: notice, result: null })
    })

    it('a search keyword filters nothing out', async () => {
      // Returns the whole result, rows included, and not just the count.
      const total = async (extra: object) => (await post(HALL, JSON.stringify({ pageNum: 1, pageSize: 10, ...extra }), false)).body.result
      // Equal results mean the blank keyword counts as none: the same rows in the same order, not
      // merely as many.
      expect(await total({ keyWord: BLANK })).toEqual(await total({}))
    })
  })
})
