/*
 * Tests the team profile as different viewers see it, from the first load through joining and
 * leaving. Server answers are registered by method and URL pattern, and a later one for the same
 * pattern takes over, which is how a test changes the standing between two fetches. Results are
 * read after `t.flush()`, and a join or a leave is sent only once its modal is confirmed.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import { createTestApp } from '../../platform/memory/testApp'
import { teamDetailPage } from './teamDetail'

const PROFILE = /GetTeamUserInfoByTwoId/
const VOLUNTEER: UserRecord = { loginId: '20', userType: '2', isExamine_vol: 1 }
const TEAM = { loginId: '3', userType: '1', realName: '湖畔邻里志愿服务队', loginNumber: 'T1', teamDescribe: '<p>简介</p>', birthday_string: '2015-03-01 00:00:00' }

/**
 * The answer is registered before the page opens, since loading the page sends the profile request
 * at once. `state` is `unknown` so that text and unlisted codes can be sent as well.
 */
function open(session: UserRecord, state: unknown, teamVolunteer: object = {}) {
  const t = createTestApp({ session })
  t.http.reply('GET', PROFILE, { code: 200, msg: '', result: { teamUser: TEAM, teamVolunteer, state } })
  const page = t.open('pages/teamDetail/teamDetail', teamDetailPage, { data: '3' })
  return { t, page }
}

describe('team profile', () => {
  it('asks for the pair (team, viewer) and shows the team', async () => {
    const { t, page } = open(VOLUNTEER, 0)
    await t.flush()
    // Team 3 comes from the page's query, viewer 20 from the session.
    expect(t.http.sent(PROFILE).map((r) => r.url)).toEqual(['http://test.local/api/baseinfo/GetTeamUserInfoByTwoId/3/20'])
    expect(t.ui.loadingLog[0]).toBe('show:加载中...')
    expect(page.state.info.realName).toBe('湖畔邻里志愿服务队')
    expect(page.state.strings).toBe('<p>简介</p>')
    expect(page.founded()).toBe('2015-03-01 00:00')
  })

  // Columns: the server's state, badge text, badge colour, button text, button shown. The text '1'
  // looks the same as 1; the unlisted 7 brings no text, so the badge keeps its initial empty
  // string.
  it.each<[unknown, string, string, string, boolean]>([
    [0, '未加入', '#DF9643', '申请加入', true],
    [1, '已加入', '#61DF43', '退出', true],
    [2, '审核中', '#DF6343', '', false],
    [3, '拒绝', '#d80101', '申请加入', false],
    ['1', '已加入', '#61DF43', '退出', true],
    [7, '', '#DF6343', '', false],
  ])('a certified volunteer in state %j sees "%s" on %s, button "%s" shown: %s', async (state, text, color, button, shown) => {
    const { t, page } = open(VOLUNTEER, state)
    await t.flush()
    expect(page.state).toMatchObject({ isStatusShow: true, statusStr: text, statusColor: color, btnText: button, isBtnShow: shown })
  })

  // Each viewer fails one half of the certification test: the team has `isExamine_vol` 1 but the
  // wrong `userType`, the other two have the right type but not the 1.
  it.each<[string, UserRecord]>([
    ['a team', { loginId: '3', userType: '1', isExamine_vol: 1 }],
    ['a resident', { loginId: '21', userType: '2', isExamine_vol: 2 }],
    ['a volunteer under review', { loginId: '22', userType: '2', isExamine_vol: 0 }],
  ])('%s sees neither badge nor button, whatever the state', async (_who, session) => {
    const { t, page } = open(session, 0)
    await t.flush()
    expect(page.state).toMatchObject({ isStatusShow: false, isBtnShow: false, statusStr: '' })
  })

  it('applying asks first, sends the team as `loginId` and the viewer as `volunteerId`, and fetches again', async () => {
    const { t, page } = open(VOLUNTEER, 0)
    await t.flush()
    t.http.reply('POST', /CreateTeamVolunteer/, { code: 200, msg: '申请已提交', result: {} })
    page.subimt()
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '确定加入此志愿队?', confirmText: '确定', cancelText: '取消' })
    t.ui.cancel()
    expect(t.http.sent(/CreateTeamVolunteer/)).toEqual([])
    // Replaced before confirming: the fetch that follows the join must find state 2, because the
    // page takes its new standing from that answer and not from the join's own.
    t.http.reply('GET', PROFILE, { code: 200, msg: '', result: { teamUser: TEAM, teamVolunteer: { teamVolunteerId: '77' }, state: 2 } })
    page.subimt()
    t.ui.confirm()
    await t.flush()
    expect(t.http.sent(/CreateTeamVolunteer/).map((r) => r.data)).toEqual([
      { teamVolunteer: [{ teamIdentity: '2', loginId: '3', volunteerId: '20' }], createType: 0 },
    ])
    expect(page.state).toMatchObject({ status: 2, statusStr: '审核中', isBtnShow: false })
  })

  it('leaving sends the membership id, says "退出成功" and fetches again without an indicator over the notice', async () => {
    const { t, page } = open(VOLUNTEER, 1, { teamVolunteerId: '77', teamId: '3' })
    await t.flush()
    t.http.reply('DELETE', /DeleteTeamVolunteerById/, { code: 200, msg: '', result: null })
    t.http.reply('GET', PROFILE, { code: 200, msg: '', result: { teamUser: TEAM, teamVolunteer: {}, state: 0 } })
    // Where the loading log stood when the notice came: the one toast slot shows what came last.
    let shownAt = -1
    const { toast } = t.ui
    // Wraps the notice call to note the length of the loading log at that moment, then passes the
    // notice on.
    t.ui.toast = (o) => {
      if (o.title === '退出成功') shownAt = t.ui.loadingLog.length
      toast(o)
    }
    page.subimt()
    expect(t.ui.modals.at(-1)?.content).toBe('确定退出此志愿队?')
    t.ui.confirm()
    await t.flush()
    expect(t.http.sent(/DeleteTeamVolunteerById/).map((r) => r.data)).toEqual([{ idList: ['77'] }])
    expect(t.toasts()).toEqual(['退出成功'])
    // Rules out the initial -1, with which `slice(-1)` would look at just the last entry.
    expect(shownAt).toBeGreaterThan(0)
    // Nothing was shown or hidden after the notice, so the reload was quiet.
    expect(t.ui.loadingLog.slice(shownAt)).toEqual([])
    expect(t.http.sent(PROFILE)).toHaveLength(2)
    expect(page.state).toMatchObject({ status: 0, statusStr: '未加入', btnText: '申请加入' })
  })

  it('a failed join leaves badge and button as they were', async () => {
    const { t, page } = open(VOLUNTEER, 0)
    await t.flush()
    t.http.reply('POST', /CreateTeamVolunteer/, { code: 400, msg: '您的申请正在审核中', result: null })
    page.subimt()
    t.ui.confirm()
    await t.flush()
    // Still the first load only: a refused join does not fetch the profile again.
    expect(t.http.sent(PROFILE)).toHaveLength(1)
    expect(page.state).toMatchObject({ statusStr: '未加入', isBtnShow: true })
    expect(t.toasts()).toEqual(['您的申请正在审核中'])
  })

  it('a failed first load says so and a retry loads it; a failed reload keeps the profile shown', async () => {
    const t = createTestApp({ session: VOLUNTEER })
    t.http.reply('GET', PROFILE, { code: 200, msg: '', result: { teamUser: TEAM, teamVolunteer: {}, state: 0 } })
    // Used up by the first request; after it, the lasting answer registered above serves the
    // retry.
    t.http.reply('GET', PROFILE, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    const page = t.open('pages/teamDetail/teamDetail', teamDetailPage, { data: '3' })
    await t.flush()
    expect(page.state.loadState).toBe('failed')
    page.getDetail()
    await t.flush()
    expect(page.state).toMatchObject({ loadState: 'ready', statusStr: '未加入' })
    t.http.reply('GET', PROFILE, { code: 500, msg: '服务器繁忙', result: null }, { once: true })
    page.getDetail()
    await t.flush()
    // Once the profile is ready, a failed reload changes neither `loadState` nor the badge and
    // button; only a failure before that shows as 'failed'.
    expect(page.state).toMatchObject({ loadState: 'ready', statusStr: '未加入', isBtnShow: true })
  })

  it('"发起的项目" opens the team\'s projects', async () => {
    const { t, page } = open(VOLUNTEER, 0)
    await t.flush()
    page.project()
    expect(t.routes().at(-1)).toBe('pages/createproject/createproject')
    expect(t.top().query).toEqual({ data: '3' })
  })
})
