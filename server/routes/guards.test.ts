/*
 * Starts one server and signs in one user, then checks through injected requests what holds across
 * routes. The route list comes from the server's own printout, so a newly declared API route is
 * held to the 401 rule unless it is added to PUBLIC. The later groups send numbers that are not
 * finite through `post` and expect the refusal to name the field. All groups share `app` and
 * `token`, which are set before the first test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { bearer, PAGED_LISTS, testServer, tokenFor } from '../testing.js'

// What every route gets whatever its own code does: the token check before anything else,
// and numbers the database can take.

let app: Server
let token: string

beforeAll(async () => {
  app = await testServer()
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
])

/** Every API route the server declares, as "METHOD /path" (the router lists wildcard routes, the stored files, apart). */
function apiRoutes(server: Server): string[] {
  const routes: string[] = []
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    // Takes the path and the method list from one line of the printed tree: "/api/health (GET,
    // HEAD)" gives "/api/health" and "GET, HEAD", which becomes the single entry "GET
    // /api/health". Lines without an /api/ path and a method list are skipped.
    const m = /(\/api\/\S+) \(([A-Z, ]+)\)/.exec(line)
    if (!m) continue
    for (const method of m[2].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${m[1]}`)
  }
  return routes
}

describe('signed-in routes', () => {
  // A function, since `app` is not yet set while the tests are being collected.
  const signedIn = () => apiRoutes(app).filter((r) => !PUBLIC.has(r))

  it('are found, and every public route is one the server has', () => {
    // Guards the next test: if the printout stopped matching the pattern, the list would be empty
    // and the 401 check would compare two empty objects and pass.
    expect(signedIn()).toContain('POST /api/Demand/CreateDemand')
    // A PUBLIC entry that is misspelt or whose route is gone fails here.
    expect(apiRoutes(app)).toEqual(expect.arrayContaining([...PUBLIC]))
  })

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-token')],
  ])('answer HTTP 401 to %s before looking at the body', async (_case, headers) => {
    const answers: Record<string, unknown> = {}
    for (const route of signedIn()) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string]
      // An empty body and no query: a check of the fields first would answer 400 naming one.
      const res = await app.inject({ method, url: url.replace(':id', '1'), headers, ...(method === 'POST' ? { payload: {} } : {}) })
      answers[route] = [res.statusCode, res.json().code]
    }
    // Compared as one object, so a failure shows each route that answered otherwise. Both the HTTP
    // status and the envelope's code must be 401.
    expect(answers).toEqual(Object.fromEntries(signedIn().map((r) => [r, [401, 401]])))
  })
})

/**
 * The payload is ready-made JSON text, so the content type has to be set by hand. The token goes
 * along unless `auth` is false.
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
 * Each item carries its own quotes, as it is pasted into JSON text. "1e400" looks like an ordinary
 * number but overflows to Infinity when converted.
 */
const NOT_FINITE = ['"Infinity"', '"-Infinity"', '"1e400"', '"NaN"']

describe('paging values the database cannot take', () => {
  // Two fields times four values make eight cases for each list.
  it.each(PAGED_LISTS.flatMap(([url, body]) => ['pageNum', 'pageSize'].flatMap((field) => NOT_FINITE.map((v) => [url, field, v, body] as const))))(
    '%s refuses %s %s with code 400 naming it',
    async (url, field, value, body) => {
      // The later key wins, so the tested field becomes 0 and the other keeps its valid value; the
      // 0 is then swapped in the text. For pageSize and "1e400" the body ends up with "pageNum":1
      // and "pageSize":"1e400".
      const payload = JSON.stringify({ ...body, pageNum: 1, pageSize: 10, [field]: 0 }).replace(`"${field}":0`, `"${field}":${value}`)
      const { status, body: answered } = await post(url, payload)
      // Unlike the 401 above, a refused field travels under HTTP 200, with the 400 only in the
      // envelope.
      expect(status).toBe(200)
      expect(answered).toEqual({ code: 400, msg: `请求参数有误：${field}`, result: null })
    },
  )

  it.each(PAGED_LISTS)('%s still reads paging values sent as text', async (url, body) => {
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
    expect((await post(url, payload)).body).toEqual({ code: 400, msg: `请求参数有误：${field}`, result: null })
  })

  it('an item id in the path is refused too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/content/dynamic/GetDynamicInfoById/Infinity' })
    expect(res.json()).toEqual({ code: 400, msg: '请求参数有误：id', result: null })
  })

  it('a search text "Infinity" is only a text', async () => {
    // Sent without a token, as this route is in PUBLIC. A count of 0 shows that the search ran and
    // matched nothing.
    const { body } = await post('/api/Demand/SearchDemandAndActivityPages', '{"pageNum":1,"pageSize":10,"keyWord":"Infinity"}', false)
    expect(body).toMatchObject({ code: 200, result: { totalCount: 0 } })
  })
})
