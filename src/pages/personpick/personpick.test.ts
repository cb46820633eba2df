/*
 * Tests a picker with a volunteer tab and a team tab that sends the chosen record back over the
 * bus. Most cases follow the requests: which page, user type and search text are asked for, and
 * when nothing should be asked. The others cover the pick itself, which goes back on success but
 * refuses the signed-in user. setup() opens the page with a working server and collects the picks;
 * the failure and bad-data cases build their own application, because their first answer must
 * differ.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { personPickPage } from './personpick'

const ROUTE = 'pages/personpick/personpick'
/**
 * loginId '2' also appears in page1, so the first listed row is the signed-in user.
 */
const ME: UserRecord = { loginId: '2', userType: '2', isExamine_vol: 1, realName: '陈志愿' }

const person = (id: number, name: string): UserRecord => ({ loginId: String(id), userType: '2', realName: name, iconUrl: `/h/${id}.png`, isExamine_vol: 1 })
/**
 * A total of 12 at ten a page means a second page exists, which the loadMore case relies on.
 */
const page1 = { code: 200, msg: '', result: { teamUserList: [person(2, '陈志愿'), person(4, '刘志愿')], totalCount: 12 } }

function setup() {
  const t = createTestApp({ session: ME })
  t.http.reply('POST', /SearchTeamUserPage/, page1)
  const picked: unknown[] = []
  t.bus.on(t.app.BUSEVEN_TYPE_PERSONPICK, (p) => picked.push(p))
  const page = t.open(ROUTE, personPickPage)
  return { t, page, picked }
}

const bodies = (t: ReturnType<typeof setup>['t']) => t.http.sent(/SearchTeamUserPage/).map((r) => r.data)

describe('volunteer picker', () => {
  it('lists certified volunteers first, quietly, ten a page, with the empty search text', async () => {
    const { t, page } = setup()
    await t.flush()
    expect(bodies(t)).toEqual([{ pageNum: 1, pageSize: 10, isExamine_vol: 1, userType: '2', realName: '' }])
    // An empty log proves the first load ran without a loading indicator.
    expect(t.ui.loadingLog).toEqual([])
    expect(page.state.tabBars.map((tab) => tab.name)).toEqual(['志愿者', '志愿队'])
    expect(page.state.tabBars[0].newsList.map((r) => r.realName)).toEqual(['陈志愿', '刘志愿'])
    expect(page.state.tabBars[0].loadMoreStatus).toBe(0)
  })

  it('searches the tab in view; the team tab, shown first afterwards, takes the same text', async () => {
    const { t, page } = setup()
    await t.flush()
    page.getSearchInput('刘')
    page.search()
    await t.flush()
    page.changeTab(1)
    await t.advance(300)
    // The first load is cut off; what remains is the search on tab 0 and the team tab's own first
    // load, with the same text.
    expect(bodies(t).slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, isExamine_vol: 1, userType: '2', realName: '刘' },
      { pageNum: 1, pageSize: 10, isExamine_vol: 1, userType: '1', realName: '刘' },
    ])
    page.changeTab(0)
    await t.advance(300)
    // Tab 0 was loaded since the reset: switching back asks nothing.
    expect(bodies(t)).toHaveLength(3)
  })

  it('refuses the signed-in user as read at the moment of the tap', async () => {
    const { t, page, picked } = setup()
    await t.flush()
    const [self] = page.state.tabBars[0].newsList
    page.pick(self)
    expect(t.toasts()).toEqual(['不能指派给自己'])
    expect(picked).toEqual([])
    expect(t.routes()).toContain(ROUTE)
    // Signed in as someone else since: the same row is now another volunteer.
    t.store.set('loginInfo', JSON.stringify({ ...ME, loginId: '4' }))
    page.pick(self)
    // The same row object passes now, so the check compares with the stored session at the tap,
    // not with a user remembered on load.
    expect(picked).toEqual([self])
    expect(t.routes()).not.toContain(ROUTE)
  })

  it('goes back and sends the whole picked record', async () => {
    const { t, page, picked } = setup()
    await t.flush()
    page.pick(page.state.tabBars[0].newsList[1])
    expect(picked).toEqual([person(4, '刘志愿')])
    expect(t.routes()).not.toContain(ROUTE)
  })

  it('a failed first page shows "下拉刷新"; a failed later page lets the same page be asked again', async () => {
    const t = createTestApp({ session: ME })
    // once limits the failure to a single request, so the reply set later answers the retry.
    t.http.reply('POST', /SearchTeamUserPage/, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    const page = t.open(ROUTE, personPickPage)
    await t.flush()
    expect(page.state.tabBars[0].loadMoreStatus).toBe(3)
    t.http.reply('POST', /SearchTeamUserPage/, page1)
    page.loadMore()
    await t.flush()
    t.http.reply('POST', /SearchTeamUserPage/, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    page.loadMore()
    await t.flush()
    expect(page.state.tabBars[0].loadMoreStatus).toBe(0)
    page.loadMore()
    await t.flush()
    // Page 1 fails and is asked again, then page 2 fails and is asked again: a failure does not
    // move the page number on.
    expect(bodies(t).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 1, 2, 2])
  })

  it('rows without an id are left out of a careless answer', async () => {
    const t = createTestApp({ session: ME })
    // Covers a null row and a row without loginId; the one complete record must still be listed.
    t.http.reply('POST', /SearchTeamUserPage/, { code: 200, msg: '', result: { teamUserList: [null, { realName: '无名' }, person(6, '周志愿')], totalCount: 3 } })
    const page = t.open(ROUTE, personPickPage)
    await t.flush()
    expect(page.state.tabBars[0].newsList.map((r) => r.loginId)).toEqual(['6'])
  })
})
