/*
 * Drives the stand-alone news page with a scripted news server and a test clock. Banners are
 * requested as soon as the page opens, while the list waits 600 ms, so `flush` alone shows the
 * banners and `advance(600)` brings the list. The cases then follow paging, pull-down, a failed
 * first page, banner taps and the session refresh on show.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import { createTestApp } from '../../platform/memory/testApp'
import { newsAsked, newsServer } from '../../components/dynamicItem.fixtures'
import { dynamicPage } from './dynamic'

const ROUTE = 'pages/dynamic/dynamic'
const READER: UserRecord = { loginId: 2, userType: '2', isExamine_vol: 1 }

/**
 * By default 8 news items and 5 activities make a list of 13, which is one full page of ten and a
 * second page of three.
 */
function open(session?: UserRecord, opts = { banners: 4, news: 8, activities: 5 }) {
  const t = createTestApp({ session })
  newsServer(t, opts)
  t.http.reply('GET', /GetTeamUserById/, { code: 200, msg: '', result: { ...READER, realName: '新' } })
  // Empty answers are enough for the dictionary and tree calls; the tests look only at which ones
  // were sent.
  t.http.reply('GET', /GetDataByTypeCode|GetNationPlaceTree|GetAreaTree/, { code: 200, msg: '', result: [] })
  const page = t.open(ROUTE, dynamicPage)
  return { t, page }
}

describe('stand-alone news page', () => {
  it('loads banners at once and news of every type after 600 ms, and warms the caches without languages', async () => {
    const { t, page } = open()
    await t.flush()
    expect(newsAsked(t)).toEqual([{ pageNum: 1, pageSize: 10, state: [1], isBanner: 1 }])
    // Four banners are scripted but three reach the state. Each key joins the id and the type,
    // which keeps a news item and an activity with the same id apart.
    expect(page.state.info.map((b) => b.key)).toEqual(['900动态', '901活动', '902动态'])
    await t.advance(600)
    expect(newsAsked(t)[1]).toEqual({ pageNum: 1, pageSize: 10, state: [1], isBanner: 0 })
    expect(page.state.listArr).toHaveLength(10)
    expect(page.state.loadMoreStatus).toBe(0)
    const codes = t.http.sent(/GetDataByTypeCode/).map((r) => (r.data as { code: string }).code)
    expect(codes).toEqual(['nation', 'zzmm', 'work_state', 'service_type', 'service_industry', 'card_type', 'blood_type', 'education', 'gender', 'personal_skill'])
    expect(t.http.sent(/GetNationPlaceTree/)).toHaveLength(1)
    // The area tree is not among the caches this page warms, though the nation and place tree is.
    expect(t.http.sent(/GetAreaTree/)).toEqual([])
  })

  it('pages on to the end and then sends nothing', async () => {
    const { t, page } = open()
    await t.advance(600)
    // Two triggers in a row, as when a tap and a scroll coincide. Only one request for page 2 may
    // result, which the page numbers `[1, 2]` below confirm.
    page.loadMore()
    page.onReachBottom()
    await t.advance(600)
    expect(page.state.listArr).toHaveLength(13)
    expect(page.state.loadMoreStatus).toBe(2)
    // Status 2 marks the end of the list, so this call must send nothing.
    page.loadMore()
    await t.advance(600)
    expect(newsAsked(t).filter((q) => q.isBanner === 0).map((q) => q.pageNum)).toEqual([1, 2])
  })

  it('a pull-down renews the banners and the list from page 1', async () => {
    const { t, page } = open()
    await t.advance(600)
    page.onPulldownReresh()
    // Checked before the clock moves: both lists empty at the pull itself, not when the answers
    // arrive.
    expect(page.state.info).toEqual([])
    expect(page.state.listArr).toEqual([])
    await t.advance(600)
    expect(page.state.info).toHaveLength(3)
    expect(page.state.listArr).toHaveLength(10)
    expect(page.state.refreshing).toBe(false)
  })

  it('a failed first page shows the pull-down footer', async () => {
    const t = createTestApp()
    newsServer(t, { news: 3, failing: [1] })
    const page = t.open(ROUTE, dynamicPage)
    await t.advance(600)
    expect(page.state.loadMoreStatus).toBe(3)
  })

  // The first two rows have no session. A news banner passes the publisher on as `name`, an
  // activity only its id, and the number 5 becomes the string '5' in the address.
  it.each([
    ['动态', undefined, 'pages/dynamicdetail/dynamicdetail', { id: '5', name: '街道办' }],
    ['活动', undefined, 'pages/recruit/recruit', { id: '5' }],
    ['活动', READER, 'pages/recruit/recruit', { id: '5' }],
  ])('a tap on a %s banner opens its screen, an activity even without a session (%#)', (type, session, route, query) => {
    const { t, page } = open(session)
    page.detail({ url: '', content: '', type, activityId: 5, publishMan: '街道办', key: '' })
    expect(t.routes()).toEqual(['pages/home/home', ROUTE, route])
    expect(t.top().query).toEqual(query)
  })

  it('refreshes the stored record at each show of a signed-in user only', async () => {
    const signedIn = open(READER)
    await signedIn.t.flush()
    // The store holds the record as JSON, and the name '新' comes only from the scripted user call,
    // so finding it proves the stored copy was replaced.
    expect(JSON.parse(signedIn.t.store.get('loginInfo')).realName).toBe('新')
    const anonymous = open()
    await anonymous.t.flush()
    expect(anonymous.t.http.sent(/GetTeamUserById/)).toEqual([])
  })

  it('the search icon opens the news search without a type', () => {
    const { t, page } = open()
    page.search()
    expect(t.routes().at(-1)).toBe('pages/dynamicsearch/dynamicsearch')
    expect(t.top().query).toEqual({})
  })
})
