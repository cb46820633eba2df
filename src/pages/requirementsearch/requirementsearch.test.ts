/*
 * Drives the requirement search page inside an in-memory app and checks both the request bodies it
 * sends and the list state it ends in. openSearch scripts the hall endpoint and opens the page; a
 * test then calls the page's handlers as a user would trigger them. Replies land only when the
 * test awaits flush, so an assertion placed before it sees the list still waiting.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/memory/http'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { requirementsearchPage } from './requirementsearch'

const ROUTE = 'pages/requirementsearch/requirementsearch'
const HALL = /SearchDemandAndActivityPages/

interface Body {
  pageNum: number
  keyWord: string
  listStatus: number[]
  listType: number[]
}
const bodies = (t: TestApp) => t.http.sent(HALL).map((r) => r.data as Body)

// `failing`: pages whose first request fails.
function openSearch(total = 25, failing: number[] = []) {
  const t = createTestApp({ session: { loginId: '10', userType: '2' } })
  // Remembers which pages have already failed, so a repeated request for the same page succeeds
  // and a retry can be observed.
  const failed = new Set<number>()
  t.http.reply('POST', HALL, (req: RecordedRequest) => {
    const b = req.data as Body
    if (failing.includes(b.pageNum) && !failed.has(b.pageNum)) {
      failed.add(b.pageNum)
      return { code: 500, msg: '服务繁忙', result: null }
    }
    // Cuts a page of ten out of `total` rows. With 25 rows, page 3 starts at 20 and gets min(10,
    // 5) = 5 rows with ids 21 to 25; page 4 would give -5, which max turns into an empty page.
    const from = (b.pageNum - 1) * 10
    const n = Math.max(0, Math.min(10, total - from))
    return { code: 200, msg: '', result: { ListDemand: Array.from({ length: n }, (_, i) => ({ type: 1, demandId: from + i + 1, title: b.keyWord })), totalCount: total } }
  })
  const page = t.open(ROUTE, requirementsearchPage)
  return { t, page }
}

describe('requirement search', () => {
  it('asks for nothing until the first search, and shows no footer', async () => {
    const { t, page } = openSearch()
    // Before a first refresh, an 'add' returns without reaching the loader, so the state keeps its
    // initial values.
    page.loadMore()
    await t.flush()
    expect(bodies(t)).toEqual([])
    expect(page.state).toMatchObject({ listArr: [], loadMoreStatus: 4, currentPage: 1, searchtext: '' })
  })

  it('an empty search asks with "" and the filters of "全部"', async () => {
    const { t, page } = openSearch()
    page.onNavigationBarSearchInputConfirmed({ text: '' })
    await t.flush()
    expect(bodies(t)).toEqual([{ pageNum: 1, pageSize: 10, listStatus: [2, 3, 4, 5, 6, 7], listType: [1, 2], keyWord: '' }])
    expect(page.state).toMatchObject({ loadMoreStatus: 0, currentPage: 2 })
  })

  it('later pages keep the text of their search while a new one is typed', async () => {
    const { t, page } = openSearch()
    page.onNavigationBarSearchInputChanged({ text: '老人' })
    page.onNavigationBarSearchInputConfirmed({ text: '老人' })
    await t.flush()
    // Typing changes searchtext only. The request text was copied when the search was confirmed,
    // so page 2 still carries the old one.
    page.onNavigationBarSearchInputChanged({ text: '老人搬家' })
    page.loadMore()
    await t.flush()
    expect(bodies(t).map((b) => [b.pageNum, b.keyWord])).toEqual([
      [1, '老人'],
      [2, '老人'],
    ])
    // A pull-down is a refresh and copies the field's current text, even though that text was
    // never confirmed. The 20 rows held so far are replaced, which leaves 10.
    page.onPulldownReresh()
    await t.flush()
    expect(bodies(t).at(-1)).toMatchObject({ pageNum: 1, keyWord: '老人搬家' })
    expect(page.state.listArr).toHaveLength(10)
  })

  it('a new search empties the rows before it asks', () => {
    const { page } = openSearch()
    // A row planted by hand stands in for an earlier result. Nothing is flushed here, so the
    // emptying must happen synchronously, before a reply arrives.
    page.state.listArr.push({ type: 1, demandId: 99 })
    page.onNavigationBarSearchInputConfirmed({ text: '搬' })
    expect(page.state).toMatchObject({ listArr: [], loadMoreStatus: 1, currentPage: 1 })
  })

  it('a failed first page shows nothing; a failed later page can be asked for again', async () => {
    const first = openSearch(25, [1])
    first.page.onNavigationBarSearchInputConfirmed({ text: '' })
    await first.t.flush()
    expect(first.page.state.loadMoreStatus).toBe(4)

    const later = openSearch(25, [2])
    later.page.onNavigationBarSearchInputConfirmed({ text: '' })
    await later.t.flush()
    later.page.loadMore()
    await later.t.flush()
    // The failure leaves currentPage at 2, which is why the next loadMore asks for page 2 again
    // instead of skipping to 3.
    expect(later.page.state).toMatchObject({ loadMoreStatus: 0, currentPage: 2 })
    later.page.loadMore()
    await later.t.flush()
    expect(bodies(later.t).map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(later.page.state.listArr).toHaveLength(20)
  })

  it('ends with "没有更多数据了" and then asks for nothing more', async () => {
    // With a total of 0 the first answer already completes the list, so the status becomes 2 and
    // loadMore sends no second request.
    const { t, page } = openSearch(0)
    page.onNavigationBarSearchInputConfirmed({ text: '无人问津' })
    await t.flush()
    page.loadMore()
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(2)
    expect(bodies(t)).toHaveLength(1)
  })
})
