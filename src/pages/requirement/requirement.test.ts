/*
 * Tests the requirement hall against an in-memory app whose server answers are scripted.
 * `openHall` signs a user in, scripts the hall with `serve` and opens the page; the tests then
 * drive the page's handlers, let pending work finish with `flush` or `advance`, and check the page
 * state, the routes and the requests read back through `bodies`. The script has to be in place
 * before the page opens, because creation already asks for the first page. The second group
 * carries the device store of one app into another to test the saved copies shown without a
 * network.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import type { RecordedRequest } from '../../platform/memory/http'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { requirementPage } from './requirement'

const ROUTE = 'pages/requirement/requirement'
const HALL = /SearchDemandAndActivityPages/
const PERSON: UserRecord = { loginId: '10', userType: '2', isExamine_vol: 2 }

interface HallBody {
  pageNum: number
  pageSize: number
  listStatus: number[]
  listType: number[]
  keyWord?: string
}

/**
 * Request bodies in the order they were sent, so a length counts the loads and `at(-1)` is the
 * latest one.
 */
const bodies = (t: TestApp) => t.http.sent(HALL).map((r) => r.data as HallBody)

// A hall holding `total` entries for every filter; the rows say which filter asked.
function serve(t: TestApp, total = 25) {
  t.http.reply('POST', HALL, (req: RecordedRequest) => {
    const b = req.data as HallBody
    // With 25 entries and pages of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows; page 4
    // would start at 30, where 25 - 30 is negative and the outer max makes it 0 rows.
    const from = (b.pageNum - 1) * b.pageSize
    const n = Math.max(0, Math.min(b.pageSize, total - from))
    // Ids run on across pages (page 2 starts at 11), and the title holds the status filter as
    // text, such as '4,5', so a row shows which tab's request brought it.
    const ListDemand = Array.from({ length: n }, (_, i) => ({ type: 1, demandId: from + i + 1, activityId: '', title: String(b.listStatus) }))
    return { code: 200, msg: '', result: { ListDemand, totalCount: total } }
  })
}

/** `null`: nobody signed in. */
function openHall(session: UserRecord | null = PERSON, opts: { total?: number; store?: Record<string, string> } = {}) {
  // A default parameter replaces only `undefined`, so a caller passes `null` to get no session;
  // here it is turned back into `undefined` for the test app.
  const t = createTestApp({ session: session ?? undefined, store: opts.store })
  serve(t, opts.total)
  const page = t.open(ROUTE, requirementPage)
  return { t, page }
}

describe('requirement hall', () => {
  it('loads the first page of "全部" at creation, without the loading indicator', async () => {
    const { t, page } = openHall()
    await t.flush()
    // `toEqual` on the whole list also proves that the other four tabs ask for nothing at
    // creation.
    expect(bodies(t)).toEqual([{ pageNum: 1, pageSize: 10, listStatus: [2, 3, 4, 5, 6, 7], listType: [1, 2] }])
    expect(t.ui.loadingLog).toEqual([])
    expect(page.state.tabBars.map((tab) => tab.name)).toEqual(['全部', '活动报名', '求助', '服务中', '已完成'])
    // `currentPage` is the next page to ask for, hence 2 after one load; `loadMoreStatus` 0 means
    // that more rows remain, here 15 of 25.
    expect(page.state.tabBars[0]).toMatchObject({ loadMoreStatus: 0, currentPage: 2, loaded: true })
    expect(page.state.tabBars[0].newsList).toHaveLength(10)
  })

  it.each([
    [1, '活动报名', [], [2]],
    [2, '求助', [2], [1]],
    [3, '服务中', [4, 5], [1]],
    [4, '已完成', [6, 7], [1]],
  ])('tab %i "%s" loads with its own filters the first time it shows', async (index, _name, listStatus, listType) => {
    const { t, page } = openHall()
    await t.flush()
    page.changeTab(index)
    // A tab change does its loading after a delay, so the clock has to be moved on; a flush alone
    // is what the first page needs.
    await t.advance(300)
    // `slice(1)` leaves out the request made at creation for "全部".
    expect(bodies(t).slice(1)).toEqual([{ pageNum: 1, pageSize: 10, listStatus, listType }])
    // Showing it again does not load it again.
    page.changeTab(0)
    await t.advance(300)
    page.changeTab(index)
    await t.advance(300)
    // Two in total: the one from creation and the one from the first show of this tab.
    expect(bodies(t)).toHaveLength(2)
    expect(page.state.tabBars[index].newsList[0].title).toBe(String(listStatus))
  })

  it('a swipe of the pager changes the tab after the strip has moved', async () => {
    const { t, page } = openHall()
    await t.flush()
    // The pager passes an event instead of a plain index; `changeTab` takes both forms.
    page.changeTab({ detail: { current: 3 } })
    await t.advance(300)
    expect(page.state.tabCurrentIndex).toBe(3)
    expect(bodies(t).at(-1)).toMatchObject({ listStatus: [4, 5] })
  })

  it('more pages go to the current tab; the end of the list asks for nothing', async () => {
    // 15 entries make a full page of 10 and a last one of 5, so the second answer reaches the end:
    // status 2, and the third call sends no request.
    const { t, page } = openHall(PERSON, { total: 15 })
    await t.flush()
    page.loadMore()
    await t.flush()
    expect(page.state.tabBars[0]).toMatchObject({ loadMoreStatus: 2, currentPage: 3 })
    page.loadMore()
    await t.flush()
    expect(bodies(t).map((b) => b.pageNum)).toEqual([1, 2])
  })

  it('a failed first page shows "下拉刷新"; pulling down asks for page 1 again', async () => {
    const t = createTestApp({ session: PERSON })
    serve(t)
    // The latest script answers first: the first page fails once, then the hall serves.
    t.http.reply('POST', HALL, { code: 500, msg: '服务繁忙', result: null }, { once: true })
    const page = t.open(ROUTE, requirementPage)
    await t.flush()
    // 3 is the `firstPageFailure` value the page hands to its lists.
    expect(page.state.tabBars[0].loadMoreStatus).toBe(3)
    page.onPulldownReresh()
    await t.flush()
    expect(bodies(t).map((b) => b.pageNum)).toEqual([1, 1])
    expect(page.state.tabBars[0]).toMatchObject({ loadMoreStatus: 0, currentPage: 2 })
  })

  it('a malformed answer reads as an empty page', async () => {
    const t = createTestApp({ session: PERSON })
    // `ListDemand` is a string where rows are expected and there is no total; the page must end up
    // with an empty, finished list instead of failing.
    t.http.reply('POST', HALL, { code: 200, msg: '', result: { ListDemand: 'x' } })
    const page = t.open(ROUTE, requirementPage)
    await t.flush()
    expect(page.state.tabBars[0]).toMatchObject({ newsList: [], loadMoreStatus: 2 })
  })

  it('a sign-in starts every tab again from page 1', async () => {
    const { t, page } = openHall()
    await t.flush()
    page.changeTab(2)
    await t.advance(300)
    page.changeTab(0)
    await t.advance(300)
    t.bus.emit(t.app.BUSEVEN_TYPE_LOGIN_SUCCESS)
    await t.flush()
    // The third request is the reload of the tab on screen. The tab at index 2 is only emptied and
    // marked as not loaded, so it costs a request when it is next shown.
    expect(bodies(t).map((b) => [b.pageNum, String(b.listStatus)])).toEqual([
      [1, '2,3,4,5,6,7'],
      [1, '2'],
      [1, '2,3,4,5,6,7'],
    ])
    expect(page.state.tabBars[2]).toMatchObject({ newsList: [], loaded: false })
    // The tab shown before loads again when it shows.
    page.changeTab(2)
    await t.advance(300)
    expect(bodies(t)).toHaveLength(4)
  })

  it('hears no sign-in once closed', async () => {
    const { t, page } = openHall()
    await t.flush()
    // Unloading must drop the bus listener; otherwise the sign-in below would add a second request
    // to the one from creation.
    page.onUnload()
    t.bus.emit(t.app.BUSEVEN_TYPE_LOGIN_SUCCESS)
    await t.flush()
    expect(bodies(t)).toHaveLength(1)
  })

  it.each([
    ['nobody signed in', null, undefined],
    ['a broken record', null, '{not json'],
    ['a record without an id', null, '{"userType":"2"}'],
  ])('%s: every show of the tab opens the sign-in page', async (_case, session, stored) => {
    // The stored text goes in raw under `loginInfo`, so these cases test how the page reads a bad
    // record: broken JSON and JSON without a `loginId` count the same as no record.
    const { t, page } = openHall(session, { store: stored ? { loginInfo: stored } : undefined })
    expect(t.routes()).toEqual([ROUTE, 'pages/login/login'])
    // Going back shows the hall again, and that show opens the sign-in page once more, so the
    // route list looks unchanged.
    t.app.nav.navigateBack()
    expect(t.routes()).toEqual([ROUTE, 'pages/login/login'])
    expect(page.state.pInfo.loginId).toBeUndefined()
  })

  it('a signed-in user stays on the hall; signing out elsewhere counts at the next show', async () => {
    const { t, page } = openHall()
    expect(t.routes()).toEqual([ROUTE])
    t.app.nav.navigateTo('../requirementsearch/requirementsearch')
    // The record goes while another page covers the hall. The hall notices nothing until it is
    // shown again, because it reads the store at each show rather than watching it.
    t.store.remove('loginInfo')
    t.app.nav.navigateBack()
    expect(t.routes()).toEqual([ROUTE, 'pages/login/login'])
    // The emptied record has no `userType`, so it does not match the team type and the icon shows.
    expect(page.showAdd()).toBe(true)
  })

  // A team is recognised whether its type is stored as '1' or 1, and a record without a type
  // counts as not being a team.
  it.each([
    [{ loginId: '3', userType: '1' }, false],
    [{ loginId: '3', userType: 1 }, false],
    [{ loginId: '2', userType: '2' }, true],
    [{ loginId: '2' }, true],
  ])('the add icon for %j: %s', (session, shown) => {
    const { page } = openHall(session)
    expect(page.showAdd()).toBe(shown)
  })

  it('opens the search page and the form for a personal request', () => {
    const { t, page } = openHall()
    page.search()
    expect(t.routes().at(-1)).toBe('pages/requirementsearch/requirementsearch')
    t.app.nav.navigateBack()
    page.add()
    expect(t.routes().at(-1)).toBe('pages/requirementadd/requirementadd')
    expect(t.top().query).toEqual({ data: '1' })
  })

  it('draws requests, activities, and nothing for other entries', () => {
    const { page } = openHall()
    expect([{ type: 1 }, { type: '2' }, { type: 3 }, {}].map(page.rowKind)).toEqual(['requirement', 'activity', 'none', 'none'])
    // A request and an activity can carry the same number, 5 here, and stand in one list, so their
    // keys must still differ.
    expect(page.rowKey({ demandId: 5, activityId: '' }, 0)).not.toBe(page.rowKey({ demandId: '', activityId: '5' }, 1))
  })

  it('sets its layout from the device: status bar, 90 and 180 units, the tab bar', () => {
    const t = createTestApp({ session: PERSON, device: { statusBarHeight: 20, windowWidth: 375, screenWidth: 375, screenHeight: 800, upx2px: (n: number) => n / 2 } })
    const page = t.open(ROUTE, requirementPage)
    // One unit is half a pixel here: 90 units are 45, giving 20 + 45 = 65, and 180 units are 90,
    // giving 20 + 90 = 110. The content height comes to 634.
    expect(page.state).toMatchObject({ istop: 65, listTop: 110, contentHeight: 800 - 20 - 90 - 56 })
  })
})

describe('the hall without a network', () => {
  const OTHER: UserRecord = { loginId: '11', userType: '2', isExamine_vol: 1 }
  type Outage = (t: TestApp) => void
  // No answer at all, unlike `refused` below, where the server does answer, with an error code.
  // Only the first lets the page fall back on its saved copy.
  const noNetwork: Outage = (t) => t.http.failWith('POST', HALL, '网络连接失败')
  const refused: Outage = (t) => t.http.reply('POST', HALL, { code: 500, msg: '服务繁忙', result: null })

  // The device store after the hall was seen once with the network up.
  async function storeAfterAVisit(): Promise<Record<string, string>> {
    const { t } = openHall(PERSON, { total: 25 })
    // The copy is saved when the first page arrives, so the store may be dumped only after the
    // flush.
    await t.flush()
    return t.store.dump()
  }

  // The last three columns are the rows shown, the `fromCopy` mark and the footer status. Where no
  // copy is used the mark stays `undefined`, not `false`.
  it.each([
    ['no answer arrives: the last first page seen, marked as such', PERSON, noNetwork, 10, true, 0],
    ['the server refuses: its refusal, not the copy', PERSON, refused, 0, undefined, 3],
    ['another person is signed in: nothing of the first one\'s', OTHER, noNetwork, 0, undefined, 3],
  ])('when %s', async (_case, session, outage, rows, fromCopy, footer) => {
    const store = await storeAfterAVisit()
    // Removes the first visitor's sign-in, so that the session given below is the one the new app
    // starts with; the saved copies stay in the store.
    delete store.loginInfo
    const t = createTestApp({ session, store })
    outage(t)
    const page = t.open(ROUTE, requirementPage)
    await t.flush()
    const tab = page.state.tabBars[0]
    expect(tab.newsList).toHaveLength(rows)
    expect(tab.fromCopy).toBe(fromCopy)
    expect(tab.loadMoreStatus).toBe(footer)
  })

  it('keeps each tab\'s own copy, and a pull-down with the network back shows the server\'s rows unmarked', async () => {
    const { t: first, page: seen } = openHall(PERSON, { total: 25 })
    await first.flush()
    seen.changeTab(2)
    await first.advance(300)
    const t = createTestApp({ session: PERSON, store: first.store.dump() })
    noNetwork(t)
    const page = t.open(ROUTE, requirementPage)
    await t.flush()
    page.changeTab(2)
    await t.advance(300)
    // The title '2' proves the rows come from the copy of "求助"; rows saved under "全部" would read
    // '2,3,4,5,6,7'.
    expect(page.state.tabBars[2].newsList.map((r) => r.title)).toEqual(Array(10).fill('2'))
    expect(page.state.tabBars[2].fromCopy).toBe(true)
    // The latest script answers first, so this one takes over from the outage. Three entries do
    // not fill a page, which puts the footer at the end of the list.
    serve(t, 3)
    page.onPulldownReresh()
    await t.flush()
    // A server answer sets the mark to `false`, so rows shown after the outage no longer pass for
    // a copy.
    expect(page.state.tabBars[2]).toMatchObject({ fromCopy: false, loadMoreStatus: 2 })
    expect(page.state.tabBars[2].newsList).toHaveLength(3)
  })
})
