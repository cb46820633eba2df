/*
 * Checks the volunteer profile page, and the team description page beside it, against scripted
 * HTTP answers. The profile cases load a record, flush the answer and then read state or tap a
 * row; the failure case runs load, failure and retry on one page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { teamintroductionPage } from '../teamintroduction/teamintroduction'
import { volunteerDetailPage } from './volunteerDetail'

/**
 * Does not flush, so the page is still loading when this returns and each case must flush first.
 * The reply matches only a url ending in /4, which ties the request to the id passed in the query.
 */
function open(result: unknown) {
  const t = createTestApp({ session: { loginId: '9', userType: '2' } })
  t.http.reply('GET', /GetTeamUserById\/4$/, { code: 200, msg: '', result })
  const page = t.open('pages/volunteerdetail/volunteerDetail', volunteerDetailPage, { data: '4' })
  return { t, page }
}

describe('volunteer profile', () => {
  // 90 divided by 60 gives 1.50 with two decimals, while an absent duration reads as a bare 0.
  it.each([
    [{ loginId: '4', serviceDuration: 90 }, '1.50(小时)'],
    [{ loginId: '4' }, '0(小时)'],
  ])('shows %j as the service time %s', async (record, shown) => {
    const { t, page } = open(record)
    await t.flush()
    expect(page.state.servicetimeStr).toBe(shown)
  })

  it('shows rank and points as numbers, 0 included', async () => {
    const { t, page } = open({ loginId: '4', ranking: 0, score: 30 })
    await t.flush()
    // A ranking of 0 is falsy, so this guards against a fallback that would blank it.
    expect([page.value(page.state.info.ranking), page.value(page.state.info.score)]).toEqual(['0', '30'])
  })

  it.each([
    ['servicetime', 'pages/serviceWillTimeDetail/serviceWillTimeDetail'],
    ['experience', 'pages/serviceexperience/serviceExperience'],
    ['specialty', 'pages/volunteerspecialty/volunteerspecialty'],
  ] as const)('"%s" opens %s with the volunteer\'s id', async (row, route) => {
    const { t, page } = open({ loginId: '4' })
    // The rows take the id from the loaded record, not from the query; before this flush a tap
    // would open nothing.
    await t.flush()
    page[row]()
    expect(t.routes().at(-1)).toBe(route)
    expect(t.top().query).toEqual({ data: '4' })
  })

  it('a failed load leaves the profile empty and says so; a retry loads it', async () => {
    const t = createTestApp()
    t.http.reply('GET', /GetTeamUserById/, { code: 500, msg: '服务器繁忙', result: null })
    const page = t.open('pages/volunteerdetail/volunteerDetail', volunteerDetailPage, { data: '4' })
    await t.flush()
    // Compares the whole state, so a failure that left part of a record behind would show.
    expect(page.state).toEqual({ loadState: 'failed', info: {}, servicetimeStr: '' })
    // The newest matching script wins, so this overrides the 500 without removing it.
    t.http.reply('GET', /GetTeamUserById/, { code: 200, msg: '', result: { loginId: '4', realName: '王晓燕' } })
    page.getdetail()
    // Read before flushing: the retry must switch back to loading at once, not when the answer
    // comes.
    expect(page.state.loadState).toBe('loading')
    await t.flush()
    expect(page.state).toMatchObject({ loadState: 'ready', info: { realName: '王晓燕' } })
  })
})

describe('team description page', () => {
  it("shows the team's description", async () => {
    const t = createTestApp()
    t.http.reply('GET', /GetTeamUserById\/3$/, { code: 200, msg: '', result: { teamDescribe: '<p>扎根社区</p>' } })
    const page = t.open('pages/teamintroduction/teamintroduction', teamintroductionPage, { data: '3' })
    await t.flush()
    expect(page.state.strings).toBe('<p>扎根社区</p>')
  })
})
