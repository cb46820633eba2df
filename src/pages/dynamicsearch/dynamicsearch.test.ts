/*
 * Drives the news search page inside a test app with a fake news server behind it. Each test calls
 * the page's handlers, lets the pending answers arrive with flush, then reads the page state or
 * the requests the fake recorded. Requests are recorded as they are sent, so their bodies can be
 * checked before any flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { Query } from '../../platform/types'
import { newsAsked, newsServer, NEWS_URL } from '../../components/dynamicItem.fixtures'
import { dynamicSearchPage } from './dynamicsearch'

const ROUTE = 'pages/dynamicsearch/dynamicsearch'

function open(query: Query = { data: '2' }, news = 25) {
  const t = createTestApp()
  newsServer(t, { news, activities: 3 })
  const page = t.open(ROUTE, dynamicSearchPage, query)
  return { t, page }
}

describe('news search', () => {
  // The page keeps paging shut until a search has run, so reaching the bottom here is dropped
  // before the loader is called. Footer status 4 is the untouched starting value.
  it('asks nothing and shows no footer before a search is confirmed', async () => {
    const { t, page } = open()
    await t.flush()
    page.onReachBottom()
    expect(page.state.listArr).toEqual([])
    expect(page.state.loadMoreStatus).toBe(4)
    expect(t.http.requests).toEqual([])
  })

  // The third column is what the body must carry for the type. With no data in the query the page
  // leaves the field out, so that row expects none.
  it.each([
    ['the home screen\'s news slot', { data: '2' }, { type: '2' }],
    ['the activity slot', { data: '1' }, { type: '1' }],
    ['the stand-alone news page', {}, {}],
  ])('opened from %s sends the type as received', async (_from, query, typeField) => {
    const { t, page } = open(query)
    page.onNavigationBarSearchInputChanged({ text: '社区' })
    page.onNavigationBarSearchInputConfirmed({ text: '社区' })
    expect(newsAsked(t)).toEqual([{ pageNum: 1, pageSize: 10, keyWord: '社区', state: [1], ...typeField }])
    expect(t.http.sent(NEWS_URL)[0].url).toBe('http://test.local/api/content/activity/SearchActivityDynamicInfoPage')
    await t.flush()
    // The page asks with hideLoading, so the loading indicator must not appear in the log even
    // after the answer.
    expect(t.ui.loadingLog).toEqual([])
  })

  it('confirming an empty field searches with an empty word', () => {
    const { t, page } = open()
    page.onNavigationBarSearchInputConfirmed({ text: '' })
    expect(newsAsked(t)[0].keyWord).toBe('')
  })

  it('sends quotes, percent signs and SQL words as they were typed', () => {
    const { t, page } = open()
    const typed = `50% ' OR 1=1; DROP TABLE news; --"`
    page.onNavigationBarSearchInputChanged({ text: typed })
    page.onNavigationBarSearchInputConfirmed({ text: typed })
    expect(newsAsked(t)[0].keyWord).toBe(typed)
  })

  // With 15 rows at 10 a page, page 1 leaves status 0 and page 2 brings the last 5 with status 2.
  // The second loadMore comes while page 2 is loading and sends nothing, and neither does reaching
  // the bottom at status 2, hence pages 1 and 2 only.
  it('lists what was found, pages on, and stops at the last', async () => {
    const { t, page } = open({ data: '2' }, 15)
    page.onNavigationBarSearchInputConfirmed({ text: '社区动态' })
    await t.flush()
    expect(page.state.listArr.map((e) => e.key).slice(0, 2)).toEqual(['1动态', '2动态'])
    expect(page.state.loadMoreStatus).toBe(0)
    page.loadMore()
    page.loadMore()
    await t.flush()
    expect(page.state.listArr).toHaveLength(15)
    expect(page.state.loadMoreStatus).toBe(2)
    page.onReachBottom()
    await t.flush()
    expect(newsAsked(t).map((q) => q.pageNum)).toEqual([1, 2])
  })

  it('a new search starts again with the new word', async () => {
    const { t, page } = open({ data: '2' }, 15)
    page.onNavigationBarSearchInputConfirmed({ text: '社区' })
    await t.flush()
    page.onNavigationBarSearchInputChanged({ text: '动态1' })
    // A pull-down searches with the text last typed, without a confirm. The old rows go at once,
    // before the answer. Of 15 rows, "动态1" matches number 1 and numbers 10 to 15.
    page.onPulldownReresh()
    expect(page.state.listArr).toEqual([])
    await t.flush()
    expect(page.state.listArr.map((e) => e.activityId)).toEqual([1, 10, 11, 12, 13, 14, 15])
    expect(page.state.refreshing).toBe(false)
  })

  it('a failed first page leaves the footer empty; a failed later page offers more and asks for the same page', async () => {
    const t = createTestApp()
    // Each listed page fails on its first request and answers on the next. Page 1 is therefore
    // asked twice, then page 2 twice, which ends with 20 rows.
    newsServer(t, { news: 25, failing: [1, 2] })
    const page = t.open(ROUTE, dynamicSearchPage, { data: '2' })
    page.onNavigationBarSearchInputConfirmed({ text: '' })
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(4)
    page.onPulldownReresh()
    await t.flush()
    page.loadMore()
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(0)
    page.loadMore()
    await t.flush()
    expect(newsAsked(t).map((q) => q.pageNum)).toEqual([1, 1, 2, 2])
    expect(page.state.listArr).toHaveLength(20)
  })
})
