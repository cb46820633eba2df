/*
 * Exercises the volunteer hall and its search page on an in-memory app whose user search is
 * answered by serve. The cases drive a page through its handlers, let requests finish with
 * t.flush() or let the tab delay pass with t.advance(300), and then compare the request bodies
 * recorded by the fake server with the page state. The bodies matter most, since they show which
 * tab, page or text was asked for and how often.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import type { RecordedRequest } from '../../platform/memory/http'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { volunteersearchPage } from '../volunteersearch/volunteersearch'
import { volunteerPage } from './volunteer'

const HALL = /SearchTeamUserPage/
const PERSON: UserRecord = { loginId: '10', userType: '2', isExamine_vol: 1 }

type Body = { pageNum: number; pageSize: number; isExamine_vol: number; userType?: number; realName?: string }
const bodies = (t: TestApp) => t.http.sent(HALL).map((r) => r.data as Body)

// `total` users for every filter; each row says which filter asked for it.
function serve(t: TestApp, total = 25) {
  t.http.reply('POST', HALL, (req: RecordedRequest) => {
    const b = req.data as Body
    // With 25 users and pages of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows. Page 4
    // starts at 30, where the remainder is -5 and Math.max turns it into an empty page.
    const from = (b.pageNum - 1) * b.pageSize
    const n = Math.max(0, Math.min(b.pageSize, total - from))
    const teamUserList = Array.from({ length: n }, (_, i) => ({ loginId: String(from + i + 1), userType: b.userType ?? 2, realName: `用户${b.userType ?? 'all'}` }))
    return { code: 200, msg: '', result: { teamUserList, totalCount: total } }
  })
}

/**
 * A signed-out case passes null, because undefined would bring in the default PERSON; null is
 * turned back into undefined for the test app.
 */
function openHall(session: UserRecord | null = PERSON) {
  const t = createTestApp({ session: session ?? undefined })
  serve(t)
  const page = t.open('pages/volunteer/volunteer', volunteerPage)
  return { t, page }
}

describe('volunteer hall', () => {
  it('loads "全部" at creation without `userType` and without the loading indicator', async () => {
    const { t, page } = openHall()
    await t.flush()
    expect(page.state.tabBars.map((tab) => [tab.name, tab.id])).toEqual([['全部', '1'], ['志愿队', '2'], ['志愿者', '3']])
    expect(bodies(t)).toEqual([{ pageNum: 1, pageSize: 10, isExamine_vol: 1 }])
    expect(t.ui.loadingLog).toEqual([])
    // currentPage names the page to ask for next, so it reads 2 once page 1 has arrived.
    expect(page.state.tabBars[0]).toMatchObject({ loadMoreStatus: 0, currentPage: 2, loaded: true })
  })

  it.each([
    [1, 1],
    [2, 2],
  ])('tab %i sends `userType` %i as a number the first time it shows, and not again', async (index, userType) => {
    const { t, page } = openHall()
    await t.flush()
    page.changeTab(index)
    // A tab change loads only after a 300 ms delay, so flushing alone would not be enough here.
    await t.advance(300)
    expect(bodies(t).slice(1)).toEqual([{ pageNum: 1, pageSize: 10, isExamine_vol: 1, userType }])
    page.changeTab(0)
    await t.advance(300)
    page.changeTab(index)
    await t.advance(300)
    // One body is from the load at creation and one from the first visit; going back to either tab
    // adds none.
    expect(bodies(t)).toHaveLength(2)
    expect(page.state.tabBars[index].newsList[0]).toMatchObject({ realName: `用户${userType}` })
  })

  it('a swipe and a tap end in the same tab; a second change within 300 ms cancels the first', async () => {
    const { t, page } = openHall()
    await t.flush()
    // changeTab takes a swiper event as well as the plain index a tap gives.
    page.changeTab({ detail: { current: 1 } })
    await t.advance(100)
    page.changeTab(2)
    await t.advance(300)
    expect(page.state.tabCurrentIndex).toBe(2)
    // The undefined belongs to "全部", which sends no type. The missing 1 shows that the tab left
    // after 100 ms was never asked for.
    expect(bodies(t).map((b) => b.userType)).toEqual([undefined, 2])
  })

  it('loads the next page at the end and keeps the rows on a failed one', async () => {
    const { t, page } = openHall()
    await t.flush()
    // The one-time script is used before the standing one from serve, so only the request for page
    // 2 fails.
    t.http.reply('POST', HALL, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    page.loadMore()
    await t.flush()
    // The page number stays at 2, so another loadMore would ask for the failed page again.
    expect(page.state.tabBars[0]).toMatchObject({ loadMoreStatus: 0, currentPage: 2 })
    expect(page.state.tabBars[0].newsList).toHaveLength(10)
    expect(t.toasts()).toEqual(['服务器繁忙'])
  })

  it('without a session it still loads, and every show pushes the sign-in page; signing in reloads', async () => {
    const { t, page } = openHall(null)
    await t.flush()
    expect(bodies(t)).toHaveLength(1)
    expect(t.routes().at(-1)).toBe('pages/login/login')
    t.nav.navigateBack()
    // Closing the sign-in page shows the hall again, which pushes it once more while there is
    // still no session.
    expect(t.routes().at(-1)).toBe('pages/login/login')
    t.bus.emit(t.app.BUSEVEN_TYPE_LOGIN_SUCCESS)
    await t.flush()
    expect(bodies(t)).toHaveLength(2)
    // Ten rows after two loads, not twenty: the reload replaces the list instead of adding to it.
    expect(page.state.tabBars[0].newsList).toHaveLength(10)
  })

  it('the search icon opens the search page', () => {
    const { t, page } = openHall()
    page.search()
    expect(t.routes().at(-1)).toBe('pages/volunteersearch/volunteersearch')
  })
})

describe('volunteer search', () => {
  function openSearch() {
    const t = createTestApp({ session: PERSON })
    // Twelve users make a full first page and a second one of 2 rows, so there is still something
    // to page to.
    serve(t, 12)
    const page = t.open('pages/volunteersearch/volunteersearch', volunteersearchPage)
    return { t, page }
  }

  it('shows no footer text and asks nothing before the first search', async () => {
    const { t, page } = openSearch()
    page.loadMore()
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(4)
    expect(bodies(t)).toEqual([])
  })

  it('searches the confirmed text, pages with it while a new one is typed, and an empty text is sent as ""', async () => {
    const { t, page } = openSearch()
    page.onNavigationBarSearchInputChanged({ text: '陈' })
    page.onNavigationBarSearchInputConfirmed({ text: '陈' })
    await t.flush()
    // Typing alone sends nothing; the confirmed text stays in force for loadMore, so the second
    // body still carries "陈".
    page.onNavigationBarSearchInputChanged({ text: '王' })
    page.loadMore()
    await t.flush()
    page.onNavigationBarSearchInputConfirmed({ text: '' })
    await t.flush()
    expect(bodies(t)).toEqual([
      { pageNum: 1, pageSize: 10, isExamine_vol: 1, realName: '陈' },
      { pageNum: 2, pageSize: 10, isExamine_vol: 1, realName: '陈' },
      { pageNum: 1, pageSize: 10, isExamine_vol: 1, realName: '' },
    ])
  })

  it('a failed first search leaves the footer empty again', async () => {
    const { t, page } = openSearch()
    t.http.reply('POST', HALL, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    page.onNavigationBarSearchInputConfirmed({ text: '陈' })
    await t.flush()
    // The status returns to 4, the value it had before any search, while the hall passes 3 for a
    // failed first page.
    expect(page.state).toMatchObject({ loadMoreStatus: 4, listArr: [] })
  })
})
