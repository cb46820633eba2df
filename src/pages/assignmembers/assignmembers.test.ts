/*
 * Drives the member picker through loading, choosing, searching and confirming, with the member
 * list answered by a fake server. `onLoad` sends the first request, so a test flushes before it
 * touches the rows. The chosen ids leave the page over the event bus, and `assigned` records each
 * sending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { assignMembersPage } from './assignmembers'

const ROUTE = 'pages/assignmembers/assignmembers'
const TEAM = { loginId: '3', userType: '1', realName: '西湖志愿队', isExamine_vol: 1 }
const member = (id: string, realName: string) => ({ volunteerId: id, teamId: '3', realName, iconUrl: '', levelName: '', createDt: '2024-01-01 10:00:00' })
const MEMBERS = [member('2', '陈志愿'), member('4', '刘志愿'), member('8', '孙志愿')]

function setup() {
  const t = createTestApp({ session: TEAM })
  t.http.reply('POST', /GetUserListByTeamId/, { code: 200, msg: '', result: { team_UserList: MEMBERS } })
  const assigned: unknown[] = []
  // The listener is in place before the page opens, as the screen that asked for members would
  // have it.
  t.bus.on(t.app.BUSEVEN_TYPE_ASSIGNED_MEMBER, (p) => assigned.push(p))
  const page = t.open(ROUTE, assignMembersPage)
  return { t, page, assigned }
}

describe('member picker', () => {
  it('lists the team\'s members with the loading indicator, none chosen, the search text empty', async () => {
    const { t, page } = setup()
    await t.flush()
    const [req] = t.http.sent(/GetUserListByTeamId/)
    expect(req.data).toEqual({ loginId: '3', realName: '' })
    expect(t.ui.loadingLog[0]).toMatch(/^show:/)
    expect(page.state.itmes.map((m) => [m.volunteerId, m.isCheck])).toEqual([['2', false], ['4', false], ['8', false]])
    expect(page.state.num).toBe(0)
  })

  it('"全选" then one tap leaves all but that member, counted, and "确定" sends them in list order', async () => {
    const { t, page, assigned } = setup()
    await t.flush()
    page.onNavigationBarButtonTap()
    // The second tap shows that "全选" is no toggle: all three stay chosen. Unchoosing index 1,
    // member '4', then leaves '2' and '8'.
    page.onNavigationBarButtonTap()
    expect(page.state.num).toBe(3)
    page.check(page.state.itmes[1], 1)
    expect(page.state.num).toBe(2)
    page.sure()
    expect(assigned).toEqual([['2', '8']])
    expect(t.routes()).not.toContain(ROUTE)
  })

  it('refuses "确定" with nobody chosen', async () => {
    const { t, page, assigned } = setup()
    await t.flush()
    // Two taps on one row cancel out, so `sure` finds no ids, shows its notice and stays on the
    // page.
    page.check(page.state.itmes[0], 0)
    page.check(page.state.itmes[0], 0)
    page.sure()
    expect(t.toasts()).toEqual(['未选择成员'])
    expect(assigned).toEqual([])
    expect(t.routes()).toContain(ROUTE)
  })

  it('a search lists afresh by name and drops every choice', async () => {
    const { t, page } = setup()
    await t.flush()
    page.onNavigationBarButtonTap()
    page.getSearchInput('刘')
    page.search()
    await t.flush()
    // Index 1 is the search, as index 0 is the request made at load. Its answer replaces the rows
    // with new unchecked ones and sets the count back to 0.
    expect(t.http.sent(/GetUserListByTeamId/)[1].data).toEqual({ loginId: '3', realName: '刘' })
    expect(page.state.num).toBe(0)
    expect(page.state.itmes.every((m) => !m.isCheck)).toBe(true)
  })

  it('keeps the list and its choices when a search fails', async () => {
    const { t, page } = setup()
    await t.flush()
    page.check(page.state.itmes[2], 2)
    // From here the same address answers with a failure. Rows and count change only when a request
    // succeeds, so the choice of the third member survives.
    t.http.reply('POST', /GetUserListByTeamId/, { code: 500, msg: '服务器繁忙', result: null })
    page.search()
    await t.flush()
    expect(page.state.itmes).toHaveLength(3)
    expect(page.state.num).toBe(1)
    expect(t.toasts()).toEqual(['服务器繁忙'])
  })
})
