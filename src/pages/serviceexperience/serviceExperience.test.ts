/*
 * Checks the list of a volunteer's completed services: whose services are requested, when the
 * request leaves, and which footer status follows. The page waits 600 ms before each request, so
 * the tests move the clock with advance instead of flushing. setup scripts one fixed answer for
 * all pages and opens the page for volunteer 4; tests that need a failure or another query build
 * their own app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { serviceExperiencePage, serviceSpan } from './serviceExperience'

const ROUTE = 'pages/serviceexperience/serviceExperience'
const done = (id: number) => ({ demandId: id, title: `服务${id}`, helpStartTime: '2030-01-02 09:00:00', helpEndTime: '2030-01-02 11:30:00' })

function setup(result: unknown) {
  const t = createTestApp({ session: { loginId: '11', userType: '2' } })
  t.http.reply('POST', /SearchDemandPages/, { code: 200, msg: '', result })
  const page = t.open(ROUTE, serviceExperiencePage, { data: '4' })
  return { t, page }
}
const bodies = (t: ReturnType<typeof createTestApp>) => t.http.sent(/SearchDemandPages/).map((r) => r.data)

describe('service experience', () => {
  it('asks 600 ms after load for the volunteer\'s completed services', async () => {
    const { t, page } = setup({ ListDemand: [done(1), done(2)], totalCount: 2 })
    expect(page.state.loadMoreStatus).toBe(1)
    // One millisecond short of the delay nothing may have been sent; the next millisecond releases
    // the request.
    await t.advance(599)
    expect(bodies(t)).toEqual([])
    await t.advance(1)
    expect(bodies(t)).toEqual([{ volunteerUserid: '4', listStatus: [7], pageNum: 1, pageSize: 10 }])
    expect(page.state.data.map((r) => r.title)).toEqual(['服务1', '服务2'])
    // Two rows have arrived and totalCount is 2, so the list is complete and the status is 2.
    expect(page.state.loadMoreStatus).toBe(2)
  })

  it('a volunteer with no completed service sees no rows and "没有更多数据了"', async () => {
    const { t, page } = setup({ ListDemand: [], totalCount: 0 })
    await t.advance(600)
    expect(page.state.data).toEqual([])
    expect(page.state.loadMoreStatus).toBe(2)
  })

  it('reaching the end asks for the next page after the delay, and not while one is on its way', async () => {
    // One row out of a total of 2 keeps the list open, so reaching the end has a second page to
    // ask for.
    const { t, page } = setup({ ListDemand: [done(1)], totalCount: 2 })
    await t.advance(600)
    page.onReachBottom()
    // This call falls within the delay of the previous one. It must be dropped although no request
    // has been sent yet, otherwise page numbers would repeat or run ahead.
    page.onReachBottom()
    await t.advance(600)
    expect(bodies(t).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2])
  })

  it('a failed first page shows "下拉刷新"; a pull-down starts again from page 1', async () => {
    const t = createTestApp({ session: { loginId: '11' } })
    // The latest script answers first: one failure, then the page.
    t.http.reply('POST', /SearchDemandPages/, { code: 200, msg: '', result: { ListDemand: [done(3)], totalCount: 1 } })
    // `once` uses this failure up on the first request, so the pull-down gets the answer
    // registered above.
    t.http.reply('POST', /SearchDemandPages/, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    const page = t.open(ROUTE, serviceExperiencePage, { data: '4' })
    await t.advance(600)
    expect(page.state.loadMoreStatus).toBe(3)
    page.onPulldownReresh()
    // The loading status returns as soon as the pull-down happens, not after the 600 ms wait.
    expect(page.state.loadMoreStatus).toBe(1)
    await t.advance(600)
    expect(page.state.data.map((r) => r.demandId)).toEqual([3])
  })

  it.each<[string, string, string]>([
    ['2030-01-02 09:00:00', '2030-01-02 11:30:00', '2030-01-02 09:00 到 2030-01-02 11:30'],
    ['2030-01-02 09:00:00', '', '2030-01-02 09:00 到 '],
  ])('shows %s and %s as "%s"', (helpStartTime, helpEndTime, shown) => {
    // Seconds are cut from both times. An empty end time leaves the joiner and its trailing space
    // in place.
    expect(serviceSpan({ helpStartTime, helpEndTime })).toBe(shown)
  })
})

describe('service experience without a volunteer named', () => {
  it.each<[string, Record<string, string>]>([
    ['no query', {}],
    ['an empty data', { data: '' }],
  ])('with %s it asks for the signed-in volunteer\'s own', async (_case, query) => {
    // A missing `data` and an empty one both fall back to the session's loginId, here 11, so the
    // request still names one volunteer.
    const t = createTestApp({ session: { loginId: '11', userType: '2' } })
    t.http.reply('POST', /SearchDemandPages/, { code: 200, msg: '', result: { ListDemand: [], totalCount: 0 } })
    t.open(ROUTE, serviceExperiencePage, query)
    await t.advance(600)
    expect(bodies(t)).toEqual([{ volunteerUserid: '11', listStatus: [7], pageNum: 1, pageSize: 10 }])
  })
})
