/*
 * Puts nine pages through the same course of loading, failure and retry, with one table row for
 * each page. A row tells how to open the page, which request to answer and which state field the
 * result should fill. The first request fails for want of a connection, then the page's own retry
 * method is called and the prepared answer arrives.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../app/context'
import type { LoadState } from '../components/loadStatus'
import { createTestApp } from '../platform/memory/testApp'
import type { Query } from '../platform/types'
import { NO_CONNECTION } from '../platform/web/http'
import { assignMembersPage } from './assignmembers/assignmembers'
import { commonArticlePage } from './commonarticle/commonarticle'
import { imPage } from './im/im'
import { jointeamsPage } from './jointeams/jointeams'
import { serviceWillTimeDetailPage } from './serviceWillTimeDetail/serviceWillTimeDetail'
import { volunteerSpecialtyPage } from './volunteerspecialty/volunteerspecialty'
import { recruitDetailPage } from './recruit/recruitDetail'
import { starListPage } from './starperson/starList'
import { teamintroductionPage } from './teamintroduction/teamintroduction'

// Screens whose whole content is one answer: until it has come they say they are loading,
// after a failure that it could not come, and the retry asks for the same thing again.

interface Screen {
  /**
   * The one part of the state that the pages have in common; their other fields are reached by
   * name.
   */
  state: { loadState: LoadState }
}
/**
 * The retry method has a different name from page to page, so it is looked up by the first column
 * of `CASES`. A page added there needs an entry here too.
 */
const RETRY: Record<string, string> = {
  jointeams: 'getList',
  teamintroduction: 'getDetail',
  recruitDetail: 'getDetail',
  starperson: 'getList',
  assignmembers: 'getList',
  im: 'getList',
  commonarticle: 'getArticle',
  volunteerspecialty: 'getDetail',
  serviceWillTimeDetail: 'getDetail',
}

/**
 * The columns are the name, route, page factory, query, URL pattern, `result` of the answer and
 * state field to fill. Patterns ending in `$` also pin the id in the path: `/3$` does not match a
 * request for another team. The field names must match the pages' state exactly, so `itmes` is
 * spelled as the page has it.
 */
const CASES: Array<[keyof typeof RETRY, string, (app: AppContext) => Screen, Query, RegExp, unknown, string]> = [
  ['jointeams', 'pages/jointeams/jointeams', jointeamsPage, { data: '4' }, /GetTeamListByUserId/, { user_TeamList: [{ teamId: '3' }] }, 'items'],
  ['teamintroduction', 'pages/teamintroduction/teamintroduction', teamintroductionPage, { data: '3' }, /GetTeamUserById\/3$/, { teamDescribe: '<p>简介</p>' }, 'strings'],
  ['recruitDetail', 'pages/recruit/recruitDetail', recruitDetailPage, { id: '35' }, /GetActivityInfoById\/35$/, { activityDetail: '<p>项目</p>' }, 'string'],
  ['starperson', 'pages/starperson/starperson', starListPage('2'), {}, /GetUserScoreRankList/, { ListTeamUser: [{ loginId: '2' }] }, 'data'],
  ['assignmembers', 'pages/assignmembers/assignmembers', assignMembersPage, {}, /GetUserListByTeamId/, { team_UserList: [{ volunteerId: '2' }] }, 'itmes'],
  ['im', 'pages/im/im', imPage, { data: '1' }, /GetAllDemandConsultByDemandID/, { ListDemand: [{ consultContent: '您好' }] }, 'messages'],
  ['commonarticle', 'pages/commonarticle/commonarticle', commonArticlePage, { data: 'ARTICLE_TYPE_ABOUT' }, /GetSysOtherArticleByCode/, { articleContent: '<p>关于</p>' }, 'strings'],
  ['volunteerspecialty', 'pages/volunteerspecialty/volunteerspecialty', volunteerSpecialtyPage, { data: '2' }, /GetTeamUserById\/2$/, { nativeLanguage: '汉语' }, 'pInfo'],
  ['serviceWillTimeDetail', 'pages/serviceWillTimeDetail/serviceWillTimeDetail', serviceWillTimeDetailPage, { data: '2' }, /GetTeamUserById\/2$/, { serviceTimeArea: JSON.stringify([{ dayName: '周一', dayItem: [{ itemName: '上午', checked: true }] }]) }, 'data'],
]

describe.each(CASES)('%s', (name, route, factory, query, url, result, field) => {
  it('loading until the answer, failed after no answer, and the retry brings it in', async () => {
    const t = createTestApp({ session: { loginId: '3' } })
    t.http.reply('*', url, { code: 200, msg: '', result })
    // Takes the first request only; the next one falls through to the answer registered above.
    t.http.failWith('*', url, NO_CONNECTION, { once: true })
    // The cast lets the test call the retry method by its name.
    const page = t.open(route, factory, query) as Screen & Record<string, unknown>
    // Checked before the flush, while the first request is still unanswered.
    expect(page.state.loadState).toBe('loading')
    await t.flush()
    expect(page.state.loadState).toBe('failed')

    ;(page[RETRY[name]] as () => void)()
    // The retry has to show loading at once, not only when the answer comes, or the failure notice
    // would stay up meanwhile.
    expect(page.state.loadState).toBe('loading')
    await t.flush()
    expect(page.state.loadState).toBe('ready')
    expect((page.state as Record<string, unknown>)[field]).not.toEqual([])
    // One request from opening and one from the retry, so the page does not ask again by itself
    // after a failure.
    expect(t.http.sent(url)).toHaveLength(2)
  })
})
