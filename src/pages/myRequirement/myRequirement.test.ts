/*
 * Runs two tabbed request lists on an in-memory app, one asking by helperUserid and one by
 * volunteerUserid, and checks the bodies they POST and the tab state that follows. The answer is
 * registered before the page opens, because opening already starts the first load. Time moves only
 * through advance and flush, so each expectation depends on the waits before it. In these cases
 * loadMoreStatus reads 1 while a page is awaited, 0 when more rows remain, 2 when the count is
 * reached and 3 when the first page failed.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../platform/types'
import type { RecordedRequest } from '../../platform/memory/http'
import { createTestApp } from '../../platform/memory/testApp'
import { myRequirementPage } from './myRequirement'
import { mytaskPage } from '../mytask/mytask'

const ME = { loginId: '11', userType: '2', isExamine_vol: 1, realName: '王芳' }
/**
 * demandId has to be a number or a string, since readOwnRows drops a row without one.
 */
const row = (id: number) => ({ demandId: id, title: `需求${id}`, site: '北山路', time: '2030-01-01 10:00:00', helperUserid: '11' })
const answer = (ids: number[], totalCount: number) => ({ code: 200, msg: '', result: { ListDemand: ids.map(row), totalCount } })

function setup<M extends ScreenHooks>(route: string, factory: (app: AppContext) => M) {
  const t = createTestApp({ session: ME })
  t.http.reply('POST', /SearchDemandPages/, answer([1, 2], 2))
  const page = t.open(route, factory)
  return { t, page }
}
const bodies = (t: ReturnType<typeof createTestApp>) => t.http.sent(/SearchDemandPages/).map((r) => r.data)

describe('my requirements', () => {
  const ROUTE = 'pages/myRequirement/myRequirement'

  it('waits 600 ms with "正在加载..." before asking, and "全部" sends no status key', async () => {
    const { t, page } = setup(ROUTE, myRequirementPage)
    // 599 and then 1 pin the delay from both sides: a shorter wait would already show a body here,
    // a longer one would show none after the next step.
    await t.advance(599)
    expect(bodies(t)).toEqual([])
    expect(page.state.tabBars[0].loadMoreStatus).toBe(1)
    await t.advance(1)
    expect(bodies(t)).toEqual([{ pageNum: 1, pageSize: 10, helperUserid: '11' }])
    // toEqual treats a key holding undefined as absent, so this separate check is what catches a
    // listStatus key sent without a value.
    expect(bodies(t)[0]).not.toHaveProperty('listStatus')
    expect(page.state.tabBars[0].newsList.map((r) => r.demandId)).toEqual([1, 2])
    expect(page.state.tabBars[0].loadMoreStatus).toBe(2)
  })

  it.each<[number, string, number[]]>([
    [1, '求助', [2, 3]],
    [2, '服务中', [4, 5]],
    [3, '审核中', [1]],
    [4, '退回', [9]],
    [5, '已完成', [7]],
  ])('tab %i "%s" asks for its statuses on first showing', async (index, name, status) => {
    const { t, page } = setup(ROUTE, myRequirementPage)
    await t.advance(600)
    page.changeTab(index)
    // The tab switch has a wait of its own, which the tasks page below shows to be over within 300
    // ms. The page's 600 ms delay comes after it, hence two steps.
    await t.advance(300)
    await t.advance(600)
    expect(page.state.tabBars[index].name).toBe(name)
    // Body 0 belongs to the first tab, loaded on opening; body 1 is the one the switch caused.
    expect(bodies(t)[1]).toEqual({ pageNum: 1, pageSize: 10, listStatus: status, helperUserid: '11' })
  })

  it('"新建" opens the form for a personal request', () => {
    const { t, page } = setup(ROUTE, myRequirementPage)
    page.onNavigationBarButtonTap()
    expect(t.top().route).toBe('pages/requirementadd/requirementadd')
    expect(t.top().query).toEqual({ data: '1' })
  })

  it('a pull-down renews the tab after the same delay, and the wait it cut short sends nothing', async () => {
    const { t, page } = setup(ROUTE, myRequirementPage)
    await t.advance(600)
    expect(page.state.tabBars[0].newsList).toHaveLength(2)
    t.http.reply('POST', /SearchDemandPages/, answer([5], 1))
    page.onPulldownReresh()
    // The rows go at once, before any time passes, so the old list is not left on screen during
    // the delay.
    expect(page.state.tabBars[0].newsList).toEqual([])
    await t.advance(300)
    page.onPulldownReresh()
    await t.advance(300)
    // The second pull comes 300 ms after the first. At 600 ms the first wait would have ended, yet
    // only the opening request exists; at 900 ms the second wait ends and brings the count to 2.
    expect(bodies(t)).toHaveLength(1)
    await t.advance(300)
    expect(bodies(t)).toHaveLength(2)
    expect(page.state.tabBars[0].newsList.map((r) => r.demandId)).toEqual([5])
  })
})

describe('my tasks', () => {
  const ROUTE = 'pages/mytask/mytask'

  it('asks at once for the assignee\'s requests, "全部" with 3, 4, 5, 6, 7 and 9', async () => {
    const { t } = setup(ROUTE, mytaskPage)
    // Nothing is advanced or flushed first: without a delay option the request leaves while the
    // page is opening.
    expect(bodies(t)).toEqual([{ pageNum: 1, pageSize: 10, listStatus: [3, 4, 5, 6, 7, 9], volunteerUserid: '11' }])
  })

  it.each<[number, string, number[]]>([
    [1, '服务中', [4, 5]],
    [2, '已完成', [7]],
  ])('tab %i "%s" sends its statuses', async (index, name, status) => {
    const { t, page } = setup(ROUTE, mytaskPage)
    await t.flush()
    page.changeTab(index)
    await t.advance(300)
    expect(page.state.tabBars[index].name).toBe(name)
    expect(bodies(t)[1]).toEqual({ pageNum: 1, pageSize: 10, listStatus: status, volunteerUserid: '11' })
  })

  it('pages on with loadMore until the count is reached, then asks nothing more', async () => {
    const t = createTestApp({ session: ME })
    // Answers by requested page: 10 of 12 rows first, which leaves status 0, then the last 2,
    // which makes it 2.
    t.http.reply('POST', /SearchDemandPages/, (req: RecordedRequest) => {
      const n = (req.data as { pageNum: number }).pageNum
      return n === 1 ? answer([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12) : answer([11, 12], 12)
    })
    const page = t.open(ROUTE, mytaskPage)
    await t.flush()
    expect(page.state.tabBars[0].loadMoreStatus).toBe(0)
    page.loadMore()
    await t.flush()
    // All 12 rows are held by now, so this call must not ask for page 3.
    page.loadMore()
    await t.flush()
    expect(page.state.tabBars[0].newsList).toHaveLength(12)
    expect(page.state.tabBars[0].loadMoreStatus).toBe(2)
    expect(bodies(t).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2])
  })

  it('a failed first page shows "下拉刷新" and keeps nothing half-loaded; a malformed answer reads as no rows', async () => {
    const t = createTestApp({ session: ME })
    // With once the failure serves a single request, and the pull-down below meets the answer
    // registered after it.
    t.http.reply('POST', /SearchDemandPages/, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    const page = t.open(ROUTE, mytaskPage)
    await t.flush()
    expect(page.state.tabBars[0].loadMoreStatus).toBe(3)
    // Both fields have the wrong type. They must read as an empty, finished list (status 2), not
    // as a failure (status 3).
    t.http.reply('POST', /SearchDemandPages/, { code: 200, msg: '', result: { ListDemand: 'oops', totalCount: 'x' } })
    page.onPulldownReresh()
    await t.flush()
    expect(page.state.tabBars[0].newsList).toEqual([])
    expect(page.state.tabBars[0].loadMoreStatus).toBe(2)
  })
})
