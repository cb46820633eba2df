/*
 * Works the publishing routes as an editor would and reads the results back through the phone
 * app's own routes. One server is shared, and the helpers create items as drafts that a separate
 * state call then publishes. Other tests' items stay in the database, so checks look for their own
 * ids and audit entries are counted as a difference. Version numbers and titles draw on one
 * counter to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import type { NewsBody, NewsRecord, ProjectBody, ProjectRecord, VersionEntry } from '../../contract/publishing.js'
import type { Server } from '../app.js'
import { withdrawVersionCommand } from '../admin/versions.js'
import { issueToken } from '../auth.js'
import { createUser } from '../repos/users.js'
import { bearer, testServer, tokenFor } from '../testing.js'
import { signedInStaff, staffGet, staffPost, STAFF_WRITE } from './testStaff.js'

// Publishing from outside: who may publish, that each action leaves one audit entry, and
// that the phone sees exactly what is published, at once.

let app: Server
let editor: Record<string, string>
let appToken: string

beforeAll(async () => {
  app = await testServer()
  editor = (await signedInStaff(app, 'editor')).cookie
  appToken = await tokenFor(app, '13800000001')
})
afterAll(() => app.close())

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Begins with the four bytes that open a ZIP file, which is also how an APK begins. The rest is
 * plain text, and the upload of a package accepts it.
 */
const ZIP = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from('an installer')])

/**
 * Builds a form with one file by hand. The parts are joined as buffers because turning the picture
 * into text would damage its bytes. In the body the boundary has two more dashes in front than in
 * the header, and two behind it at the end. The declared type is the same neutral one for any
 * data, so it cannot be what gets a file accepted.
 */
function multipart(data: Buffer, filename: string) {
  const boundary = '----publishing-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(url: string, headers: Record<string, string>, data: Buffer, filename: string) {
  const body = multipart(data, filename)
  // The form's headers are spread last, so its content type with the boundary wins over one given
  // earlier.
  const res = await app.inject({ method: 'POST', url, headers: { ...STAFF_WRITE, ...headers, ...body.headers }, payload: body.payload })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Raised for each title and version number, and never reset, so values made in different tests do
 * not meet.
 */
let made = 0
/**
 * The least a news item needs, and not a banner. Fields in the argument win because they are
 * spread last.
 */
const news = (over: Partial<NewsBody> = {}): NewsBody => ({
  title: `社区新闻${++made}`, publishMan: '区新时代文明实践中心', categoryId: 1, categoryName: '实践动态', coverImageUrl: '', detail: '<p>正文</p>',
  isBanner: false, bannerImageURL: '', bannerOrder: 0, bannerFrom: '', bannerTo: '', ...over,
})
/**
 * Recruiting runs from 2020 to 2099, so a published project is open whenever the tests run, unless
 * a test closes it.
 */
const project = (over: Partial<ProjectBody> = {}): ProjectBody => ({
  title: `招募项目${++made}`, publishMan: '区新时代文明实践中心', categoryId: 1, categoryName: '关爱服务', serviceTypeName: '生活照料', recruitCount: 5,
  recruitBeginDt: '2020-01-01', recruitEndDt: '2099-12-31', serviceBeginDt: '2099-01-01 09:00', serviceEndDt: '2099-01-01 17:00',
  activityAddress: '曙光路1号', connectMan: '林老师', connectMobile: '13900000000', coverImageUrl: '', detail: '<p>说明</p>', postDescribe: '', postCondition: '', ...over,
})

/**
 * Saves the item as an editor and returns its id. It stays a draft, unseen by the phone, until a
 * state call publishes it. The check here makes a refused body fail at once and not later through
 * a missing id.
 */
async function created(path: 'news' | 'projects', body: object): Promise<number> {
  const res = await staffPost(app, `/api/admin/${path}`, editor, body)
  expect(res.body).toMatchObject({ code: 200 })
  return res.body.result as number
}

async function auditCount(): Promise<number> {
  const row = await app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Asks as the phone does, without a token. The page of 100 is meant to hold the published items of
 * all the tests together, since only the first page is read.
 */
const phoneList = async (body: object) =>
  (await app.inject({ method: 'POST', url: '/api/content/activity/SearchActivityDynamicInfoPage', payload: { pageNum: 1, pageSize: 100, state: [1], ...body } })).json().result
    .activityDynamicListDisplay as Array<{ activityId: number; activityName: string }>
const phoneNewsIds = async () => (await phoneList({ isBanner: 0, type: 2 })).map((n) => n.activityId)
const phoneBannerIds = async () => (await phoneList({ isBanner: 1 })).map((n) => n.activityId)
const phoneDetail = async (id: number) => (await app.inject({ method: 'GET', url: `/api/content/dynamic/GetDynamicInfoById/${id}` })).json()
const latest = async (platform: string) => (await app.inject({ method: 'GET', url: `/api/sys/sys/GetAppVersionLatest/${platform}` })).json().result

describe('access', () => {
  type Caller = 'reviewer' | 'editor' | 'admin' | 'app token' | 'none'
  const headersOf: Partial<Record<Caller, Record<string, string>>> = {}
  beforeAll(async () => {
    for (const role of ['reviewer', 'editor', 'admin'] as const) headersOf[role] = (await signedInStaff(app, role)).cookie
    headersOf['app token'] = bearer(appToken)
    headersOf.none = {}
  })

  // Each route with the least call it takes; every successful write but an upload leaves one audit entry.
  const ROUTES: Array<[method: 'GET' | 'POST' | 'UPLOAD', url: string, payload?: () => Promise<object> | object]> = [
    ['GET', '/api/admin/news'],
    ['GET', '/api/admin/news/categories'],
    ['GET', '/api/admin/news/:news'],
    ['POST', '/api/admin/news', () => news()],
    ['POST', '/api/admin/news/:news', () => news()],
    ['POST', '/api/admin/news/:draftNews/state', () => ({ state: 'published' })],
    ['UPLOAD', '/api/admin/upload'],
    ['GET', '/api/admin/projects'],
    ['GET', '/api/admin/projects/:project'],
    ['POST', '/api/admin/projects', () => project()],
    ['POST', '/api/admin/projects/:project', () => project()],
    ['POST', '/api/admin/projects/:draftProject/state', () => ({ state: 'published' })],
    ['POST', '/api/admin/projects/:openProject/close'],
    ['GET', '/api/admin/articles'],
    ['POST', '/api/admin/articles/about_us', () => ({ title: '关于我们', content: '<p>我们</p>' })],
    ['GET', '/api/admin/versions'],
    ['POST', '/api/admin/versions', () => ({ platform: '2', versionNo: 100 + ++made, versionTitle: `2.0.${made}`, remark: '', filePath: '' })],
    ['POST', '/api/admin/versions/:version/withdraw'],
  ]
  // Matched against the address as written in the table, with its placeholder, not the resolved
  // one.
  const WRITES_WITHOUT_AUDIT = new Set(['/api/admin/upload'])

  // Swaps the placeholder in an address for the id of an item made on the spot; an address without
  // one is returned unchanged. It runs for each caller, because publishing, closing or withdrawing
  // works only once on an item, and the admin comes after the editor has already done it.
  async function resolve(url: string): Promise<string> {
    // The makers are functions so that only the one needed runs. Calling them all would fill the
    // lists with items and the log with entries.
    const ids: Record<string, () => Promise<number>> = {
      news: () => created('news', news()),
      draftNews: () => created('news', news()),
      project: () => created('projects', project()),
      draftProject: () => created('projects', project()),
      openProject: () => created('projects', project()),
      // Numbers start above 500 here and above 100 in the table's own payload, which keeps the two
      // apart. Platform 2 is accepted without a package file; the test of versions shows that
      // platform 1 is not.
      version: async () => (await staffPost(app, '/api/admin/versions', editor, { platform: '2', versionNo: 500 + ++made, versionTitle: 'x', remark: '', filePath: '' })).body.result,
    }
    const name = /:(\w+)/.exec(url)?.[1]
    return name ? url.replace(`:${name}`, String(await ids[name]())) : url
  }

  it.each(ROUTES)('%s %s: editors and admins only', async (method, url, payload) => {
    for (const caller of ['reviewer', 'editor', 'admin', 'app token', 'none'] as const) {
      // Must come before the count: making the item is itself a write that leaves an audit entry,
      // and would otherwise be added to the call under test.
      const target = await resolve(url)
      const headers = headersOf[caller]!
      const before = await auditCount()
      const res =
        method === 'GET' ? await staffGet(app, target, headers) : method === 'UPLOAD' ? await upload(target, headers, PNG, 'a.png') : await staffPost(app, target, headers, (await payload?.()) ?? {})
      // A reviewer is known but not entitled and gets 403; an app token or no credential at all is
      // not known as staff and gets 401.
      const expected = caller === 'reviewer' ? 403 : caller === 'editor' || caller === 'admin' ? 200 : 401
      expect([caller, res.status]).toEqual([caller, expected])
      if (expected === 200) expect([caller, res.body.code]).toEqual([caller, 200])
      const entries = (await auditCount()) - before
      // One entry is expected only for a successful POST that is not exempt. A refused caller, a
      // read or an upload must leave none. The caller stands in the compared pair so that a
      // failure names it.
      expect([caller, entries]).toEqual([caller, expected === 200 && method === 'POST' && !WRITES_WITHOUT_AUDIT.has(url) ? 1 : 0])
    }
  })
})

describe('news and banners on the phone', () => {
  it('never shows a draft or a withdrawn item, and shows a published one at once', async () => {
    const id = await created('news', news({ detail: '<p>草稿正文</p>' }))
    // Read once first, so a kept answer would be the one to go stale.
    expect(await phoneNewsIds()).not.toContain(id)
    expect(await phoneDetail(id)).toMatchObject({ code: 400 })

    expect((await staffPost(app, `/api/admin/news/${id}/state`, editor, { state: 'published' })).body).toMatchObject({ code: 200, result: 'published' })
    // The latest publication is expected at the head of the list, whatever other tests have
    // published before.
    expect((await phoneNewsIds())[0]).toBe(id)
    expect(await phoneDetail(id)).toMatchObject({ code: 200, result: { dynamicId: id, dynamicDetail: '<p>草稿正文</p>' } })
    // Publishing twice is refused: the state it leaves is gone.
    expect((await staffPost(app, `/api/admin/news/${id}/state`, editor, { state: 'published' })).body.code).toBe(400)

    expect((await staffPost(app, `/api/admin/news/${id}/state`, editor, { state: 'withdrawn' })).body.code).toBe(200)
    expect(await phoneNewsIds()).not.toContain(id)
    expect(await phoneDetail(id)).toMatchObject({ code: 400 })
  })

  it('stores the body cleaned and a picture uploaded through the back office', async () => {
    const stored = await upload('/api/admin/upload', editor, PNG, 'photo.png')
    // The stored name is 64 hex digits with the extension; nothing of "photo.png" but its ending
    // is kept.
    expect(stored.body.result).toMatch(/^\/upload\/[0-9a-f]{64}\.png$/)
    // The stored path starts with a slash, so it is appended to the picture route as it is.
    expect((await app.inject({ method: 'GET', url: `/api/pub/ShowImg${stored.body.result}` })).statusCode).toBe(200)
    // The name ends in .png but the content is a script, so the refusal shows that the bytes are
    // looked at and not just the name.
    expect((await upload('/api/admin/upload', editor, Buffer.from('<script>alert(1)</script>'), 'x.png')).body).toMatchObject({ code: 400, msg: expect.stringMatching(/只能上传图片/) })

    // The event attributes and the whole script element must be gone, while the paragraph, its
    // text and the address of the uploaded picture stay.
    const id = await created('news', news({ detail: `<p onclick="steal()">看<img src="${stored.body.result}" onerror="x()"></p><script>steal()</script>` }))
    const saved = (await staffGet(app, `/api/admin/news/${id}`, editor)).body.result as NewsRecord
    expect(saved.detail).toBe(`<p>看<img src="${stored.body.result}"></p>`)
  })

  it('lists banners inside their window only, in their order', async () => {
    const picture = (await upload('/api/admin/upload', editor, PNG, 'b.png')).body.result as string
    const banner = (over: Partial<NewsBody>) => news({ isBanner: true, bannerImageURL: picture, ...over })
    // Made before the one with order 1, so the expected result can come only from bannerOrder and
    // not from the order of creation.
    const second = await created('news', banner({ bannerOrder: 2, bannerFrom: '2020-01-01', bannerTo: '2099-01-01' }))
    // Has no start date, and the one below that begins in 2099 has no end: an empty date leaves
    // that side of the window open.
    const first = await created('news', banner({ bannerOrder: 1, bannerTo: '2099-01-01' }))
    const ended = await created('news', banner({ bannerFrom: '2020-01-01', bannerTo: '2020-12-31' }))
    const later = await created('news', banner({ bannerFrom: '2099-01-01' }))
    // All four are published, so the two that are missing from the phone can be missing only
    // because of their dates.
    for (const id of [second, first, ended, later]) await staffPost(app, `/api/admin/news/${id}/state`, editor, { state: 'published' })
    const shown = await phoneBannerIds()
    expect(shown.filter((id) => [second, first, ended, later].includes(id))).toEqual([first, second])
    // A window that ends the day before it begins is refused when saving, and so is a banner
    // without its picture.
    expect((await staffPost(app, '/api/admin/news', editor, banner({ bannerFrom: '2030-01-02', bannerTo: '2030-01-01' }))).body.code).toBe(400)
    expect((await staffPost(app, '/api/admin/news', editor, news({ isBanner: true }))).body).toMatchObject({ code: 400, msg: '轮播图需要上传轮播图片' })
  })
})

describe('recruitment projects', () => {
  // Writes the number of held places directly, in place of real enrolments, so that a test can
  // start from an exact figure.
  async function withHeld(held: number, places: number): Promise<number> {
    const id = await created('projects', project({ recruitCount: places }))
    await app.db.updateTable('activity_projects').set({ heldPlaces: held }).where('itemId', '=', id).execute()
    return id
  }

  // With 3 of 5 places held, a cut to 2 is refused and the 5 must remain, while a cut to exactly 3
  // is allowed. With none held, a cut to 1 goes through.
  it.each([
    [3, 5, 2, false],
    [3, 5, 3, true],
    [0, 5, 1, true],
  ])('held %i of %i places: cutting to %i is %s', async (held, places, to, allowed) => {
    const id = await withHeld(held, places)
    const res = await staffPost(app, `/api/admin/projects/${id}`, editor, project({ recruitCount: to }))
    const after = (await staffGet(app, `/api/admin/projects/${id}`, editor)).body.result as ProjectRecord
    if (allowed) expect([res.body.code, after.recruitCount]).toEqual([200, to])
    else expect([res.body, after.recruitCount]).toEqual([expect.objectContaining({ code: 400, msg: `名额不能少于已占用的${held}个（报名审核中和已通过的人数）` }), places])
  })

  it('never ends with more places held than offered when a cut races enrolments', async () => {
    // Three volunteers ready to enrol, given tokens directly and not through the sign-in. The
    // padding fills the number up to eleven digits, so each gets a login name of its own.
    const volunteers = await Promise.all(
      [1, 2, 3].map(async (n) => {
        const login = `1391111${String(n).padStart(4, '0')}`
        const id = await createUser(app.db, { loginName: login, passwordDigest: md5('x'), userType: '2', isExamine_vol: 1, realName: `报名者${n}`, mobile: login }, app.settings.scryptCost)
        return issueToken(app.db, id, 3600)
      }),
    )
    const id = await created('projects', project({ recruitCount: 4 }))
    await staffPost(app, `/api/admin/projects/${id}/state`, editor, { state: 'published' })
    const enrol = (token: string) =>
      app.inject({ method: 'POST', url: '/api/content/activity/CreateRecruitVolunteer', headers: bearer(token), payload: { recruitVolunteerList: [{ activityId: String(id), volunteerId: '1' }] } })
    // All four calls start together, and any order is a valid one. If the cut comes first, one
    // place is left and one volunteer gets it; if two are already held, the cut is refused and all
    // three may fit into the 4 places.
    const [cut] = await Promise.all([staffPost(app, `/api/admin/projects/${id}`, editor, project({ recruitCount: 1 })), ...volunteers.map(enrol)])
    const after = (await staffGet(app, `/api/admin/projects/${id}`, editor)).body.result as ProjectRecord
    // Without this, a run in which all the enrolments failed would satisfy the next check with 0
    // places held.
    expect(after.heldPlaces).toBeGreaterThan(0)
    expect(after.heldPlaces).toBeLessThanOrEqual(after.recruitCount)
    // The cut counts only if it came while at most one place was held.
    expect(after.recruitCount).toBe(cut.body.code === 200 ? 1 : 4)
  })

  it('shows a published project on the phone and ends its recruiting early', async () => {
    const id = await created('projects', project())
    // A function, so that each use asks the server again and sees the state at that moment.
    const phone = () => app.inject({ method: 'GET', url: `/api/content/activity/GetActivityInfoById/${id}` }).then((r) => r.json())
    expect(await phone()).toMatchObject({ code: 400 })
    await staffPost(app, `/api/admin/projects/${id}/state`, editor, { state: 'published' })
    const open = await phone()
    expect(open.result.isRecruitEnd).toBe(0)
    await staffPost(app, `/api/admin/projects/${id}/close`, editor)
    // The project's own end date is in 2099, so only the early close can have changed this from 0
    // to 1.
    expect((await phone()).result.isRecruitEnd).toBe(1)
    expect((await staffPost(app, `/api/admin/projects/${id}/close`, editor)).body).toMatchObject({ code: 400, msg: '该项目的招募已结束' })
  })
})

describe('articles and versions', () => {
  it('publishes a new version of an article, which the phone shows cleaned', async () => {
    const before = (await staffGet(app, '/api/admin/articles', editor)).body.result as Array<{ code: string; version: number }>
    // The version before is read and not assumed, because the number the article starts with is
    // not set here.
    const was = before.find((a) => a.code === 'user_agreement')!.version
    // The link's script address must be dropped while the link element and its text stay. The
    // cleaned text is checked both in the answer to the editor and in what the phone receives.
    const res = await staffPost(app, '/api/admin/articles/user_agreement', editor, { title: '用户协议', content: '<p>新条款<a href="javascript:alert(1)">看</a></p>' })
    expect(res.body.result).toMatchObject({ version: was + 1, content: '<p>新条款<a>看</a></p>' })
    const phone = await app.inject({ method: 'POST', url: '/api/sys/sys/GetSysOtherArticleByCode', payload: { code: 'user_agreement' } })
    expect(phone.json().result).toMatchObject({ title: '用户协议', articleContent: '<p>新条款<a>看</a></p>' })
  })

  it('never offers a withdrawn version, from the back office or the command line', async () => {
    const pkg = (await upload('/api/admin/versions/package?kind=apk', editor, ZIP, 'app.apk')).body.result as string
    expect(pkg).toMatch(/^\/upload\/[0-9a-f]{64}\.apk$/)
    // The name says .apk but the bytes are a picture, so the package upload must refuse it.
    expect((await upload('/api/admin/versions/package', editor, PNG, 'app.apk')).body.code).toBe(400)
    // Platform 1 needs a package. The refused attempt must not use up number 30, which the loop
    // below publishes.
    expect((await staffPost(app, '/api/admin/versions', editor, { platform: '1', versionNo: 30, versionTitle: '1.0.30', remark: '', filePath: '' })).body).toMatchObject({ code: 400 })
    // Three versions, so that two withdrawals can each be seen to fall back by one: from 32 to 31,
    // then to 30.
    for (const n of [30, 31, 32]) {
      expect((await staffPost(app, '/api/admin/versions', editor, { platform: '1', versionNo: n, versionTitle: `1.0.${n}`, remark: '修复', filePath: pkg })).body.code).toBe(200)
    }
    // A number once published stays taken, withdrawn or not.
    expect((await staffPost(app, '/api/admin/versions', editor, { platform: '1', versionNo: 31, versionTitle: 'again', remark: '', filePath: pkg })).body.code).toBe(400)
    // The withdraw route takes the entry's id, not its version number, so the entry has to be
    // looked up first.
    const v32 = ((await staffGet(app, '/api/admin/versions', editor)).body.result as VersionEntry[]).find((v) => v.platform === '1' && v.versionNo === 32)!
    expect((await latest('1')).versionNo).toBe(32)
    await staffPost(app, `/api/admin/versions/${v32.id}/withdraw`, editor)
    expect((await latest('1')).versionNo).toBe(31)
    expect((await staffPost(app, `/api/admin/versions/${v32.id}/withdraw`, editor)).body).toMatchObject({ code: 400, msg: '该版本已撤回' })
    // The command line names the version by platform and number, and works on the same database,
    // so the phone's answer must change just as it did after the withdrawal in the back office.
    await withdrawVersionCommand.run(app.db, ['--platform', '1', '--number', '31'], app.settings)
    expect((await latest('1')).versionNo).toBe(30)
    const listed = (await staffGet(app, '/api/admin/versions', editor)).body.result as VersionEntry[]
    // Withdrawn versions are no longer offered but stay in the staff list with the time of
    // withdrawal, the higher number first.
    expect(listed.filter((v) => v.platform === '1' && v.withdrawnAt !== '').map((v) => v.versionNo)).toEqual([32, 31])
  })
})
