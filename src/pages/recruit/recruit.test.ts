/*
 * Drives the project screens against an in-memory app: the project page with its two actions, the
 * description page, and the three paged lists. A test registers its replies, opens a page by route
 * and query, then flushes so that the answers land before it reads the state. The project page is
 * checked through its status text and button flags, the lists through the paging bodies they send
 * and the rows they hold. Later replies take over from earlier ones for the same pattern, which is
 * how a test changes the server's answer midway.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import type { RecordedRequest } from '../../platform/memory/http'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { createprojectPage } from '../createproject/createproject'
import { joinProjectPage } from '../joinProject/joinProject'
import { enrollPage } from './enroll'
import { recruitPage } from './recruit'
import { recruitDetailPage } from './recruitDetail'

const PROJECT = /GetActivityInfoByIdAndLoginId/
/**
 * Meets the page's conditions on the user: not a team, and certified by `isExamine_vol` 1. Tests
 * of a hidden button can therefore vary the project alone.
 */
const VOLUNTEER: UserRecord = { loginId: '20', userType: '2', isExamine_vol: 1 }
/**
 * By default a project this volunteer may enrol in: `isExamine` 0, `isRecruitEnd` 0, and a type
 * other than 3. `extra` is spread last, so it wins, even with an explicit undefined: `{
 * actualRecruitCount: undefined }` removes the 5.
 */
const info = (extra: object = {}) => ({
  activityId: '8', activityName: '助老送餐', activityTypeId: 1, isExamine: 0, isRecruitEnd: 0, recruitCount: 20,
  actualRecruitCount: 5, activityDetail: '<p>详情</p>', createManId: '3', coverImageUrl: '/upload/c.png', publishDt: '2030-01-02 09:30:00', ...extra,
})

/**
 * The reply is registered first because opening the page already starts the load. The page comes
 * back with that load still pending, so callers flush before they look at the project.
 */
function openProject(session: UserRecord | null, result: object = info()) {
  const t = createTestApp({ session: session ?? undefined })
  t.http.reply('GET', PROJECT, { code: 200, msg: '', result })
  const page = t.open('pages/recruit/recruit', recruitPage, { id: '8' })
  return { t, page }
}

describe('project page', () => {
  it('asks for the project and the signed-in user without the loading indicator, and shows it', async () => {
    const { t, page } = openProject(VOLUNTEER)
    await t.flush()
    // The path ends with the query's project id, 8, then the login id from the session, 20.
    expect(t.http.sent(PROJECT).map((r) => r.url)).toEqual(['http://test.local//api/content/activity/GetActivityInfoByIdAndLoginId/8/20'])
    expect(t.ui.loadingLog).toEqual([])
    expect([page.state.string, page.state.alread, page.time(page.state.info.publishDt)]).toEqual(['<p>详情</p>', 5, '2030-01-02 09:30'])
  })

  // Ended recruitment outranks the viewer's standing in the status text. A standing of 5 matches
  // no named case and falls through to "招募中", yet the buttons need exactly 0 and stay hidden. The
  // last row gives its codes as texts, to hold the comparison to '3' and 3 being the same code.
  it.each<[string, object, string, boolean, boolean]>([
    ['open', {}, '招募中', true, false],
    ['enrolled', { isExamine: 1 }, '已报名', false, false],
    ['refused', { isExamine: -1 }, '已拒绝', false, false],
    ['of an unknown standing', { isExamine: 5 }, '招募中', false, false],
    ['ended', { isRecruitEnd: 1 }, '已结束', false, false],
    ['ended while enrolled', { isRecruitEnd: 1, isExamine: 1 }, '已结束', false, false],
    ["a team's call for members", { activityTypeId: 3 }, '招募中', false, true],
    ["a team's call, already joined", { activityTypeId: '3', isExamine: '1' }, '已报名', false, false],
  ])('a certified volunteer on a project %s (%j) sees "%s"; 报名: %s, 加入: %s', async (_name, extra, status, sure, join) => {
    const { t, page } = openProject(VOLUNTEER, info(extra))
    await t.flush()
    expect([page.statusStr.value, page.sureShow.value, page.joinShow.value]).toEqual([status, sure, join])
  })

  // Each session misses one condition: the team is certified but has the wrong account type, while
  // the other two have the right type but an `isExamine_vol` other than 1.
  it.each<[string, UserRecord]>([
    ['a team', { loginId: '3', userType: '1', isExamine_vol: 1 }],
    ['a resident', { loginId: '21', userType: '2', isExamine_vol: 2 }],
    ['a volunteer under review', { loginId: '22', userType: '2', isExamine_vol: 0 }],
  ])('%s sees no action bar on any project', async (_who, session) => {
    // Type 1 could show "报名" and type 3 "加入", so both are needed to prove that neither button
    // appears.
    for (const type of [1, 3]) {
      const { t, page } = openProject(session, info({ activityTypeId: type }))
      await t.flush()
      expect([page.sureShow.value, page.joinShow.value]).toEqual([false, false])
    }
  })

  it('without a signed-in user it loads nothing and offers nothing', async () => {
    const { t, page } = openProject(null)
    await t.flush()
    expect(t.http.sent(PROJECT)).toEqual([])
    // `ready` here means there is nothing to wait for. The status text is empty because the
    // project has neither an id nor a name.
    expect([page.statusStr.value, page.sureShow.value, page.state.loadState]).toEqual(['', false, 'ready'])
  })

  it('a failed load says so and a retry loads the project', async () => {
    const t = createTestApp({ session: VOLUNTEER })
    t.http.reply('GET', PROJECT, { code: 200, msg: '', result: info() })
    // The one-time failure answers the first load; after that the lasting reply above serves the
    // retry.
    t.http.reply('GET', PROJECT, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    const page = t.open('pages/recruit/recruit', recruitPage, { id: '8' })
    await t.flush()
    expect([page.state.loadState, page.sureShow.value]).toEqual(['failed', false])
    // A retry is the same call `onLoad` makes. It takes the state from `failed` back to `loading`,
    // and the answer then makes it `ready`.
    page.getDetail()
    await t.flush()
    expect([page.state.loadState, page.statusStr.value, page.sureShow.value]).toEqual(['ready', '招募中', true])
  })

  // The page copies a count only when it is present and not 0, so the first two cases show the
  // initial 0 of `alread`.
  it.each([
    [{ actualRecruitCount: undefined }, 0],
    [{ actualRecruitCount: 0 }, 0],
    [{ actualRecruitCount: 7 }, 7],
  ])('%j shows "已招募：" %i', async (extra, shown) => {
    const { t, page } = openProject(VOLUNTEER, info(extra))
    await t.flush()
    expect(page.state.alread).toBe(shown)
  })

  it('a team call shows neither "已招募：" nor "最新报名"', async () => {
    const { t, page } = openProject(VOLUNTEER, info({ activityTypeId: 3 }))
    await t.flush()
    expect(page.teamCall.value).toBe(true)
  })

  it('"报名" asks with 是/否, sends the query id as text and the user, and reloads', async () => {
    const { t, page } = openProject(VOLUNTEER)
    await t.flush()
    t.http.reply('POST', /CreateRecruitVolunteer/, { code: 200, msg: '报名成功', result: null })
    // Registered before the tap so that the reload after a successful enrolment finds the user
    // enrolled; the first load has already used the reply with `isExamine` 0.
    t.http.reply('GET', PROJECT, { code: 200, msg: '', result: info({ isExamine: 1 }) })
    page.sure()
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '确定报名?', confirmText: '是', cancelText: '否' })
    t.ui.confirm()
    await t.flush()
    expect(t.http.sent(/CreateRecruitVolunteer/).map((r) => r.data)).toEqual([{ recruitVolunteerList: [{ activityId: '8', volunteerId: '20' }] }])
    // Unlike the page load, the enrolment request does not ask to hide the loading indicator.
    expect(t.ui.loadingLog).toContain('show:加载中...')
    expect([page.statusStr.value, page.sureShow.value]).toEqual(['已报名', false])
  })

  it('"加入" asks with 确定/取消, names the user and the publishing team, and reloads', async () => {
    const { t, page } = openProject(VOLUNTEER, info({ activityTypeId: 3 }))
    await t.flush()
    t.http.reply('POST', /CreateTeamVolunteer/, { code: 200, msg: '', result: null })
    page.join()
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '确定加入此志愿队?', confirmText: '确定', cancelText: '取消' })
    t.ui.confirm()
    await t.flush()
    // `loginId` is the user, 20, and `volunteerId` the project's `createManId`, 3. Swapping the
    // two would send the team as the one who joins.
    expect(t.http.sent(/CreateTeamVolunteer/).map((r) => r.data)).toEqual([
      { teamVolunteer: [{ teamIdentity: '2', loginId: '20', volunteerId: '3' }], createType: 0 },
    ])
    // One load at opening, one after the join succeeded.
    expect(t.http.sent(PROJECT)).toHaveLength(2)
  })

  it('"最新报名" opens the enrolment list; the cover opens the preview of that one picture', async () => {
    const { t, page } = openProject(VOLUNTEER)
    // The cover's path arrives with the project; before that `previewCover` returns without
    // opening anything.
    await t.flush()
    page.previewCover()
    expect(t.imagePicker.previews).toEqual([{ urls: [`${t.app.siteBasefileUrl}/upload/c.png`], current: 0 }])
    page.toenroll()
    // The page navigates to the relative `enroll?id=8`, which resolves beside its own route.
    expect(t.routes().at(-1)).toBe('pages/recruit/enroll')
    expect(t.top().query).toEqual({ id: '8' })
  })

  it('the description page shows the project\'s description', async () => {
    const t = createTestApp()
    // The pattern ends at the id because this address carries no login id, so the test needs no
    // session.
    t.http.reply('GET', /GetActivityInfoById\/8$/, { code: 200, msg: '', result: info() })
    const page = t.open('pages/recruit/recruitDetail', recruitDetailPage, { id: '8' })
    await t.flush()
    expect(page.state.string).toBe('<p>详情</p>')
  })
})

/** A list endpoint of `total` rows, paged by the body the screen sends. */
function serve(t: TestApp, url: RegExp, key: string, total: number, pageOf: (body: Record<string, unknown>) => number) {
  // A function reply works out its rows from each request's own body, so one registration serves
  // all pages of a list.
  t.http.reply('POST', url, (req: RecordedRequest) => {
    const page = pageOf(req.data as Record<string, unknown>)
    const from = (page - 1) * 10
    // With 25 rows, page 3 starts at 20 and gets min(10, 5) = 5 rows, numbered 21 to 25. Past the
    // end the difference turns negative, and the clamp to 0 yields an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ teamVolunteerId: String(from + i + 1), activityName: `项目${from + i + 1}` }))
    return { code: 200, msg: '', result: { [key]: rows, totalCount: total } }
  })
}
/**
 * For lists whose body wraps its paging in `data`; the enrolment list keeps `pageNum` at the top
 * level and brings its own reader.
 */
const nested = (b: Record<string, unknown>) => (b.data as { page: number }).page

describe('project history', () => {
  const HISTORY = /GetActivityListByVolunteerId/
  function open(total: number) {
    const t = createTestApp({ session: VOLUNTEER })
    serve(t, HISTORY, 'activityList', total, nested)
    // The volunteer comes from the query: the requests name 4, though user 20 is signed in.
    const page = t.open('pages/joinProject/joinProject', joinProjectPage, { data: '4' })
    return { t, page }
  }

  it('sends its paging inside `data` as `page` and `row`, without the loading indicator', async () => {
    const { t } = open(3)
    await t.flush()
    expect(t.http.sent(HISTORY).map((r) => r.data)).toEqual([{ volunteerId: '4', data: { page: 1, row: 10 } }])
    expect(t.ui.loadingLog).toEqual([])
  })

  // The middle column holds the row count after each load, so its length is also the number of
  // requests expected. A total of 10 fills the first page exactly and must still end there,
  // without a request for an empty second page.
  it.each([
    [0, [0], 2],
    [10, [10], 2],
    [25, [10, 20, 25], 2],
  ])('%i projects load as %j rows and end with footer %i', async (total, counts, footer) => {
    const { t, page } = open(total)
    await t.flush()
    const seen = [page.state.data.length]
    for (let i = 1; i < counts.length; i++) {
      page.onReachBottom()
      await t.flush()
      seen.push(page.state.data.length)
    }
    expect(seen).toEqual(counts)
    expect(page.state.loadMoreStatus).toBe(footer)
    // One more reach of the end after the last page: the request count below must not grow.
    page.onReachBottom()
    await t.flush()
    expect(t.http.sent(HISTORY)).toHaveLength(counts.length)
  })

  it('a failed second page keeps the first ten and the next end asks for page 2 again', async () => {
    const { t, page } = open(25)
    await t.flush()
    // Registered after page 1 has landed, so the single failure hits page 2.
    t.http.reply('POST', HISTORY, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    page.onReachBottom()
    await t.flush()
    expect([page.state.data.length, page.state.loadMoreStatus]).toEqual([10, 0])
    page.onReachBottom()
    await t.flush()
    // The failed load does not move the page number on; otherwise the third request would ask for
    // page 3 and rows 11 to 20 would be lost.
    expect(t.http.sent(HISTORY).map((r) => nested(r.data as Record<string, unknown>))).toEqual([1, 2, 2])
    expect(page.state.data.length).toBe(20)
  })

  it('a failed first page shows footer 3; a pull-down replaces a half-loaded list with page 1', async () => {
    const t = createTestApp({ session: VOLUNTEER })
    serve(t, HISTORY, 'activityList', 25, nested)
    // Takes precedence over the serving reply for the first request, then gives way to it.
    t.http.reply('POST', HISTORY, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    const page = t.open('pages/joinProject/joinProject', joinProjectPage, { data: '4' })
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(3)
    page.onPulldownReresh()
    await t.flush()
    // Brings the list to 20 rows, so the second pull-down has something to replace.
    page.onReachBottom()
    await t.flush()
    page.onPulldownReresh()
    await t.flush()
    // Ids 1 to 10 once: appended rows would give 30 entries, and a continued page number would
    // start at 21.
    expect(page.state.data.map((r) => r.teamVolunteerId)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
  })
})

describe('enrolment list and initiated projects', () => {
  it('the enrolment list sends `isExamine` "2" as text, empty name and phone, and pages by pageNum', async () => {
    const t = createTestApp({ session: VOLUNTEER })
    serve(t, /GetVolunteerListByActivityId/, 'volunteerList', 12, (b) => b.pageNum as number)
    const page = t.open('pages/recruit/enroll', enrollPage, { id: '8' })
    await t.flush()
    page.loadMore()
    await t.flush()
    expect(t.http.sent(/GetVolunteerListByActivityId/).map((r) => r.data)).toEqual([
      { activityId: '8', realName: '', mobile: '', isExamine: '2', pageNum: 1, pageSize: 10 },
      { activityId: '8', realName: '', mobile: '', isExamine: '2', pageNum: 2, pageSize: 10 },
    ])
    // Page 1 brings 10 rows and page 2 the remaining 2; reaching the total of 12 sets the footer
    // to 2.
    expect([page.state.data.length, page.state.loadMoreStatus]).toEqual([12, 2])
  })

  it("a team's initiated projects page inside `data`", async () => {
    const t = createTestApp({ session: VOLUNTEER })
    serve(t, /SearchActivityInfoPage/, 'activityInfoList', 15, nested)
    const page = t.open('pages/createproject/createproject', createprojectPage, { data: '3' })
    await t.flush()
    page.onReachBottom()
    await t.flush()
    expect(t.http.sent(/SearchActivityInfoPage/).map((r) => r.data)).toEqual([
      { createManId: '3', data: { page: 1, row: 10 } },
      { createManId: '3', data: { page: 2, row: 10 } },
    ])
    // The last of 15 rows comes from page 2, which shows that its rows were added after those of
    // page 1.
    expect(page.state.data.map((r) => r.activityName).at(-1)).toBe('项目15')
  })
})
