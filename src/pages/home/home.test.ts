/*
 * Runs the home screen against an in-memory app and checks what it shows, which screens its taps
 * open and which requests it sends. Canned answers are registered first, because opening the page
 * already sends the banner call and, with a session, the record refresh. From then on a test moves
 * things itself: a flush lets waiting answers arrive, while advancing the clock releases the
 * delayed news calls. Going to another screen and back runs the show step again without a new
 * load. The last table needs no page and checks the tel: link alone.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import type { RecordedRequest } from '../../platform/memory/http'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { newsAsked, newsServer, NEWS_URL } from '../../components/dynamicItem.fixtures'
import { elderSwitch } from '../../common/elderMode'
import { homePage, telLink } from './home'

const ROUTE = 'pages/home/home'
/**
 * The three records take the three ways through the menu choice. A userType other than the
 * personal one gets the team menu before isExamine_vol is looked at; among persons, isExamine_vol
 * 1 adds the tasks item and 2 leaves it out. VOLUNTEER has its userType as text and RESIDENT as a
 * number, so both forms of the code are covered.
 */
const TEAM: UserRecord = { loginId: 3, userType: 1, isExamine_vol: 2, loginName: '13800000003' }
const VOLUNTEER: UserRecord = { loginId: 2, userType: '2', isExamine_vol: 1, loginName: '13800000002' }
const RESIDENT: UserRecord = { loginId: 1, userType: 2, isExamine_vol: 2, loginName: '13800000001' }

/**
 * Answers must be in place before the page opens, since load and show send requests at once. A
 * refreshAnswer of null or undefined falls back to the default answer.
 */
function open(session?: UserRecord, opts: Parameters<typeof newsServer>[1] = { banners: 2, news: 25, activities: 4 }, refreshAnswer?: unknown) {
  const t = createTestApp({ session })
  newsServer(t, opts)
  // The default answer echoes the session under the loginId taken from the end of the URL, so
  // ".../GetTeamUserById/2" gives 2. The ids have to agree, or refreshSession drops the copy. The
  // new realName proves that the copy was stored, and the password is there to prove that it was
  // left out.
  t.http.reply('GET', /GetTeamUserById/, refreshAnswer ?? ((req: RecordedRequest) => ({ code: 200, msg: '', result: { ...session, loginId: Number(req.url.split('/').pop()), realName: '新名字', password: 'digest' } })))
  t.http.reply('GET', /GetDataByTypeCode|GetNationPlaceTree|GetAreaTree/, { code: 200, msg: '', result: [] })
  const page = t.open(ROUTE, homePage)
  return { t, page }
}

const menuTexts = (page: ReturnType<typeof homePage>) => page.state.menuList.map((m) => m.text)
/**
 * Read afresh at each use, because onLoad puts new slots into tabBars. Slot 0 asks for news type
 * 2, slot 1 for type 1.
 */
const slot0 = (page: ReturnType<typeof homePage>) => page.state.tabBars[0]

describe('home menu', () => {
  // Without a session the page keeps its initial full menu, which is why the first row equals the
  // volunteer's. A record without a userType is not a person's, so it falls to the team menu:
  // tasks, but no requests.
  it.each([
    ['nobody signed in', undefined, ['我的需求', '我的任务', '消息通知', '我的团队', '星之队', '队之星']],
    ['a certified volunteer', VOLUNTEER, ['我的需求', '我的任务', '消息通知', '我的团队', '星之队', '队之星']],
    ['a certified volunteer with codes as texts', { ...VOLUNTEER, userType: '2', isExamine_vol: '1' as unknown as number }, ['我的需求', '我的任务', '消息通知', '我的团队', '星之队', '队之星']],
    ['a resident who never applied', RESIDENT, ['我的需求', '消息通知', '我的团队', '星之队', '队之星']],
    ['a person under review', { ...RESIDENT, isExamine_vol: 0 }, ['我的需求', '消息通知', '我的团队', '星之队', '队之星']],
    ['a team', TEAM, ['我的任务', '消息通知', '我的团队', '星之队', '队之星']],
    ['a record without a user type', { loginId: 9 }, ['我的任务', '消息通知', '我的团队', '星之队', '队之星']],
  ])('shows %s the right items', (_who, session, texts) => {
    const { page } = open(session)
    expect(menuTexts(page)).toEqual(texts)
  })

  it.each([
    [VOLUNTEER, '我的需求', 'pages/myRequirement/myRequirement', {}],
    [VOLUNTEER, '我的任务', 'pages/mytask/mytask', {}],
    [VOLUNTEER, '消息通知', 'pages/message/message', {}],
    [VOLUNTEER, '我的团队', 'pages/jointeams/jointeams', { data: '2' }],
    [RESIDENT, '我的团队', 'pages/jointeams/jointeams', { data: '1' }],
    [TEAM, '我的团队', 'pages/teaminfo/teamIntro', {}],
    [TEAM, '我的任务', 'pages/mytask/mytask', {}],
    [TEAM, '星之队', 'pages/starteam/starteam', {}],
    [TEAM, '队之星', 'pages/starperson/starperson', {}],
  ])('a tap on an item opens its screen (%#)', (session, text, route, query) => {
    const { t, page } = open(session)
    // menuChange takes the position in the menu as shown, not the item's clickIndex: for a team
    // "我的任务" is at 0 although its clickIndex is 1. A text missing from the menu would give -1,
    // open nothing and fail the route check.
    page.menuChange(menuTexts(page).indexOf(text))
    expect(t.routes()).toEqual([ROUTE, route])
    expect(t.top().query).toEqual(query)
  })

  // The session is checked before the item is looked up, so the position makes no difference to
  // where the tap leads.
  it.each([0, 3, 5])('without a session the item at %i opens sign-in', (position) => {
    const { t, page } = open()
    page.menuChange(position)
    expect(t.routes()).toEqual([ROUTE, 'pages/login/login'])
  })

  it('an unreadable session record counts as none', () => {
    // The token is present on purpose: it alone must not make the user count as signed in when the
    // record cannot be parsed.
    const t = createTestApp({ store: { loginInfo: '{broken', api_token: 'x' } })
    newsServer(t)
    const page = t.open(ROUTE, homePage)
    expect(menuTexts(page)).toHaveLength(6)
    page.menuChange(1)
    expect(t.routes()).toEqual([ROUTE, 'pages/login/login'])
    expect(t.http.sent(/GetTeamUserById/)).toEqual([])
  })

  it('after a sign-out keeps the last signed-in user\'s menu, and taps then ask for sign-in', async () => {
    const { t, page } = open(TEAM)
    await t.flush()
    // Only the record goes; the page itself stays open beneath. The return from the settings
    // screen runs onShow, which sets the menu only for a signed-in user, so the team's menu stays
    // while the tap reads the session anew.
    t.store.remove('loginInfo')
    t.app.nav.navigateTo('/pages/setting/setting')
    t.app.nav.navigateBack()
    expect(menuTexts(page)[0]).toBe('我的任务')
    page.menuChange(0)
    expect(t.routes()).toEqual([ROUTE, 'pages/login/login'])
  })
})

describe('home load and show', () => {
  it('asks for banners at once, then warms every cache quietly once the screen is complete, and both news slots after 600 ms', async () => {
    const { t } = open()
    await t.flush()
    // A flush delivers answers but does not move the clock, so the news slots, which wait 600 ms,
    // have not asked yet.
    expect(newsAsked(t)).toEqual([{ pageNum: 1, pageSize: 10, state: [1], isBanner: 1 }])
    expect(t.http.sent(/GetDataByTypeCode|GetNationPlaceTree|GetAreaTree/)).toEqual([])
    // Advancing by zero runs what is already due, here the warm-up handed to afterFirstScreen.
    await t.advance(0)
    // In the order of the load: banners, the dictionaries, the national tree, the service area tree.
    const asked = t.http.sent(/SearchActivityDynamicInfoPage|GetDataByTypeCode|GetNationPlaceTree|GetAreaTree/).map((r) => {
      // Dictionary calls share one URL and differ by the code in their data, so they are named by
      // that code; the others go by the last part of their URL.
      const code = (r.data as { code?: string } | undefined)?.code
      return code ?? r.url.slice(r.url.lastIndexOf('/') + 1)
    })
    expect(asked).toEqual([
      'SearchActivityDynamicInfoPage',
      'nation', 'zzmm', 'work_state', 'service_type', 'service_industry', 'card_type', 'blood_type', 'education', 'gender', 'personal_skill', 'language',
      'GetNationPlaceTree',
      'GetAreaTree',
    ])
    // One millisecond short of NEWS_DELAY: the only news request so far is the one for banners.
    // The next step reaches 600 and releases both slots.
    await t.advance(599)
    expect(newsAsked(t)).toHaveLength(1)
    await t.advance(1)
    expect(newsAsked(t).slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 2 },
      { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 1 },
    ])
    // The load's calls are sent with hideLoading, so no loading indicator may have been shown at
    // any point.
    expect(t.ui.loadingLog.filter((l) => l.startsWith('show'))).toEqual([])
  })

  it('stores both area trees for the pickers', async () => {
    const t = createTestApp()
    newsServer(t)
    t.http.reply('GET', /GetNationPlaceTree/, { code: 200, msg: '', result: [{ provinceCode: '33', provinceName: '浙江省', city: [] }] })
    t.http.reply('GET', /GetAreaTree/, { code: 200, msg: '', result: [{ countyCode: '330106', countyName: '西湖区', town: [] }] })
    t.http.reply('GET', /GetDataByTypeCode/, { code: 200, msg: '', result: [] })
    t.open(ROUTE, homePage)
    await t.advance(600)
    expect(JSON.parse(t.store.get('AREA_DATA'))[0].provinceName).toBe('浙江省')
    expect(JSON.parse(t.store.get('SERVICE_AREA_DATA'))[0].countyName).toBe('西湖区')
  })

  // The warm-up is started by the load, not by the news answer. The second 600 ms would expose a
  // repeat: eleven dictionary codes asked twice would count 22.
  it('warms the caches once for the load, whatever the first page answers', async () => {
    const { t } = open(undefined, { news: 3, failing: [1] })
    await t.advance(600)
    expect(t.http.sent(/GetNationPlaceTree/)).toHaveLength(1)
    await t.advance(600)
    expect(t.http.sent(/GetDataByTypeCode/)).toHaveLength(11)
  })

  it('fills the news slot with keyed rows in server order', async () => {
    const { t, page } = open(undefined, { news: 3 })
    await t.advance(600)
    expect(slot0(page).newsList.map((e) => e.key)).toEqual(['1动态', '2动态', '3动态'])
    // Three rows fit into the first page of ten, so the list is complete and goes straight to
    // status 2, "no more".
    expect(slot0(page).loadMoreStatus).toBe(2)
    expect(page.state.tabBars[1].loadMoreStatus).toBe(2)
  })

  it('refreshes the stored record on every show, without any password, and leaves the lists alone', async () => {
    const { t } = open(VOLUNTEER)
    await t.advance(600)
    expect(t.http.sent(/GetTeamUserById/).map((r) => r.url)).toEqual(['http://test.local/api/baseinfo/GetTeamUserById/2'])
    const stored = JSON.parse(t.store.get('loginInfo')) as UserRecord
    expect(stored.realName).toBe('新名字')
    expect(stored).not.toHaveProperty('password')
    // Counted before leaving, so that the return can be shown to refresh the record a second time
    // while sending no news or banner request.
    const before = newsAsked(t).length
    t.app.nav.navigateTo('/pages/dynamicdetail/dynamicdetail?id=1')
    t.app.nav.navigateBack()
    await t.advance(600)
    expect(t.http.sent(/GetTeamUserById/)).toHaveLength(2)
    expect(newsAsked(t)).toHaveLength(before)
  })

  it('chooses the menu from the record as stored; the refreshed copy counts from the next show', async () => {
    // The stored record says 2 and the server says 1. The first show picks the menu before the
    // answer arrives, so tasks appear only when the next show reads the updated record.
    const { t, page } = open(RESIDENT, undefined, { code: 200, msg: '', result: { ...RESIDENT, isExamine_vol: 1 } })
    await t.flush()
    expect(menuTexts(page)).not.toContain('我的任务')
    t.app.nav.navigateTo('/pages/setting/setting')
    t.app.nav.navigateBack()
    expect(menuTexts(page)).toContain('我的任务')
  })

  // The failed call never reaches the success handler; the other two reach it and are turned away
  // because their result is not a record. A list needs its own check, since typeof calls it an
  // object too.
  it.each([
    ['a failed call', { code: 500, msg: '服务繁忙', result: null }],
    ['an answer without a record', { code: 200, msg: '', result: null }],
    ['an answer that is a list', { code: 200, msg: '', result: [1, 2] }],
  ])('keeps the stored record after %s', async (_case, answer) => {
    const { t } = open(VOLUNTEER, undefined, answer)
    await t.flush()
    expect(JSON.parse(t.store.get('loginInfo'))).toEqual(VOLUNTEER)
  })

  it('does not bring back a record signed out while its refresh was under way', async () => {
    const { t } = open(VOLUNTEER)
    // The refresh was sent on opening and is still unanswered here. When its answer comes, the
    // session no longer holds loginId 2, so nothing is written.
    t.store.remove('loginInfo')
    t.store.remove('api_token')
    await t.flush()
    expect(t.store.get('loginInfo')).toBe('')
  })

  it('sends no refresh when nobody is signed in', async () => {
    const { t } = open()
    await t.advance(600)
    expect(t.http.sent(/GetTeamUserById/)).toEqual([])
  })
})

describe('home banners', () => {
  it('shows the first three banner entries with their picture and caption', async () => {
    const { t, page } = open(undefined, { banners: 5 })
    await t.flush()
    // The caption is the type name in brackets followed by the headline. The key joins id, type
    // and picture path, because the home screen asks for banners keyed with their picture.
    expect(page.state.info).toEqual([
      { url: 'http://test.local/api/pub/ShowImg/upload/banner900.png', content: '【文明实践】社区动态900', type: '动态', activityId: 900, publishMan: '街道办', key: '900动态/upload/banner900.png' },
      expect.objectContaining({ activityId: 901, type: '活动', content: '【志愿招募】招募活动901' }),
      expect.objectContaining({ activityId: 902 }),
    ])
  })

  // bannersKnown means that an answer came, not that there are banners: an empty answer also ends
  // the holding of the place.
  it.each([
    ['no banners', 0, true],
    ['two banners', 2, true],
  ])('holds the carousel place until the banner answer comes: %s', async (_case, banners, known) => {
    const { t, page } = open(undefined, { banners })
    expect(page.state.bannersKnown).toBe(false)
    await t.flush()
    expect(page.state.info).toHaveLength(banners)
    expect(page.state.bannersKnown).toBe(known)
  })

  it('keeps holding the carousel place when the banner call fails', async () => {
    const t = createTestApp()
    t.http.reply('POST', NEWS_URL, { code: 500, msg: '服务繁忙', result: null })
    const page = t.open(ROUTE, homePage)
    await t.flush()
    expect(page.state).toMatchObject({ info: [], bannersKnown: false })
  })

  it('keeps the banners shown when a later call fails', async () => {
    const { t, page } = open(undefined, { banners: 2 })
    await t.flush()
    // Replaces the news answer only after the banners have arrived. The failing call skips the
    // handler that sets info, so the two entries stay.
    t.http.reply('POST', NEWS_URL, { code: 500, msg: '服务繁忙', result: null })
    page.onPulldownReresh()
    await t.advance(600)
    expect(page.state.info).toHaveLength(2)
    expect(t.toasts()).toContain('服务繁忙')
  })

  it('takes a missing headline as empty text', async () => {
    const t = createTestApp()
    t.http.reply('POST', NEWS_URL, { code: 200, msg: '', result: { activityDynamicListDisplay: [{ activityId: 7, type: '动态', activityTypeName: '通知', bannerImageURL: '/b.png' }], totalCount: 1 } })
    const page = t.open(ROUTE, homePage)
    await t.flush()
    expect(page.state.info[0].content).toBe('【通知】')
  })

  it.each([
    ['动态', undefined, 'pages/dynamicdetail/dynamicdetail', { id: '900', name: '街道办' }],
    ['动态', VOLUNTEER, 'pages/dynamicdetail/dynamicdetail', { id: '900', name: '街道办' }],
    ['活动', undefined, 'pages/login/login', {}],
    ['活动', VOLUNTEER, 'pages/recruit/recruit', { id: '900' }],
  ])('a tap on a %s banner opens the right screen (%#)', (type, session, route, query) => {
    const { t, page } = open(session)
    page.detail({ url: '', content: '', type, activityId: 900, publishMan: '街道办', key: '' })
    expect(t.routes()).toEqual([ROUTE, route])
    expect(t.top().query).toEqual(query)
  })

  // The type is compared strictly with the texts, so the numeric code 2, as number or text,
  // matches neither branch.
  it.each([[2], ['2'], ['其他']])('a banner of type %s opens nothing', (type) => {
    const { t, page } = open(VOLUNTEER)
    page.detail({ url: '', content: '', type, activityId: 900, publishMan: '', key: '' })
    expect(t.routes()).toEqual([ROUTE])
  })

  it('follows the carousel', () => {
    const { page } = open()
    page.change(2)
    expect(page.state.current).toBe(2)
  })
})

describe('home news slot paging', () => {
  // Counts slot 0 alone: banner requests carry no type and the second slot asks for type 1.
  const pages0 = (t: TestApp) => newsAsked(t).filter((q) => q.type === 2).map((q) => q.pageNum)

  it('loads the next page 600 ms after the bottom is reached, once while it is loading', async () => {
    const { t, page } = open(undefined, { news: 25 })
    await t.advance(600)
    expect(slot0(page).loadMoreStatus).toBe(0)
    page.onReachBottom()
    // The second call arrives while the slot is already loading and must be ignored; otherwise
    // page 2 would be asked twice or page 3 too early.
    page.loadMore()
    expect(slot0(page).loadMoreStatus).toBe(1)
    await t.advance(599)
    expect(pages0(t)).toEqual([1])
    await t.advance(1)
    expect(pages0(t)).toEqual([1, 2])
    expect(slot0(page).newsList).toHaveLength(20)
  })

  it('shows "no more" once every row is loaded and then sends nothing', async () => {
    // Twelve rows make a page of ten and a page of two; with 12 of 12 loaded, the third attempt
    // sends nothing.
    const { t, page } = open(undefined, { news: 12 })
    await t.advance(600)
    page.loadMore()
    await t.advance(600)
    expect(slot0(page).newsList).toHaveLength(12)
    expect(slot0(page).loadMoreStatus).toBe(2)
    page.loadMore()
    await t.advance(600)
    expect(pages0(t)).toEqual([1, 2])
  })

  it('a failed first page shows the pull-down footer and ends the pull-down', async () => {
    const { t, page } = open(undefined, { news: 25, failing: [1] })
    page.onPulldownReresh()
    expect(page.state.refreshing).toBe(true)
    await t.advance(600)
    expect(slot0(page).loadMoreStatus).toBe(3)
    expect(page.state.refreshing).toBe(false)
  })

  it('a failed later page lets the next attempt ask for the same page', async () => {
    // Page 3 fails, so the list stays at 20 and the status returns to 0. The next attempt must ask
    // for 3 again, as moving on to 4 would lose rows 21 to 30.
    const { t, page } = open(undefined, { news: 35, failing: [3] })
    await t.advance(600)
    page.loadMore()
    await t.advance(600)
    page.loadMore()
    await t.advance(600)
    expect(slot0(page).loadMoreStatus).toBe(0)
    expect(slot0(page).newsList).toHaveLength(20)
    page.loadMore()
    await t.advance(600)
    expect(pages0(t)).toEqual([1, 2, 3, 3])
    expect(slot0(page).newsList).toHaveLength(30)
  })

  it('a pull-down empties the slot at once, renews it, the banners and the caches', async () => {
    const { t, page } = open(undefined, { banners: 1, news: 25 })
    await t.advance(600)
    page.loadMore()
    await t.advance(600)
    // Empties the request log, so the checks below see only what the pull-down sent. The second
    // slot is absent there because a refresh renews only the current one.
    t.http.clear()
    page.onPulldownReresh()
    expect(slot0(page).newsList).toEqual([])
    await t.advance(600)
    expect(newsAsked(t).map((q) => [q.isBanner, q.type, q.pageNum])).toEqual([[1, undefined, 1], [0, 2, 1]])
    expect(t.http.sent(/GetDataByTypeCode/)).toHaveLength(11)
    expect(slot0(page).newsList).toHaveLength(10)
    expect(page.state.refreshing).toBe(false)
  })

  it('reads a malformed news answer as an empty page', async () => {
    const t = createTestApp()
    t.http.reply('POST', NEWS_URL, { code: 200, msg: '', result: { activityDynamicListDisplay: 'nope' } })
    const page = t.open(ROUTE, homePage)
    await t.advance(600)
    expect(slot0(page).newsList).toEqual([])
    expect(slot0(page).loadMoreStatus).toBe(2)
  })
})

describe('the home in elder mode', () => {
  function elderHome(session?: UserRecord, contact: unknown = { code: 200, msg: '', result: { phone: '0571-8800 0000' } }) {
    const t = createTestApp({ session, store: { elderMode: '1' } })
    newsServer(t, { banners: 2, news: 25, activities: 4 })
    // The list given as the user record is refused by refreshSession, so the session under test
    // stays as it was passed in.
    t.http.reply('GET', /GetTeamUserById|GetDataByTypeCode|GetNationPlaceTree|GetAreaTree/, { code: 200, msg: '', result: [] })
    t.http.reply('GET', /GetDistrictContact/, contact)
    const page = t.open(ROUTE, homePage)
    return { t, page }
  }

  it('offers the district number as a tel: link', async () => {
    const { t, page } = elderHome(RESIDENT)
    await t.flush()
    expect(page.state.elder).toBe(true)
    expect(page.districtTel.value).toBe('tel:057188000000')
  })

  it.each([
    ['askForHelp', RESIDENT, ['pages/home/home', 'pages/requirementadd/requirementadd']],
    ['myRequests', RESIDENT, ['pages/home/home', 'pages/myRequirement/myRequirement']],
    ['askForHelp', undefined, ['pages/home/home', 'pages/login/login']],
    ['myRequests', undefined, ['pages/home/home', 'pages/login/login']],
  ] as const)('%s opens its screen when signed in, else the sign-in (%#)', async (button, session, routes) => {
    const { t, page } = elderHome(session)
    await t.flush()
    page[button]()
    expect(t.routes()).toEqual(routes)
    if (routes[1] === 'pages/requirementadd/requirementadd') expect(t.app.nav.current?.query).toEqual({ data: '1' })
  })

  it('says so when the number has not come, and asks again', async () => {
    const { t, page } = elderHome(RESIDENT, { code: 500, msg: '', result: null })
    await t.flush()
    expect(page.districtTel.value).toBe('')
    page.callDistrict()
    expect(t.toasts()).toContain('暂未取得社区电话，请稍后再试')
    // One request came from elder mode starting without a number, the other from the tap.
    expect(t.http.sent(/GetDistrictContact/)).toHaveLength(2)
  })

  it('follows the switch while it stays open, and asks for no number outside elder mode', async () => {
    const { t, page } = open(RESIDENT)
    await t.flush()
    expect(page.state.elder).toBe(false)
    expect(t.http.sent(/GetDistrictContact/)).toHaveLength(0)
    // Registered before the switch is set, because turning elder mode on with no number stored
    // asks for it at once.
    t.http.reply('GET', /GetDistrictContact/, { code: 200, msg: '', result: { phone: '12345' } })
    elderSwitch(t.app).set(true)
    await t.flush()
    expect([page.state.elder, page.districtTel.value]).toEqual([true, 'tel:12345'])
  })

  // Only digits and a leading plus survive, so a script text shrinks to "tel:1" and cannot keep
  // its own scheme.
  it.each([
    ['0571-8800 0000', 'tel:057188000000'],
    ['+86 571 8800', 'tel:+865718800'],
    ['javascript:alert(1)', 'tel:1'],
    ['', ''],
  ])('dials %s as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link)
  })
})
