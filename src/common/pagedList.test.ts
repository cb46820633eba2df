/*
 * Exercises list paging and the tab strip through small screens opened in a test app, with
 * scripted HTTP answers, caption sizes and clock. A case opens a screen, triggers loads, lets time
 * or pending work run with `advance` or `flush`, then compares the screen's state with the
 * requests recorded. Two ways of answering are used: `serve` replies by itself, while cases about
 * late answers register no reply and respond by hand in the order they need. Footer values run
 * through all of it: 0 offers more, 1 means a page is in flight, 2 means the end, and 3 or 4 a
 * failed first page.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../app/context'
import { createTestApp, type TestApp } from '../platform/memory/testApp'
import type { RecordedRequest } from '../platform/memory/http'
import {
  LOAD_MORE_TEXT,
  newListArrPagedList,
  newPagedList,
  pagedLoader,
  readRows,
  rowsOf,
  tabStrip,
  type AnyPagedList,
  type LoadMode,
  type LoadMoreStatus,
  type PagedList,
} from './pagedList'

interface Row {
  demandId: number
  listStatus: string
}

interface HallTab extends PagedList<Row> {
  name: string
  status: number[]
}

const LIST_URL = /SearchDemandAndActivityPages/

// A server holding `total` rows per filter; pages named in `failing` answer with an error once.
function serve(t: TestApp, total: number, failing: number[] = []) {
  // Remembers filter and page together, so a failing page number fails once for each filter and
  // the retry succeeds.
  const failed = new Set<string>()
  t.http.reply('POST', LIST_URL, (req: RecordedRequest) => {
    const { pageNum, listStatus } = req.data as { pageNum: number; listStatus?: number[] }
    const filter = String(listStatus ?? '')
    const key = `${filter}:${pageNum}`
    if (failing.includes(pageNum) && !failed.has(key)) {
      failed.add(key)
      return { code: 500, msg: '服务繁忙', result: null }
    }
    // With `total` 25, page 3 starts at 20 and holds min(10, 5) = 5 rows, ids 21 to 25. Page 4
    // starts at 30, where the difference is -5, and the clamp to 0 makes it an empty page.
    const from = (pageNum - 1) * 10
    const n = Math.max(0, Math.min(10, total - from))
    const ListDemand = Array.from({ length: n }, (_, i) => ({ demandId: from + i + 1, listStatus: filter }))
    return { code: 200, msg: '', result: { ListDemand, totalCount: total } }
  })
}

/**
 * Keeps sending order and repeats, so a retry shows up as the same page number twice.
 */
const pagesAsked = (t: TestApp) => t.http.sent(LIST_URL).map((r) => (r.data as { pageNum: number }).pageNum)
/**
 * The joined filter tells which tab a request was for: [4, 5] becomes '4,5'. A missing filter and
 * an empty one both read as ''.
 */
const filtersAsked = (t: TestApp) => t.http.sent(LIST_URL).map((r) => String((r.data as { listStatus?: number[] }).listStatus ?? ''))

// A list screen as the news, search and task screens configure one.
function listScreen(kind: 'plain' | 'search', delay?: number) {
  // `kind` picks both the list container and the footer value after a failed first page, 4 for
  // search and 3 for plain. The cases read rows through `rowsOf`, so they need not know which
  // container holds them.
  return (app: AppContext) => {
    const list: AnyPagedList<Row> = reactive(kind === 'search' ? newListArrPagedList<Row>() : newPagedList<Row>())
    const state = reactive({ list, refreshing: false })
    const { loadNewsList } = pagedLoader<Row, AnyPagedList<Row>>(app, {
      request: (_l, page) => ({ url: 'api/Demand/SearchDemandAndActivityPages', method: 'POST', data: { pageNum: page, pageSize: 10 } }),
      read: readRows<Row>('ListDemand'),
      firstPageFailure: kind === 'search' ? 4 : 3,
      delay,
      hideLoading: true,
      // Has to run after a failure as well as after a success, or the pull-down indicator would
      // stay on; the cases check `refreshing` after both.
      settled: () => void (state.refreshing = false),
    })
    return {
      state,
      // Loads nothing, so each case decides when the first page is asked for. The hall screen
      // below does load on opening.
      onLoad: () => undefined,
      rows: () => rowsOf(state.list),
      loadNewsList: (mode: LoadMode) => loadNewsList(state.list, mode),
      loadMore: () => loadNewsList(state.list, 'add'),
      onPulldownReresh() {
        state.refreshing = true
        loadNewsList(state.list, 'refresh')
      },
    }
  }
}

const TABS = [
  { name: '全部', status: [2, 3, 4, 5, 6, 7] },
  { name: '活动报名', status: [] },
  { name: '求助', status: [2] },
  { name: '服务中', status: [4, 5] },
  { name: '已完成', status: [6, 7] },
]

// A tabbed screen as the requirement hall configures one.
function hallScreen(app: AppContext) {
  // The spread gives every screen its own tab objects, so fields written to a tab stay out of the
  // shared `TABS`. The `status` arrays inside are still shared.
  const state = reactive({
    tabBars: TABS.map((tab) => newPagedList<Row, Omit<HallTab, keyof PagedList<Row>>>({ ...tab })),
    tabCurrentIndex: 0,
    scrollLeft: 0,
  })
  const { loadNewsList } = pagedLoader<Row, HallTab>(app, {
    request: (tab, page) => ({ url: 'api/Demand/SearchDemandAndActivityPages', method: 'POST', data: { pageNum: page, pageSize: 10, listStatus: tab.status } }),
    read: readRows<Row>('ListDemand'),
    firstPageFailure: 3,
    hideLoading: true,
  })
  const strip = tabStrip<Row, HallTab>(app, { state, refresh: (tab) => loadNewsList(tab, 'refresh') })
  // Looked up at each call, so loading more and pulling down follow the tab in view at that
  // moment.
  const current = () => state.tabBars[state.tabCurrentIndex]
  return {
    state,
    onLoad: () => strip.loadTabbars(),
    loadMore: () => loadNewsList(current(), 'add'),
    onPulldownReresh: () => loadNewsList(current(), 'refresh'),
    changeTab: strip.changeTab,
    loadTabbars: strip.loadTabbars,
  }
}

/**
 * A list, because one selector can match several elements; a case below relies on that.
 */
const rect = (width: number) => [{ left: 0, top: 0, width, height: 30 }]
function captions(t: TestApp, widths: number[]) {
  widths.forEach((w, i) => t.layout.set(`#tab-caption-${i}`, rect(w)))
}

/**
 * Returns before any request is made, since the list screen's `onLoad` is empty.
 */
async function openList(kind: 'plain' | 'search', total: number, failing: number[] = []) {
  const t = createTestApp()
  serve(t, total, failing)
  const page = t.open('pages/dynamic/dynamic', listScreen(kind))
  return { t, page }
}

describe('one paged list', () => {
  it('after a failed third page shows "more" again and asks for page 3 once more, keeping the rows', async () => {
    const { t, page } = await openList('plain', 50, [3])
    page.loadNewsList('refresh')
    await t.flush()
    page.loadMore()
    await t.flush()
    page.loadMore()
    await t.flush()
    expect(page.state.list.loadMoreStatus).toBe(0)
    expect(LOAD_MORE_TEXT[page.state.list.loadMoreStatus]).toBe('点击或上拉显示更多')
    // `currentPage` is the next page to ask for. It went from 1 to 3 over two good pages, and the
    // failure must not move it, or the retry would skip rows 21 to 30.
    expect(page.state.list.currentPage).toBe(3)
    expect(page.rows().map((r) => r.demandId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    page.loadMore()
    await t.flush()
    expect(pagesAsked(t)).toEqual([1, 2, 3, 3])
    // Starting at index 18 shows the seam between pages 2 and 3: 19 and 20 are followed by 21,
    // with no gap or repeat.
    expect(page.rows().map((r) => r.demandId).slice(18)).toEqual([19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
  })

  it.each([
    [1, 'a page already in flight'],
    [2, 'every row loaded'],
  ] as const)('with the footer at %i (%s) reaching the end sends nothing', async (status, _why) => {
    const { t, page } = await openList('plain', 50)
    // Sets the footer by hand, so the refusal to send depends on this value alone and not on how
    // the list got there.
    page.state.list.loadMoreStatus = status
    page.loadMore()
    page.loadNewsList('add')
    await t.flush()
    expect(t.http.sent(LIST_URL)).toEqual([])
    expect(page.state.list.loadMoreStatus).toBe(status)
  })

  it('a refresh empties the rows and goes back to page 1 before its request leaves', async () => {
    const t = createTestApp()
    serve(t, 50)
    const page = t.open('pages/dynamic/dynamic', listScreen('plain', 600))
    page.loadNewsList('refresh')
    await t.advance(600)
    page.loadMore()
    await t.advance(600)
    expect(page.rows()).toHaveLength(20)
    page.onPulldownReresh()
    // One millisecond before the delay ends, the rows are already gone and the footer says
    // loading, yet only the two earlier requests exist. The last millisecond sends page 1 and
    // brings its answer.
    await t.advance(599)
    expect(page.rows()).toEqual([])
    expect(page.state.list).toMatchObject({ currentPage: 1, loadMoreStatus: 1 })
    expect(pagesAsked(t)).toEqual([1, 2])
    await t.advance(1)
    expect(pagesAsked(t)).toEqual([1, 2, 1])
    expect(page.rows().map((r) => r.demandId)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(page.state.refreshing).toBe(false)
  })

  it('waits the screen\'s delay before sending a page', async () => {
    const t = createTestApp()
    serve(t, 50)
    const page = t.open('pages/dynamic/dynamic', listScreen('plain', 600))
    page.loadNewsList('refresh')
    await t.advance(599)
    expect(t.http.sent(LIST_URL)).toEqual([])
    await t.advance(1)
    expect(pagesAsked(t)).toEqual([1])
  })

  it('a list whose totalCount is 0 shows no rows and "没有更多数据了"', async () => {
    const { t, page } = await openList('plain', 0)
    page.loadNewsList('refresh')
    await t.flush()
    expect(page.rows()).toEqual([])
    expect(LOAD_MORE_TEXT[page.state.list.loadMoreStatus]).toBe('没有更多数据了')
  })

  it('ends the list at an empty page even when the count promised more', async () => {
    const t = createTestApp()
    // The count of 40 alone would keep the footer offering more, and each attempt could fetch
    // another empty page. The empty page therefore wins and sets the footer to 2, which blocks
    // further 'add' loads.
    t.http.reply('POST', LIST_URL, { code: 200, msg: '', result: { ListDemand: [], totalCount: 40 } })
    const page = t.open('pages/dynamic/dynamic', listScreen('plain'))
    page.loadNewsList('refresh')
    await t.flush()
    expect(page.state.list.loadMoreStatus).toBe(2)
  })

  it.each([
    ['plain', 3, '下拉刷新'],
    ['search', 4, ''],
  ] as const)('a failed first page on a %s list sets the footer to %i ("%s"), and a tap asks for page 1 again', async (kind, status, text) => {
    const { t, page } = await openList(kind, 25, [1])
    page.onPulldownReresh()
    await t.flush()
    expect(page.state.list.loadMoreStatus).toBe(status)
    expect(LOAD_MORE_TEXT[page.state.list.loadMoreStatus as LoadMoreStatus]).toBe(text)
    expect(page.state.refreshing).toBe(false)
    expect(t.toasts()).toEqual(['服务繁忙'])
    // Footers 3 and 4 do not block an 'add' as 1 and 2 do. Since the failure left the page number
    // at 1, this asks for page 1 again, and the server fails it only once.
    page.loadMore()
    await t.flush()
    expect(pagesAsked(t)).toEqual([1, 1])
    expect(page.rows()).toHaveLength(10)
  })

  it('drops the late answer of a page asked for before a refresh', async () => {
    const t = createTestApp()
    const page = t.open('pages/dynamic/dynamic', listScreen('plain'))
    page.loadNewsList('refresh')
    t.http.unanswered[0].respond(200, { code: 200, msg: '', result: { ListDemand: [{ demandId: 1 }], totalCount: 30 } })
    await t.flush()
    page.loadMore()
    page.onPulldownReresh()
    // Position 0 is the request answered above, which keeps its place in the list. The other two
    // are the page asked for before the refresh and the refresh itself.
    const [, stale, fresh] = t.http.unanswered
    fresh.respond(200, { code: 200, msg: '', result: { ListDemand: [{ demandId: 7 }], totalCount: 30 } })
    await t.flush()
    // The older answer arrives last, so taking whichever comes latest would show row 99.
    stale.respond(200, { code: 200, msg: '', result: { ListDemand: [{ demandId: 99 }], totalCount: 30 } })
    await t.flush()
    expect(page.rows().map((r) => r.demandId)).toEqual([7])
    // One good page after the refresh gives 2; counting the stale answer as well would have given
    // 3.
    expect(page.state.list.currentPage).toBe(2)
  })

  it.each([
    ['no result', null],
    ['a text', 'oops'],
    ['rows that are not a list', { ListDemand: 'x', totalCount: 3 }],
  ])('reads an answer with %s as no rows', async (_what, result) => {
    const t = createTestApp()
    t.http.reply('POST', LIST_URL, { code: 200, msg: '', result })
    const page = t.open('pages/dynamic/dynamic', listScreen('plain'))
    page.loadNewsList('refresh')
    await t.flush()
    expect(page.rows()).toEqual([])
    expect(page.state.list.loadMoreStatus).toBe(2)
  })

  it('leaves out empty entries of a page', () => {
    expect(readRows<{ id: number }>('rows')({ rows: [{ id: 1 }, null, { id: 2 }], totalCount: 3 }).rows).toEqual([{ id: 1 }, { id: 2 }])
  })
})

/**
 * Captions are set before the screen opens so that they are there to be measured, and the flush
 * lets the first tab's load finish. With 25 rows a tab has two full pages and one of five.
 */
async function openHall(widths = [80, 80, 80, 80, 80], total = 25) {
  const t = createTestApp()
  serve(t, total)
  captions(t, widths)
  const page = t.open('pages/requirement/requirement', hallScreen)
  await t.flush()
  return { t, page }
}

describe('tab strip', () => {
  it('loads the first tab when the screen opens', async () => {
    const { t, page } = await openHall()
    expect(filtersAsked(t)).toEqual(['2,3,4,5,6,7'])
    expect(page.state.tabBars[0].newsList).toHaveLength(10)
    expect(page.state.tabBars.slice(1).every((tab) => tab.newsList.length === 0 && !tab.loaded)).toBe(true)
  })

  it('two caption taps within 300 ms: only the second tab is centred and loaded', async () => {
    const { t, page } = await openHall([100, 100, 100, 100, 100])
    page.changeTab(2)
    expect(page.state.tabCurrentIndex).toBe(2)
    await t.advance(200)
    page.changeTab(4)
    expect(page.state.tabCurrentIndex).toBe(4)
    // The second tap came at 200 ms and restarted the wait, so the strip moves 300 ms after that
    // tap, at 500 ms. The highlighted tab, in contrast, changed at once on both taps.
    await t.advance(299)
    expect(page.state.scrollLeft).toBe(0)
    await t.advance(1)
    expect(page.state.tabCurrentIndex).toBe(4)
    // W = 500, w = 100: 500 - 50 - 195.
    expect(page.state.scrollLeft).toBe(255)
    expect(filtersAsked(t)).toEqual(['2,3,4,5,6,7', '6,7'])
    expect(page.state.tabBars[2].loaded).toBe(false)
    expect(page.state.tabBars[4].loaded).toBe(true)
    // Long enough for a timer left over from the first tap to fire, which would load tab 2 and
    // move the strip again.
    await t.advance(1000)
    expect(page.state.scrollLeft).toBe(255)
    expect(filtersAsked(t)).toHaveLength(2)
  })

  // The offset is the total width up to and including the target, less half the target's width,
  // less 195, half the window. For tab 1 of equal captions that is 160 - 40 - 195 = -75, which is
  // held at 0.
  it.each([
    // widths, target, scrollLeft on a 390-wide window
    [[80, 120, 80, 120, 80], 3, 400 - 60 - 195],
    [[80, 80, 80, 80, 80], 1, 0],
    [[80, 80, 80, 80, 80], 2, 240 - 40 - 195],
    [[500, 80, 80, 80, 80], 0, 500 - 250 - 195],
  ])('caption widths %j, tab %i: scrollLeft %d', async (widths, target, scrollLeft) => {
    const { t, page } = await openHall(widths)
    // The strip starts at 0, so the row expecting 0 would pass even if nothing were written; -1
    // rules that out.
    page.state.scrollLeft = -1
    page.changeTab(target)
    await t.advance(300)
    expect(page.state.scrollLeft).toBe(scrollLeft)
    expect(t.layout.asked).toContain('.tab-strip')
  })

  it('measures the caption shown when a hidden page carries the same captions', async () => {
    const { t, page } = await openHall()
    // The first match has no size, as on a hidden page. Measuring it would give a total of 80 and
    // an offset held at 0, where the visible caption of 300 gives 145.
    t.layout.set('#tab-caption-0', [{ left: 0, top: 0, width: 0, height: 0 }, ...rect(300)])
    page.changeTab(1)
    await t.advance(300)
    // W = 380, w = 80.
    expect(page.state.scrollLeft).toBe(380 - 40 - 195)
  })

  it('a swipe of the pager changes the tab when the timer fires, not at once', async () => {
    const { t, page } = await openHall()
    // A swipe passes an event with the index in `detail.current`, while a tap passes the number
    // itself.
    page.changeTab({ detail: { current: 3 } })
    expect(page.state.tabCurrentIndex).toBe(0)
    await t.advance(300)
    expect(page.state.tabCurrentIndex).toBe(3)
    expect(filtersAsked(t)).toEqual(['2,3,4,5,6,7', '4,5'])
  })

  it('returning to a tab loaded before does not reload it; pulling it down does', async () => {
    const { t, page } = await openHall()
    page.changeTab(2)
    await t.advance(300)
    page.loadMore()
    await t.flush()
    page.changeTab(0)
    await t.advance(300)
    page.changeTab(2)
    await t.advance(300)
    // Three requests in all: tab 0 on opening, then pages 1 and 2 of tab 2. Going back to either
    // tab adds none, and tab 2 keeps its 20 rows.
    expect(filtersAsked(t)).toEqual(['2,3,4,5,6,7', '2', '2'])
    expect(pagesAsked(t)).toEqual([1, 1, 2])
    expect(page.state.tabBars[2].newsList).toHaveLength(20)
    page.onPulldownReresh()
    await t.flush()
    // Skips those three requests, leaving what the pull-down sent: page 1 of the current tab,
    // which replaces the 20 rows with 10.
    expect(filtersAsked(t).slice(3)).toEqual(['2'])
    expect(pagesAsked(t).slice(3)).toEqual([1])
    expect(page.state.tabBars[2].newsList).toHaveLength(10)
  })

  it('an answer lands in the tab it was asked for after the user moved on', async () => {
    const t = createTestApp()
    captions(t, [80, 80, 80, 80, 80])
    const page = t.open('pages/requirement/requirement', hallScreen)
    page.changeTab(2)
    await t.advance(300)
    // No reply is registered, so tab 0's opening request is still waiting when tab 2 sends its
    // own. They are answered in reverse order to show that arrival order does not choose the tab.
    const [first, second] = t.http.unanswered
    second.respond(200, { code: 200, msg: '', result: { ListDemand: [{ demandId: 20 }], totalCount: 1 } })
    first.respond(200, { code: 200, msg: '', result: { ListDemand: [{ demandId: 1 }, { demandId: 2 }], totalCount: 9 } })
    await t.flush()
    expect(page.state.tabBars[0].newsList.map((r) => r.demandId)).toEqual([1, 2])
    // Two rows of 9 leave more to load, while tab 2 has its single row and is at the end, so the
    // counts stay separate too.
    expect(page.state.tabBars[0].loadMoreStatus).toBe(0)
    expect(page.state.tabBars[2].newsList.map((r) => r.demandId)).toEqual([20])
    expect(page.state.tabBars[2].loadMoreStatus).toBe(2)
  })

  it('loadTabbars resets every tab and loads the current one from page 1', async () => {
    const { t, page } = await openHall()
    page.changeTab(3)
    await t.advance(300)
    page.loadMore()
    await t.flush()
    t.http.clear()
    page.loadTabbars()
    // Checked before the flush, so this is the state while the request is still out. Every tab
    // shows footer 1, which blocks 'add', so the current tab has to be loaded with 'refresh'.
    expect(page.state.tabBars.map((tab) => [tab.newsList.length, tab.loadMoreStatus, tab.currentPage])).toEqual(TABS.map(() => [0, 1, 1]))
    // Tab 3 is marked as loaded when its request starts, not when the answer comes.
    expect(page.state.tabBars.map((tab) => tab.loaded)).toEqual([false, false, false, true, false])
    await t.flush()
    expect(filtersAsked(t)).toEqual(['4,5'])
    expect(pagesAsked(t)).toEqual([1])
    expect(page.state.tabBars[3].newsList).toHaveLength(10)
    page.changeTab(0)
    await t.advance(300)
    page.changeTab(3)
    await t.advance(300)
    expect(filtersAsked(t)).toEqual(['4,5'])
  })

  it('drops an answer that was on its way when the tabs were reset', async () => {
    const t = createTestApp()
    captions(t, [80, 80, 80, 80, 80])
    const page = t.open('pages/requirement/requirement', hallScreen)
    page.loadTabbars()
    // Both requests are for page 1 of the same tab with the same filter, one from opening and one
    // from the reset. Only the order of asking tells them apart, so comparing tab or page would
    // not be enough to drop the older one.
    const [stale, fresh] = t.http.unanswered
    fresh.respond(200, { code: 200, msg: '', result: { ListDemand: [{ demandId: 5 }], totalCount: 1 } })
    stale.respond(200, { code: 200, msg: '', result: { ListDemand: [{ demandId: 4 }], totalCount: 1 } })
    await t.flush()
    expect(page.state.tabBars[0].newsList.map((r) => r.demandId)).toEqual([5])
  })
})
